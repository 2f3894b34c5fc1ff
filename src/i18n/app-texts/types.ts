/**
 * One row of the app's own texts: the Simplified Chinese source as callers write it, then English,
 * Japanese, Korean and Traditional Chinese. Every language holds the same "{{name}}" placeholders as
 * the source, each in the place its own word order puts it.
 */
export type TextRow = readonly [zhHans: string, en: string, ja: string, ko: string, zhHant: string];

export type TextArea = readonly TextRow[];
