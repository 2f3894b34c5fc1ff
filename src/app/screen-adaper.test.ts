/*
 * Checks how design lengths become window lengths under both canvases; each case starts the scaler
 * itself, since its static state outlives a test.
 */
import { describe, expect, it } from 'vitest';
import { HOME_CANVAS, ScreenAdaper, ScreenScaler } from './screen-adaper';

describe('ScreenAdaper', () => {
  // At 375 × 600 the height counts as 700, giving a factor of 700 / 1334 ≈ 0.525; the width
  // factor, 375 / 750 = 0.5, is smaller and so sets the text.
  it.each([
    // width, height, what, x, expected
    [375, 600, 'height', 100, (100 * 700) / 1334],
    [375, 1334, 'height', 100, 100],
    [375, 600, 'width', 100, 50],
    [375, 600, 'sp', 100, 50],
    [750, 700, 'sp', 100, (100 * 700) / 1334],
  ] as const)('on %i × %i, %s(%i) = %d', (w, h, what, x, expected) => {
    ScreenAdaper.init({ width: w, height: h });
    expect(ScreenAdaper[what](x)).toBeCloseTo(expected, 10);
    expect([ScreenAdaper.getScreenWidth(), ScreenAdaper.getScreenHeight()]).toEqual([w, h]);
  });

  it('lets the latest start win: the home canvas is not in split-screen mode', () => {
    ScreenAdaper.init({ width: 375, height: 600 });
    ScreenScaler.init({ width: 375, height: 600 }, HOME_CANVAS);
    expect(ScreenAdaper.height(1624)).toBeCloseTo(600, 10);
    ScreenAdaper.init({ width: 375, height: 600 });
    expect(ScreenAdaper.height(1334)).toBeCloseTo(700, 10);
  });
});
