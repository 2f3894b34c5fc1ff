// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyView, SubmitButton, _split } from './privacy-view';
import { CONSENT_TEXT, PRIVACY_AGREEMENT, USER_AGREEMENT } from './sign-in-shared';

// Unmounts what a test rendered: the `screen` queries search the whole document and would
// otherwise also find links and buttons left by an earlier test.
afterEach(cleanup);

describe('PrivacyView pieces', () => {
  it('cuts the consent text into five pieces with the links second and fourth', () => {
    const pieces = _split(CONSENT_TEXT, [USER_AGREEMENT, PRIVACY_AGREEMENT]);
    expect(pieces).toHaveLength(5);
    expect(pieces[0].endsWith('请您仔细阅读')).toBe(true);
    expect(pieces.slice(1, 4)).toEqual([USER_AGREEMENT, '以及', PRIVACY_AGREEMENT]);
    expect(pieces[4].startsWith('并充分理解相关条款。')).toBe(true);
    // Joining must give the input back exactly, so no character, line break included, is lost or
    // doubled by the cutting.
    expect(pieces.join('')).toBe(CONSENT_TEXT);
  });

  it.each([
    ['no link', 'plain text', ['zzz'], ['plain text']],
    ['starts and ends with links', 'AmidB', ['A', 'B'], ['A', 'mid', 'B']],
    ['tie: the first listed wins', 'xAB y', ['A', 'AB'], ['x', 'A', 'B y']],
    ['tie the other way', 'xAB y', ['AB', 'A'], ['x', 'AB', ' y']],
    ['adjacent duplicates', 'LL', ['L'], ['L', 'L']],
    ['no match inside a found link', '《隐私协议》', ['《隐私协议》', '隐私'], ['《隐私协议》']],
    ['empty text', '', ['A'], []],
    ['an empty link is skipped', 'abc', ['', 'b'], ['a', 'b', 'c']],
  ])('%s', (_name, content, links, expected) => {
    // In 'xAB y' both 'A' and 'AB' are found at index 1. The strict `<` in `_nextIndex` keeps the
    // one listed first, so ['A', 'AB'] cuts 'A' and goes on from index 2, leaving 'B y'.
    expect(_split(content, links)).toEqual(expected);
  });

  it('draws only link pieces as links and reports the tapped one', () => {
    const tapped: string[] = [];
    render(
      <PrivacyView content="读《A》和《B》" links={['《A》', '《B》']} onTapLink={(l) => tapped.push(l)} />,
    );
    const links = screen.getAllByRole('link');
    // '读' and '和' are drawn as plain spans, so they have no link role and are missing here.
    expect(links.map((l) => l.textContent)).toEqual(['《A》', '《B》']);
    fireEvent.click(links[1]);
    expect(tapped).toEqual(['《B》']);
  });

  it('submit button runs its action', () => {
    let taps = 0;
    render(<SubmitButton title="登录" onTap={() => taps++} />);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(taps).toBe(1);
  });
});
