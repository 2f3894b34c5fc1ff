/*
 * Pins the text form, equality and hash of item positions, the error of an unattached controller,
 * and the numbers the layout yields for offsets, mount window and reported edges. It all runs on
 * plain objects without a DOM. The layout cases feed heights or counts into one ListLayout and
 * then read it, so their steps depend on order.
 */
import { describe, expect, it } from 'vitest';
import { ItemPosition, ItemScrollController } from './item-position';
import { firstVisible, ListLayout, visiblePositions } from './list-layout';

describe('ItemPosition', () => {
  it.each([
    [new ItemPosition(3, 0, 0.1), 'ItemPosition(index: 3, itemLeadingEdge: 0.0, itemTrailingEdge: 0.1)'],
    [new ItemPosition(0, -0.2, 1), 'ItemPosition(index: 0, itemLeadingEdge: -0.2, itemTrailingEdge: 1.0)'],
    [
      new ItemPosition(7, 1 / 3, 2.5),
      'ItemPosition(index: 7, itemLeadingEdge: 0.3333333333333333, itemTrailingEdge: 2.5)',
    ],
  ])('%s reads %s', (p, text) => {
    expect(p.toString()).toBe(text);
  });

  it('equals by all three fields; an edge that is not a number equals nothing', () => {
    expect(new ItemPosition(1, 0.5, 0.6).equals(new ItemPosition(1, 0.5, 0.6))).toBe(true);
    expect(new ItemPosition(1, 0.5, 0.6).hashCode).toBe(new ItemPosition(1, 0.5, 0.6).hashCode);
    expect(new ItemPosition(1, 0.5, 0.6).equals(new ItemPosition(2, 0.5, 0.6))).toBe(false);
    // NaN never equals itself under ===, so even identical arguments compare unequal.
    expect(new ItemPosition(1, NaN, 0.6).equals(new ItemPosition(1, NaN, 0.6))).toBe(false);
    expect(
      new ItemPosition(1, 0.5, 0.6).equals({ index: 1, itemLeadingEdge: 0.5, itemTrailingEdge: 0.6 }),
    ).toBe(false);
  });

  it('a controller attached to no list says so', () => {
    expect(() => new ItemScrollController().jumpTo(1)).toThrow(/not attached/);
  });
});

describe('ListLayout', () => {
  it('offsets follow measured heights and estimates for the rest', () => {
    const l = new ListLayout(5, 50);
    expect(l.total).toBe(250);
    l.setHeight(1, 80);
    expect([l.offset(2), l.total]).toEqual([130, 280]);
    // Item tops are 0, 50 and 130. A boundary belongs to the item that starts there, so 129.9 is
    // item 1 and 130 is item 2.
    expect([l.indexAt(-5), l.indexAt(0), l.indexAt(129.9), l.indexAt(130), l.indexAt(10_000)]).toEqual([
      0, 0, 1, 2, 4,
    ]);
    // Shrinking keeps the heights already held, 50 and the measured 80.
    l.setCount(2);
    expect(l.total).toBe(130);
    l.setCount(0);
    // With no items, last lies below first, so a loop over the window runs zero times.
    expect(l.window(0, 100, 200)).toEqual({ first: 0, last: -1 });
  });

  it('mounts two viewports beyond each edge', () => {
    const l = new ListLayout(10_000, 50);
    // (50000 - 1600) / 50 is 968 and (50000 + 800 + 1600) / 50 is 1048.
    expect(l.window(50_000, 800, 1600)).toEqual({ first: 968, last: 1048 });
  });

  it('reports measured mounted items in mount order, edges rounded half away from zero', () => {
    const l = new ListLayout(6, 50);
    [0, 1, 2, 3, 4].forEach((i) => l.setHeight(i, 50));
    // Item 3 starts at 150 - 45.5 = 104.5 px, rounded to 105 before the division by 100.
    const ps = l.positions([3, 1, 2, 5], 45.5, 100);
    // item 5 was never measured
    expect(ps.map(String)).toEqual([
      'ItemPosition(index: 3, itemLeadingEdge: 1.05, itemTrailingEdge: 1.55)',
      'ItemPosition(index: 1, itemLeadingEdge: 0.05, itemTrailingEdge: 0.55)',
      'ItemPosition(index: 2, itemLeadingEdge: 0.55, itemTrailingEdge: 1.05)',
    ]);
  });

  it.each([
    [[new ItemPosition(0, -0.5, 0), new ItemPosition(1, 1, 1.5)], []],
    [
      [new ItemPosition(0, -0.5, 0.01), new ItemPosition(1, 0.99, 1.5)],
      [0, 1],
    ],
  ])('an item touching an edge only from outside is not visible', (all, indexes) => {
    expect(visiblePositions(all).map((p) => p.index)).toEqual(indexes);
  });

  it('remembers the smallest leading edge, the later one on a tie', () => {
    // Items b and c tie at -0.1, and the index plays no part: c wins by coming later in the array.
    const a = new ItemPosition(4, 0.2, 0.4);
    const b = new ItemPosition(3, -0.1, 0.2);
    const c = new ItemPosition(9, -0.1, 0.2);
    expect(firstVisible([a, b, c])).toBe(c);
    expect(firstVisible([])).toBeNull();
  });
});
