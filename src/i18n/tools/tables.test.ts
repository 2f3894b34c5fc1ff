/*
 * Checks the five language tables on two levels: the maps built straight from the generated rows,
 * and the lookups that hash a source text and ask the current holder. The map checks need no
 * chosen language, while the lookups read the one module-wide holder, so a test that translates
 * first calls `I18nUtils` with a tag. All rows must be available synchronously, which works
 * because outside the production build the table modules are imported eagerly. The expected
 * numbers and names come from the generator's own scripts, so a change to the catalogue has to go
 * through the generator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTables } from '../../../scripts/i18n/app-tables';
import { EXPECTED, FILE_NAMES, LANGUAGES, renderTable } from '../../../scripts/i18n/build-tables';
import { templateRows, textAreas, zhHansValueOverrides } from '../catalogue';
import { AppLocale } from './app-locale';
import { I18nUtils, Kov_t, Kov_t_para } from './i18n-utils';
import { freshI18nOnEnglishDevice } from './test-support';
import { AppLocaleExtensions, type Translations } from './strings';
import type { ParaValue, TableValue } from './translation-table';

/**
 * Opens the protected builder to the tests. Its result leaves out `undefined`, which the real
 * method returns only while a table is still loading.
 */
type Builder = { _buildFlatMap(): Map<string, TableValue> };
/**
 * Calls the builder directly and so goes past the map that `get` keeps: each call makes a new map.
 */
const mapOf = (locale: AppLocale) => (AppLocaleExtensions.build(locale) as unknown as Builder)._buildFlatMap();
const table = (locale: AppLocale): Translations => AppLocaleExtensions.build(locale);
const fn = (t: Translations, key: string) => t.get(key) as ParaValue;

// Registered at file level, so its reset runs before the `beforeEach` of a `describe` block that
// picks a language.
freshI18nOnEnglishDevice();

describe('table shape', () => {
  // Built while the tests are being collected, before any hook runs, because `it.each` needs its
  // rows by then.
  const maps = AppLocale.values.map((l) => [l.name, mapOf(l)] as const);

  it.each(maps)(`%s holds ${EXPECTED.rows} keys, ${EXPECTED.paramRows} of them one-value rows with the names the catalogue build demands`, (_name, map) => {
    expect(map.size).toBe(EXPECTED.rows);
    const names: Record<string, number> = {};
    for (const [key, value] of map) {
      expect(key).toMatch(/^k_[0-9a-z]{7}$/);
      // Text rows are left out of the tally, so `names` ends up as the number of rows per
      // parameter name.
      if (typeof value === 'function') names[value.paramName] = (names[value.paramName] ?? 0) + 1;
    }
    expect(names).toEqual(EXPECTED.paramNames);
  });

  it('gives all five the same keys, the same one-value keys and the same parameter names', () => {
    // A text row adds its bare key and a one-value row adds the name too, such as
    // `k_04l16at(option1)`. A row that is text in one language and a function in another therefore
    // makes the sets differ.
    const signature = (map: Map<string, TableValue>) =>
      new Set([...map].map(([k, v]) => (typeof v === 'function' ? `${k}(${v.paramName})` : k)));
    const en = signature(maps[0]![1]);
    for (const [, map] of maps.slice(1)) expect(signature(map)).toEqual(en);
  });

  it.each(maps)('%s: every one-value row inserts its argument exactly once', (_name, map) => {
    for (const [key, value] of map) {
      if (typeof value !== 'function') continue;
      // One insertion cuts the text into two parts, and 2 - 1 gives 1. A dropped argument would
      // give 0, a repeated one 2.
      const out = value({ [value.paramName]: '§' });
      expect(out.split('§').length - 1, key).toBe(1);
    }
  });

  it.each(maps.filter(([n]) => n !== 'en'))('%s has no empty text', (_name, map) => {
    for (const [key, value] of map) if (typeof value === 'string') expect(value, key).not.toBe('');
  });

  it('builds the map at the first lookup only', () => {
    const t = table(AppLocale.ja);
    // The spy still runs the real builder. It has to be in place before the first `get`, which is
    // the call that builds and keeps the map.
    const build = vi.spyOn(t as unknown as Builder, '_buildFlatMap');
    expect(build).not.toHaveBeenCalled();
    t.get('k_003nv7m');
    t.get('k_1545beg');
    t.get('k_zzzzzzz');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('matches what the generator makes of the catalogue', () => {
    const rows = buildAppTables();
    for (const lang of LANGUAGES) {
      const committed = readFileSync(join(__dirname, '../language-json', FILE_NAMES[lang]), 'utf8');
      // Compares the whole file as text, so a difference in spacing or row order fails as well.
      expect(committed, `${FILE_NAMES[lang]} is stale: run the generator`).toBe(renderTable(rows, lang));
    }
  });
});

describe('Simplified Chinese', () => {
  // Replaces the holder after the file-level reset; `void` keeps the hook from returning it.
  beforeEach(() => void I18nUtils('zh-Hans'));

  it('returns every text listed by area unchanged, spaces included', () => {
    for (const area of Object.values(textAreas)) {
      for (const [source] of area) expect(Kov_t(source)).toBe(source);
    }
    expect(Kov_t('[有人@我] ')).toBe('[有人@我] ');
    expect(Kov_t('我已阅读并同意 ')).toBe('我已阅读并同意 ');
  });

  it.each([
    ['k_036uv3f', 'Velmora云IM'],
    ['k_1545beg', '请您点击'],
  ])('holds %s as %j', (key, text) => {
    expect(table(AppLocale.zhHans).get(key)).toBe(text);
  });

  it('folds texts that differ only in spaces onto one row', () => {
    // The result has lost the trailing space, so it came from a row: falling back to the source
    // would have kept it.
    expect(Kov_t('回复 ')).toBe('回复');
    expect(Kov_t('有人@我')).not.toBe(Kov_t('[有人@我] '));
  });

  it('fills every template with the value in the placeholder’s place', () => {
    for (const [template] of templateRows) {
      // The expected text below is derived from the template itself, which does not fit rows whose
      // value is overridden.
      if (template in zhHansValueOverrides) continue;
      // The name must be read from the template, since a row accepts only its own. For
      // `{{option1}}条新消息` the call passes `option1: 7` and expects `7条新消息`.
      const name = /\{\{(\w+)\}\}/.exec(template)![1]!;
      expect(Kov_t_para(template, 'fallback')({ [name]: 7 })).toBe(template.replace(/\{\{\w+\}\}/, '7'));
    }
  });

  it('keeps three rows for three names of one template', () => {
    // The name stays in the hashed text: `{{option2}}` becomes `$option2`, so the three templates
    // have three keys. Chinese words them alike; the English rows below show that they are
    // separate.
    const out = ['option1', 'option2', 'option3'].map((n) => Kov_t_para(`通话时间：{{${n}}}`, 'x')({ [n]: 5 }));
    expect(out).toEqual(['通话时间：5', '通话时间：5', '通话时间：5']);
    I18nUtils('en');
    const en = ['option1', 'option2', 'option3'].map((n) => Kov_t_para(`通话时间：{{${n}}}`, 'x')({ [n]: 5 }));
    expect(en).toEqual(['Duration: 5', 'Call duration: 5', 'Call duration: 5']);
  });

  it('returns the account-deletion text with an ASCII colon under the full-width key', () => {
    expect(fn(table(AppLocale.zhHans), 'k_0rvdu91')({ option1: 'u1' })).toMatch(/当前账号ID: u1$/);
  });
});

describe('English', () => {
  // Shared by the tests of this block. It is not the current holder, so the reset before each test
  // leaves it and its map alone.
  const en = table(AppLocale.en);

  it.each([
    ['k_003nv7m', 'Voted'],
    ['k_003pfxt', 'Share'],
    ['k_0003yq8', ' '],
    ['k_1fdhj9g', 'This version does not support this message'],
  ])('holds %s as %j', (key, text) => {
    expect(en.get(key)).toBe(text);
  });

  it.each([
    ['k_0j6aylo', 'option1', 'v', 'Duration: v'],
    ['k_0nbq9v3', 'option2', 'v', 'Call duration: v'],
    ['k_1k3arsw', 'option2', 3, 'Admin (3/10)'],
    ['k_04l16at', 'option1', 3, '3 new messages'],
    ['k_1qqgjra', 'option3', 2, '2 new messages'],
  ])('fills %s(%s: %j) as %j', (key, name, value, text) => {
    expect(fn(en, key)({ [name]: value })).toBe(text);
  });

  it('refuses a row called with another name', () => {
    // This row takes `option1`, as the case above shows.
    expect(() => fn(en, 'k_04l16at')({ option2: 3 })).toThrow();
  });

  it('shows the filled-in fallback for a placeholder name no row has', () => {
    I18nUtils('en');
    // With no row found, the value returned ignores its argument and gives the fallback as it
    // stands. It still checks the name, and `option4` lies within the accepted `option1` to
    // `option20`.
    expect(Kov_t_para('通话时间：{{option4}}', '通话时间：01:02')({ option4: '01:02' })).toBe('通话时间：01:02');
  });
});

describe('other languages', () => {
  it.each([
    [AppLocale.ja, 'k_003nv7m', '投票済み'],
    [AppLocale.ja, 'k_1545beg', '次の\u3000'],
    [AppLocale.ko, 'k_1545beg', ' '],
    [AppLocale.zhHant, 'k_03ibfd2', '星期七'],
    [AppLocale.ja, 'k_003pfxt', '割合'],
    [AppLocale.ja, 'k_0003yq8', 'つぼみ'],
  ])('%s holds %s as %j', (locale, key, text) => {
    expect(table(locale).get(key)).toBe(text);
  });

  it.each(AppLocale.values.map((l) => [l.languageTag]))('%s shows a text neither table has unchanged', (tag) => {
    I18nUtils(tag);
    // The fallback returns the source argument itself, so the spaces around the bar survive.
    for (const text of ['无此文本', '  |  ']) expect(Kov_t(text)).toBe(text);
  });

  it.each([
    ['en', 'Cart'],
    ['ja', 'カート'],
    ['ko', '장바구니'],
    ['zh-Hans', '购物车'],
    ['zh-Hant', '購物車'],
  ])('%s finds a text the catalogue lacks in the app’s own table', (tag, text) => {
    I18nUtils(tag);
    expect(Kov_t('购物车')).toBe(text);
  });

  it('switches the text language at once', () => {
    I18nUtils('ja');
    expect(Kov_t('删除')).toBe('削除');
    I18nUtils('zh-Hant');
    expect(Kov_t('删除')).toBe('刪除');
    I18nUtils('ko');
    // Korean puts the number after the noun, so 3 lands inside the sentence instead of at its
    // start.
    expect(Kov_t_para('{{option1}}条新消息', '3条新消息')({ option1: 3 })).toBe('새 메시지 3개');
  });
});
