// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../platform/change-notifier';
import {
  ClipPlayer,
  ClipPlayerController,
  ClipPlayerProgressColors,
  formatDuration,
  MaterialVideoProgressBar,
  playerArea,
  progressFractions,
} from './clip-player';
import type { VideoEngineController, VideoEngineValue } from './video-engine';

/**
 * An in-memory engine that records its calls in order and reports state changes to listeners as
 * the player expects.
 */
class FakeEngine extends ChangeNotifier implements VideoEngineController {
  value: VideoEngineValue = {
    isInitialized: false,
    isPlaying: false,
    position: 0,
    duration: 10_000,
    buffered: [],
    size: { width: 640, height: 360 },
    aspectRatio: 16 / 9,
    errorDescription: null,
  };
  calls: string[] = [];
  /**
   * Without an element the video view has nothing to attach and returns early.
   */
  element = null;
  playFails = false;
  set(v: Partial<VideoEngineValue>) {
    // Puts a new object in place instead of changing the old one, because React skips a state
    // update that gets the same reference.
    this.value = { ...this.value, ...v };
    this.notifyListeners();
  }
  setLooping(l: boolean) {
    this.calls.push(`loop ${l}`);
  }
  async initialize() {
    this.calls.push('initialize');
    this.set({ isInitialized: true });
  }
  async play() {
    // Recorded before the possible refusal, so a failed attempt still shows in calls.
    this.calls.push('play');
    if (this.playFails) throw new DOMException('no gesture', 'NotAllowedError');
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    if (!this.value.isInitialized) return;
    // Clamps to the video's range, so the seek expectations show the clamped target and not the
    // raw pointer position.
    const to = Math.min(this.value.duration, Math.max(0, ms));
    this.calls.push(`seek ${to}`);
    this.set({ position: to });
  }
}

const colors = new ClipPlayerProgressColors('#f00', '#888', '#fff', '#333');

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i s → %s', (s, label) => {
    // The extra 999 ms must be cut off, not rounded up: 59,999 ms still reads 00:59. For 3725 s
    // the label splits into 1 h, 2 min and 5 s.
    expect(formatDuration(s * 1000 + 999)).toBe(label);
  });
});

describe('player layout and painting', () => {
  it.each([
    [400, 800, 400, 200],
    [1280, 800, 1280, 800],
  ])('a %i×%i screen gives a %i×%i area', (w, h, aw, ah) => {
    // For 400×800 the ratio is 800 / 400 = 2, so the full width of 400 gives a height of 200. For
    // 1280×800 the ratio is 1.6 and the area fills the screen.
    expect(playerArea(w, h)).toEqual({ width: aw, height: ah });
  });

  it.each([
    ['past the duration', { position: 12_000, duration: 10_000 }, 1],
    ['halfway', { position: 5_000, duration: 10_000 }, 0.5],
    ['a duration of 0', { position: 0, duration: 0 }, 0],
  ])('%s: played fraction %f', (_n, v, played) => {
    const base = new FakeEngine().value;
    const f = progressFractions({ ...base, isInitialized: true, buffered: [{ start: 0, end: 8000 }], ...v });
    // 12,000 / 10,000 would be 1.2 and is capped at 1. A duration of 0 returns before the
    // division, which also leaves out the buffered range.
    expect(f.played).toBe(played);
    if (v.duration === 0) expect(f.buffered).toEqual([]);
  });
});

describe('ClipPlayerController', () => {
  it('turns looping off, initialises, then plays', async () => {
    const engine = new FakeEngine();
    await new ClipPlayerController(engine).started;
    expect(engine.calls).toEqual(['loop false', 'initialize', 'play']);
  });

  it('keeps a refused start instead of throwing', async () => {
    const engine = new FakeEngine();
    engine.playFails = true;
    const c = new ClipPlayerController(engine);
    // Resolves even though play rejects, because the controller catches the error and stores it in
    // startError.
    await c.started;
    expect(c.startError).toBeInstanceOf(DOMException);
  });
});

describe('MaterialVideoProgressBar', () => {
  let engine: FakeEngine;
  const cb = { onDragStart: vi.fn(), onDragEnd: vi.fn(), onDragUpdate: vi.fn() };

  beforeEach(() => {
    engine = new FakeEngine();
    // The test DOM does no layout, so the bar gets a fixed box. With 200 px for 10,000 ms, one
    // pixel stands for 50 ms.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 200,
      height: 24,
      right: 200,
      bottom: 24,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect);
    // The bar is passed as the custom controls because it throws unless a ClipPlayer above it
    // provides the controller.
    const controller = new ClipPlayerController(
      engine,
      undefined,
      <MaterialVideoProgressBar controller={engine} colors={colors} {...cb} />,
    );
    return controller.started.then(() => {
      // Drops the calls made while starting, so each test sees only what its gesture caused. The
      // engine is playing at this point.
      engine.calls = [];
      render(<ClipPlayer controller={controller} />);
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    Object.values(cb).forEach((f) => f.mockReset());
  });

  const bar = () => screen.getByTestId('video-progress-bar');
  // Presses at the first x, moves through the rest and releases at the last. All events fire in
  // one synchronous run, so the 100 ms press timer cannot turn the press into a tap first.
  const drag = (xs: number[]) =>
    act(() => {
      fireEvent.pointerDown(bar(), { pointerId: 1, clientX: xs[0], pointerType: 'mouse' });
      for (const x of xs.slice(1))
        fireEvent.pointerMove(bar(), { pointerId: 1, clientX: x, pointerType: 'mouse' });
      fireEvent.pointerUp(bar(), { pointerId: 1, clientX: xs.at(-1), pointerType: 'mouse' });
    });

  it('a tap at the right end seeks to the duration without pausing', async () => {
    await drag([200]);
    // With no movement the release counts as the tap: 200 / 200 of 10,000 ms.
    expect(engine.calls).toEqual(['seek 10000']);
    expect(cb.onDragStart).not.toHaveBeenCalled();
  });

  it('a drag pauses, seeks where it is let go (past the left end: the start) and plays again', async () => {
    await drag([100, 80, -40]);
    // The move from 100 to 80 exceeds the mouse slop of 1 px and starts the drag. On release play
    // is called before the seek, and -40 px works out to -2,000 ms, which the engine clamps to 0.
    expect(engine.calls).toEqual(['pause', 'play', 'seek 0']);
    expect(cb.onDragStart).toHaveBeenCalledTimes(1);
    // The move that starts the drag also counts as an update, hence two for two moves.
    expect(cb.onDragUpdate).toHaveBeenCalledTimes(2);
    expect(cb.onDragEnd).toHaveBeenCalledTimes(1);
  });

  it('a drag begun while paused stays paused', async () => {
    await act(async () => engine.pause());
    engine.calls = [];
    await drag([100, 150]);
    // 150 / 200 of 10,000 ms is 7,500. Neither pause nor play appears, since the bar resumes only
    // what was playing when the drag began.
    expect(engine.calls).toEqual(['seek 7500']);
    expect(engine.value.isPlaying).toBe(false);
  });

  it('a position past the duration fills the played part', async () => {
    await act(async () => engine.set({ position: 20_000 }));
    expect(screen.getByTestId('played').style.width).toBe('100%');
  });
});

describe('MaterialVideoProgressBar before the video is ready', () => {
  it('shows only its background and ignores taps and drags', async () => {
    const engine = new FakeEngine();
    // Leaves isInitialized false although the controller's start runs to its end, which holds the
    // bar in its not-ready state.
    engine.initialize = async () => {};
    const onDragStart = vi.fn();
    const controller = new ClipPlayerController(
      engine,
      undefined,
      <MaterialVideoProgressBar controller={engine} colors={colors} onDragStart={onDragStart} />,
    );
    render(<ClipPlayer controller={controller} />);
    const el = screen.getByTestId('video-progress-bar');
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, pointerType: 'mouse' });
      // The 80 px move does pass the slop, but the bar checks isInitialized before it pauses or
      // calls onDragStart.
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 90, pointerType: 'mouse' });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 90, pointerType: 'mouse' });
    });
    expect(onDragStart).not.toHaveBeenCalled();
    expect(screen.queryByTestId('played')).toBeNull();
    cleanup();
  });
});
