// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

describe('Utils text checks', () => {
  // The match is exact: the four letters 'null' count as empty, while a blank or capitals do not.
  it.each([
    ['null', true],
    ['', true],
    [' ', false],
    ['NULL', false],
  ])('isEmpty(%j) → %s', (t, out) => expect(Utils.isEmpty(t)).toBe(out));

  it.each([
    ['1381234567', false],
    ['14012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('isPhone(%j) → %s', (t, out) => expect(Utils.isPhone(t)).toBe(out));

  // Stricter than isPhone, which takes any digit after 14, 16, 17 or 19: here 141, 163, 179 and
  // 194 are left out, so '14112345678' fails though it has the right length.
  it.each([
    ['14012345678', true],
    ['14112345678', false],
    ['14512345678', true],
    ['19412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['1401234567', false],
  ])('isChinaPhoneLegal(%j) → %s', (t, out) => expect(Utils.isChinaPhoneLegal(t)).toBe(out));

  // '_____1' passes because the range A-z also spans the signs between Z and a, the underscore
  // among them; 'abc12' fails on length alone, with 5 of the 6 characters needed.
  it.each([
    ['abcdef', false],
    ['abc12', false],
    ['_____1', true],
    ['abcde1', true],
    ['123456', false],
    ['ABCDE9', true],
  ])('validatePassword(%j) → %s', (t, out) => expect(Utils.validatePassword(t)).toBe(out));

  it('getItems splits the fixed colour list', () => {
    expect(Utils.getItems()).toEqual(['红色', '蓝色', '黑色']);
  });
});

describe('Utils spacing views', () => {
  it('draws gaps and a divider of the given sizes and colour', () => {
    const { container } = render(
      <div>
        {Utils.vGap(12)}
        {Utils.hGap(8)}
        {Utils.line(0xff336699)}
      </div>,
    );
    const [v, h, line] = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(v.style.height).toBe('12px');
    expect(h.style.width).toBe('8px');
    expect(line.style.height).toBe('0.8px');
    // The colour is 0xAARRGGBB: 33, 66 and 99 in hex are 51, 102 and 153.
    expect(line.style.background).toMatch(/rgba?\(51, 102, 153/);
  });

  it('adds the 56 of a title bar to the top inset', () => {
    // The test page has no safe-area inset, so just the title bar's 56 remains.
    expect(Utils.navigationBarHeight).toBe(56 + 0);
    expect(Utils.bottomSafeHeight).toBe(0);
  });
});
