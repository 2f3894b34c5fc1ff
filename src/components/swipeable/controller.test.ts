/*
 * Drives a swipe controller by hand, without React, and checks how it limits slides, opens, closes
 * and decides releases; a last group checks the timing curve and the fling speed. Each controller
 * gets its own manual ticker, so a slide moves on when the case advances that ticker. A hand-made
 * pane is built beside the controller but left unregistered, because several cases depend on
 * whether a pane exists when a ratio is set or a drag ends.
 */
import { describe, expect, it } from 'vitest';
import { handleEndGestureChanged } from './action-pane';
import { cubicCurve } from './animation';
import {
  ActionPaneType,
  ClosingGesture,
  GestureDirection,
  OpeningGesture,
  StillGesture,
  SwipeableController,
  type ActionPaneConfigurator,
} from './controller';
import { flingVelocity } from './swipeable';
import { manualTicker } from './test-ticker';

function item({ start = false, end = true, ltr = true, extent = 0.5 } = {}) {
  const ticker = manualTicker();
  const c = new SwipeableController(ticker);
  c.enableStartActionPane = start;
  c.enableEndActionPane = end;
  c.isLeftToRight = ltr;
  const pane: ActionPaneConfigurator = {
    extentRatio: extent,
    normalizeRatio: (r) => Math.sign(r) * Math.min(Math.abs(r), extent),
    handleEndGestureChanged: () => handleEndGestureChanged(c, extent),
  };
  // Does the job of the listener a mounted pane adds. Without the guard a release would be decided
  // before its pane is registered, and the replay case could not find the row still waiting.
  c.endGesture.addListener(() => c.actionPaneConfigurator && pane.handleEndGestureChanged());
  return { c, ticker, pane };
}

describe('SwipeableController', () => {
  // A positive ratio uncovers the start side in left-to-right and the end side in right-to-left.
  // In the fourth row direction is 1, and 1 * -1 + 1 = 0 indexes the end pane. A refused side
  // leaves the ratio at 0.
  it.each([
    // ltr, ratio asked, ratio shown, pane type
    [true, 0.3, 0, ActionPaneType.none],
    [true, -0.3, -0.3, ActionPaneType.end],
    [false, -0.3, 0, ActionPaneType.none],
    [false, 0.3, 0.3, ActionPaneType.end],
  ])('end pane only, left-to-right %s: ratio %f shows %f (%s)', (ltr, asked, shown, type) => {
    const { c } = item({ ltr });
    c.ratio = asked;
    expect(c.ratio).toBeCloseTo(shown);
    expect(c.actionPaneType.value).toBe(type);
  });

  it('takes the first ratio unclamped before a pane registers, then clamps to the pane', () => {
    const { c, pane } = item();
    c.ratio = -0.8;
    expect(c.ratio).toBeCloseTo(-0.8);
    c.actionPaneConfigurator = pane;
    c.ratio = -0.9;
    expect(c.ratio).toBeCloseTo(-0.5);
  });

  it('opens from rest by first stepping to ±0.05, and completes at the target even below 1', async () => {
    const { c, ticker } = item();
    const statuses: string[] = [];
    c.animation.addStatusListener((s) => statuses.push(s));
    let done = false;
    // The step to -0.05 already reports 'forward', and the slide that follows has the same status,
    // so listeners hear it once.
    void c.openTo(-0.5).then(() => (done = true));
    expect(c.direction.value).toBe(-1);
    expect(c.actionPaneType.value).toBe(ActionPaneType.end);
    ticker.advance(100);
    expect(c.animation.value).toBeGreaterThan(0.05);
    expect(c.animation.value).toBeLessThan(0.5);
    ticker.advance(120);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(c.ratio).toBeCloseTo(-0.5);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('refuses drags and openTo while closing; only the last close finishes', async () => {
    const { c, ticker } = item();
    c.ratio = -0.4;
    const first = c.close();
    ticker.advance(100);
    c.ratio = -0.45;
    void c.openTo(-0.5);
    expect(c.animation.value).toBeLessThan(0.4);
    // Starts a fresh 200 ms slide from the current value, so 150 ms later it is still running.
    // Stopping the first slide leaves its promise unsettled for good, which is why the case awaits
    // the second.
    const second = c.close();
    ticker.advance(150);
    // the first close was restarted: the row is not at rest yet
    expect(c.isClosing).toBe(true);
    ticker.advance(100);
    await second;
    expect(c.direction.value).toBe(0);
    expect(c.actionPaneType.value).toBe(ActionPaneType.none);
    expect(c.isClosing).toBe(false);
    void first;
  });

  it('closing a row at rest is over at once, its status stays dismissed', async () => {
    const { c } = item();
    const statuses: string[] = [];
    c.animation.addStatusListener((s) => statuses.push(s));
    await c.close();
    expect(c.isClosing).toBe(false);
    expect(statuses).toEqual([]);
  });

  // Zero and null both mean no fling. A fling opens when its sign equals the slide direction: -600
  // with -1 opens, 600 with -1 closes, and 600 at rest closes because 1 is not 0.
  it.each([
    [null, 0, GestureDirection.opening, StillGesture],
    [0, -1, GestureDirection.closing, StillGesture],
    [-600, -1, GestureDirection.closing, OpeningGesture],
    [600, -1, GestureDirection.opening, ClosingGesture],
    [600, 0, GestureDirection.opening, ClosingGesture],
  ])('velocity %s with direction %i gives %s', (velocity, direction, gd, kind) => {
    const { c } = item({ start: true });
    if (direction) c.ratio = direction * 0.1;
    c.dispatchEndGesture(velocity, gd);
    expect(c.endGesture.value).toBeInstanceOf(kind);
    expect(c.replayEndGesture).toBe(true);
  });

  it('decides a release that came before its pane as soon as the pane registers', () => {
    const { c, pane, ticker } = item();
    c.ratio = -0.4;
    c.dispatchEndGesture(0, GestureDirection.closing);
    expect(c.animation.isAnimating).toBe(false);
    // Registering replays the kept release: 0.4 is past 0.25, so the row opens. The target passed
    // is +0.5, yet the row stays on the left, since openTo keeps the direction of a row already
    // off rest.
    c.actionPaneConfigurator = pane;
    expect(c.replayEndGesture).toBe(false);
    ticker.advance(250);
    expect(c.ratio).toBeCloseTo(-0.5);
  });

  // An extent of 0.5 puts the threshold at 0.25. Exactly there a rightward or motionless drag
  // opens and a leftward one closes.
  it.each([
    // value uncovered, end gesture, opens?
    [0.25, new StillGesture(GestureDirection.closing), false],
    [0.25, new StillGesture(GestureDirection.opening), true],
    [0.2, new StillGesture(GestureDirection.opening), false],
    [0.3, new StillGesture(GestureDirection.closing), true],
    [0.05, new OpeningGesture(), true],
    [0.45, new ClosingGesture(), false],
  ])('release at %f after %o opens: %s', (value, gesture, opens) => {
    const { c, pane, ticker } = item();
    c.actionPaneConfigurator = pane;
    c.ratio = -value;
    c.endGesture.value = gesture;
    ticker.advance(250);
    expect(Math.abs(c.ratio)).toBeCloseTo(opens ? 0.5 : 0);
  });
});

describe('drag helpers', () => {
  it('the ease curve runs from 0 to 1 through its known midpoint', () => {
    const ease = cubicCurve(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  // Positions are in px, times in ms and results in px/s: -50 px in 50 ms gives -1000. The last
  // row has moved 30 px, beyond the slop of 18, but its samples show a mere 20 px/s, so it counts
  // as no fling.
  it.each([
    [
      [
        { t: 0, x: 0 },
        { t: 50, x: -50 },
      ],
      60,
      -60,
      18,
      -1000,
    ],
    // the pointer rested before release
    [
      [
        { t: 0, x: 0 },
        { t: 50, x: -50 },
      ],
      100,
      -60,
      18,
      0,
    ],
    // too short for a fling
    [
      [
        { t: 0, x: 0 },
        { t: 10, x: -5 },
      ],
      12,
      -5,
      18,
      0,
    ],
    [
      [
        { t: 0, x: 0 },
        { t: 100, x: -2 },
      ],
      100,
      -30,
      18,
      0,
    ],
  ])('fling velocity of %o released at %i', (samples, at, distance, slop, v) => {
    expect(flingVelocity(samples, at, distance, slop)).toBeCloseTo(v);
  });
});
