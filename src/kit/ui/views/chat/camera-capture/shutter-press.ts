/** A press of the shutter: a tap takes a picture, holding it records a clip. */
export type ShutterOutcome =
  | { kind: 'photo' }
  | { kind: 'video'; durationMs: number }
  /** Released before the shortest clip: nothing is kept. */
  | { kind: 'tooShort'; durationMs: number };

export interface ShutterTiming {
  /** How long a press lasts before it becomes a recording. */
  longPressMs: number;
  minClipMs: number;
  maxClipMs: number;
}

export const SHUTTER_TIMING: ShutterTiming = { longPressMs: 500, minClipMs: 1000, maxClipMs: 15000 };

export interface ShutterHooks {
  /** The press became a recording: start it. */
  onRecordStart(): void;
  /** The press ended; for a clip, stop the recording and keep it or throw it away. */
  onEnd(outcome: ShutterOutcome): void;
}

/**
 * Tells a tap from a long press and bounds the clip: recording starts when the press has lasted
 * `longPressMs`, stops at release or by itself at `maxClipMs`. Time comes from `now`, so tests
 * drive it with fake timers.
 */
export class ShutterPress {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private recordStartedAt: number | null = null;
  private pressed = false;

  constructor(
    private readonly hooks: ShutterHooks,
    private readonly timing: ShutterTiming = SHUTTER_TIMING,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get recording(): boolean {
    return this.recordStartedAt !== null;
  }

  down(): void {
    if (this.pressed || this.recording) return;
    this.pressed = true;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.recordStartedAt = this.now();
      this.hooks.onRecordStart();
      this.stopTimer = setTimeout(() => this.finish(), this.timing.maxClipMs);
    }, this.timing.longPressMs);
  }

  up(): void {
    if (!this.pressed) return;
    this.pressed = false;
    if (this.pressTimer !== null) {
      clearTimeout(this.pressTimer);
      this.pressTimer = null;
      this.hooks.onEnd({ kind: 'photo' });
      return;
    }
    this.finish();
  }

  /** The pointer left or was taken away: a recording in progress ends as at a release. */
  cancel(): void {
    if (this.pressTimer !== null) {
      clearTimeout(this.pressTimer);
      this.pressTimer = null;
      this.pressed = false;
      return;
    }
    if (this.recording) this.finish();
  }

  dispose(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.pressTimer = this.stopTimer = null;
    this.recordStartedAt = null;
    this.pressed = false;
  }

  private finish(): void {
    if (this.recordStartedAt === null) return;
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    const durationMs = Math.min(this.now() - this.recordStartedAt, this.timing.maxClipMs);
    this.recordStartedAt = null;
    this.pressed = false;
    this.hooks.onEnd(
      durationMs < this.timing.minClipMs ? { kind: 'tooShort', durationMs } : { kind: 'video', durationMs },
    );
  }
}
