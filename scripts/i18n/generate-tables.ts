/** Writes the five translation tables from the catalogue: `npx tsx scripts/i18n/generate-tables.ts`. */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppTables } from './app-tables';
import { CatalogueError, FILE_NAMES, LANGUAGES, renderTable } from './build-tables';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../../src/i18n/language-json');

try {
  // The whole catalogue is checked before the first write, so a refused one leaves the existing
  // tables as they were.
  const rows = buildAppTables();
  for (const lang of LANGUAGES) writeFileSync(join(outDir, FILE_NAMES[lang]), renderTable(rows, lang));
  console.log(`wrote ${rows.length} rows in ${LANGUAGES.length} tables`);
} catch (e) {
  // A refused catalogue prints its problem list without a stack trace.
  console.error(e instanceof CatalogueError ? e.message : e);
  process.exit(1);
}
