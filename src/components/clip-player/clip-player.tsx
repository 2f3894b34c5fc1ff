import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useMedia } from '../../platform/media';
import type { VideoEngineController, VideoEngineValue } from './video-engine';
import css from './clip-player.module.css';

/** One video for the player: the engine's controller, an aspect ratio to show it at and the controls view. */
export class ClipPlayerController {
  /** Set when starting playback failed (for instance a video that cannot be loaded). */
  startError: unknown = null;
  readonly started: Promise<void>;

  constructor(
    readonly videoPlayerController: VideoEngineController,
    readonly aspectRatio?: number,
    readonly customControls?: ReactNode,
  ) {
    this.started = this.start();
  }

  // no loop; plays as soon as it is ready
  private async start(): Promise<void> {
    const engine = this.videoPlayerController;
    try {
      engine.setLooping(false);
      if (!engine.value.isInitialized) await engine.initialize();
      await engine.play();
    } catch (e) {
      // a browser may refuse to start playback without a gesture; the controls' play button starts it
      this.startError = e;
    }
  }
}

const ClipPlayerControllerProvider = createContext<ClipPlayerController | null>(null);

/** The controller of the nearest player; there must be one. */
export function useClipPlayerController(): ClipPlayerController {
  const c = useContext(ClipPlayerControllerProvider);
  if (!c) throw new Error('no ClipPlayer above this view');
  return c;
}

/** The engine's state; the caller re-renders on every change. */
export function useVideoValue(engine: VideoEngineController): VideoEngineValue {
  const [value, setValue] = useState(engine.value);
  useEffect(() => {
    const l = () => setValue(engine.value);
    engine.addListener(l);
    l();
    return () => engine.removeListener(l);
  }, [engine]);
  return value;
}

/** The video with the caller's controls over it. */
export function ClipPlayer({ controller }: { controller: ClipPlayerController }) {
  return (
    <ClipPlayerControllerProvider.Provider value={controller}>
      <PlayerWithControls />
    </ClipPlayerControllerProvider.Provider>
  );
}

/** The player area's size in a W × H screen: full width, the long side over the short side as its ratio. */
export function playerArea(width: number, height: number): { width: number; height: number } {
  const ratio = width > height ? width / height : height / width;
  const w = Math.min(width, height * ratio);
  return { width: w, height: w / ratio };
}

export function PlayerWithControls() {
  const controller = useClipPlayerController();
  const engine = controller.videoPlayerController;
  const value = useVideoValue(engine);
  const { width, height } = useMedia();
  const area = playerArea(width, height);
  const ratio = controller.aspectRatio ?? value.aspectRatio;
  const video =
    ratio > area.width / area.height
      ? { width: area.width, height: area.width / ratio }
      : { width: area.height * ratio, height: area.height };
  return (
    <div className={css.screen} style={{ width, height }}>
      <div className={css.area} style={area} data-testid="clip-player-area">
        <div className={css.video} style={video}>
          <VideoView engine={engine} />
        </div>
        <div className={css.controls}>{controller.customControls}</div>
      </div>
    </div>
  );
}

/** Hosts the engine's video element. */
export function VideoView({ engine }: { engine: VideoEngineController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = engine.element;
    const h = host.current;
    if (!el || !h) return;
    el.className = css.element;
    h.appendChild(el);
    return () => {
      if (el.parentElement === h) h.removeChild(el);
    };
  }, [engine]);
  return <div ref={host} className={css.host} />;
}

/** The four colours of the progress bar, as CSS colours. */
export class ClipPlayerProgressColors {
  constructor(
    readonly playedColor: string,
    readonly bufferedColor: string,
    readonly handleColor: string,
    readonly backgroundColor: string,
  ) {}
}

interface ProgressBarProps {
  controller: VideoEngineController;
  colors: ClipPlayerProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onDragUpdate?: () => void;
}

/** The progress bar of the player's controls: 10 high, handle radius 6 with a shadow. */
export function MaterialVideoProgressBar(props: ProgressBarProps) {
  return <VideoProgressBar {...props} barHeight={10} handleHeight={6} drawShadow />;
}

const TOUCH_SLOP = 18;
const PRESS_MS = 100;

/** A seekable progress bar: a tap seeks at once; a drag pauses and seeks where it is let go. */
export function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
  onDragUpdate,
  barHeight,
  handleHeight,
  drawShadow,
}: ProgressBarProps & { barHeight: number; handleHeight: number; drawShadow: boolean }) {
  // a different player above rebuilds the bar
  useClipPlayerController();
  const value = useVideoValue(controller);
  const bar = useRef<HTMLDivElement>(null);
  const wasPlaying = useRef(false);
  const latestDragX = useRef<number | null>(null);
  const gesture = useRef<{ id: number; x: number; dragging: boolean; tapped: boolean; timer: number } | null>(
    null,
  );

  const seekToClientX = (clientX: number) => {
    const r = bar.current?.getBoundingClientRect();
    const engine = controller.value;
    if (!r || r.width <= 0) return;
    const micros = Math.round(engine.duration * 1000 * ((clientX - r.left) / r.width));
    void controller.seekTo(micros / 1000);
  };
  const tapDown = (clientX: number) => {
    if (controller.value.isInitialized) seekToClientX(clientX);
  };

  return (
    <div
      ref={bar}
      className={css.bar}
      data-testid="video-progress-bar"
      onPointerDown={(e) => {
        if (gesture.current) return;
        const x = e.clientX;
        gesture.current = {
          id: e.pointerId,
          x,
          dragging: false,
          tapped: false,
          // a finger that rests briefly is a tap down
          timer: window.setTimeout(() => {
            const g = gesture.current;
            if (g && !g.dragging && !g.tapped) {
              g.tapped = true;
              tapDown(x);
            }
          }, PRESS_MS),
        };
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the drag still works over the bar itself
        }
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        if (!g.dragging) {
          const slop = e.pointerType === 'mouse' ? 1 : TOUCH_SLOP;
          if (Math.abs(e.clientX - g.x) <= slop) return;
          g.dragging = true;
          clearTimeout(g.timer);
          if (!controller.value.isInitialized) return;
          wasPlaying.current = controller.value.isPlaying;
          if (wasPlaying.current) void controller.pause();
          onDragStart?.();
        }
        if (!controller.value.isInitialized) return;
        latestDragX.current = e.clientX;
        onDragUpdate?.();
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        gesture.current = null;
        clearTimeout(g.timer);
        if (!g.dragging) {
          if (!g.tapped) tapDown(e.clientX);
          return;
        }
        if (!controller.value.isInitialized) return;
        if (wasPlaying.current) void controller.play().catch(() => {});
        if (latestDragX.current !== null) {
          seekToClientX(latestDragX.current);
          latestDragX.current = null;
        }
        onDragEnd?.();
      }}
      onPointerCancel={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        gesture.current = null;
        clearTimeout(g.timer);
      }}
    >
      <StaticProgressBar
        value={value}
        colors={colors}
        barHeight={barHeight}
        handleHeight={handleHeight}
        drawShadow={drawShadow}
      />
    </div>
  );
}

/** The played fraction and the buffered ranges as fractions of the duration (none for a duration of 0). */
export function progressFractions(value: VideoEngineValue): {
  played: number;
  buffered: { start: number; end: number }[];
} {
  const duration = Math.trunc(value.duration);
  if (!value.isInitialized || duration <= 0) return { played: 0, buffered: [] };
  const played = Math.trunc(value.position) / duration;
  return {
    played: played > 1 ? 1 : Math.max(0, played),
    buffered: value.buffered.map((r) => ({
      start: Math.trunc(r.start) / duration,
      end: Math.trunc(r.end) / duration,
    })),
  };
}

/** Paints the bar: background, buffered ranges, the played part and the handle. */
export function StaticProgressBar({
  value,
  colors,
  barHeight,
  handleHeight,
  drawShadow,
}: {
  value: VideoEngineValue;
  colors: ClipPlayerProgressColors;
  barHeight: number;
  handleHeight: number;
  drawShadow: boolean;
}) {
  const { played, buffered } = progressFractions(value);
  const pct = (f: number) => `${f * 100}%`;
  return (
    <div className={css.track} style={{ height: barHeight, background: colors.backgroundColor }}>
      {value.isInitialized ? (
        <>
          {buffered.map((r, i) => (
            <div
              key={i}
              className={css.segment}
              style={{
                left: pct(r.start),
                width: pct(Math.max(0, r.end - r.start)),
                background: colors.bufferedColor,
              }}
            />
          ))}
          <div
            className={css.segment}
            style={{ left: 0, width: pct(played), background: colors.playedColor }}
            data-testid="played"
          />
          <div
            className={css.handle}
            style={{
              left: pct(played),
              width: handleHeight * 2,
              height: handleHeight * 2,
              background: colors.handleColor,
              boxShadow: drawShadow ? '0 0.5px 1px rgba(0, 0, 0, 0.3)' : undefined,
            }}
          />
        </>
      ) : null}
    </div>
  );
}

/** A play triangle that turns into pause bars (and back) over 400 ms when the flag changes. */
export function AnimatedPlayPause({
  playing,
  color = '#fff',
  size = 24,
}: {
  playing: boolean;
  color?: string;
  size?: number;
}) {
  return (
    <svg
      className={`${css.playPause} ${playing ? css.playing : ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-playing={playing}
    >
      <path className={css.play} d="M8 5.5v13l10.5-6.5z" fill={color} />
      <g className={css.pause} fill={color}>
        <rect x="6.5" y="5.5" width="4" height="13" rx="1" />
        <rect x="13.5" y="5.5" width="4" height="13" rx="1" />
      </g>
    </svg>
  );
}

const two = (n: number) => (n >= 10 ? String(n) : n === 0 ? '00' : `0${n}`);

/** "mm:ss", with "hh:" in front from one hour on. */
export function formatDuration(durationMs: number): string {
  const s = Math.trunc(Math.trunc(durationMs) / 1000);
  const hours = two(Math.trunc(s / 3600));
  const label = `${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
  return hours === '00' ? label : `${hours}:${label}`;
}
