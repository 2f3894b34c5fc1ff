import { AppLocale, selectLocale, type FrameworkLocale } from './app-locale';
import { readPlatformLocaleTag } from './platform-locale';

let _currLocale: AppLocale = AppLocale.en;

/** The live provider's locale setter; set while one `TranslationProvider` is mounted. */
export const _translationProviderKey: { current: ((locale: AppLocale) => void) | null } = { current: null };

export function currentInterfaceLocale(): AppLocale {
  return _currLocale;
}

export const AppLocaleUtils = {
  /** Interface language: exact tag, language prefix, country; no script step. */
  findDeviceLocale(): AppLocale {
    return selectLocale(readPlatformLocaleTag(), false) ?? AppLocale.en;
  },
};

export const LocaleSettings = {
  useDeviceLocale(): AppLocale {
    return LocaleSettings.setLocale(AppLocaleUtils.findDeviceLocale());
  },

  setLocale(locale: AppLocale): AppLocale {
    _currLocale = locale;
    _translationProviderKey.current?.(_currLocale);
    return _currLocale;
  },

  get supportedLocales(): readonly FrameworkLocale[] {
    return AppLocale.values.map((l) => l.frameworkLocale);
  },
};
