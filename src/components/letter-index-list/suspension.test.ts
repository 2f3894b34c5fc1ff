/*
 * Checks tag sorting, letter runs, the mapping from a y coordinate to a letter, and the sticky
 * header's place, all on plain inputs without rendering.
 */
import { describe, expect, it } from 'vitest';
import { ISuspensionBeanImpl, letterIndexAt, stickyHeaderPlacement, SuspensionUtil } from './suspension';

const beans = (tags: string[]) => tags.map((t, i) => new ISuspensionBeanImpl(t, i));

describe('SuspensionUtil', () => {
  it('sorts "@" first and "#" last, the rest by text', () => {
    const list = beans(['B', '#', '@', 'Z', 'A', '@']);
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(list.map((b) => b.tag)).toEqual(['@', '@', 'A', 'B', 'Z', '#']);
    const empty: ISuspensionBeanImpl<number>[] = [];
    SuspensionUtil.sortListBySuspensionTag(empty);
    expect(empty).toEqual([]);
  });

  it.each([
    [
      ['A', 'A', 'B', 'A'],
      ['A', 'B', 'A'],
    ],
    [[], []],
    [
      ['@', 'C', 'C', '#'],
      ['@', 'C', '#'],
    ],
  ])('letters of %o are %o', (tags, letters) => {
    // Only neighbours are merged, so an "A" that returns after "B" is listed again.
    expect(SuspensionUtil.getTagIndexList(beans(tags))).toEqual(letters);
  });
});

describe('letter bar mapping', () => {
  it.each([
    [0, 0],
    [15.9, 0],
    [16, 1],
    [-15, 0],
    [-16, null],
    [26 * 16 + 40, 25],
  ])('y %f gives letter %s of 26', (y, index) => {
    // -15 / 16 truncates to zero, so less than one cell above the column still gives the first
    // letter, while -16 gives null. 456 / 16 truncates to 28 and is capped at 25. toBe tells -0
    // from 0, so the result must be plain 0.
    expect(letterIndexAt(y, 16, 26)).toBe(index);
  });
});

describe('sticky header', () => {
  const starts = (set: number[]) => (i: number) => set.includes(i);
  it.each([
    ['no positions', [], null],
    ['first item below the top edge', [{ index: 2, itemLeadingEdge: 0.01, itemTrailingEdge: 0.1 }], null],
    [
      'first item at the top edge, next in its group',
      [{ index: 2, itemLeadingEdge: 0, itemTrailingEdge: 0.1 }],
      { index: 2, top: 0 },
    ],
    [
      'bottom 10 px below the top, next starts a group',
      [
        { index: 5, itemLeadingEdge: 0.0125, itemTrailingEdge: 0.1 },
        { index: 4, itemLeadingEdge: -0.05, itemTrailingEdge: 0.0125 },
      ],
      { index: 4, top: -30 },
    ],
    [
      'index past the end',
      [{ index: 40, itemLeadingEdge: -0.1, itemTrailingEdge: 0.2 }],
      { index: 0, top: 0 },
    ],
  ])('%s', (_name, positions, expected) => {
    // Ten items, 800 px high, with a group starting at index 5. In the 10 px case item 4 has the
    // smallest trailing edge, and 0.0125 * 800 - 40 gives -30.
    expect(stickyHeaderPlacement(positions, 10, starts([5]), 800)).toEqual(expected);
  });
});
