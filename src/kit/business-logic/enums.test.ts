/*
 * Checks that a ConvType is found by its index and that members print with their enumeration's
 * name.
 */
import { describe, expect, it } from 'vitest';
import { ConvType, convTypeFromIndex, HistoryMessagePosition } from './enums';

describe('kit enumerations', () => {
  it.each([
    [0, ConvType.none],
    [1, ConvType.c2c],
    [2, ConvType.group],
  ])('ConvType from index %i', (i, t) => expect(convTypeFromIndex(i)).toBe(t));

  it('has text forms and refuses unknown indices', () => {
    expect(String(HistoryMessagePosition.notShowLatest)).toBe('HistoryMessagePosition.notShowLatest');
    expect(String(ConvType.c2c)).toBe('ConvType.c2c');
    // Valid indices run from 0 to 2, so 3 is the first beyond the end.
    expect(() => convTypeFromIndex(3)).toThrow(RangeError);
  });
});
