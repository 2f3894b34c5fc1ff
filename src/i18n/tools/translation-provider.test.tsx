// @vitest-environment happy-dom
import { Component, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app-locale';
import { I18nUtils, Kov_t, resetI18nForTests } from './i18n-utils';
import { LocaleSettings } from './locale-settings';
import { setPlatformLocaleReader } from './platform-locale';
import { TranslationProvider, useTextLanguage, useTranslationProvider } from './translation-provider';

/**
 * Error boundary that keeps the thrown value for the test to read. `caught` is a flag of its own
 * because anything can be thrown, even `undefined`, and once it is set the children are not
 * rendered again, as they would only throw again.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown; caught: boolean }> {
  state = { error: undefined as unknown, caught: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, caught: true };
  }
  render() {
    return this.state.caught ? null : this.props.children;
  }
}

/**
 * Runs on across the tests of this file, so a test compares it with a reading taken earlier, not
 * with a fixed number.
 */
let renders = 0;
function ShowLocale() {
  const data = useTranslationProvider();
  renders++;
  const fl = data.frameworkLocale;
  return <span data-testid="locale">{[fl.languageCode, fl.scriptCode].filter(Boolean).join('-')}</span>;
}

// Unmounting comes first, so the resets below do not reach a mounted provider. The interface
// language needs its own reset, since `resetI18nForTests` clears only the text language's state.
afterEach(() => {
  cleanup();
  setPlatformLocaleReader(null);
  LocaleSettings.setLocale(AppLocale.en);
  resetI18nForTests();
  vi.restoreAllMocks();
});

describe('TranslationProvider', () => {
  it('throws the wrap text itself outside the provider', () => {
    // React logs errors that a boundary catches; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ref: { current: Catch | null } = { current: null };
    render(
      <Catch ref={(c) => void (ref.current = c)}>
        <ShowLocale />
      </Catch>,
    );
    expect(ref.current?.state.error).toBe('Please wrap your app with "TranslationProvider".');
  });

  it('starts from the interface language set before it runs', () => {
    setPlatformLocaleReader(() => 'zh-Hant-TW');
    // Has to precede the render, because the provider takes its initial state from this value.
    // Interface matching has no script step, so `zh-Hant-TW` is expected to give `zh-Hans`.
    LocaleSettings.useDeviceLocale();
    render(
      <TranslationProvider>
        <ShowLocale />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('locale').textContent).toBe('zh-Hans');
  });

  it('re-renders dependants only when setLocale changes the language', () => {
    render(
      <TranslationProvider>
        <ShowLocale />
      </TranslationProvider>,
    );
    const before = renders;
    act(() => void LocaleSettings.setLocale(AppLocale.en));
    // Setting the same language leaves the memoised context value as it was, so its consumers are
    // not drawn again.
    expect(renders).toBe(before);
    act(() => void LocaleSettings.setLocale(AppLocale.ko));
    expect(screen.getByTestId('locale').textContent).toBe('ko');
    expect(renders).toBe(before + 1);
  });

  it('keeps the interface language when the text language is chosen', () => {
    setPlatformLocaleReader(() => 'ko-KR');
    LocaleSettings.useDeviceLocale();
    render(
      <TranslationProvider>
        <ShowLocale />
      </TranslationProvider>,
    );
    // Changes only the holder of the texts; the provider's `locale` state stays at the Korean set
    // above.
    act(() => void I18nUtils('en'));
    expect(Kov_t('该版本不支持此消息')).toBe('This version does not support this message');
    expect(screen.getByTestId('locale').textContent).toBe('ko');
  });

  it('redraws dependants in a text language chosen at run time, and only when it changes', () => {
    I18nUtils('zh-Hans');
    let drawn = 0;
    function Text() {
      // The provider passes on the same child element when it redraws, so this subscription is
      // what makes `Text` run again.
      useTextLanguage();
      drawn++;
      return <span data-testid="text">{Kov_t('删除')}</span>;
    }
    render(
      <TranslationProvider>
        <Text />
      </TranslationProvider>,
    );
    const steps: [string, string][] = [
      ['en', 'Delete'],
      ['ja', '削除'],
      ['zh-Hant', '刪除'],
    ];
    for (const [tag, text] of steps) {
      act(() => void I18nUtils(tag));
      expect(screen.getByTestId('text').textContent).toBe(text);
    }
    const before = drawn;
    // Makes a new holder even for the same tag, but listeners are told only when the locale
    // differs from the one before.
    act(() => void I18nUtils('zh-Hant'));
    expect(drawn).toBe(before);
  });

  it('lists the supported locales in enumeration order', () => {
    expect(LocaleSettings.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'ja' },
      { languageCode: 'ko' },
      { languageCode: 'zh', scriptCode: 'Hans' },
      { languageCode: 'zh', scriptCode: 'Hant' },
    ]);
  });
});
