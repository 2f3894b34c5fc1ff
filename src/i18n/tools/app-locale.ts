/** A locale as the view framework takes it: no country, script only for Chinese. */
export interface FrameworkLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

/** The five languages; selections walk `values` in this order and take the first hit. */
export class AppLocale {
  static readonly en = new AppLocale(0, 'en', 'en', { languageCode: 'en' });
  static readonly ja = new AppLocale(1, 'ja', 'ja', { languageCode: 'ja' });
  static readonly ko = new AppLocale(2, 'ko', 'ko', { languageCode: 'ko' });
  static readonly zhHans = new AppLocale(3, 'zhHans', 'zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' });
  static readonly zhHant = new AppLocale(4, 'zhHant', 'zh-Hant', { languageCode: 'zh', scriptCode: 'Hant' });
  static readonly values: readonly AppLocale[] = [
    AppLocale.en,
    AppLocale.ja,
    AppLocale.ko,
    AppLocale.zhHans,
    AppLocale.zhHant,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly languageTag: string,
    readonly frameworkLocale: FrameworkLocale,
  ) {}

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

interface TagParts {
  language?: string;
  script?: string;
  country?: string;
}

let localeRegex: RegExp | undefined;

/** Splits a tag into language, script and country; undefined when it is not of that form. */
export function parseLocaleTag(tag: string): TagParts | undefined {
  localeRegex ??= /^([a-z]{2,8})?([_-]([A-Za-z]{4}))?([_-]?([A-Z]{2}|[0-9]{3}))?$/;
  const m = localeRegex.exec(tag);
  if (!m) return undefined;
  return { language: m[1], script: m[3], country: m[5] };
}

/**
 * First member by exact tag, then (when asked) by script, then by language prefix, then by
 * country. The text language uses the script step, the interface language does not.
 */
export function selectLocale(tag: string, useScript: boolean): AppLocale | undefined {
  const parts = parseLocaleTag(tag);
  if (!parts) return undefined;
  const values = AppLocale.values;
  const exact = tag.replaceAll('_', '-');
  const hit =
    values.find((l) => l.languageTag === exact) ??
    (useScript && parts.script ? values.find((l) => l.languageTag.includes(parts.script!)) : undefined) ??
    (parts.language ? values.find((l) => l.languageTag.startsWith(parts.language!)) : undefined) ??
    (parts.country ? values.find((l) => l.languageTag.includes(parts.country!)) : undefined);
  return hit;
}
