/*
 * Pins the text keys to fixed values, because generated tables store them as literals and a
 * changed hash would make their rows unreachable. The first part checks HashKey alone, the second
 * the rewriting of a template before it is hashed.
 */
import { describe, expect, it } from 'vitest';
import { HashKey } from './hash-key';
import { I18nUtils } from './i18n-utils';
import { setPlatformLocaleReader } from './platform-locale';

describe('HashKey', () => {
  // The empty text leaves the start value 5381, which is 45h in base 36 and is padded to 000045h.
  // For 'a', 5381 * 33 = 177573, xor 97 gives 177604, or 3t1g.
  it.each([
    ['该版本不支持此消息', 'k_1fdhj9g'],
    ['abc', 'k_0375kp1'],
    ['a b c', 'k_0375kp1'],
    ['a', 'k_0003t1g'],
    ['', 'k_000045h'],
    ['$option1条新消息', 'k_04l16at'],
    ['$option3条未读消息', 'k_1qqgjra'],
  ])('keys %j as %s', (text, key) => {
    expect(HashKey.getHashKey(text)).toBe(key);
  });

  it.each([
    [['同意', '同 意', '\u3000同意', '\t同\n意\u00a0', '\ufeff同意\u2028']],
    [['回复', '回复 ']],
  ])('gives texts differing only in whitespace one key: %j', (texts) => {
    const keys = new Set(texts.map((t) => HashKey.getHashKey(t)));
    expect(keys.size).toBe(1);
  });

  it('hashes without removing whitespace and covers both surrogate units', () => {
    expect(HashKey.hashStr('a b c')).not.toBe(HashKey.hashStr('abc'));
    expect(HashKey.hashStr('😀')).not.toBe(HashKey.hashStr('\ud83d'));
    expect(HashKey.hashStr('x'.repeat(5000))).toMatch(/^k_[0-9a-z]{7}$/);
  });

  it('caches the text as given, not the stripped text', () => {
    HashKey.getHashKey(' cache probe ');
    expect(HashKey.keyMap.get(' cache probe ')).toBe(HashKey.hashStr('cacheprobe'));
    expect(HashKey.keyMap.has('cacheprobe')).toBe(false);
  });
});

describe('template rewrite', () => {
  setPlatformLocaleReader(() => 'en-US');

  // One match runs from the first {{ to the last }}, so in the third case the b between two
  // placeholders disappears with them.
  it.each([
    ['{{option1}}条新消息', '$option1条新消息'],
    ['{{option3}}条未读消息', '$option3条未读消息'],
    ['a{{x}}b{{y}}c', 'a$xc'],
    ['没有占位符', '没有占位符'],
    ['[查看详情 >>]({{option1}})', '[查看详情 >>]($option1)'],
  ])('hashes %j as %j', (template, rewritten) => {
    I18nUtils().imt_para_origin(template, 'fallback');
    expect(HashKey.keyMap.has(rewritten)).toBe(true);
  });

  it('keeps the placeholder name in the key', () => {
    expect(HashKey.getHashKey('$option3条未读消息')).not.toBe(HashKey.getHashKey('$option1条新消息'));
  });

  it.each([
    ['{{option1}}', '$option1'],
    ['{{x}}b{{y}}', '$x'],
    ['{{a}b}}', '$'],
  ])('rewrites the match %j as %j', (match, out) => {
    expect(I18nUtils().replaceParameterForTemplate(match)).toBe(out);
  });
});
