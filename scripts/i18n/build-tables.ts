import { HashKey } from '../../src/i18n/tools/hash-key';
import { rewriteTemplate } from '../../src/i18n/tools/template';
import type { Area, Row } from '../../src/i18n/catalogue/types';

export const LANGUAGES = ['en', 'ja', 'ko', 'zhHans', 'zhHant'] as const;
export type Language = (typeof LANGUAGES)[number];

export type CellValue = { text: string } | { param: string; prefix: string; suffix: string };

export interface TableRow {
  key: string;
  source: string;
  values: Record<Language, CellValue>;
}

export interface Expected {
  rows: number;
  paramRows: number;
  paramNames: Readonly<Record<string, number>>;
}

/** What the app's tables must hold; a catalogue edit that changes these is refused. */
export const EXPECTED: Expected = {
  rows: 738,
  paramRows: 81,
  paramNames: {
    option1: 32,
    option2: 24,
    option8: 7,
    option3: 4,
    option4: 1,
    option5: 1,
    option6: 1,
    option7: 1,
    errorMessage: 2,
    message: 2,
    requestErrorMessage: 1,
    groupType: 1,
    adminMember: 1,
    getMsg: 1,
    failedReason: 1,
    errorReason: 1,
  },
};

export interface CatalogueInput {
  texts: readonly Area[];
  templates: Area;
  zhHansValueOverrides: Readonly<Record<string, string>>;
  /** Drafts Traditional Chinese from a Simplified source where the row gives none. */
  draftZhHant: (simplified: string) => string;
}

export class CatalogueError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`catalogue refused:\n  ${problems.join('\n  ')}`);
    this.name = 'CatalogueError';
  }
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]!);
}

function splitTemplate(text: string): { param: string; prefix: string; suffix: string } {
  const m = /\{\{([^{}]*)\}\}/.exec(text)!;
  return { param: m[1]!, prefix: text.slice(0, m.index), suffix: text.slice(m.index + m[0].length) };
}

/** Computes the keys and every language's value, refusing anything the tables must not hold. */
export function buildTables(input: CatalogueInput, expected: Expected = EXPECTED): TableRow[] {
  const problems: string[] = [];
  const rows: TableRow[] = [];
  const byKey = new Map<string, string>();

  const add = (row: Row, isTemplate: boolean) => {
    const [source, en, ja, ko, hant] = row;
    const zhHans = input.zhHansValueOverrides[source] ?? source;
    const texts: Record<Language, string> = { en, ja, ko, zhHans, zhHant: hant ?? input.draftZhHant(source) };
    const names = placeholders(source);
    let param: string | undefined;
    if (isTemplate) {
      if (names.length !== 1 || (source.match(/\{\{/g) ?? []).length !== 1) {
        problems.push(`template ${JSON.stringify(source)} must hold exactly one placeholder`);
        return;
      }
      param = names[0]!;
      if (!/^[A-Za-z][A-Za-z0-9]*$/.test(param)) problems.push(`template ${JSON.stringify(source)}: bad name`);
    } else if (source.includes('{{') || names.length > 0) {
      problems.push(`text ${JSON.stringify(source)} holds a placeholder; make it a template`);
      return;
    }

    const values = {} as Record<Language, CellValue>;
    for (const lang of LANGUAGES) {
      const text = texts[lang];
      const found = placeholders(text);
      if (param === undefined) {
        if (text.includes('{{')) problems.push(`${lang} of ${JSON.stringify(source)} holds a placeholder`);
        if (text === '') problems.push(`${lang} of ${JSON.stringify(source)} is empty`);
        values[lang] = { text };
      } else if (found.length !== 1 || found[0] !== param || (text.match(/\{\{/g) ?? []).length !== 1) {
        problems.push(`${lang} of ${JSON.stringify(source)} must hold "{{${param}}}" exactly once`);
      } else {
        values[lang] = splitTemplate(text);
      }
    }

    const key = HashKey.getHashKey(isTemplate ? rewriteTemplate(source) : source);
    const other = byKey.get(key);
    if (other !== undefined) {
      problems.push(`duplicate key ${key}: ${JSON.stringify(other)} and ${JSON.stringify(source)}`);
      return;
    }
    byKey.set(key, source);
    rows.push({ key, source, values });
  };

  for (const area of input.texts) for (const row of area) add(row, false);
  for (const row of input.templates) add(row, true);

  const paramCounts: Record<string, number> = {};
  for (const r of rows) {
    const v = r.values.en;
    if (v && 'param' in v) paramCounts[v.param] = (paramCounts[v.param] ?? 0) + 1;
  }
  const paramRows = Object.values(paramCounts).reduce((a, b) => a + b, 0);
  if (problems.length === 0) {
    if (rows.length !== expected.rows) problems.push(`${rows.length} rows, expected ${expected.rows}`);
    if (paramRows !== expected.paramRows) problems.push(`${paramRows} one-value rows, expected ${expected.paramRows}`);
    for (const name of new Set([...Object.keys(expected.paramNames), ...Object.keys(paramCounts)])) {
      const got = paramCounts[name] ?? 0;
      const want = expected.paramNames[name] ?? 0;
      if (got !== want) problems.push(`parameter ${name}: ${got} rows, expected ${want}`);
    }
  }
  if (problems.length > 0) throw new CatalogueError(problems);
  return rows;
}

const BUILDER_NAMES: Record<Language, string> = {
  en: 'buildSlotsEn',
  ja: 'buildSlotsJa',
  ko: 'buildSlotsKo',
  zhHans: 'buildSlotsZhHans',
  zhHant: 'buildSlotsZhHant',
};

export const FILE_NAMES: Record<Language, string> = {
  en: 'strings-en.ts',
  ja: 'strings-ja.ts',
  ko: 'strings-ko.ts',
  zhHans: 'strings-zh-hans.ts',
  zhHant: 'strings-zh-hant.ts',
};

/** The table module of one language: the slots are only made when the builder runs. */
export function renderTable(rows: readonly TableRow[], lang: Language): string {
  const q = (s: string) => JSON.stringify(s);
  const lines = rows.map((r) => {
    const v = r.values[lang];
    const value = 'text' in v ? q(v.text) : `_p(${q(v.param)}, ${q(v.prefix)}, ${q(v.suffix)})`;
    return `    ${q(r.key)}, ${value},`;
  });
  return [
    '// Generated by scripts/i18n/generate-tables.ts from src/i18n/catalogue; do not edit.',
    "import { para as _p, type TableSlots } from '../tools/translation-table';",
    '',
    `export function ${BUILDER_NAMES[lang]}(): TableSlots {`,
    '  return [',
    ...lines,
    '  ];',
    '}',
    '',
  ].join('\n');
}
