import { errorToWire } from '../../platform/channel/errors';
import { MethodChannel } from '../../platform/channel/method-channel';
import type { WireValue } from '../../platform/channel/wire';
import { createPlatformView } from '../../platform/platform-views';
import {
  ZEBCALL_ENGINE_CHANNEL,
  ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX,
  ZEBCALL_VIDEO_VIEW_TYPE,
} from '../../calls/engine/zeb-call-enums';
import { signInForTest, testControlIsOn, TEST_ID as ID } from './test-sign-in';

/** What a browser test reaches through `window.__velmoraTestCalls`. */
export interface TestCallHooks {
  user: string;
  sdkAppID: number;
  userSig: string;
  /** One engine request: its reply, or the error's code and message. */
  invoke(
    method: string,
    args?: WireValue,
  ): Promise<{ result?: WireValue; error?: { code: string; message: string | null } }>;
  /** The engine's events so far, in order. */
  events: Array<{ method: string; params: Record<string, WireValue> }>;
  /** A video view in the page; gives its id. */
  view(): number;
  /** Takes a view down through its own channel. */
  destroyView(id: number): Promise<void>;
}

declare global {
  interface Window {
    __velmoraTestCalls?: TestCallHooks;
  }
}

/**
 * The test-only call page: signs `user` in to chat and hands the engine's channel to the test,
 * with no call screens between. Answers false (the program starts as usual) unless the server
 * runs its test controls.
 */
export async function runTestCalls(search: string): Promise<boolean> {
  const user = new URLSearchParams(search).get('testCalls') ?? '';
  if (!ID.test(user) || !(await testControlIsOn())) return false;
  const { sdkAppID, userSig } = await signInForTest(user);

  const engine = new MethodChannel(ZEBCALL_ENGINE_CHANNEL);
  const events: TestCallHooks['events'] = [];
  engine.setMethodCallHandler((method, args) => {
    if (method === 'onZebCallObserver') events.push(args as TestCallHooks['events'][number]);
    return null;
  });
  const grid = document.getElementById('root')!;
  grid.style.cssText = 'display:grid;grid-template-columns:1fr 1fr;gap:4px;background:#111;min-height:100vh';
  window.__velmoraTestCalls = {
    user,
    sdkAppID,
    userSig,
    events,
    invoke: async (method, args = {}) => {
      try {
        return { result: await engine.invokeMethod(method, args) };
      } catch (e) {
        const w = errorToWire(e);
        return { error: { code: w.code, message: w.message } };
      }
    },
    view: () => {
      const cell = document.createElement('div');
      cell.style.cssText = 'aspect-ratio:3/4;background:#000';
      grid.appendChild(cell);
      const id = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, cell);
      if (id === null) throw new Error('no video view factory');
      return id;
    },
    destroyView: async (id) => {
      await new MethodChannel(`${ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX}${id}`).invokeMethod(
        'destroyVideoView',
        {},
      );
    },
  };
  document.title = `calls ${user}`;
  return true;
}
