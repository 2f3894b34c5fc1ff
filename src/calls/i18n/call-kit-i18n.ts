import { CALL_KIT_EN, CALL_KIT_SOURCE_JSON } from './call-kit-texts';

/** The call kit's own two languages, apart from the chat screens' five. */
export enum AppLocale {
  en = 'en',
  zhHans = 'zh-Hans',
}

const SUPPORTED: readonly AppLocale[] = [AppLocale.en, AppLocale.zhHans];
const TAG = /^([a-z]{2,8})?([_-]([A-Za-z]{4}))?([_-]?([A-Z]{2}|[0-9]{3}))?$/;

/** Picks the call kit's language for a device language tag. */
export function matchAppLocale(deviceTag: string): AppLocale {
  const m = TAG.exec(deviceTag);
  if (!m) return AppLocale.en;
  const [, language, , script, , country] = m;
  const exact = deviceTag.replaceAll('_', '-');
  return (
    SUPPORTED.find((t) => t === exact) ??
    (script ? SUPPORTED.find((t) => t.includes(script)) : undefined) ??
    (language ? SUPPORTED.find((t) => t.startsWith(language)) : undefined) ??
    (country ? SUPPORTED.find((t) => t.includes(country)) : undefined) ??
    AppLocale.en
  );
}

function deviceLanguageTag(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
}

export class CallKitI18nUtils {
  readonly source: Readonly<Record<string, string>>;
  private readonly reverse = new Map<string, string>();
  readonly locale: AppLocale;
  private readonly table: Readonly<Record<string, string>>;

  constructor(deviceTag: string = deviceLanguageTag()) {
    this.source = JSON.parse(CALL_KIT_SOURCE_JSON) as Record<string, string>;
    for (const [key, zh] of Object.entries(this.source)) this.reverse.set(zh, key);
    this.locale = matchAppLocale(deviceTag);
    // both tables are built in; there is nothing left to fail at run time
    this.table = this.locale === AppLocale.zhHans ? this.source : CALL_KIT_EN;
  }

  /** The key of a source text, or empty text. */
  keyOf(text: string): string {
    return this.reverse.get(text) ?? Object.keys(this.source).find((k) => this.source[k] === text) ?? '';
  }

  translate(text: string): string {
    return this.table[this.keyOf(text)] ?? text;
  }

  /** The text of one key in the chosen language. */
  byKey(key: string): string {
    return this.table[key] ?? this.source[key] ?? '';
  }

  private static _instance: CallKitI18nUtils | null = null;

  static get instance(): CallKitI18nUtils {
    return (CallKitI18nUtils._instance ??= new CallKitI18nUtils());
  }

  /** Tests: choose again, as a fresh process on a device with this tag would. */
  static resetForTests(deviceTag?: string): void {
    CallKitI18nUtils._instance = deviceTag === undefined ? null : new CallKitI18nUtils(deviceTag);
  }
}

/** The call kit's text for a Simplified Chinese source text; unknown texts come back unchanged. */
export function CallKit_t(text: string): string {
  return CallKitI18nUtils.instance.translate(text);
}
