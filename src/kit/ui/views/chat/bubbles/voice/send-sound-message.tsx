/*
 * Turns a held press into a voice message. Touching the button prepares the recorder, and holding
 * it for half a second starts the recording and opens an overlay. Letting go does not send
 * anything directly: the handler stores its verdict in a ref and stops the recorder, and the
 * onStop reply that follows reads the verdict and passes the file to the model. What timers and
 * recorder listeners need lives in refs, because those callbacks outlast the render that made
 * them; state holds what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Kov_t } from '../../../../../../i18n/tools';
import type { Subscription } from '../../../../../../platform/device/audio-player';
import type { ConvType } from '../../../../../business-logic/enums';
import { useKovUIKit } from '../../../../../base-views/kov-base-view';
import { KovCallback, KovCallbackType } from '../../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../../theme';
import { outputLogger } from '../../../../utils/log';
import { MessageUtils } from '../../../../utils/message-abstract';
import { SoundPlayer } from '../../../../utils/voice';
import { useChatActions } from '../../chat-scope';
import { mediaSaveDevice, Permission } from '../../viewers/media-save';
import css from './send-sound-message.module.css';

export interface SendSoundMessageProps {
  conversationID: string;
  conversationType: ConvType;
  onSent?: () => void;
}

/**
 * Both texts are kept untranslated in state, so they can be compared while the finger moves, and
 * are translated when the overlay draws them.
 */
const HINT = '手指上滑，取消发送';
const RELEASE = '松开取消';
const LONG_PRESS_MS = 500;

/** Whether the finger is far enough from the button to cancel. */
export function isFarFromButton(dy: number, screenHeight: number): boolean {
  // The limit is half the height less 240: on a 1000 px screen 260, so 261 is far and 259 is not.
  // The sign is dropped, so sliding down counts like sliding up. Below 480 px the limit is
  // negative and every position is far.
  return Math.abs(dy) > 0.5 * screenHeight - 240;
}

function Microphone() {
  return (
    <svg width="50" height="60" viewBox="0 0 50 60" aria-hidden="true">
      <rect x="15" y="6" width="20" height="32" rx="10" fill="#fff" />
      <path
        d="M9 28a16 16 0 0 0 32 0M25 44v9m-8 0h16"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Press-to-talk: hold to record, slide away to cancel, release to send. */
export function SendSoundMessage({ conversationID, conversationType, onSent }: SendSoundMessageProps) {
  const { model } = useChatActions();
  const { onKovCallback } = useKovUIKit();
  const [overlayText, setOverlayText] = useState(HINT);
  const [isRecording, setRecording] = useState(false);
  const [showOverlay, setShowOverlay] = useState(false);
  const [volumeLevel, setVolumeLevel] = useState(0.1);
  // True once permission is granted, the listeners are attached and the recorder is initialised; a
  // long press before that records nothing.
  const recorderReady = useRef(false);
  // The verdict of the last release, read by the onStop listener. It has to be set before the
  // recorder is told to stop.
  const cancelSend = useRef(false);
  // When the long press took hold, not when the finger touched down.
  const startTime = useRef(Date.now());
  const subscriptions = useRef<Subscription[]>([]);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the start of a long press until release or cancel; the move, up and cancel handlers
  // do nothing for a press that never got this far.
  const longPressing = useRef(false);
  const button = useRef<HTMLButtonElement>(null);
  // The recorder listeners are attached once and would keep the props of that render. Refreshing
  // this ref on each render lets them send to the conversation shown now.
  const latest = useRef({ model, conversationID, conversationType, onSent, onKovCallback });
  latest.current = { model, conversationID, conversationType, onSent, onKovCallback };

  const tooShort = () =>
    latest.current.onKovCallback(
      new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('说话时间太短') }),
    );

  useEffect(() => {
    // The array is filled and emptied in place and never replaced, so this reference, taken at
    // mount, also sees subscriptions added by later presses.
    const subs = subscriptions.current;
    return () => {
      clearTimeout(pressTimer.current);
      for (const s of subs) s.cancel();
      subs.length = 0;
    };
  }, []);

  const prepare = async () => {
    if (recorderReady.current) return;
    // A permission check that fails counts as a refusal.
    const granted = await mediaSaveDevice()
      .checkPermission(Permission.microphone)
      .catch(() => false);
    // Readiness is tested again because another press may have finished the setup during the wait.
    if (!granted || recorderReady.current) return;
    subscriptions.current.push(
      SoundPlayer.responseListener((r) => {
        if (r.msg === 'onStop') {
          if (cancelSend.current) return;
          // Rounded up to whole seconds: 0.4 gives 1 and 1.2 gives 2, so only a recording without
          // any length falls under 1 and gets the notice.
          const duration = Math.ceil(r.audioTimeLength);
          if (duration < 1) return tooShort();
          const l = latest.current;
          void MessageUtils.handleMessageError(
            l.model.sendSoundMessage(l.conversationID, l.conversationType, duration, r.path),
          ).catch((e: unknown) => outputLogger.w('voice send', e));
          // Runs as soon as the send is handed over, without waiting for its result; a failed send
          // is only logged here.
          l.onSent?.();
        } else if (r.msg === 'onStart') {
          setRecording(true);
        } else {
          outputLogger.log(`recorder: ${JSON.stringify(r)}`);
        }
      }),
      SoundPlayer.responseFromAmplitudeListener((level) => {
        // The level arrives as text. One that is not a number is dropped and the bar keeps its
        // last height.
        const v = Number.parseFloat(level.value);
        if (Number.isFinite(v)) setVolumeLevel(v * 1.1);
      }),
    );
    await SoundPlayer.initSoundPlayer();
    recorderReady.current = true;
  };

  // Distance from the button's top edge, negative above it: a top at 800 and a finger at 500 give
  // −300.
  const dyOf = (clientY: number) => clientY - (button.current?.getBoundingClientRect().top ?? 0);

  // Shared ending of release and cancel. Stopping is asynchronous and its reply acts on
  // cancelSend, so callers settle that ref first.
  const stop = () => {
    setRecording(false);
    void SoundPlayer.stopRecord().catch((e: unknown) => outputLogger.w('stop recording', e));
    setOverlayText(HINT);
  };

  // Called by the press timer. If setup is still waiting or was refused, it returns with
  // longPressing false, and the later release is ignored too.
  const onLongPressStart = () => {
    if (!recorderReady.current) return;
    longPressing.current = true;
    // Clears the verdict of the press before, which would otherwise make this recording be
    // dropped.
    cancelSend.current = false;
    setOverlayText(HINT);
    startTime.current = Date.now();
    void SoundPlayer.startRecord().catch((e: unknown) => outputLogger.w('start recording', e));
    setShowOverlay(true);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // Capture keeps move and up events coming to the button after the finger slides off it;
    // without it a release far away would go unnoticed.
    button.current?.setPointerCapture?.(e.pointerId);
    // Setup runs beside the timer rather than before it, so a press gets a recording only if setup
    // ends within the 500 ms.
    void prepare().catch((err: unknown) => outputLogger.w('recorder', err));
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(onLongPressStart, LONG_PRESS_MS);
  };

  const onPointerMove = (e: React.PointerEvent) => {
    if (!longPressing.current) return;
    const far = isFarFromButton(dyOf(e.clientY), window.innerHeight);
    // Returns the same text while the finger stays on one side of the limit, so repeated moves
    // leave the state unchanged.
    setOverlayText((t) => (far && t !== RELEASE ? RELEASE : !far && t === RELEASE ? HINT : t));
  };

  const onPointerUp = (e: React.PointerEvent) => {
    clearTimeout(pressTimer.current);
    if (!longPressing.current) return;
    longPressing.current = false;
    // Settled before stop() below, as the stop reply reads it.
    cancelSend.current = isFarFromButton(dyOf(e.clientY), window.innerHeight);
    setShowOverlay(false);
    // 999 ms floors to 0 and is too short, 1000 ms gives 1 and passes. Setting cancelSend keeps
    // the stop reply from sending the short clip or repeating the notice.
    if (Math.floor((Date.now() - startTime.current) / 1000) < 1) {
      cancelSend.current = true;
      tooShort();
    }
    stop();
  };

  // The system took the pointer away: the recording is stopped and dropped without a notice,
  // however long it was.
  const onPointerCancel = () => {
    clearTimeout(pressTimer.current);
    if (!longPressing.current) return;
    longPressing.current = false;
    cancelSend.current = true;
    setShowOverlay(false);
    stop();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={css.button}
        data-testid="press-to-talk"
        style={{
          color: themeVar('darkTextColor'),
          background: isRecording ? themeVar('weakBackgroundColor') : '#fff',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {Kov_t('按住说话')}
      </button>
      {showOverlay ? <RecordingOverlay text={overlayText} volumeLevel={volumeLevel} /> : null}
    </>
  );
}

/** Over the page while recording: the microphone, the live volume and what releasing will do. */
function RecordingOverlay({ text, volumeLevel }: { text: string; volumeLevel: number }) {
  // Keeps the bar between 10% and 100% high. A level of 0.95 is stored as about 1.045 after its
  // 1.1 boost and is drawn as 100%.
  const shown = Math.min(1, Math.max(0.1, volumeLevel));
  // Drawn into the body so that clipping or stacking in the chat's own containers does not affect
  // it.
  return createPortal(
    <div className={css.overlay} data-testid="recording-overlay">
      <div className={css.box}>
        <div className={css.pictures}>
          <Microphone />
          <div className={css.volume}>
            <div className={css.volumeBar} style={{ height: `${shown * 100}%` }} />
          </div>
        </div>
        <span>{Kov_t(text)}</span>
      </div>
    </div>,
    document.body,
  );
}
