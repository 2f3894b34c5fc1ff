/*
 * Checks how shortenText cuts a text when the measuring function is supplied by the test, so the
 * results depend on no real font. The table gives exact results for both ways of cutting, and the
 * last test checks the shape of a long name's result.
 */
import { describe, expect, it } from 'vitest';
import { shortenText } from './custom-text';

// every character 10 wide, but the caller's measure decides: some cases measure a result wider
const perChar = (t: string) => t.length * 10;

describe('shortenText', () => {
  it.each([
    ['fits', 'short.pdf', 100, perChar, 'short.pdf'],
    [
      'file name, two passes',
      'abcdefghijklmno.pdf',
      100,
      (t: string) => (t === 'abc...mno.pdf' ? 130 : perChar(t)),
      'a...mno.pdf',
    ],
    [
      'file name, one pass',
      'abcdefghijklmno.pdf',
      100,
      (t: string) => (t.length > 13 ? perChar(t) : 100),
      'abc...mno.pdf',
    ],
    ['no "." over by 2.5 font sizes', 'report', 35, (t: string) => (t === 'report' ? 60 : 0), 'repo...'],
    ['no "." over by less than a font size', 'report', 55, () => 60, 'report...'],
    ['a leading "." counts as none', '.profile', 40, () => 80, '.pro...'],
    ['"." at position 2 cuts the end', 'ab.cdefgh', 40, () => 90, 'ab.c...'],
    ['more to cut than there is', 'abc', 1, () => 200, '...'],
    ['empty', '', 0, () => 0, ''],
  ])('%s: %s → %s', (_name, text, max, measure, shown) => {
    expect(shortenText(text, max, 10, measure)).toBe(shown);
  });

  // 39 characters at 10 each ask for 33 to go, but only 31 stand before the mark, so one is kept.
  // The result "a...nal.docx" measures 120 against a limit of 60, which is why no width is
  // asserted.
  it('keeps the last "." with three characters before it and at least the first character', () => {
    const out = shortenText('a-very-long-report-name-2026.final.docx', 60, 10, perChar);
    expect(out.startsWith('a')).toBe(true);
    expect(out.endsWith('nal.docx')).toBe(true);
    expect(out).toContain('...');
  });
});
