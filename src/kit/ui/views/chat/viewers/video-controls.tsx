/*
 * Draws the controls for a video element handed in by the caller and steers that element directly.
 * Its media events refresh a progress snapshot, from which the icons, times and slider are drawn;
 * play, pause and seek write to the element, and the snapshot then follows. Taps, mouse movement,
 * dragging and pausing all work on one shared hide timer. A click first passes the outer capture
 * handler, which swallows it while the controls are hidden, and only then reaches the inner
 * buttons, which stop it from bubbling into the areas around them.
 */
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Kov_t, Kov_t_close } from '../../../../../i18n/tools';
import { CloseIcon } from '../../../shared-views/icons';
import { useMounted } from '../../../utils/use-mounted';
import { PlaySign } from '../bubbles/video/play-sign';
import { WavingDots } from '../bubbles/waving-dots';
import { DownloadIcon } from './image-screen';
import shared from './image-screen.module.css';
import {
  playbackActions,
  useControlsHiding,
  useVideoProgress,
  useVideoSaving,
  type Progress,
} from './use-video-controls';
import css from './video-screen.module.css';

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: number): string {
  // Fractions are dropped, and NaN, infinite or negative input counts as 0. 65.9 gives "1:05";
  // 3725 gives h 1, m 2 and ss "05", so "1:02:05".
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

function VideoError() {
  return (
    <div className={css.error} data-testid="video-error">
      <svg width="42" height="42" viewBox="0 0 24 24" aria-label={Kov_t('加载失败')}>
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 7v6m0 3.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </div>
  );
}

interface SeekBarProps {
  value: Progress;
  /**
   * True from press to release; pointer moves and releases are ignored otherwise, so a mouse
   * merely passing over doesn't seek.
   */
  dragging: boolean;
  onDragStart: () => void;
  onDragEnd: () => void;
  seekTo: (e: ReactPointerEvent<HTMLDivElement>) => void;
}

/** The slider: a press seeks at once, a drag follows the finger. */
function SeekBar({ value, dragging, onDragStart, onDragEnd, seekTo }: SeekBarProps) {
  // A duration of 0 stands for a length not known or not finite, and dividing by it would give a
  // NaN width.
  const fraction = value.duration ? value.position / value.duration : 0;
  // Capped at 1 so that the buffered strip can't outgrow the track when the buffered end lies past
  // the duration.
  const bufferedFraction = value.duration ? Math.min(1, value.buffered / value.duration) : 0;
  return (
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
        // With the pointer captured, moves and the release still arrive here after the finger
        // leaves the narrow bar.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onDragStart();
        // The press itself seeks, so a plain tap on the bar jumps there without any move.
        seekTo(e);
      }}
      onPointerMove={(e) => dragging && seekTo(e)}
      onPointerUp={(e) => {
        if (!dragging) return;
        // Seeks once more at the release point, before the drag flag is cleared.
        seekTo(e);
        onDragEnd();
      }}
    >
      <div className={css.track} />
      <div className={css.buffered} style={{ width: `${bufferedFraction * 100}%` }} />
      <div className={css.played} style={{ width: `${fraction * 100}%` }} />
      <div className={css.handle} style={{ left: `${fraction * 100}%` }} />
    </div>
  );
}

/** The picture's tap area, with the big play sign while paused (a spinner while it waits). */
function CenterPlay({
  waiting,
  shown,
  onPlay,
  onTap,
}: {
  waiting: boolean;
  /**
   * When false the button stays in place, transparent and out of the tab order, and passes its
   * taps on to onTap.
   */
  shown: boolean;
  onPlay: () => void;
  onTap: () => void;
}) {
  return (
    <div className={css.hitArea} onClick={onTap}>
      {waiting ? (
        <div className={shared.spinner} />
      ) : (
        <button
          type="button"
          className={css.center}
          style={{ opacity: shown ? 1 : 0 }}
          aria-label={Kov_t('播放')}
          tabIndex={shown ? 0 : -1}
          onClick={(e) => {
            // Without this the click would bubble to the hit area and run onTap too: on a paused
            // video, playPause would be called twice for one tap.
            e.stopPropagation();
            if (shown) onPlay();
            else onTap();
          }}
        >
          <PlaySign size={86} />
        </button>
      )}
    </div>
  );
}

interface PlayBarProps {
  value: Progress;
  hidden: boolean;
  onTap: () => void;
  onPlayPause: () => void;
  /**
   * Passed in ready-made, so the drag state stays with VideoCustomControls and the bar only places
   * the slider.
   */
  seekBar: ReactNode;
}

/** Play/pause, the time played, the slider and the length. */
function PlayBar({ value, hidden, onTap, onPlayPause, seekBar }: PlayBarProps) {
  return (
    <div className={css.bar} style={{ opacity: hidden ? 0 : 1 }} onClick={onTap}>
      <button
        type="button"
        className={css.playPause}
        aria-label={value.playing ? Kov_t('暂停') : Kov_t('播放')}
        onClick={(e) => {
          // The bar's own click restarts the hide timer. Bubbling there after a pause would undo
          // the stopped timer and hide the controls 3 s later.
          e.stopPropagation();
          onPlayPause();
        }}
      >
        <PlayPauseIcon playing={value.playing} />
      </button>
      <span className={css.time}>{formatDuration(value.position)}</span>
      {seekBar}
      <span className={css.time}>{formatDuration(value.duration)}</span>
    </div>
  );
}

/** ✕ and save: shown at all times, so they act at the first tap. */
function ViewerButtons({ onClose, onSave }: { onClose: () => void; onSave: () => void }) {
  // The data-always-shown mark is what the capture handler looks for to let these clicks through
  // while the rest is hidden.
  return (
    <div className={css.bottom} data-always-shown>
      <button
        type="button"
        className={css.roundButton}
        aria-label={Kov_t_close()}
        onClick={(e) => {
          e.stopPropagation();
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
          onSave();
        }}
      >
        <DownloadIcon />
      </button>
    </div>
  );
}

/** The controls over the playing video: 3 s hide, centre play, seek bar, close and save. */
export function VideoCustomControls({
  video,
  saveVideo,
  onClose,
}: {
  video: HTMLVideoElement;
  saveVideo: () => Promise<void>;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const { value, refresh } = useVideoProgress(video);
  const hiding = useControlsHiding(video, mounted);
  const { hidden, showAgain } = hiding;
  const [dragging, setDragging] = useState(false);
  const { saving, save } = useVideoSaving(saveVideo, mounted);
  // Built anew on each render, so a tap on the picture is judged by the latest value.playing;
  // playPause asks the element itself.
  const { playPause, onHitArea } = playbackActions(video, value.playing, hiding, mounted);

  const seekTo = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // The pointer's share of the bar's width, held within 0 to 1 because a captured drag can run
    // past either end. With left 60, width 200 and clientX 110 it is 0.25, which in an 80 s clip
    // means 20 s. The "|| 1" avoids dividing by zero on a bar without width.
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / (rect.width || 1)));
    if (value.duration) video.currentTime = f * value.duration;
    // Reads the element at once, so the handle follows the finger without waiting for the next
    // media event.
    refresh();
  };

  // Must stay below the hooks, since React needs the same hooks on every render. The error sign
  // replaces all the controls, ✕ and save included; the slide and Escape belong to the surrounding
  // screen and still close it.
  if (value.error) return <VideoError />;
  // The sign is also kept away during a drag, so it doesn't cover the picture while a paused clip
  // is being searched.
  const showCenter = !value.playing && !dragging;
  return (
    <div
      className={css.controls}
      data-testid="video-controls"
      data-hidden={hidden || undefined}
      onPointerMove={(e) => e.pointerType === 'mouse' && !hidden && showAgain()}
      onClickCapture={(e) => {
        // while hidden every tap only brings the controls back; ✕ and save never hide, so they act at once
        if (hidden && !(e.target as Element).closest('[data-always-shown]')) {
          // Stopped in the capture phase, before any inner handler runs, so a tap on the invisible
          // play button can't pause the clip.
          e.stopPropagation();
          e.preventDefault();
          showAgain();
        }
      }}
    >
      <CenterPlay waiting={value.waiting} shown={showCenter} onPlay={playPause} onTap={onHitArea} />
      <PlayBar
        value={value}
        hidden={hidden}
        onTap={showAgain}
        onPlayPause={playPause}
        seekBar={
          <SeekBar
            value={value}
            dragging={dragging}
            onDragStart={() => {
              setDragging(true);
              // Keeps the controls from vanishing under a long drag; the release starts a fresh 3
              // s.
              hiding.stopHideTimer();
            }}
            onDragEnd={() => {
              setDragging(false);
              hiding.startHideTimer();
            }}
            seekTo={seekTo}
          />
        }
      />
      <ViewerButtons
        onClose={() => {
          // Pauses through playPause, which also stops the hide timer, before the closing starts.
          if (!video.paused) playPause();
          onClose();
        }}
        onSave={() => void save()}
      />
      {saving ? (
        <div className={shared.busy}>
          <WavingDots size={35} color="#fff" />
        </div>
      ) : null}
    </div>
  );
}
