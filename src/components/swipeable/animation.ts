import { ChangeNotifier } from '../../platform/change-notifier';

/** Where an animation stands: at its lower bound, moving up, moving down, or at rest after moving up. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Source of frames; the browser's animation frames unless a test drives them. */
export interface FrameTicker {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const browserTicker: FrameTicker = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A cubic timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // bisection on x; 30 steps is far below a pixel
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: (t: number) => t,
  ease: cubicCurve(0.25, 0.1, 0.25, 1.0),
};

/**
 * A value between 0 and 1 that animates on frames. Setting the value stops a running animation;
 * the promise of a stopped animation never settles.
 */
export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private forward = true;
  private frame: number | null = null;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(private readonly ticker: FrameTicker = browserTicker) {
    super();
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this.setInternal(v);
    this.notifyListeners();
    this.checkStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addStatusListener(l: (s: AnimationStatus) => void): void {
    this.statusListeners.add(l);
  }

  removeStatusListener(l: (s: AnimationStatus) => void): void {
    this.statusListeners.delete(l);
  }

  /** Moves up (or to) `target`; resolves when it gets there. */
  animateTo(target: number, durationMs: number, curve = Curves.linear): Promise<void> {
    this.forward = true;
    return this.run(target, durationMs, curve);
  }

  /** Moves back (down) to `target`; resolves when it gets there. */
  animateBack(target: number, durationMs: number, curve = Curves.linear): Promise<void> {
    this.forward = false;
    return this.run(target, durationMs, curve);
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private setInternal(v: number): void {
    this._value = Math.min(1, Math.max(0, v));
    if (this._value === 0) this._status = 'dismissed';
    else if (this._value === 1) this._status = 'completed';
    else this._status = this.forward ? 'forward' : 'reverse';
  }

  private lastStatus: AnimationStatus = 'dismissed';
  private checkStatus(): void {
    if (this._status === this.lastStatus) return;
    this.lastStatus = this._status;
    for (const l of [...this.statusListeners]) l(this._status);
  }

  private run(target: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stop();
    const to = Math.min(1, Math.max(0, target));
    const from = this._value;
    if (from === to || durationMs <= 0) {
      // nothing to travel: done at once, in the direction asked for
      if (from !== to) {
        this._value = to;
        this.notifyListeners();
      }
      this._status = this.forward ? 'completed' : 'dismissed';
      this.checkStatus();
      return Promise.resolve();
    }
    this._status = this.forward ? 'forward' : 'reverse';
    this.checkStatus();
    const start = this.ticker.now();
    return new Promise<void>((resolve) => {
      const tick = () => {
        const t = Math.min(1, (this.ticker.now() - start) / durationMs);
        this._value = t >= 1 ? to : from + (to - from) * curve(t);
        if (t >= 1) {
          this.frame = null;
          this._status = this.forward ? 'completed' : 'dismissed';
          this.notifyListeners();
          this.checkStatus();
          resolve();
          return;
        }
        this.frame = this.ticker.request(tick);
        this.notifyListeners();
      };
      this.frame = this.ticker.request(tick);
    });
  }
}
