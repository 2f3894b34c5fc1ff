/*
 * Shows a video message as a snapshot box, fits it into the space the row offers, and opens the
 * viewer on click or Enter. On mount it fetches the video's address if that is missing and
 * requests the files not found on the device. A freshly fetched video element goes both into the
 * message and into component state, and the state change makes the snapshot be chosen again. Until
 * a snapshot is known, waving dots fill the box.
 */
import { useEffect, useRef, useState } from 'react';
import type { V2KovMessage, V2KovVideoElem } from '../../../../../../im-client/models';
import { deviceFiles } from '../../../../../../platform/device/files';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { MessageService } from '../../../../../data-services/message/message-service';
import { themeVar } from '../../../../../theme';
import { outputLogger } from '../../../../utils/log';
import { MessageUtils } from '../../../../utils/message-abstract';
import { openVideoScreen } from '../../viewers/open-viewers';
import { heroTagOf, inMergedRecord } from '../image/image-choice';
import { useOfferedSize } from '../use-offered-size';
import { WavingDots } from '../waving-dots';
import {
  aspectRatioOf,
  chooseSnapshot,
  showsPlayIcon,
  videoBoxLimits,
  type SnapshotChoice,
} from './video-choice';
import { PlaySign } from './play-sign';
import css from './video-elem.module.css';

const ELEM_VIDEO = 5;

export interface VideoElemProps {
  message: V2KovMessage;
  isShowJump?: boolean;
  clearJump?: (() => void) | null;
  originTag?: string | null;
  chatModel?: ZebChatSeparateViewModel | null;
  isShowMessageReaction?: boolean;
}

/**
 * Looks up the device file service on each call, so a service set later is the one that gets
 * asked.
 */
const exists = (path: string) => deviceFiles().exists(path);

/** Fetches the addresses when missing and starts the video and snapshot downloads that are needed. */
async function downloadMessageDetailAndSave(
  message: V2KovMessage,
  onElem: (e: V2KovVideoElem) => void,
  quiet: boolean,
): Promise<void> {
  const msgID = message.msgID;
  // Both the address request and the downloads are keyed by the message ID, so without one there
  // is nothing to ask for.
  if (!msgID) return;
  const service = serviceLocator.get(MessageService);
  // The fresh element replaces the one on the message itself, so later reads of the message see it
  // too; the callback is what triggers the redraw.
  if (!message.videoElem?.videoUrl) {
    const reply = await service.getMessageOnlineUrl(msgID, quiet);
    const fresh = reply.data?.videoElem;
    if (fresh) {
      message.videoElem = fresh;
      onElem(fresh);
    }
  }
  // Read again after the step above, which may have swapped the element. A recorded path is not
  // enough: the file must exist, and a failed check counts as missing, so the file is requested
  // again.
  const elem = message.videoElem;
  const hasVideo = !!elem?.localVideoUrl && (await exists(elem.localVideoUrl).catch(() => false));
  if (!hasVideo)
    void service.downloadMessage({ msgID, messageType: ELEM_VIDEO, imageType: 0, isSnapshot: false, quiet });
  // Judged apart from the video, so one file can be requested without the other. Neither download
  // is awaited.
  const hasSnapshot = !!elem?.localSnapshotUrl && (await exists(elem.localSnapshotUrl).catch(() => false));
  if (!hasSnapshot)
    void service.downloadMessage({ msgID, messageType: ELEM_VIDEO, imageType: 0, isSnapshot: true, quiet });
}

/** The bubble of a video message: its snapshot with a play sign and its length; a tap opens the viewer. */
export function KovUIKitVideoElem({ message, originTag }: VideoElemProps) {
  const [stateElement, setStateElement] = useState<V2KovVideoElem | null>(message.videoElem);
  const [snapshot, setSnapshot] = useState<SnapshotChoice | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const offered = useOfferedSize(box);

  useEffect(() => {
    // Stops a late reply from setting state after unmount; the message object is still updated.
    let alive = true;
    const quiet = inMergedRecord(originTag);
    void downloadMessageDetailAndSave(message, (e) => alive && setStateElement(e), quiet).catch(
      (e: unknown) => outputLogger.w('video downloads', e),
    );
    return () => {
      alive = false;
    };
    // once per bubble: a finished download arrives as a new row
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const elem = stateElement ?? message.videoElem;
  useEffect(() => {
    if (!elem) return;
    // Choosing waits on file checks. If the message or element changes meanwhile, the older answer
    // is dropped and cannot overwrite the newer one.
    let alive = true;
    void chooseSnapshot(message, elem, exists).then((c) => alive && setSnapshot(c));
    return () => {
      alive = false;
    };
  }, [message, elem]);

  // Stays below the hooks, whose order must be the same on every render.
  if (!elem) return null;
  const heroTag = heroTagOf(message, originTag ?? '');
  // The offered height is 0 on the first render, before measuring, so the window stands in for it.
  const limits = videoBoxLimits(offered.width || window.innerWidth, offered.height || window.innerHeight);
  const ratio = aspectRatioOf(elem);
  const placeholderHeight = elem.snapshotHeight ?? 100;
  // the box: the snapshot's proportions inside the limits
  let width = limits.maxWidth;
  // With 390 x 500 offered the limits are 195 x 300. A 1280 x 720 snapshot gets 195 x about 110. A
  // 720 x 1280 one would be about 347 high, so it is cut to 300 and its width becomes 168.75.
  // Without proportions the width stays at its limit and the height is the snapshot's own, or 100.
  let height = ratio ? width / ratio : placeholderHeight;
  if (height > limits.maxHeight) {
    height = limits.maxHeight;
    if (ratio) width = height * ratio;
  }
  // The minimum of 20 outranks the proportions: a ratio of 0.05 gives 300 x 15, which is widened
  // to 300 x 20.
  width = Math.max(limits.minWidth, width);
  height = Math.max(limits.minHeight, Math.min(limits.maxHeight, height));
  const duration = message.videoElem?.duration ?? 0;

  const open = () => {
    void openVideoScreen({ message, heroTag, videoElement: elem });
  };
  // Before the first choice is made the snapshot is null, which shows the dots just as the waiting
  // state does.
  const picture =
    snapshot?.kind === 'file' || snapshot?.kind === 'network' ? (
      <img
        className={css.snapshot}
        src={snapshot.kind === 'file' ? deviceFiles().urlFor(snapshot.path) : snapshot.url}
        alt=""
        draggable={false}
      />
    ) : (
      <div className={css.waiting} style={{ height: '100%', color: themeVar('weakTextColor') }}>
        <WavingDots />
      </div>
    );
  return (
    <div
      ref={box}
      className={css.box}
      role="button"
      tabIndex={0}
      aria-label={MessageUtils.formatVideoTime(duration)}
      data-testid="video-bubble"
      data-hero={heroTag}
      style={{ width, height, background: snapshot?.kind === 'waiting' ? 'transparent' : undefined }}
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the bubble.
        e.stopPropagation();
        open();
      }}
      onKeyDown={(e) => e.key === 'Enter' && open()}
    >
      {picture}
      {showsPlayIcon(message, elem) ? <PlaySign className={css.play} /> : null}
      {duration > 0 ? <span className={css.length}>{MessageUtils.formatVideoTime(duration)}</span> : null}
    </div>
  );
}
