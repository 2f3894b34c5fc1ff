// @vitest-environment happy-dom
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleBarApp } from '../components/desktop-title-bar/title-bar';
import { LocaleSettings } from '../i18n/tools';
import { _resetPlatformChecks } from '../kit/ui/utils/platform';
import { MemoryCredentialStore, setCredentialStore } from '../platform/credential-store';
import { LoadingOverlay } from '../platform/overlay';
import { MemoryBackend, Preferences, setPreferences } from '../platform/preferences';
import { detectProfile, resetPlatformProfile } from '../platform/profile';
import { AppConfig } from './api/app-config';
import { UserTools } from './api/user-tools';
import { main, startArgs } from './main';

/**
 * Elements handed to the injected mount, in call order. They are never rendered, so the tests read
 * their type and props directly.
 */
let mounted: ReactNode[];
let connects: number;

// main picks its language-table branch by the stored token, so a sign-in left by an earlier test
// would change the path taken.
beforeEach(() => {
  setPreferences(new Preferences(new MemoryBackend()));
  setCredentialStore(new MemoryCredentialStore());
  UserTools.resetForTests();
  AppConfig.resetForTests();
  mounted = [];
  connects = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The platform profile is set state, not a mock, so restoreAllMocks alone would leak the Android
// case into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  _resetPlatformChecks();
  resetPlatformProfile();
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

/**
 * Replaces both outward steps of main: views are collected instead of drawn, and connecting only
 * counts, so no device session is opened.
 */
const run = (args: string[]) =>
  main(args, {
    mount: (v) => void mounted.push(v),
    connect: async () => void connects++,
  });

describe('start arguments', () => {
  // An empty `args` must give [], because splitting '' would yield [''], one blank argument.
  it.each([
    ['', []],
    ['?args=web_view_title_bar,12,28', ['web_view_title_bar', '12', '28']],
    ['?args=', []],
    ['?platform=ios&args=a', ['a']],
  ])('%j → %j', (search, expected) => {
    expect(startArgs(search)).toEqual(expected);
  });
});

describe('main', () => {
  it('runs only the title bar for its arguments: no overlay, language or connection step', async () => {
    // Kept by reference: the toBe check below fails if main swaps the style object, even for an
    // equal one.
    const style = LoadingOverlay.style;
    const locale = vi.spyOn(LocaleSettings, 'useDeviceLocale');
    await run(['web_view_title_bar', '12', '28']);
    expect(mounted).toHaveLength(1);
    const view = mounted[0];
    expect(isValidElement(view) && view.type).toBe(TitleBarApp);
    expect(isValidElement(view) && view.props).toMatchObject({ webViewId: 12, topPadding: 28 });
    expect(LoadingOverlay.style).toBe(style);
    expect(locale).not.toHaveBeenCalled();
    expect(connects).toBe(0);
  });

  // A title-bar name with a missing or non-numeric id falls through to the full program. On
  // Android the colour is set twice, '#ededed' first and then 'transparent', and the last one
  // stays.
  it.each([
    [['web_view_title_bar', 'abc'], WINDOWS, '#ededed'],
    [['web_view_title_bar'], WINDOWS, '#ededed'],
    [[], WINDOWS, '#ededed'],
    [[], ANDROID, 'transparent'],
  ])('%j starts the whole program (status bar on %s: %s)', async (args, agent, statusBar) => {
    // Has to precede the run, since main asks for the platform while it executes.
    resetPlatformProfile(detectProfile(agent));
    const locale = vi.spyOn(LocaleSettings, 'useDeviceLocale');
    await run(args);
    // main does not await the portrait lock that precedes mounting, so its promise can resolve
    // before the view arrives.
    await vi.waitFor(() => expect(mounted).toHaveLength(1));
    expect(connects).toBe(1);
    expect(locale).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.style).toMatchObject({
      maskColor: 'rgba(33, 150, 243, 0.5)',
      allowInteraction: true,
    });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(statusBar);
    expect(AppConfig.userTools).not.toBeNull();
  });
});
