import { AppLocale } from './app-locale';
import { mapFromSlots, TranslationTable, type TableSlots, type TableValue } from './translation-table';

type SlotsModule = Record<string, () => TableSlots>;

// The built program loads only the table of the language in use; tests and the dev server have all.
const lazyModules = import.meta.glob<SlotsModule>('../language-json/strings-*.ts');
const eagerModules: Record<string, SlotsModule> = import.meta.env.PROD
  ? {}
  : import.meta.glob<SlotsModule>('../language-json/strings-*.ts', { eager: true });

const FILES = new Map<AppLocale, string>([
  [AppLocale.en, '../language-json/strings-en.ts'],
  [AppLocale.ja, '../language-json/strings-ja.ts'],
  [AppLocale.ko, '../language-json/strings-ko.ts'],
  [AppLocale.zhHans, '../language-json/strings-zh-hans.ts'],
  [AppLocale.zhHant, '../language-json/strings-zh-hant.ts'],
]);

/** The generated module's one builder function. */
function builderOf(module: SlotsModule): (() => TableSlots) | undefined {
  return Object.values(module).find((v) => typeof v === 'function');
}

const builders = new Map<AppLocale, () => TableSlots>();
const loading = new Map<AppLocale, Promise<void>>();
const loadedListeners = new Set<(locale: AppLocale) => void>();

function builderFor(locale: AppLocale): (() => TableSlots) | undefined {
  const known = builders.get(locale);
  if (known) return known;
  const eager = eagerModules[FILES.get(locale) ?? ''];
  const found = eager ? builderOf(eager) : undefined;
  if (found) builders.set(locale, found);
  return found;
}

let gate: Promise<unknown> = Promise.resolve();

/** Holds table downloads until `until` settles (the start-up keeps the first page's road free). */
export function holdTranslationLoads(until: Promise<unknown>): void {
  gate = until.catch(() => undefined);
}

/** Loads a language's table (once); lookups find its texts from then on. */
export function loadTranslations(locale: AppLocale): Promise<void> {
  if (builderFor(locale)) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    const load = lazyModules[FILES.get(locale) ?? ''];
    const file = gate.then(() =>
      load ? load() : Promise.reject(new Error(`no table for ${locale.languageTag}`)),
    );
    pending = file.then(
      (module) => {
        const builder = builderOf(module);
        if (builder) builders.set(locale, builder);
        for (const l of [...loadedListeners]) l(locale);
      },
      (e: unknown) => {
        // a later lookup may try again
        loading.delete(locale);
        throw e;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

/** Tells `listener` whenever a table finished loading; returns the unsubscribe. */
export function onTranslationsLoaded(listener: (locale: AppLocale) => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

/** One language's table; until the language is loaded it has no rows and starts the load. */
class LocaleStrings extends TranslationTable {
  constructor(readonly locale: AppLocale) {
    super();
  }

  protected _buildFlatMap(): Map<string, TableValue> | undefined {
    const builder = builderFor(this.locale);
    if (builder) return mapFromSlots(builder());
    loadTranslations(this.locale).catch((e: unknown) => console.warn('translations could not be loaded', e));
    return undefined;
  }
}

/** Every member's table has the same shape. */
export type Translations = LocaleStrings;

const shared = new Map<AppLocale, Translations>();

export const AppLocaleExtensions = {
  /** A fresh table whose map is not built yet. */
  build(locale: AppLocale): Translations {
    return new LocaleStrings(FILES.has(locale) ? locale : AppLocale.en);
  },

  /** One shared table per language, made on first use. */
  translations(locale: AppLocale): Translations {
    let t = shared.get(locale);
    if (!t) {
      t = AppLocaleExtensions.build(locale);
      shared.set(locale, t);
    }
    return t;
  },
};
