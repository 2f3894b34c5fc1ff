/*
 * Shows a voice message as a bubble that grows with its length and plays or stops on a tap. The
 * chat model's currentPlayedMsgId is the shared record of what is playing: a tap writes the
 * bubble's id there, and each bubble compares it with its own, so starting one note turns the
 * former one off. An empty string means nothing plays; it is written when a note ends, is tapped
 * again or loses its bubble. On mount a missing address is fetched and the file download is
 * started if there is no local copy.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { V2KovMessage, V2KovSoundElem } from '../../../../../../im-client/models';
import { useListenable } from '../../../../../../platform/use-listenable';
import { ZebChatGlobalModel } from '../../../../../business-logic/model/zeb-chat-global-model';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { MessageService } from '../../../../../data-services/message/message-service';
import { outputLogger } from '../../../../utils/log';
import { SoundPlayer } from '../../../../utils/voice';
import { bubbleBackground, bubbleRadius, useBubbleLook } from '../bubble-frame';
import { useJumpHighlight } from '../use-jump-highlight';
import css from './sound-elem.module.css';

const ELEM_SOUND = 4;

export interface SoundElemProps {
  message: V2KovMessage;
  /**
   * The id used for playing and for the played mark; fetching and the jump highlight use
   * message.msgID instead.
   */
  messageID: string;
  isSelf: boolean;
  /**
   * 1 means already played; any other value, null included, makes a tap write the mark.
   */
  localCustomInt?: number | null;
  isShowJump?: boolean;
  clearJump?: (() => void) | null;
  isShowMessageReaction?: boolean;
  chatModel: ZebChatSeparateViewModel;
  reactionPanel?: ReactNode;
}

/** Width of the blank that makes longer notes wider. */
export function soundLength(duration: number | null | undefined): number {
  // Up to 2 s the width is 32, then 8 px are added per second up to 10 s and 16 px after that: 3
  // gives 40, 10 gives 96, 11 gives 112. From 14 s on the cap of 160 holds.
  if (duration == null || duration <= 2) return 32;
  const w = duration <= 10 ? 8 * duration + 16 : 96 + 16 * (duration - 10);
  return Math.min(160, w);
}

function SpeakerIcon() {
  return (
    <svg className={css.icon} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="3.2" cy="8" r="1.6" fill="currentColor" />
      <path
        className={css.wave1}
        d="M6 4.6a4.8 4.8 0 0 1 0 6.8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
      <path
        className={css.wave2}
        d="M9 2a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Fetches the address when missing and starts the file download when there is no local copy. */
async function downloadMessageDetailAndSave(
  message: V2KovMessage,
  onElem: (e: V2KovSoundElem) => void,
): Promise<void> {
  const msgID = message.msgID;
  // Without an id there is nothing to ask the service for.
  if (!msgID) return;
  const service = serviceLocator.get(MessageService);
  if (!message.soundElem?.url) {
    const reply = await service.getMessageOnlineUrl(msgID);
    const fresh = reply.data?.soundElem;
    if (fresh) {
      // Stored on the message as well, so the local copy check below and a later mount of the same
      // message see the fetched element.
      message.soundElem = fresh;
      onElem(fresh);
    }
  }
  if (message.soundElem?.localUrl) return;
  void service.downloadMessage({ msgID, messageType: ELEM_SOUND, imageType: 0, isSnapshot: false });
}

/** The bubble of a voice message: width by length; a tap plays or stops it, one message at a time. */
export function KovUIKitSoundElem({
  message,
  messageID,
  isSelf,
  localCustomInt,
  isShowJump = false,
  clearJump,
  isShowMessageReaction = true,
  chatModel,
  reactionPanel,
}: SoundElemProps) {
  const { theme } = useBubbleLook();
  const [stateElement, setStateElement] = useState<V2KovSoundElem | null>(message.soundElem);
  const current = useListenable(chatModel, (m) => m.currentPlayedMsgId);
  // The first test keeps a bubble with an empty id from lighting up while nothing plays.
  const isPlaying = current !== '' && current === messageID;
  // The unmount cleanup belongs to the first render and play() waits before it checks, so both
  // read the present value here instead of an old one.
  const playingRef = useRef(isPlaying);
  playingRef.current = isPlaying;
  const isShining = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    currentJumpMsgID: () => chatModel.jumpMsgID,
    clearJump,
  });

  useEffect(() => {
    const sub = SoundPlayer.playStateListener((s) => {
      if (s.processingState === 'completed') chatModel.currentPlayedMsgId = '';
    });
    // Keeps a fetch that ends after the bubble is gone from setting its state.
    let alive = true;
    void downloadMessageDetailAndSave(message, (e) => alive && setStateElement(e)).catch((e: unknown) =>
      outputLogger.w('voice address', e),
    );
    return () => {
      alive = false;
      // a voice note whose bubble goes away stops playing
      if (playingRef.current) {
        SoundPlayer.stop();
        chatModel.currentPlayedMsgId = '';
      }
      sub.cancel();
    };
    // once per bubble, as the first showing starts the fetch
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elem = stateElement ?? message.soundElem;
  const play = async () => {
    // A failed setup is logged and the tap carries on.
    await SoundPlayer.initSoundPlayer().catch((e: unknown) => outputLogger.w('sound player', e));
    if (localCustomInt !== 1) {
      void serviceLocator
        .get(ZebChatGlobalModel)
        .setLocalCustomInt(messageID, chatModel.openConversationID)
        .catch((e: unknown) => outputLogger.w('played mark', e));
    }
    // Checked after the wait, through the ref, so the choice between stop and play rests on what
    // is playing now.
    if (playingRef.current) {
      SoundPlayer.stop();
      chatModel.currentPlayedMsgId = '';
      return;
    }
    const url = elem?.url;
    // While the address is still missing a tap starts no sound and leaves the shared record alone.
    if (!url) return;
    void SoundPlayer.play(url).catch((e: unknown) => outputLogger.w('voice playback', e));
    // Set without waiting for playback to start, so the bubble reacts at once and the former one
    // goes dark.
    chatModel.currentPlayedMsgId = messageID;
  };

  const duration = elem?.duration ?? 0;
  const spacer = <span style={{ width: soundLength(elem?.duration), flex: 'none' }} />;
  // Own messages mirror the others: blank, length, icon against icon, length, blank.
  const line = isSelf ? (
    <>
      {spacer}
      <span>{`${duration}'' `}</span>
      <SpeakerIcon />
    </>
  ) : (
    <>
      <SpeakerIcon />
      <span>{` ${duration}''`}</span>
      {spacer}
    </>
  );
  // data-playing is undefined rather than false when idle, which leaves the attribute out
  // altogether; the tests check for its presence. Enter and Space do the same as a tap.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={isPlaying}
      aria-label={`${duration}''`}
      data-testid="voice-bubble"
      data-playing={isPlaying || undefined}
      className={`${css.bubble} ${isSelf ? css.self : ''} ${isPlaying ? css.playing : ''}`}
      style={{ background: bubbleBackground(theme, isSelf, isShining), borderRadius: bubbleRadius(isSelf) }}
      onClick={() => void play()}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && void play()}
    >
      <span className={css.line}>{line}</span>
      {isShowMessageReaction ? reactionPanel : null}
    </div>
  );
}
