/**
 * One catalogue row: the Simplified Chinese source as callers write it, then English, Japanese,
 * Korean and, where the converter's draft reads wrong for Taiwan, Traditional Chinese.
 * Template rows carry their one "{{name}}" placeholder in every language.
 */
export type Row = readonly [zhHans: string, en: string, ja: string, ko: string, zhHant?: string];

export type Area = readonly Row[];
