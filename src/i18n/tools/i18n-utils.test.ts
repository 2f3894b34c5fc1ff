/*
 * Tests the lookups from a source text to the text shown, and the choice of language behind them.
 * I18nUtils(tag) makes a new current holder, and the Kov_ functions then answer from it, so most
 * lookup tests select a language first. Korean and the app's own texts come from the mocks below,
 * while the English table is the real module. The later groups cover which locale a tag leads to
 * and what is remembered between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app-locale';
import { HashKey } from './hash-key';
import { I18nUtils, Kov_getCurrentDeviceLocale, Kov_t, Kov_t_para, Kov_t_with } from './i18n-utils';
import { AppLocaleUtils, LocaleSettings } from './locale-settings';
import { setPlatformLocaleReader } from './platform-locale';
import { freshI18nOnEnglishDevice } from './test-support';
import { ArgumentMismatchError, para } from './translation-table';

// A small table in place of the generated Korean one: no "{{option1}}条新消息" row, one empty text.
vi.mock('../language-json/strings-ko', () => ({
  // Keys and values alternate. The keys belong to 已投, whose text is empty, to abc, and to
  // 群类型:$groupType, which takes one value.
  buildSlotsKo: () => ['k_003nv7m', '', 'k_0375kp1', '에이비씨', 'k_1loix7s', para('groupType', '유형: ', '')],
}));

// The app's own table, with word orders that differ by language.
vi.mock('../app-texts', () => ({
  appTextAreas: {
    sample: [
      ['{{a}}将{{b}}禁言', '{{a}} muted {{b}}', '{{b}}は{{a}}によってミュートされました', '{{a}}님이 {{b}}님을 채팅 금지했습니다', '{{a}}將{{b}}禁言'],
      ['还剩{{n}}秒', '{{n}} s left', '残り{{n}}秒', '{{n}}초 남음', '還剩{{n}}秒'],
      ['本表之字', 'own text', '自前の文', '자체 문구', '本表之字'],
    ],
  },
}));

// The tests below rely on the state set up here: one expects findDeviceLocale() to give English
// without setting a reader itself, and others need that no tag is remembered yet.
freshI18nOnEnglishDevice();

describe('lookup with several named values', () => {
  it.each([
    ['en', 'Lin muted Wang'],
    ['ja', 'WangはLinによってミュートされました'],
    ['ko', 'Lin님이 Wang님을 채팅 금지했습니다'],
    ['zh-Hans', 'Lin将Wang禁言'],
    ['zh-Hant', 'Lin將Wang禁言'],
  ])('%s puts each value where its word order wants it', (tag, text) => {
    I18nUtils(tag);
    expect(Kov_t_with('{{a}}将{{b}}禁言', { a: 'Lin', b: 'Wang' })).toBe(text);
  });

  it('fills the source when no table has the row, and a catalogue template with its one value', () => {
    I18nUtils('en');
    // No row exists, so the source itself is the pattern and its own placeholders are filled.
    expect(Kov_t_with('{{x}}和{{y}}', { x: 1, y: 2 })).toBe('1和2');
    expect(Kov_t_with('{{option1}}条新消息', { option1: 4 })).toBe('4 new messages');
  });

  // In turn: b is missing, c has no place, and both values are missing.
  it.each([[{ a: 'Lin' }], [{ a: 'Lin', b: 'Wang', c: 'Chen' }], [{}]])('refuses the values %j', (values) => {
    I18nUtils('en');
    expect(() => Kov_t_with('{{a}}将{{b}}禁言', values)).toThrow(ArgumentMismatchError);
  });

  it('serves the plain and one-value lookups from the same table', () => {
    I18nUtils('ja');
    expect(Kov_t('本表之字')).toBe('自前の文');
    // The second argument is the caller's ready-made fallback, unused here because the app's own
    // table has the row.
    expect(Kov_t_para('还剩{{n}}秒', '还剩3秒')({ n: 3 })).toBe('残り3秒');
    expect(() => Kov_t_para('还剩{{n}}秒', '')({ m: 3 })).toThrow(ArgumentMismatchError);
  });
});

describe('lookup with one value', () => {
  it('fills the row of the current language', () => {
    I18nUtils('en');
    expect(Kov_t_para('{{option1}}条新消息', '3条新消息')({ option1: 3 })).toBe('3 new messages');
    expect(Kov_t_para('{{option1}}条新消息', '')({ option1: 'many' })).toBe('many new messages');
  });

  // The fallback comes back exactly as passed; the value 3 is not inserted into it.
  it('shows the caller’s filled-in text when the table lacks the row', () => {
    I18nUtils('ko');
    expect(Kov_t_para('{{option1}}条新消息', '3条新消息')({ option1: 3 })).toBe('3条新消息');
  });

  // Both placeholders fold into one, so the text hashed is $option1新消息, which no table holds.
  it('gives the folded two-placeholder template no row', () => {
    I18nUtils('en');
    expect(Kov_t_para('{{option1}}条{{option2}}新消息', 'x')({ option1: 1 })).toBe('x');
  });

  // Without a row the argument name is not compared with the template: option7 passes although the
  // template says option1. Only option1 to option20 are accepted, as the next test shows.
  it.each(Array.from({ length: 20 }, (_, i) => `option${i + 1}`))('fallback accepts %s', (name) => {
    I18nUtils('ko');
    expect(Kov_t_para('无此行{{option1}}', '无此行1')({ [name]: 1 })).toBe('无此行1');
  });

  it.each(['option0', 'option21', 'groupType'])('fallback refuses %s', (name) => {
    I18nUtils('ko');
    expect(() => Kov_t_para('无此行{{option1}}', 'f')({ [name]: 1 })).toThrow(ArgumentMismatchError);
  });

  it.each([[{ option2: 3 }], [{}], [{ option1: 3, option2: 4 }]])('a row refuses the arguments %j', (args) => {
    I18nUtils('en');
    const fn = Kov_t_para('{{option1}}条新消息', '3条新消息');
    expect(() => fn(args)).toThrow(ArgumentMismatchError);
  });

  // With a row, the row's own name decides, so groupType works here although the fallback refuses
  // it.
  it('takes a row of another parameter name', () => {
    I18nUtils('ko');
    expect(Kov_t_para('群类型: {{groupType}}', '')({ groupType: '공개' })).toBe('유형: 공개');
  });
});

describe('plain lookup', () => {
  // An empty text counts as found, so the lookup must not treat '' as a missing row. 'a b c' finds
  // the row of abc because whitespace is dropped before hashing.
  it('returns an empty row as empty and an unknown text unchanged', () => {
    I18nUtils('ko');
    expect(Kov_t('已投')).toBe('');
    expect(Kov_t('a b c')).toBe('에이비씨');
    expect(Kov_t('表里没有的字')).toBe('表里没有的字');
  });

  // The key does exist in the Korean table, but its value needs an argument, so the plain lookup
  // returns the text it was given.
  it('does not hand out a one-value row as a text', () => {
    I18nUtils('ko');
    expect(Kov_t('群类型: $groupType')).toBe('群类型: $groupType');
  });

  it('follows the holder current at the moment of the call', () => {
    I18nUtils('en');
    expect(Kov_t('该版本不支持此消息')).toBe('This version does not support this message');
    I18nUtils('ko');
    expect(Kov_t('该版本不支持此消息')).toBe('该版本不支持此消息');
  });
});

describe('language selection', () => {
  // Columns: tag, text language, interface language. They differ for zh-Hant-TW: no tag matches
  // exactly, the text choice then finds Hant by script, while the interface choice goes on to the
  // prefix zh and takes zhHans, the first match in values. zh_Hant matches exactly once its
  // underscore becomes a hyphen, so both agree.
  const cases: [string, AppLocale, AppLocale][] = [
    ['zh-Hans-CN', AppLocale.zhHans, AppLocale.zhHans],
    ['zh-Hant-TW', AppLocale.zhHant, AppLocale.zhHans],
    ['zh-Hant-HK', AppLocale.zhHant, AppLocale.zhHans],
    ['zh-CN', AppLocale.zhHans, AppLocale.zhHans],
    ['zh-TW', AppLocale.zhHans, AppLocale.zhHans],
    ['zh', AppLocale.zhHans, AppLocale.zhHans],
    ['zh_Hant', AppLocale.zhHant, AppLocale.zhHant],
    ['zh-Hant', AppLocale.zhHant, AppLocale.zhHant],
    ['ja-JP', AppLocale.ja, AppLocale.ja],
    ['ja_JP', AppLocale.ja, AppLocale.ja],
    ['en-US', AppLocale.en, AppLocale.en],
    ['en-GB', AppLocale.en, AppLocale.en],
    ['ko-KR', AppLocale.ko, AppLocale.ko],
    ['fr-FR', AppLocale.en, AppLocale.en],
    ['pt-BR', AppLocale.en, AppLocale.en],
    ['sr-Latn-RS', AppLocale.en, AppLocale.en],
    ['', AppLocale.en, AppLocale.en],
    ['not a tag', AppLocale.en, AppLocale.en],
  ];

  it.each(cases)('%j → text %s, interface %s', (tag, text, ui) => {
    expect(I18nUtils.findDeviceLocale(tag)).toBe(text);
    // The interface lookups take no tag and read the platform, so the reader has to be set before
    // them.
    setPlatformLocaleReader(() => tag);
    expect(AppLocaleUtils.findDeviceLocale()).toBe(ui);
    expect(LocaleSettings.useDeviceLocale()).toBe(ui);
  });

  it('names members as the enumeration does', () => {
    expect(AppLocale.values.map(String)).toEqual([
      'AppLocale.en',
      'AppLocale.ja',
      'AppLocale.ko',
      'AppLocale.zhHans',
      'AppLocale.zhHant',
    ]);
  });
});

describe('holder and remembered tag', () => {
  it('reuses the holder unless a language is given', () => {
    expect(I18nUtils()).toBe(I18nUtils());
    expect(I18nUtils('en')).not.toBe(I18nUtils('en'));
    const chosen = I18nUtils('ja');
    expect(I18nUtils()).toBe(chosen);
  });

  it('gives every new holder a fresh table', () => {
    expect(I18nUtils('en').table).not.toBe(I18nUtils('en').table);
  });

  it('remembers the chosen language', () => {
    I18nUtils('ja');
    expect(Kov_getCurrentDeviceLocale()).toBe('ja');
  });

  // The full tag is kept, not the zh-Hans it resolves to.
  it('remembers the device tag as read at the first lookup', () => {
    setPlatformLocaleReader(() => 'zh-Hans-CN');
    Kov_t('同意');
    expect(Kov_getCurrentDeviceLocale()).toBe('zh-Hans-CN');
  });

  // The second reader would have no effect if the first call had stored its answer.
  it('reads the platform, without remembering, when nothing is remembered', () => {
    setPlatformLocaleReader(() => 'ko-KR');
    expect(Kov_getCurrentDeviceLocale()).toBe('ko-KR');
    setPlatformLocaleReader(() => 'ja-JP');
    expect(Kov_getCurrentDeviceLocale()).toBe('ja-JP');
  });

  it('leaves the remembered tag alone without the flag', () => {
    I18nUtils('ko');
    expect(I18nUtils.findDeviceLocale('zh-Hans-CN')).toBe(AppLocale.zhHans);
    // Gives the device's English although ko is remembered, so this call does not consult the
    // remembered tag.
    expect(I18nUtils.findDeviceLocale()).toBe(AppLocale.en);
    expect(Kov_getCurrentDeviceLocale()).toBe('ko');
  });

  it('falls back to English and says why when the locale cannot be read', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setPlatformLocaleReader(() => {
      throw new Error('binding not ready');
    });
    expect(Kov_t('该版本不支持此消息')).toBe('This version does not support this message');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]![0])).toMatch(/^errorInLanguage .*binding not ready/);
    // The failed read left nothing remembered, so a reader that works is used at once.
    setPlatformLocaleReader(() => 'ja-JP');
    expect(Kov_getCurrentDeviceLocale()).toBe('ja-JP');
  });

  // A key depends on the source text alone, so one cache serves every language.
  it('keeps the key cache across a language switch', () => {
    I18nUtils('en');
    Kov_t('切换前后');
    const key = HashKey.keyMap.get('切换前后');
    I18nUtils('ko');
    Kov_t('切换前后');
    expect(HashKey.keyMap.get('切换前后')).toBe(key);
  });
});
