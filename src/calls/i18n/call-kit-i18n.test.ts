/*
 * Checks how a device tag selects one of the call kit's two languages, how a source text is then
 * translated, and that the two text tables match each other. Tests that need a language replace
 * the shared instance through resetForTests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, CallKitI18nUtils, CallKit_t, matchAppLocale } from './call-kit-i18n';
import { CALL_KIT_EN, CALL_KIT_SOURCE_JSON } from './call-kit-texts';

describe('call kit texts', () => {
  // Drops the shared instance so one test's language does not reach the next.
  afterEach(() => CallKitI18nUtils.resetForTests());

  // 'zh-Hant-TW' matches neither exactly nor by script, so its language part zh decides. The empty
  // tag fits the pattern with no parts and ends at English.
  it.each([
    ['zh-Hans-CN', AppLocale.zhHans],
    ['zh-CN', AppLocale.zhHans],
    ['zh-Hant-TW', AppLocale.zhHans],
    ['zh_Hans', AppLocale.zhHans],
    ['en-US', AppLocale.en],
    ['fr-FR', AppLocale.en],
    ['not a tag', AppLocale.en],
    ['', AppLocale.en],
  ])('device tag %j picks %s', (tag, locale) => {
    expect(matchAppLocale(tag)).toBe(locale);
  });

  it.each([
    ['zh-Hans-CN', '对方忙线', '对方忙线'],
    ['zh-Hant-TW', '对方忙线', '对方忙线'],
    ['en-US', '对方忙线', 'The other party is busy'],
    ['fr-FR', '对方忙线', 'The other party is busy'],
    ['en-US', '听筒', 'earpiece'],
    ['en-US', '不在表里', '不在表里'],
    ['zh-CN', '不在表里', '不在表里'],
    ['en-US', ' ', ' '],
  ])('on %s %j reads %j', (tag, text, expected) => {
    CallKitI18nUtils.resetForTests(tag);
    expect(CallKit_t(text)).toBe(expected);
  });

  it('keeps the language chosen at the first text', () => {
    CallKitI18nUtils.resetForTests('en-US');
    const first = CallKit_t('接听');
    expect(CallKit_t('接听')).toBe(first);
    expect(first).toBe('accept');
  });

  it('both tables hold the same ninety gapless keys and no source text twice', () => {
    const source = JSON.parse(CALL_KIT_SOURCE_JSON) as Record<string, string>;
    const keys = Array.from({ length: 90 }, (_, i) => `k_${String(i + 1).padStart(7, '0')}`);
    expect(Object.keys(source)).toEqual(keys);
    expect(Object.keys(CALL_KIT_EN)).toEqual(keys);
    // Lookup runs from text to key, so a repeated text would hide one of its keys.
    expect(new Set(Object.values(source)).size).toBe(90);
    expect(Object.values(CALL_KIT_EN).every((t) => t.length > 0)).toBe(true);
  });
});
