import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppLocale, FrameworkLocale } from './app-locale';
import { I18nUtils, onTextLanguageChanged } from './i18n-utils';
import { _translationProviderKey, currentInterfaceLocale } from './locale-settings';
import { onTranslationsLoaded } from './strings';

/** What the provider hands down; a new one whenever the interface or the text language changes. */
export class _InheritedLocaleData {
  constructor(
    readonly locale: AppLocale,
    /** The language texts are shown in (the one chosen in the settings). */
    readonly textLocale: AppLocale,
  ) {}

  get frameworkLocale(): FrameworkLocale {
    return this.locale.frameworkLocale;
  }
}

const LocaleContext = createContext<_InheritedLocaleData | null>(null);

/** Root view carrying the interface language; a language picked in the settings does not pass here. */
export function TranslationProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocale] = useState<AppLocale>(currentInterfaceLocale);
  // a language table that finished loading, or another text language, redraws the texts
  const [tables, setTables] = useState(0);
  useEffect(() => {
    const redraw = () => setTables((n) => n + 1);
    const offLoaded = onTranslationsLoaded(redraw);
    const offChanged = onTextLanguageChanged(redraw);
    return () => {
      offLoaded();
      offChanged();
    };
  }, []);

  useEffect(() => {
    _translationProviderKey.current = setLocale;
    // a change made between the first render and this effect must not be lost
    setLocale(currentInterfaceLocale());
    return () => {
      if (_translationProviderKey.current === setLocale) _translationProviderKey.current = null;
    };
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new value for each loaded table
  const data = useMemo(() => new _InheritedLocaleData(locale, I18nUtils().table.locale), [locale, tables]);
  return <LocaleContext.Provider value={data}>{children}</LocaleContext.Provider>;
}

/** The nearest provider's data; re-renders the caller when its language changes. */
export function useTranslationProvider(): _InheritedLocaleData {
  const data = useContext(LocaleContext);
  // the thrown value is the text itself, as callers match on it
  if (!data) throw 'Please wrap your app with "TranslationProvider".';
  return data;
}

/**
 * Subscribes the caller to the text language: a memoised view, or one that composes its texts in an
 * effect, calls this so that a language chosen at run time redraws it. Null outside a provider.
 */
export function useTextLanguage(): _InheritedLocaleData | null {
  return useContext(LocaleContext);
}
