import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppLocale, FrameworkLocale } from './app-locale';
import { _translationProviderKey, currentInterfaceLocale } from './locale-settings';
import { onTranslationsLoaded } from './strings';

/** What the provider hands down; a new one only when the language changes. */
export class _InheritedLocaleData {
  constructor(readonly locale: AppLocale) {}

  get frameworkLocale(): FrameworkLocale {
    return this.locale.frameworkLocale;
  }
}

const LocaleContext = createContext<_InheritedLocaleData | null>(null);

/** Root view carrying the interface language; a language picked in the settings does not pass here. */
export function TranslationProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocale] = useState<AppLocale>(currentInterfaceLocale);
  // a language table that finished loading redraws the texts
  const [tables, setTables] = useState(0);
  useEffect(() => onTranslationsLoaded(() => setTables((n) => n + 1)), []);

  useEffect(() => {
    _translationProviderKey.current = setLocale;
    // a change made between the first render and this effect must not be lost
    setLocale(currentInterfaceLocale());
    return () => {
      if (_translationProviderKey.current === setLocale) _translationProviderKey.current = null;
    };
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new value for each loaded table
  const data = useMemo(() => new _InheritedLocaleData(locale), [locale, tables]);
  return <LocaleContext.Provider value={data}>{children}</LocaleContext.Provider>;
}

/** The nearest provider's data; re-renders the caller when its language changes. */
export function useTranslationProvider(): _InheritedLocaleData {
  const data = useContext(LocaleContext);
  // the thrown value is the text itself, as callers match on it
  if (!data) throw 'Please wrap your app with "TranslationProvider".';
  return data;
}
