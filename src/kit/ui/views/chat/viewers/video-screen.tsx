/*
 * Finds out where a clip is to be read from, mounts the video element and lays the controls over
 * it once it exists. The source arrives asynchronously, and a spinner holds its place until then.
 * Pointer events on the root move the content: a ref keeps the running drag, while state keeps the
 * offset that is drawn. A release either springs back or goes through close, which the ✕ button
 * and Escape use as well.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage, V2KovVideoElem } from '../../../../../im-client/models';
import { deviceFiles } from '../../../../../platform/device/files';
import { pageStack } from '../../../../../platform/navigation';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { useKovUIKit } from '../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { chooseVideoSource, saveVideoMessage } from '../bubbles/video/video-choice';
import { useEscapeKey } from '../../../utils/use-escape-key';
import { allowAnyOrientation, heroElements, heroFlight, lockPortrait } from './hero';
import { slideBackgroundOpacity } from './image-gestures';
import { mediaSaveDevice } from './media-save';
import { VideoCustomControls } from './video-controls';
import shared from './image-screen.module.css';
import css from './video-screen.module.css';

export interface VideoScreenProps {
  message: V2KovMessage;
  heroTag: string;
  videoElement: V2KovVideoElem;
  /**
   * Replaces the default way out, which is to pop the page.
   */
  onClose?: () => void;
  /** The clip flies in from its bubble, so the content's own opening animation is left out. */
  flies?: boolean;
}

/**
 * Kept at module level, so it is the same function on every render and the source effect needn't
 * list it.
 */
const exists = (path: string) => deviceFiles().exists(path);

/** Whether a slide released here closes the video viewer. */
export function videoSlideCloses(offsetY: number, velocityY: number): boolean {
  // Offsets are in pixels and speeds in pixels per second, positive downwards; either one is
  // enough. A flick of 40 px at 500 closes, and so does a slow 120 px. An upward slide gives
  // negative values and springs back.
  return velocityY > 300 || offsetY > 100;
}

/** Plays a video message over the whole screen; slide it down to close. */
export function VideoScreen({ message, heroTag, videoElement, onClose, flies }: VideoScreenProps) {
  const { onKovCallback } = useKovUIKit();
  const [source, setSource] = useState<string | null>(null);
  // State rather than a ref, because setting it must cause a render: the controls mount only once
  // the element is there.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [slide, setSlide] = useState({ x: 0, y: 0, animating: false });
  // x and y are where the press began, t is the time of the last counted move, and vy its vertical
  // speed. active turns true once the press has become a slide.
  const drag = useRef<{ x: number; y: number; t: number; vy: number; active: boolean } | null>(null);
  const screen = useRef<HTMLDivElement>(null);

  // A choice that resolves after unmounting or after newer inputs is dropped through alive. The
  // address and path are listed beside videoElement so that values changed inside the same object
  // are noticed on the next render.
  useEffect(() => {
    let alive = true;
    const store = serviceLocator.get(ZebChatGlobalModel);
    void chooseVideoSource(message, videoElement, exists, store).then((s) => {
      if (!alive) return;
      // A device file's path has to be turned into a URL first; any other address goes to the
      // player as it is.
      setSource(s.kind === 'file' ? deviceFiles().urlFor(s.address) : s.address);
    });
    return () => {
      alive = false;
    };
  }, [message, videoElement, videoElement.videoUrl, videoElement.videoPath]);

  useEffect(() => {
    allowAnyOrientation();
    return () => lockPortrait();
  }, []);

  const close = () => {
    // Paused before the flight, so the clip doesn't play on while it travels back.
    video?.pause();
    const leave = () => (onClose ? onClose() : void pageStack.maybePop());
    // the clip flies back to its bubble from wherever it was let go
    void heroFlight(heroElements.videoViewer(heroTag), leave, () => heroElements.videoBubble(heroTag));
  };

  useEscapeKey(close);

  const saveVideo = async () => {
    const store = serviceLocator.get(ZebChatGlobalModel);
    const report = await saveVideoMessage(message, videoElement, {
      exists,
      device: mediaSaveDevice(),
      store,
    });
    // A null report means there is nothing to tell, so no notice is raised.
    if (report) onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t(report) }));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Presses that begin on a button or the seek bar belong to the controls and never start a
    // slide.
    if ((e.target as Element).closest('button,[role="slider"]')) return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, vy: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Small tremors stay a tap: a move of 3 and 4 px is 5 px long and is ignored. Once active, a
    // slide may come back within 6 px and still be followed.
    if (!d.active && Math.hypot(dx, dy) < 6) return;
    // Captured only now, because capture sends later pointer events to this element, and a plain
    // tap should stay with the controls.
    if (!d.active) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    d.active = true;
    const dt = Math.max(1, e.timeStamp - d.t);
    // slide.y is the offset last drawn, so d.y + slide.y is the finger's previous height. From 200
    // + 40 to 248 in 16 ms is 8 / 16 * 1000 = 500 px/s. dt is at least 1, so two events with the
    // same time don't divide by zero.
    d.vy = ((e.clientY - (d.y + slide.y)) / dt) * 1000;
    d.t = e.timeStamp;
    setSlide({ x: dx, y: dy, animating: false });
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared before anything else, so later moves are ignored. A cancelled pointer also ends here
    // and is judged like a release.
    drag.current = null;
    // A press that never became a slide changes nothing here; its click is left to the controls.
    if (!d?.active) return;
    if (videoSlideCloses(slide.y, d.vy)) close();
    else setSlide({ x: 0, y: 0, animating: true });
  };

  // The ref is still empty on the first render, so the window's size stands in for the fade
  // calculation.
  const w = screen.current?.clientWidth || window.innerWidth;
  const h = screen.current?.clientHeight || window.innerHeight;
  return (
    <div
      ref={screen}
      className={css.screen}
      data-testid="video-screen"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={css.backdrop}
        style={{ opacity: slideBackgroundOpacity(Math.hypot(slide.x, slide.y), w, h) }}
      />
      <div
        className={css.content}
        data-hero={heroTag}
        data-flies={flies ? '' : undefined}
        style={{
          transform: `translate(${slide.x}px, ${slide.y}px)`,
          transition: slide.animating ? 'transform 500ms ease-out' : 'none',
        }}
      >
        {source !== null ? (
          <video
            ref={setVideo}
            className={css.video}
            src={source}
            autoPlay
            playsInline
            preload="auto"
            style={
              videoElement.snapshotWidth && videoElement.snapshotHeight
                ? {
                    aspectRatio: `${videoElement.snapshotWidth} / ${videoElement.snapshotHeight}`,
                    height: 'auto',
                  }
                : undefined
            }
          />
        ) : (
          <div className={shared.spinner} />
        )}
      </div>
      {video ? <VideoCustomControls video={video} saveVideo={saveVideo} onClose={close} /> : null}
    </div>
  );
}
