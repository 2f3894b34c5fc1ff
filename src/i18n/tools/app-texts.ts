import { appTextAreas, type TextRow } from '../app-texts';
import type { AppLocale } from './app-locale';
import { ArgumentMismatchError } from './translation-table';

// column of each language in a row, by `AppLocale.index`
const COLUMNS: readonly number[] = [1, 2, 3, 0, 4];

let bySource: Map<string, TextRow> | undefined;

/** The row whose source is `source`, from any area. */
export function appTextRow(source: string): TextRow | undefined {
  if (!bySource) {
    bySource = new Map();
    for (const area of Object.values(appTextAreas)) for (const row of area) bySource.set(row[0], row);
  }
  return bySource.get(source);
}

/** The text of `source` in `locale`, when the app's own table has it. */
export function appText(locale: AppLocale, source: string): string | undefined {
  return appTextRow(source)?.[COLUMNS[locale.index] ?? 1];
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

/** The names a text's placeholders use, in order, each once. */
export function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]!))];
}

/** Puts each named value in its placeholder; a name without a value, or a value without a place, is refused. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, unknown>>): string {
  const names = placeholderNames(text);
  const missing = names.filter((n) => !(n in values));
  const extra = Object.keys(values).filter((n) => !names.includes(n));
  if (missing.length > 0 || extra.length > 0) {
    throw new ArgumentMismatchError(
      `"${text}" takes [${names.join(', ')}], got [${Object.keys(values).join(', ')}]`,
    );
  }
  return text.replace(PLACEHOLDER, (_m, name: string) => String(values[name]));
}
