export { HashKey } from './hash-key';
export { AppLocale, type FrameworkLocale } from './app-locale';
export {
  I18nUtils,
  Kov_t,
  Kov_t_close,
  Kov_t_para,
  Kov_t_with,
  Kov_getCurrentDeviceLocale,
  onTextLanguageChanged,
  resetI18nForTests,
} from './i18n-utils';
export { setPlatformLocaleReader, readPlatformLocaleTag, type PlatformLocaleReader } from './platform-locale';
export {
  AppLocaleExtensions,
  holdTranslationLoads,
  loadTranslations,
  onTranslationsLoaded,
  type Translations,
} from './strings';
export { AppLocaleUtils, LocaleSettings } from './locale-settings';
export { useTextLanguage } from './translation-provider';
export { ArgumentMismatchError, type ParaValue, type TableValue } from './translation-table';
