import * as kit from './kit-rows';
import * as kit2 from './kit-rows-2';
import * as app from './app-rows';
import * as app2 from './app-rows-2';
import { describedRows } from './described-rows';
import { templateRows, zhHansValueOverrides } from './template-rows';
import type { Area } from './types';

export type { Area, Row } from './types';

/** Plain texts as callers pass them, grouped by where they are shown. */
export const textAreas: Readonly<Record<string, Area>> = { ...kit, ...kit2, ...app, ...app2 };

export { describedRows, templateRows, zhHansValueOverrides };
