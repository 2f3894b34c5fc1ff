import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { resetI18nForTests, setPlatformLocaleReader } from '../i18n/tools';
import { TranslationProvider, useTranslationProvider } from '../i18n/tools/translation-provider';
import type { PageStack } from '../platform/navigation';
import { OverlayLayers } from '../platform/overlay';
import { PlatformHost } from '../platform/platform-host';
import { freshShopStores } from './api/fresh-shop-stores';
import { setShopOverlay } from './api/shop-overlay';
import { setExitHook } from './app-exit';
import { setAppCoreServices } from './chat-core-services';
import { setChatSettings, setUserSigSource } from './config/chat-settings';
import { AppPageFrame } from './page-frame';
import { AppStateProvider, type AppStateScope } from './provider';
import { Routes } from './routes';
import { endSignedInSession } from './home/signed-in-session';

export const TEST_SHOP_BASE = 'https://shop.test/api/v1/';

/** A fresh process for a view test: empty stores, no route, Chinese device, shop client open. */
export async function freshAppProcess(): Promise<void> {
  setPlatformLocaleReader(() => 'zh-CN');
  resetI18nForTests();
  Routes.resetForTests();
  endSignedInSession();
  await freshShopStores(TEST_SHOP_BASE);
}

/** The application's page host over `root`, on the given stack, without browser history. */
export function renderAppHost(
  root: ReactNode,
  scope: AppStateScope,
  stack: PageStack,
  layers: OverlayLayers = new OverlayLayers(),
): void {
  // as the app's frame does: a text language chosen at run time draws every page again
  function Host() {
    const texts = useTranslationProvider();
    return (
      <PlatformHost
        root={root}
        stack={stack}
        layers={layers}
        bindHistory={false}
        redrawKey={texts}
        frame={AppPageFrame}
      />
    );
  }
  render(
    <TranslationProvider>
      <AppStateProvider scope={scope}>
        <Host />
      </AppStateProvider>
    </TranslationProvider>,
  );
}

/** Undoes what a view test installed: the views, fake timers, spies and the app's fakes. */
export function endAppProcess(): void {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setShopOverlay(null);
  setAppCoreServices(null);
  setChatSettings(null);
  setUserSigSource(null);
  setExitHook(null);
}

/** Runs the fake clock forward, letting the views settle. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
