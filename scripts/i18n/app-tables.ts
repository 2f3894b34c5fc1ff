/*
 * Joins the catalogue's rows, the value overrides and a Traditional Chinese drafter built on
 * OpenCC into one call of the table builder.
 */
import * as OpenCC from 'opencc-js';
import { describedRows, templateRows, textAreas, zhHansValueOverrides } from '../../src/i18n/catalogue';
import { buildTables, type TableRow } from './build-tables';
import { draftZhHant } from './zh-hant-draft';

/** The rows of the app's five tables, from the whole catalogue. */
export function buildAppTables(): TableRow[] {
  // Made once, so that all drafted rows share one converter.
  const toTaiwan = OpenCC.Converter({ from: 'cn', to: 'twp' });
  return buildTables({
    texts: [...Object.values(textAreas), describedRows],
    templates: templateRows,
    zhHansValueOverrides,
    draftZhHant: (s) => draftZhHant(s, toTaiwan),
  });
}
