// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BallPulseHeaderWidget, Emoji, EmojiItem, LinkHeaderNotifier, RefreshMode } from './small-views';
import { setUpKitViews } from './view-test-support';

// The fresh locator and theme holder go in before each render, because both components under test
// call useZebBuildValue as they draw.
beforeEach(() => {
  setUpKitViews();
});
afterEach(() => {
  cleanup();
  // Fake timers switched on in one test would otherwise stay on for the next.
  vi.useRealTimers();
});

describe('Emoji', () => {
  it('round-trips its map and refuses a mistyped one', () => {
    const map = { name: 'thumbs up', unicode: 128077 };
    expect(Emoji.fromJson(map).toJson()).toEqual(map);
    // The digits are right but the type is a string, and fromJson checks types without converting.
    expect(() => Emoji.fromJson({ name: 'x', unicode: '128077' })).toThrow(TypeError);
    expect(() => Emoji.fromJson({ unicode: 1 })).toThrow(TypeError);
  });

  it('draws 10084 as one heart at 20 in the emoji red', () => {
    render(<EmojiItem name="heart" unicode={10084} />);
    const el = screen.getByText('❤');
    expect(el.textContent).toBe('\u2764');
    expect(el.style.color).toBe('rgba(249, 69, 61, 1)');
  });
});

describe('BallPulseHeaderWidget', () => {
  const sizes = () => screen.getAllByTestId('ball').map((b) => Number.parseFloat(b.style.width));

  it('pulses every 200 ms while pulled, then clears one step after it is done', async () => {
    vi.useFakeTimers();
    const link = new LinkHeaderNotifier();
    link.value = { ...link.value, refreshState: RefreshMode.drag };
    render(<BallPulseHeaderWidget color={0xff147aff} linkNotifier={link} />);
    // The first sizes come from the effect that sees the drag state, so no timer has to fire for
    // them.
    expect(sizes()).toEqual([4, 11, 18]);
    // Each step runs inside act so that the new sizes are drawn and their effect has set the next
    // 200 ms timeout before time moves again.
    const step = () => act(async () => void vi.advanceTimersByTime(200));
    await step();
    expect(sizes()).toEqual([11, 4, 11]);
    // The four phases wrap around: steps two to five show phases 2, 3, 0 and 1, which is [11, 4,
    // 11] again.
    for (let i = 0; i < 4; i++) await step();
    expect(sizes()).toEqual([11, 4, 11]);
    await act(async () => void (link.value = { ...link.value, refreshState: RefreshMode.done }));
    // Done only lowers the animating flag. The timeout already pending then finds it lowered and
    // sets the sizes to zero.
    await step();
    expect(sizes()).toEqual([0, 0, 0]);
  });

  it('shows nothing with the no-more flag', () => {
    const link = new LinkHeaderNotifier();
    link.value = { ...link.value, refreshState: RefreshMode.refresh, noMore: true };
    render(<BallPulseHeaderWidget color={0xff147aff} linkNotifier={link} />);
    expect(screen.queryByTestId('ball-pulse-header')).toBeNull();
  });
});
