import type { Browser, Page } from 'playwright-core';
import type { TestCallHooks } from '../src/app/test-entry/test-calls-entry';
import { collectPageErrors } from './support';

export type EngineEvent = TestCallHooks['events'][number];

/** One window on the test-only call page: the engine's channel, no call screens. */
export interface CallWindow {
  user: string;
  page: Page;
  errors: string[];
  invoke(
    method: string,
    args?: unknown,
  ): Promise<{ result?: unknown; error?: { code: string; message: string | null } }>;
  /** Fails unless the request succeeds. */
  ok(method: string, args?: unknown): Promise<unknown>;
  events(): Promise<EngineEvent[]>;
  /** Waits for the first event of `method` that `pred` accepts. */
  event(method: string, pred?: (p: any) => boolean, timeout?: number): Promise<EngineEvent>;
  view(): Promise<number>;
  /** The size of the picture a view plays and whether its sound and picture tracks are live. */
  viewState(
    id: number,
  ): Promise<{ width: number; audioLive: boolean; videoLive: boolean; attached: boolean }>;
  close(): Promise<void>;
}

/** Opens the call page for `user` in a fresh context, signs in and initialises the engine. */
export async function callWindow(
  browser: Browser,
  serverUrl: string,
  user: string,
  init = true,
): Promise<CallWindow> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`?testCalls=${encodeURIComponent(user)}`, serverUrl).href);
  await page.waitForFunction(() => !!window.__velmoraTestCalls, null, { timeout: 30_000 });
  const invoke = (method: string, args: unknown = {}) =>
    page.evaluate(([m, a]) => window.__velmoraTestCalls!.invoke(m as string, a as never), [
      method,
      args,
    ] as const);
  const events = () => page.evaluate(() => [...window.__velmoraTestCalls!.events]);
  const w: CallWindow = {
    user,
    page,
    errors,
    invoke,
    ok: async (method, args) => {
      const r = await invoke(method, args);
      if (r.error) throw new Error(`${user} ${method}: ${r.error.code} ${r.error.message}`);
      return r.result;
    },
    events,
    // a plain loop, not the test runner's poll: the bench uses these windows too
    event: async (method, pred = () => true, timeout = 30_000) => {
      const until = Date.now() + timeout;
      for (;;) {
        const hit = (await events()).find((e) => e.method === method && pred(e.params));
        if (hit) return hit;
        if (Date.now() > until) throw new Error(`${user}: ${method} did not come within ${timeout} ms`);
        await new Promise((r) => setTimeout(r, 20)); // the poll's interval; the limit above is the hang guard
      }
    },
    view: () => page.evaluate(() => window.__velmoraTestCalls!.view()),
    viewState: (id) =>
      page.evaluate((viewId) => {
        const el = document.querySelector<HTMLVideoElement>(`video[data-zebcall-view="${viewId}"]`);
        const stream = el?.srcObject as MediaStream | null | undefined;
        const live = (kind: string) =>
          !!stream?.getTracks().some((t) => t.kind === kind && t.readyState === 'live');
        return {
          width: el?.videoWidth ?? 0,
          audioLive: live('audio'),
          videoLive: live('video'),
          attached: !!el?.isConnected,
        };
      }, id),
    close: () => context.close(),
  };
  if (init) {
    await w.ok('addObserver');
    const { sdkAppID, userSig } = await page.evaluate(() => ({
      sdkAppID: window.__velmoraTestCalls!.sdkAppID,
      userSig: window.__velmoraTestCalls!.userSig,
    }));
    await w.ok('init', { sdkAppID, userId: user, userSig });
  }
  return w;
}

/** A call's params as the kit sends them: only the offline push set. */
export const pushOnly = (timeout: number | null = null) => ({
  roomId: null,
  offlinePushInfo: { title: 'caller', desc: '您有一个新的通话' },
  timeout,
  userData: null,
});
