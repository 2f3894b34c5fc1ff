import { AppLocale, selectLocale } from './app-locale';
import { appText, fillPlaceholders, placeholderNames } from './app-texts';
import { HashKey } from './hash-key';
import { readPlatformLocaleTag } from './platform-locale';
import { AppLocaleExtensions, onTranslationsLoaded, type Translations } from './strings';
import { namePattern, placeholderPattern, replaceParameter, rewriteTemplate } from './template';
import { ArgumentMismatchError, type ParaValue } from './translation-table';

let current: I18nUtils | undefined;
let rememberedTag: string | undefined;
const languageListeners = new Set<(locale: AppLocale) => void>();

const FALLBACK_NAMES = new Set(Array.from({ length: 20 }, (_, i) => `option${i + 1}`));

function fallbackValue(text: string): ParaValue {
  const fn = (args: Readonly<Record<string, unknown>> = {}): string => {
    for (const name of Object.keys(args)) {
      if (!FALLBACK_NAMES.has(name)) throw new ArgumentMismatchError(`unexpected argument "${name}"`);
    }
    return text;
  };
  return Object.assign(fn, { paramName: 'option1' });
}

/** Holder of the current text language's table. */
class I18nUtilsInstance {
  readonly table: Translations;
  readonly placeholderPattern = placeholderPattern();
  readonly namePattern = namePattern();

  constructor(language: string | undefined) {
    this.table = I18nUtilsInstance._init(language);
  }

  private static _init(language: string | undefined): Translations {
    if (language !== undefined) return AppLocaleExtensions.build(findDeviceLocale(language, true));
    try {
      return AppLocaleExtensions.build(findDeviceLocale(undefined, true));
    } catch (e) {
      console.debug('errorInLanguage ' + (e instanceof Error ? e.message : String(e)));
      return AppLocaleExtensions.build(AppLocale.en);
    }
  }

  imt_origin(source: string): string {
    const value = this.table.get(HashKey.getHashKey(source));
    // a key of a one-value row cannot be shown as a text
    if (typeof value === 'string') return value;
    return appText(this.table.locale, source) ?? source;
  }

  imt_para_origin(template: string, fallback: string): ParaValue {
    const rewritten = rewriteTemplate(template, this.placeholderPattern, this.namePattern);
    const value = this.table.get(HashKey.getHashKey(rewritten));
    if (typeof value === 'function') return value;
    const own = appText(this.table.locale, template);
    const names = placeholderNames(template);
    if (own !== undefined && names.length === 1) {
      const text = own;
      const fn = (args: Readonly<Record<string, unknown>>) => fillPlaceholders(text, args);
      return Object.assign(fn, { paramName: names[0]! });
    }
    return fallbackValue(fallback);
  }

  imt_values_origin(template: string, values: Readonly<Record<string, unknown>>): string {
    const own = appText(this.table.locale, template);
    if (own !== undefined) return fillPlaceholders(own, values);
    const names = Object.keys(values);
    // a catalogue template holds one value
    if (names.length === 1) {
      const value = this.table.get(
        HashKey.getHashKey(rewriteTemplate(template, this.placeholderPattern, this.namePattern)),
      );
      if (typeof value === 'function' && value.paramName === names[0]) return value(values);
    }
    return fillPlaceholders(template, values);
  }

  replaceParameterForTemplate(match: string): string {
    return replaceParameter(match, this.namePattern);
  }
}

export type I18nUtils = I18nUtilsInstance;

/** The current holder, or a new one when a language is given (always new, even the same one). */
export function I18nUtils(language?: string | null): I18nUtils {
  if ((language === undefined || language === null) && current) return current;
  const before = current?.table.locale;
  current = new I18nUtilsInstance(language ?? undefined);
  const now = current.table.locale;
  if (before !== undefined && before !== now) for (const l of [...languageListeners]) l(now);
  return current;
}

// texts looked up while the table was loading showed the source: they are stale now
onTranslationsLoaded((locale) => {
  if (current?.table.locale === locale) for (const l of [...languageListeners]) l(locale);
});

/**
 * Tells `listener` whenever the text language changes, or its table finishes loading after texts were
 * already looked up in it; returns the unsubscribe. Whatever keeps a
 * translated text (a composed line, a name table) drops it here, so no view shows the old language.
 */
export function onTextLanguageChanged(listener: (locale: AppLocale) => void): () => void {
  languageListeners.add(listener);
  return () => languageListeners.delete(listener);
}

/** Tag → member for the text language; without a tag the platform's is read. */
function findDeviceLocale(tag?: string | null, remember = false): AppLocale {
  const t = tag ?? readPlatformLocaleTag();
  if (remember) rememberedTag = t;
  return selectLocale(t, true) ?? AppLocale.en;
}

I18nUtils.findDeviceLocale = findDeviceLocale;

export function Kov_t(source: string): string {
  return I18nUtils().imt_origin(source);
}

/**
 * 关闭 on a button that closes something (a pop-up, a viewer, a panel). The catalogue's 关闭 is a
 * switch's "Off"; this sense has a text of its own, and reads 关闭 in Simplified Chinese all the same.
 */
export function Kov_t_close(): string {
  return I18nUtils().table.locale === AppLocale.zhHans ? Kov_t('关闭') : Kov_t('关闭窗口');
}

export function Kov_t_para(template: string, fallback: string): ParaValue {
  return I18nUtils().imt_para_origin(template, fallback);
}

/**
 * A sentence with several named values: `Kov_t_with('{{a}}将{{b}}移出群组', { a, b })`. Each language's
 * row places the values in its own word order; without a row the source is filled in.
 */
export function Kov_t_with(template: string, values: Readonly<Record<string, unknown>>): string {
  return I18nUtils().imt_values_origin(template, values);
}

/** The tag the user or device chose, for translation requests; platform's when none was kept. */
export function Kov_getCurrentDeviceLocale(): string {
  return rememberedTag ?? readPlatformLocaleTag();
}

/** Forgets the holder and the remembered tag; for tests that start from a fresh process. */
export function resetI18nForTests(): void {
  current = undefined;
  rememberedTag = undefined;
}
