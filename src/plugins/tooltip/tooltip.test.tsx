// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayLayers } from '../../platform/overlay';
import { PlatformHost } from '../../platform/platform-host';
import { BubbleTooltip } from './bubble-tooltip';
import { balloonConstraints, balloonPosition, bubbleShapePath, TooltipDirection } from './tooltip-layout';

/**
 * The layout tests and the BubbleTooltip tests below use this same screen size.
 */
const screenOf = { width: 390, height: 844 };

describe('balloon layout', () => {
  it('a "+" menu below its view is centred on it and kept 5 inside the screen', () => {
    const input = {
      ...screenOf,
      direction: TooltipDirection.down,
      outsidePadding: 5,
      target: { x: 370, y: 60 },
    };
    // The width is 390 - 2 * 5 = 380. The height is what remains under the target, min(844, 844 -
    // 60) - 5 = 779.
    expect(balloonConstraints(input)).toEqual({ minWidth: 0, maxWidth: 380, minHeight: 0, maxHeight: 779 });
    // Centring would give x = 370 - 70 = 300, but the right limit is 390 - 5 - 140 = 245, so the
    // box shifts left. With the target at x = 200 the centred 130 already fits and stays.
    expect(balloonPosition(input, { width: 140, height: 125 })).toEqual({ x: 245, y: 60 });
    expect(balloonPosition({ ...input, target: { x: 200, y: 60 } }, { width: 140, height: 125 })).toEqual({
      x: 130,
      y: 60,
    });
  });

  it.each([
    // own message: the right edge at the touch point's x
    [TooltipDirection.down, { rightOffset: 390 - 300 }, { x: 300 - 160, y: 500 }],
    [TooltipDirection.up, { rightOffset: 0 }, { x: 390 - 160, y: 500 - 90 }],
    // received message: the left edge at the touch point
    [TooltipDirection.up, { leftOffset: 40 }, { x: 40, y: 410 }],
  ])('message menu %s with %o stands at %o', (direction, offsets, at) => {
    // With padding 0 the offset alone sets x: a right offset of 90 gives 390 - 160 - 90 = 140. An
    // offset of 0 counts as set, so the second row sits flush right at 230 instead of being
    // centred.
    const input = { ...screenOf, direction, outsidePadding: 0, target: { x: 300, y: 500 }, ...offsets };
    expect(balloonPosition(input, { width: 160, height: 90 })).toEqual(at);
  });

  it.each([
    [TooltipDirection.right, { rightOffset: 20 }, { minWidth: 70, maxWidth: 70 }],
    [TooltipDirection.left, { leftOffset: 20 }, { minWidth: 280, maxWidth: 280 }],
    [TooltipDirection.left, {}, { minWidth: 0, maxWidth: 300 }],
  ])('%s with %o is limited to %o', (direction, offsets, widths) => {
    // An offset on the side the bubble opens to fixes the width, min and max alike: 390 - 20 - 300
    // = 70 to the right, 300 - 20 = 280 to the left. Without one, only the maximum is bound.
    const c = balloonConstraints({
      ...screenOf,
      direction,
      outsidePadding: 0,
      target: { x: 300, y: 500 },
      ...offsets,
    });
    expect(c).toMatchObject(widths);
  });

  it('the arrow tip stops short of the target, its base clear of the corners; square corners at a screen edge', () => {
    const shape = {
      left: 0,
      top: 25,
      right: 140,
      bottom: 150,
      direction: TooltipDirection.down,
      arrowBaseWidth: 15,
      arrowTipDistance: 15,
    };
    // The feet stand at 70 ± 7.5 and the tip at 0 + 15. For x = 138 the left foot is held at 140 -
    // 10 - 15 = 115 and the right one at 140 - 10 = 130, while the tip still points at 138.
    expect(bubbleShapePath({ ...shape, target: { x: 70, y: 0 } })).toContain('L 62.5 25 L 70 15 L 77.5 25');
    // a target near the right corner keeps the base inside the straight part of the edge
    expect(bubbleShapePath({ ...shape, target: { x: 138, y: 0 } })).toContain('L 115 25 L 138 15 L 130 25');
    // An offset of exactly 0 turns the radius of both right corners to 0, so straight lines
    // replace their arcs.
    const square = bubbleShapePath({ ...shape, target: { x: 70, y: 0 }, rightOffset: 0 });
    expect(square).toContain('L 140 25 L 140 150');
    // This pattern can only match the top right arc, which would end at x = 140; the line down to
    // 150 in the check before it covers the bottom corner.
    expect(square).not.toMatch(/A 10 10 0 0 1 140/);
  });
});

describe('BubbleTooltip', () => {
  beforeEach(() => {
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  });
  afterEach(() => {
    // The layer list outlives each test, so leftovers are removed here. The loop runs over a copy
    // because removing changes the list being walked.
    for (const l of [...overlayLayers.layers]) overlayLayers.remove(l);
    cleanup();
  });

  it('shows over a layer; a tap on the layer closes it and the page gets no click', () => {
    const pageTap = vi.fn();
    render(<PlatformHost root={<button onClick={pageTap}>page</button>} bindHistory={false} />);
    const tip = new BubbleTooltip({
      content: <span>menu</span>,
      direction: TooltipDirection.down,
      outsidePadding: 5,
    });
    act(() => tip.show(screen.getByText('page')));
    expect(tip.isOpen).toBe(true);
    expect(screen.getByText('menu')).toBeTruthy();
    act(() => screen.getByTestId('bubble-tooltip-layer').click());
    expect(tip.isOpen).toBe(false);
    expect(screen.queryByTestId('bubble-tooltip')).toBeNull();
    expect(pageTap).not.toHaveBeenCalled();
  });

  it('close right after show removes both entries', () => {
    render(<PlatformHost root={<p>page</p>} bindHistory={false} />);
    // Counted after the host is mounted, so layers that the host itself adds do not affect the
    // comparison.
    const before = overlayLayers.layers.length;
    const tip = new BubbleTooltip({ content: <span>menu</span>, direction: TooltipDirection.up });
    act(() => {
      // Both calls share one act, so the close comes before React has rendered the shown tooltip.
      // The explicit point serves as the target centre and is still readable after closing.
      tip.show(null, { x: 10, y: 400 });
      tip.close();
    });
    expect(overlayLayers.layers.length).toBe(before);
    expect(tip.targetCenter).toEqual({ x: 10, y: 400 });
  });
});
