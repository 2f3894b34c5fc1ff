/*
 * Wraps one browser video element behind a controller whose state is published as whole snapshots.
 * Media events make it read the element again, replace the snapshot and notify its listeners,
 * while commands go straight to the element. The source is handed over only by initialize, so
 * loading begins with that call. Disposal drops the element, after which commands do nothing and
 * the last snapshot stays readable.
 */
import { ChangeNotifier } from '../../platform/change-notifier';

/** What the engine reports of one video; times in milliseconds. */
export interface VideoEngineValue {
  isInitialized: boolean;
  isPlaying: boolean;
  position: number;
  duration: number;
  buffered: readonly { start: number; end: number }[];
  size: { width: number; height: number };
  /** Width ÷ height; 1 until known or when not a positive number. */
  aspectRatio: number;
  errorDescription: string | null;
}

/** The engine's controller of one video, as the player uses it. */
export interface VideoEngineController extends ChangeNotifier {
  readonly value: VideoEngineValue;
  setLooping(looping: boolean): void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to the video's length; nothing before initialisation or after release. */
  seekTo(positionMs: number): Promise<void>;
  /** The element the video is drawn in (attached by the player's video view). */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

/**
 * Shown until the first read. Later reads build a new object instead of changing this one, so
 * controllers can share it.
 */
const EMPTY: VideoEngineValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: [],
  size: { width: 0, height: 0 },
  aspectRatio: 1,
  errorDescription: null,
};

/** The browser's video element as the engine. */
export class HtmlVideoController extends ChangeNotifier implements VideoEngineController {
  private _value: VideoEngineValue = EMPTY;
  private _element: HTMLVideoElement | null;
  private initializing: Promise<void> | null = null;
  private readonly off: (() => void)[] = [];

  constructor(readonly source: string) {
    super();
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.playsInline = true;
    this._element = v;
    const update = () => this.read();
    for (const ev of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'progress',
      'play',
      'pause',
      'ended',
      'seeked',
      'error',
    ]) {
      v.addEventListener(ev, update);
      this.off.push(() => v.removeEventListener(ev, update));
    }
  }

  get value(): VideoEngineValue {
    return this._value;
  }

  get element(): HTMLVideoElement | null {
    return this._element;
  }

  private read(): void {
    const v = this._element;
    if (!v) return;
    // The element counts in seconds, so 12.5 becomes 12500. A duration is NaN before metadata
    // arrives, and that becomes 0.
    const ms = (s: number) => (Number.isFinite(s) ? s * 1000 : 0);
    const buffered: { start: number; end: number }[] = [];
    for (let i = 0; i < v.buffered.length; i++)
      buffered.push({ start: ms(v.buffered.start(i)), end: ms(v.buffered.end(i)) });
    // Before the frame size is known this is 0 / 0, NaN, which fails the ratio > 0 tests below and
    // gives 1; 1920 by 1080 gives about 1.78.
    const ratio = v.videoWidth / v.videoHeight;
    // isInitialized stays true once set, even if readyState drops back later.
    this._value = {
      isInitialized: this._value.isInitialized || v.readyState >= 1,
      isPlaying: !v.paused && !v.ended,
      position: ms(v.currentTime),
      duration: ms(v.duration),
      buffered,
      size: { width: v.videoWidth, height: v.videoHeight },
      aspectRatio:
        this._value.isInitialized && ratio > 0 && Number.isFinite(ratio) ? ratio : ratio > 0 ? ratio : 1,
      errorDescription: v.error ? v.error.message || `media error ${v.error.code}` : null,
    };
    this.notifyListeners();
  }

  setLooping(looping: boolean): void {
    if (this._element) this._element.loop = looping;
  }

  initialize(): Promise<void> {
    const v = this._element;
    if (!v) return Promise.resolve();
    // Repeated calls share the first promise, so the source is loaded once and all callers see the
    // same outcome.
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const done = () => {
        this.read();
        resolve();
      };
      if (v.readyState >= 1) return done();
      // Listening starts before src is set. Since done reads the element before resolving,
      // value.isInitialized is already true when the caller resumes.
      v.addEventListener('loadedmetadata', done, { once: true });
      v.addEventListener('error', () => reject(new Error(v.error?.message || 'the video cannot be loaded')), {
        once: true,
      });
      v.src = this.source;
      v.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    await this._element?.play();
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const v = this._element;
    if (!v || !this._value.isInitialized) return;
    const end = Number.isFinite(v.duration) ? v.duration : 0;
    // In a 10 second video, 12000 lands on 10 and -500 on 0. The read that follows publishes the
    // new position without waiting for the seeked event.
    v.currentTime = Math.min(end, Math.max(0, positionMs / 1000));
    this.read();
  }

  override dispose(): void {
    // The listeners go first, so the pause and the emptied load below notify no one. Removing src
    // and calling load makes the element let go of its media.
    for (const f of this.off) f();
    const v = this._element;
    if (v) {
      v.pause();
      v.removeAttribute('src');
      v.load();
    }
    this._element = null;
    super.dispose();
  }
}
