import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Kov_t, Kov_t_close } from '../../../../../i18n/tools';
import type { V2KovMessage, V2KovVideoElem } from '../../../../../im-client/models';
import { deviceFiles } from '../../../../../platform/device/files';
import { pageStack } from '../../../../../platform/navigation';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { useKovUIKit } from '../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { CloseIcon } from '../../../shared-views/icons';
import { chooseVideoSource, saveVideoMessage } from '../bubbles/video/video-choice';
import { PlaySign } from '../bubbles/video/play-sign';
import { WavingDots } from '../bubbles/waving-dots';
import { useEscapeKey } from '../../../utils/use-escape-key';
import { DownloadIcon } from './image-screen';
import { allowAnyOrientation, heroElements, heroFlight, lockPortrait } from './hero';
import { slideBackgroundOpacity } from './image-gestures';
import { mediaSaveDevice } from './media-save';
import shared from './image-screen.module.css';
import css from './video-screen.module.css';

export interface VideoScreenProps {
  message: V2KovMessage;
  heroTag: string;
  videoElement: V2KovVideoElem;
  onClose?: () => void;
  /** The clip flies in from its bubble, so the content's own opening animation is left out. */
  flies?: boolean;
}

const HIDE_MS = 3000;
const exists = (path: string) => deviceFiles().exists(path);

/** Whether a slide released here closes the video viewer. */
export function videoSlideCloses(offsetY: number, velocityY: number): boolean {
  return velocityY > 300 || offsetY > 100;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

function PlayPauseIcon({ playing }: { playing: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {playing ? (
        <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#fff" />
      ) : (
        <path d="M7 4.5v15l12.5-7.5z" fill="#fff" />
      )}
    </svg>
  );
}

interface Progress {
  position: number;
  duration: number;
  buffered: number;
  playing: boolean;
  ended: boolean;
  error: boolean;
  waiting: boolean;
}

/** The controls over the playing video: 3 s hide, centre play, seek bar, close and save. */
function VideoCustomControls({
  video,
  saveVideo,
  onClose,
}: {
  video: HTMLVideoElement;
  saveVideo: () => Promise<void>;
  onClose: () => void;
}) {
  const [hideStuff, setHideStuff] = useState(true);
  const [dragging, setDragging] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const displayTapped = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  const read = (): Progress => ({
    position: video.currentTime,
    duration: Number.isFinite(video.duration) ? video.duration : 0,
    buffered: video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0,
    playing: !video.paused && !video.ended,
    ended: video.ended,
    error: !!video.error,
    waiting: video.readyState < 3 && !video.paused,
  });
  const [value, setValue] = useState<Progress>(read);

  const startHideTimer = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => mounted.current && setHideStuff(true), HIDE_MS);
  };
  const cancelAndRestartTimer = () => {
    startHideTimer();
    setHideStuff(false);
    displayTapped.current = true;
  };

  useEffect(() => {
    mounted.current = true;
    const update = () => mounted.current && setValue(read());
    const events = [
      'timeupdate',
      'play',
      'pause',
      'ended',
      'progress',
      'durationchange',
      'waiting',
      'playing',
      'error',
      'seeked',
    ];
    for (const e of events) video.addEventListener(e, update);
    update();
    startHideTimer();
    return () => {
      mounted.current = false;
      for (const e of events) video.removeEventListener(e, update);
      clearTimeout(hideTimer.current);
    };
    // one video element per viewer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);

  const playPause = () => {
    const atEnd = video.currentTime >= (video.duration || 0);
    if (!video.paused && !video.ended) {
      setHideStuff(false);
      clearTimeout(hideTimer.current);
      video.pause();
      return;
    }
    cancelAndRestartTimer();
    if (atEnd) video.currentTime = 0;
    setTimeout(() => mounted.current && void video.play().catch(() => {}), 100);
  };

  const onHitArea = () => {
    if (!value.playing) {
      playPause();
      setHideStuff(true);
    } else if (displayTapped.current) {
      setHideStuff(true);
    } else {
      cancelAndRestartTimer();
    }
  };

  const seekTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / (rect.width || 1)));
    if (value.duration) video.currentTime = f * value.duration;
    setValue(read());
  };

  const save = async () => {
    setLoading(true);
    try {
      await saveVideo();
    } finally {
      setTimeout(() => mounted.current && setLoading(false), 200);
    }
  };

  if (value.error) {
    return (
      <div className={css.error} data-testid="video-error">
        <svg width="42" height="42" viewBox="0 0 24 24" aria-label={Kov_t('加载失败')}>
          <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
          <path d="M12 7v6m0 3.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </div>
    );
  }
  const fraction = value.duration ? value.position / value.duration : 0;
  const bufferedFraction = value.duration ? Math.min(1, value.buffered / value.duration) : 0;
  const showCenter = !value.playing && !dragging;
  return (
    <div
      className={css.controls}
      data-testid="video-controls"
      data-hidden={hideStuff || undefined}
      onPointerMove={(e) => e.pointerType === 'mouse' && !hideStuff && cancelAndRestartTimer()}
      onClickCapture={(e) => {
        // while hidden every tap only brings the controls back; ✕ and save never hide, so they act at once
        if (hideStuff && !(e.target as Element).closest('[data-always-shown]')) {
          e.stopPropagation();
          e.preventDefault();
          cancelAndRestartTimer();
        }
      }}
    >
      <div className={css.hitArea} onClick={onHitArea}>
        {value.waiting ? (
          <div className={shared.spinner} />
        ) : (
          <button
            type="button"
            className={css.center}
            style={{ opacity: showCenter ? 1 : 0 }}
            aria-label={Kov_t('播放')}
            tabIndex={showCenter ? 0 : -1}
            onClick={(e) => {
              e.stopPropagation();
              if (showCenter) playPause();
              else onHitArea();
            }}
          >
            <PlaySign size={86} />
          </button>
        )}
      </div>
      <div className={css.bar} style={{ opacity: hideStuff ? 0 : 1 }} onClick={cancelAndRestartTimer}>
        <button
          type="button"
          className={css.playPause}
          aria-label={value.playing ? Kov_t('暂停') : Kov_t('播放')}
          onClick={(e) => {
            e.stopPropagation();
            playPause();
          }}
        >
          <PlayPauseIcon playing={value.playing} />
        </button>
        <span className={css.time}>{formatDuration(value.position)}</span>
        <div
          className={css.progress}
          role="slider"
          aria-valuemin={0}
          aria-valuemax={Math.round(value.duration)}
          aria-valuenow={Math.round(value.position)}
          data-testid="video-progress"
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => {
            e.stopPropagation();
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setDragging(true);
            clearTimeout(hideTimer.current);
            seekTo(e);
          }}
          onPointerMove={(e) => dragging && seekTo(e)}
          onPointerUp={(e) => {
            if (!dragging) return;
            seekTo(e);
            setDragging(false);
            startHideTimer();
          }}
        >
          <div className={css.track} />
          <div className={css.buffered} style={{ width: `${bufferedFraction * 100}%` }} />
          <div className={css.played} style={{ width: `${fraction * 100}%` }} />
          <div className={css.handle} style={{ left: `${fraction * 100}%` }} />
        </div>
        <span className={css.time}>{formatDuration(value.duration)}</span>
      </div>
      <div className={css.bottom} data-always-shown>
        <button
          type="button"
          className={css.roundButton}
          aria-label={Kov_t_close()}
          onClick={(e) => {
            e.stopPropagation();
            if (!video.paused) playPause();
            onClose();
          }}
        >
          <CloseIcon size={22} color="#fff" />
        </button>
        <button
          type="button"
          className={css.roundButton}
          aria-label={Kov_t('保存')}
          onClick={(e) => {
            e.stopPropagation();
            void save();
          }}
        >
          <DownloadIcon />
        </button>
      </div>
      {isLoading ? (
        <div className={shared.busy}>
          <WavingDots size={35} color="#fff" />
        </div>
      ) : null}
    </div>
  );
}

/** Plays a video message over the whole screen; slide it down to close. */
export function VideoScreen({ message, heroTag, videoElement, onClose, flies }: VideoScreenProps) {
  const { onKovCallback } = useKovUIKit();
  const [source, setSource] = useState<string | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [slide, setSlide] = useState({ x: 0, y: 0, animating: false });
  const drag = useRef<{ x: number; y: number; t: number; vy: number; active: boolean } | null>(null);
  const screen = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    const store = serviceLocator.get(ZebChatGlobalModel);
    void chooseVideoSource(message, videoElement, exists, store).then((s) => {
      if (!alive) return;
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
    if (report) onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t(report) }));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if ((e.target as Element).closest('button,[role="slider"]')) return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, vy: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.active && Math.hypot(dx, dy) < 6) return;
    if (!d.active) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    d.active = true;
    const dt = Math.max(1, e.timeStamp - d.t);
    d.vy = ((e.clientY - (d.y + slide.y)) / dt) * 1000;
    d.t = e.timeStamp;
    setSlide({ x: dx, y: dy, animating: false });
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    if (videoSlideCloses(slide.y, d.vy)) close();
    else setSlide({ x: 0, y: 0, animating: true });
  };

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
