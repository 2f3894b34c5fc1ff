/*
 * Pins the placements and total size of `layoutExtendedWrap` with boxes small enough to work out
 * by hand, almost all 30 × 20 in a wrap 100 wide. Cases with `hasOverflow` pass the overflow view
 * as the last size, so it is also the last placement. They cover hiding on the last run, the
 * overflow view's own width and gap, mirroring, and the degenerate inputs.
 */
import { describe, expect, it } from 'vitest';
import { layoutExtendedWrap } from './wrap-layout';

const box = (w = 30, h = 20) => ({ width: w, height: h });
/**
 * Reduces each placement to its position, or null when it is hidden or 0 × 0, so hidden and merely
 * unplaced children look alike here.
 */
const shown = (r: ReturnType<typeof layoutExtendedWrap>) =>
  r.children.map((c) => (c.isHidden || (c.width === 0 && c.height === 0) ? null : [c.x, c.y]));

describe('layoutExtendedWrap', () => {
  it('one line with an overflow view: A, B shown, C and D hidden, the overflow after B', () => {
    const r = layoutExtendedWrap({
      sizes: [box(), box(), box(), box(), box(20)],
      maxWidth: 100,
      maxLines: 1,
      spacing: 8,
      hasOverflow: true,
    });
    // B fits because 30 + 2 × 8 + 30 + 20 = 96. C would need 68 + 16 + 30 + 20 = 134, so it is
    // hidden and the overflow view lands at 68 + 8 = 76.
    expect(shown(r)).toEqual([[0, 0], [38, 0], null, null, [76, 0]]);
    expect(r.children.slice(2, 4).every((c) => c.isHidden)).toBe(true);
    expect([r.width, r.height]).toEqual([96, 20]);
  });

  it('nothing hidden: the overflow view is laid out at zero width but its gap counts', () => {
    const r = layoutExtendedWrap({
      sizes: [box(), box(), box(20)],
      maxWidth: 100,
      maxLines: 1,
      spacing: 8,
      hasOverflow: true,
    });
    expect(r.children[2]).toMatchObject({ x: 76, width: 0 });
    expect([r.width, r.height]).toEqual([76, 20]);
  });

  it('two lines, seven items: the second line ends with the overflow view', () => {
    const sizes = [...Array.from({ length: 7 }, () => box()), box(20)];
    const r = layoutExtendedWrap({
      sizes,
      maxWidth: 100,
      maxLines: 2,
      spacing: 8,
      runSpacing: 4,
      hasOverflow: true,
    });
    // The second run starts at y = 20 + 4 = 24, and the fifth item is the first one hidden.
    expect(shown(r)).toEqual([[0, 0], [38, 0], [0, 24], [38, 24], null, null, null, [76, 24]]);
    expect([r.width, r.height]).toEqual([96, 44]);
  });

  it('without an overflow view, items past the last line are laid out at zero', () => {
    const r = layoutExtendedWrap({
      sizes: [box(), box(), box(), box()],
      maxWidth: 100,
      maxLines: 1,
      spacing: 18,
      hasOverflow: false,
    });
    expect(shown(r)).toEqual([[0, 0], [48, 0], null, null]);
    expect([r.width, r.height]).toEqual([78, 20]);
  });

  it('right to left mirrors: the first child touches the right edge, hidden ones leave no gap', () => {
    const r = layoutExtendedWrap({
      sizes: [box(), box(), box(), box(), box(20)],
      maxWidth: 100,
      maxLines: 1,
      spacing: 8,
      hasOverflow: true,
      rightToLeft: true,
    });
    // Placement starts from the wrap's width of 96, not from `maxWidth`: 96 - 30 = 66, then 66 - 8
    // - 30 = 28.
    expect(shown(r)).toEqual([[66, 0], [28, 0], null, null, [0, 0]]);
  });

  it.each([
    ['no children', [], 0, 0],
    ['a first child wider than the wrap', [box(150)], 100, 20],
  ])('%s', (_n, sizes, w, h) => {
    const r = layoutExtendedWrap({ sizes, maxWidth: 100, maxLines: 1, spacing: 8, hasOverflow: false });
    expect([r.width, r.height]).toEqual([w, h]);
  });
});
