import { act, fireEvent, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { PageStack } from '../../platform/navigation';
import { overlayLayers } from '../../platform/overlay';
import { PlatformHost } from '../../platform/platform-host';
import { clearOverlays, setUpKitViews } from '../../kit/ui/shared-views/view-test-support';
import { HttpUtil } from '../api/http-util';
import { setShopOverlay } from '../api/shop-overlay';
import { UserTools } from '../api/user-tools';
import { AppStateProvider, AppStateScope } from '../provider';
import { advance, freshAppProcess, TEST_SHOP_BASE } from '../test-support';
import { ToastUtils } from '../toast-utils';
// shop pages open each other through the doors the shop's page table fills
import './shop-routes';

export type Reply = unknown | ((body: unknown) => unknown);

/** A shop page test: recorded posts and toasts, replies by path, one page stack. */
export class ShopHarness {
  readonly posts: Array<{ path: string; body: unknown }> = [];
  readonly toasts: string[] = [];
  readonly replies = new Map<string, Reply>();
  stack = new PageStack();
  scope = new AppStateScope();

  async start(width = 390, height = 844): Promise<void> {
    vi.useFakeTimers();
    clearOverlays();
    setUpKitViews(width, height);
    await freshAppProcess();
    vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void this.toasts.push(t));
    setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => this.toasts.push(m) });
    vi.spyOn(HttpUtil, 'post').mockImplementation(async (address, body) => {
      const path = address.replace(TEST_SHOP_BASE, '');
      const sent = body instanceof FormData ? body : structuredClone(body);
      this.posts.push({ path, body: sent });
      const r = this.replies.get(path);
      const v = typeof r === 'function' ? (r as (b: unknown) => unknown)(sent) : r;
      if (v instanceof Promise) return v as never;
      return structuredClone(v) as never;
    });
  }

  /** Signs a user in: a token and the cached record. */
  async signIn(record: Record<string, unknown> = {}): Promise<void> {
    await UserTools.setTokenData('tok-1');
    await UserTools.setUserData({ verify: 0, amount: '0.00', ...record } as never);
  }

  open(page: ReactNode): void {
    // the process-wide overlay layers, so sheets and pop-ups of the pages show
    render(
      <AppStateProvider scope={this.scope}>
        <PlatformHost
          root={<div data-testid="root" />}
          stack={this.stack}
          layers={overlayLayers}
          bindHistory={false}
        />
      </AppStateProvider>,
    );
    act(() => void this.stack.push(page, { transition: 'none' }));
  }

  paths(): string[] {
    return this.posts.map((p) => p.path);
  }

  bodyOf(path: string): unknown {
    return this.posts.filter((p) => p.path === path).at(-1)?.body;
  }

  /** The page on top of the stack. */
  top() {
    const pages = document.querySelectorAll('[data-route]:not([aria-hidden])');
    return within(pages[pages.length - 1] as HTMLElement);
  }

  async tap(name: string | RegExp): Promise<void> {
    fireEvent.click(this.top().getByRole('button', { name }));
    await advance(0);
  }

  /** Runs the fake clock; page chunks loaded on the way are waited for too. */
  async settle(ms = 0): Promise<void> {
    await advance(ms);
    await act(() => vi.dynamicImportSettled());
    await advance(0);
  }
}

export const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data });
export const refusal = (msg: string, code = 1) => ({ code, msg, data: null });

/** A saved delivery address as the back end lists it. */
export const addressRecord = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  name: '林晓',
  phone: '13812345678',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路1号',
  ...extra,
});
