/*
 * Checks how catalogue rows become hashed table entries and how those entries are written out as
 * TypeScript source. input() supplies a small valid catalogue in which a test replaces just the
 * part it is about, and expected holds the counts that buildTables must find in it. The refusal
 * cases look for a CatalogueError whose message names the problem. Rendering runs on the output of
 * the same builder, so its keys are the ones the first test establishes.
 */
import { describe, expect, it } from 'vitest';
import { buildTables, CatalogueError, renderTable, type CatalogueInput, type Expected } from '../../../scripts/i18n/build-tables';
import { HashKey } from '../tools/hash-key';
import type { Area } from './types';

/**
 * A single space, the English of 朵 here, counts as a text, while '' in the same place is refused
 * below.
 */
const texts: Area = [
  ['同意', 'Accept', '承認', '수락'],
  ['朵', ' ', 'つぼみ', '송이'],
];
const templates: Area = [['{{option1}}条新消息', '{{option1}} new messages', '新着 {{option1}} 件', '새 메시지 {{option1}}개']];
/**
 * Plain texts and templates both count towards rows: 2 + 1 = 3. paramRows and paramNames count the
 * template alone.
 */
const expected: Expected = { rows: 3, paramRows: 1, paramNames: { option1: 1 } };

const input = (patch: Partial<CatalogueInput> = {}): CatalogueInput => ({
  texts: [texts],
  templates,
  zhHansValueOverrides: {},
  draftZhHant: (s) => `繁${s}`,
  ...patch,
});

describe('buildTables', () => {
  it('keys texts and rewritten templates by the hash and splits templates around the value', () => {
    const rows = buildTables(input(), expected);
    // Plain texts come before templates. The template is hashed in its rewritten form,
    // $option1条新消息, not with its braces.
    expect(rows.map((r) => r.key)).toEqual([HashKey.getHashKey('同意'), 'k_0003yq8', 'k_04l16at']);
    expect(rows[2]!.values.en).toEqual({ param: 'option1', prefix: '', suffix: ' new messages' });
    expect(rows[0]!.values.zhHant).toEqual({ text: '繁同意' });
    expect(rows[0]!.values.zhHans).toEqual({ text: '同意' });
  });

  it('takes a row’s own Traditional text over the draft, and a Simplified override over the source', () => {
    const rows = buildTables(
      input({ texts: [[['同意', 'Accept', '承認', '수락', '同意啦'], texts[1]!]], zhHansValueOverrides: { 朵: '花朵' } }),
      expected,
    );
    expect(rows[0]!.values.zhHant).toEqual({ text: '同意啦' });
    expect(rows[1]!.values.zhHans).toEqual({ text: '花朵' });
  });

  // Columns: label, change to the input, counts, expected message. The duplicate '同 意' loses its
  // space before hashing and so meets the key of 同意; its row count is raised to 4 so that the
  // count is right and only the key can be at fault. In the last case [^]* also spans line breaks,
  // as one error has to report both parameter names.
  const refusals: [string, Partial<CatalogueInput>, Expected, RegExp][] = [
    ['a key twice', { texts: [[...texts, ['同 意', 'Agree', '同意', '동의']]] }, { ...expected, rows: 4 }, /duplicate key/],
    [
      'two placeholders',
      { templates: [['{{option1}}条{{option2}}', '{{option1}} of {{option2}}', '{{option1}}', '{{option1}}']] },
      expected,
      /exactly one placeholder/,
    ],
    [
      'a translation with another name',
      { templates: [['{{option1}}条新消息', '{{option2}} new', '{{option1}}', '{{option1}}']] },
      expected,
      /en of .* must hold "\{\{option1\}\}" exactly once/,
    ],
    [
      'a translation repeating the value',
      { templates: [['{{option1}}条新消息', '{{option1}} new', '{{option1}}{{option1}}', '{{option1}}']] },
      expected,
      /ja of .* exactly once/,
    ],
    ['a placeholder in a plain text', { texts: [[...texts, ['共{{n}}条', 'x', 'x', 'x']]] }, expected, /make it a template/],
    ['an empty text', { texts: [[texts[0]!, ['朵', '', 'つぼみ', '송이']]] }, expected, /en of "朵" is empty/],
    ['a wrong row count', {}, { ...expected, rows: 735 }, /3 rows, expected 735/],
    ['a wrong one-value count', {}, { ...expected, paramRows: 81 }, /1 one-value rows, expected 81/],
    [
      'a wrong parameter-name count',
      {},
      { ...expected, paramNames: { option1: 0, option2: 1 } },
      /parameter option1: 1 rows, expected 0[^]*parameter option2: 0 rows, expected 1/,
    ],
  ];

  it.each(refusals)('refuses %s', (_what, patch, exp, message) => {
    // Catching the error lets its class and its message be checked on one call. If nothing is
    // thrown, error stays undefined and the class check fails.
    let error: unknown;
    try {
      buildTables(input(patch), exp);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message).toMatch(message);
  });
});

describe('renderTable', () => {
  it('writes a lazily called builder whose slots alternate key and value', () => {
    const source = renderTable(buildTables(input(), expected), 'en');
    expect(source).toContain('export function buildSlotsEn(): TableSlots {');
    expect(source).toContain('"k_0003yq8", " ",');
    expect(source).toContain('"k_04l16at", _p("option1", "", " new messages"),');
  });
});
