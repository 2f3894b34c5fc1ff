import { afterEach, beforeEach, vi } from 'vitest';
import { resetI18nForTests } from './i18n-utils';
import { setPlatformLocaleReader } from './platform-locale';

/** Each test starts with no remembered language on an "en-US" device and leaves no reader or spy behind. */
export function freshI18nOnEnglishDevice(): void {
  beforeEach(() => {
    resetI18nForTests();
    setPlatformLocaleReader(() => 'en-US');
  });
  afterEach(() => {
    setPlatformLocaleReader(null);
    vi.restoreAllMocks();
  });
}
