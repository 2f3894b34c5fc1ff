/*
 * Drives the shutter with fake timers and compares the ordered list of what it reports. The list
 * takes 'record' when a recording starts and the outcome object when the press ends, so one
 * comparison covers both the events and their order. The default timing applies throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShutterPress, type ShutterOutcome } from './shutter-press';

let events: (ShutterOutcome | 'record')[];
let press: ShutterPress;

beforeEach(() => {
  // Vitest's fake timers replace Date as well as setTimeout, so the measured clip length moves
  // with the advanced time.
  vi.useFakeTimers();
  events = [];
  press = new ShutterPress({ onRecordStart: () => events.push('record'), onEnd: (o) => events.push(o) });
});
afterEach(() => {
  press.dispose();
  vi.useRealTimers();
});

describe('shutter press', () => {
  // A clip is measured from the end of the 500 ms long press: 2000 held gives 1500, and 1200 gives
  // 700, below the 1000 minimum.
  it.each([
    ['a tap takes a picture', 200, [{ kind: 'photo' }]],
    ['a press just short of the long press is still a tap', 499, [{ kind: 'photo' }]],
    ['held for 2 s records a 1.5 s clip', 2000, ['record', { kind: 'video', durationMs: 1500 }]],
    ['a clip under a second is thrown away', 1200, ['record', { kind: 'tooShort', durationMs: 700 }]],
    ['exactly one second is kept', 1500, ['record', { kind: 'video', durationMs: 1000 }]],
  ])('%s', (_, heldMs, expected) => {
    press.down();
    vi.advanceTimersByTime(heldMs);
    press.up();
    expect(events).toEqual(expected);
  });

  it('stops a recording by itself at 15 s; the later release does nothing', () => {
    press.down();
    vi.advanceTimersByTime(500 + 15000);
    expect(events).toEqual(['record', { kind: 'video', durationMs: 15000 }]);
    // The automatic stop has already cleared the pressed flag, so this late release returns
    // without reporting.
    vi.advanceTimersByTime(3000);
    press.up();
    expect(events).toHaveLength(2);
  });

  it('a cancelled tap takes nothing; a cancelled recording ends as a release', () => {
    press.down();
    press.cancel();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual([]);
    press.down();
    vi.advanceTimersByTime(2500);
    press.cancel();
    expect(events).toEqual(['record', { kind: 'video', durationMs: 2000 }]);
  });

  it('a second press during a recording is ignored', () => {
    press.down();
    vi.advanceTimersByTime(1000);
    press.down();
    vi.advanceTimersByTime(1000);
    press.up();
    expect(events).toEqual(['record', { kind: 'video', durationMs: 1500 }]);
  });
});
