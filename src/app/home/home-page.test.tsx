// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZebCallKit } from '../../calls/zeb-call-kit';
import { loopbackNative } from '../../im-client/manager/test-support';
import { ZebChatGlobalModel } from '../../kit/business-logic/model/zeb-chat-global-model';
import { ZebConversationViewModel } from '../../kit/business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../kit/data-services/core/kit-locator';
import { KovUIKitCore, resetServiceLocatorForTests } from '../../kit/data-services/service-locator';
import { LoopbackTransport, setDefaultTransport } from '../../platform/channel';
import { registerPushBridgeStandIn, type PushBridgeStandIn } from '../../platform/native/push-bridge';
import { registerZebCoreStandIn } from '../../platform/native/zebcore';
import { PageStack, systemBack } from '../../platform/navigation';
import { KovUiKitPushPlugin } from '../../plugins/push/kov-ui-kit-push-plugin';
import { HttpUtil } from '../api/http-util';
import { setExitHook } from '../app-exit';
import { setAppCoreServices, type AppCoreServices } from '../chat-core-services';
import { conversationKey } from '../pages/conversation/conversation-key';
import { AppStateScope } from '../provider';
import { advance, endAppProcess, freshAppProcess, renderAppHost } from '../test-support';
import { ToastUtils } from '../toast-utils';
import { HomePage } from './home-page';

let native: ReturnType<typeof loopbackNative>;
let host: LoopbackTransport;
let bridge: PushBridgeStandIn;
let toasts: string[];
let exits: number[];
let scope: AppStateScope;
let stack: PageStack;

const sent = (method: string) => native.received.filter((r) => r.method === method).map((r) => r.args);
/**
 * Recorded frames of one host channel as method and argument pairs, in the order they were sent.
 */
const hostCalls = (channel: string) => host.framesOf(channel).map((f) => [f.method, f.args]);

// lazy tab pages arrive through real module loading, not the fake clock; on a busy machine the first
// load of a chunk can take many seconds, so only a hang runs out these limits
vi.setConfig({ testTimeout: 90_000 });
async function loaded(testId: string) {
  // performance.now and setImmediate are not among the faked functions, so this loop runs on real
  // time and lets module loading progress while the test's clock stands still.
  const until = performance.now() + 60_000;
  while (!screen.queryByTestId(testId) && performance.now() < until) {
    await act(() => new Promise((r) => setImmediate(r)));
  }
  return screen.getByTestId(testId);
}

beforeEach(async () => {
  // Only the listed functions are faked. Adding setImmediate or performance here would stall
  // `loaded`, which needs both to be real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await freshAppProcess();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  toasts = [];
  vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void toasts.push(t));
  exits = [];
  // Records the exit codes so the back button tests can check them.
  setExitHook((code) => exits.push(code));
  resetServiceLocatorForTests();
  KovUiKitPushPlugin.resetForTests();
  ZebCallKit.resetForTests();
  native = loopbackNative((method, args) => {
    if (method === 'getLoginUser') return { code: 0, desc: '', data: 'u1' };
    if (method === 'getUsersInfo')
      return { code: 0, desc: '', data: [{ userID: 'u1', nickName: 'Ann', faceUrl: 'f' }] };
    if (method === 'getConversation') {
      const id = args.conversationID as string;
      // Success without data: a good code alone does not mean the conversation exists.
      return id === 'c2c_gone'
        ? { code: 0, desc: '' }
        : { code: 0, desc: '', data: { conversationID: id, type: 1, userID: id.slice(4), showName: 'Bo' } };
    }
    return { code: 0, desc: '' };
  });
  host = new LoopbackTransport();
  // Recording starts before the home is rendered, so the frames of its start sequence are
  // captured.
  host.startRecording();
  setDefaultTransport(host);
  bridge = registerPushBridgeStandIn(host, { token: () => 'device-token' });
  registerZebCoreStandIn(host, { showToast: () => {} });
  KovUIKitCore.getInstance();
  // Gives only the login info, hence the cast; a test that needs another core service has to add
  // it here.
  setAppCoreServices(
    () =>
      ({
        loginInfo: { userID: 'u1', userSig: 'sig', sdkAppID: 1400000042 },
      }) as unknown as AppCoreServices,
  );
  scope = new AppStateScope();
  stack = new PageStack();
  // the shop tabs load their data from the shop back end
  vi.spyOn(HttpUtil, 'post').mockResolvedValue({ code: 0, msg: '', data: {} } as never);
});

afterEach(() => {
  // The key is shared at module level; clearing it keeps one test's list from being found by the
  // next.
  conversationKey.current = null;
  setDefaultTransport(null);
  endAppProcess();
});

const start = () => renderAppHost(<HomePage />, scope, stack);

describe('narrow home start', () => {
  it('signs the call kit in, loads the own profile, starts push and uploads the token 5 s later', async () => {
    start();
    // Advancing by zero lets the start's promises and 0 ms timers run without using up any of the
    // upload delay.
    await advance(0);
    // The recorded frame carries the signature masked, so the expectation holds asterisks and not
    // the value sig given in the setup.
    expect(hostCalls('zebcore')).toEqual([['login', { sdkAppId: 1400000042, userId: 'u1', userSig: '***' }]]);
    expect(ZebCallKit.instance.floatWindowEnabled).toBe(true);
    expect(scope.loginUserInfo.loginUserInfo.nickName).toBe('Ann');
    // The order is checked too: the system checks come before push is initialised, then two
    // channels are created, and permission is requested last. No token call may appear yet.
    expect(bridge.calls.map((c) => c.method)).toEqual([
      'isEmuiRom',
      'isOppoRom',
      'isMiuiRom',
      'isMeizuRom',
      'initPush',
      'createNotificationChannel',
      'createNotificationChannel',
      'getNotificationPermission',
    ]);
    expect([...bridge.channels.keys()]).toEqual(['new_message', 'high_system']);
    // 4999 ms is one short of the upload delay, so nothing is sent; the next millisecond makes
    // 5000 and fires the timer.
    await advance(4999);
    expect(sent('setOfflinePushConfig')).toEqual([]);
    await advance(1);
    expect(bridge.calls.map((c) => c.method).slice(-2)).toEqual(['getDeviceManufacturer', 'getPushToken']);
    // A partial match: other fields in the configuration do not matter here.
    expect(sent('setOfflinePushConfig')).toMatchObject([{ businessID: 0, token: 'device-token' }]);
  });

  it('shows the five tabs with their badges; a tapped tab shows its page, the others stay built', async () => {
    start();
    await advance(0);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['首页', '消息', '通讯录', '购物车', '我的']);
    const model = serviceLocator.get(ZebConversationViewModel);
    // The model does not redraw its listeners on a plain assignment in this test; it is notified
    // by hand, inside act so that React applies the update before the badge is read.
    await act(async () => {
      model.totalUnreadCount = 7;
      model.notifyListeners();
    });
    expect(screen.getByTestId('badge-conversations').textContent).toBe('7');
    fireEvent.click(screen.getByRole('button', { name: '通讯录' }));
    // The contacts page is lazy, so it has to be awaited before its section can be checked.
    expect((await loaded('tab-contacts')).closest('section')!.hidden).toBe(false);
    // The first tab's section is still in the document and only hidden, which is what keeps its
    // state between taps.
    expect(document.querySelectorAll('main > section')[0].hasAttribute('hidden')).toBe(true);
    expect(screen.getByRole('button', { name: '通讯录' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('back button', () => {
  it('asks for a second press within 2 s before leaving', async () => {
    start();
    await advance(0);
    await act(() => systemBack(stack));
    expect(toasts).toEqual(['再按一次退出']);
    // Exactly 2000 ms is already too late, so the next press counts as a new first press and shows
    // the toast again.
    await advance(2000);
    await act(() => systemBack(stack));
    expect(toasts).toEqual(['再按一次退出', '再按一次退出']);
    expect(exits).toEqual([]);
    // 1999 ms after that second press is still inside the window, so this third one leaves with
    // code 0.
    await advance(1999);
    await act(() => systemBack(stack));
    expect(exits).toEqual([0]);
    // Leaving goes through the exit hook; the home itself is not popped from the stack.
    expect(stack.routes).toHaveLength(1);
  });
});

describe('tab double tap', () => {
  // The second row shows that the pair need not be on one tab: a cart tap followed by a messages
  // tap within the window also scrolls the list.
  it.each([
    ['messages twice', ['消息', '消息'], 1],
    ['cart then messages', ['购物车', '消息'], 1],
    ['messages once', ['消息'], 0],
  ])('%s within 300 ms scrolls the list %s time(s)', async (_name, taps, scrolls) => {
    start();
    await advance(0);
    // This first tap builds the conversation page, without which the key below would have no list
    // to spy on.
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    await loaded('tab-conversations');
    // Lets the window of the opening tap run out; otherwise the first tap of the row would pair
    // with it and the single-tap row would scroll.
    await advance(300);
    const walk = vi.spyOn(conversationKey.current!, 'scrollToNextUnreadConversation');
    for (const t of taps) fireEvent.click(screen.getByRole('button', { name: t }));
    expect(walk).toHaveBeenCalledTimes(scrolls);
    // Once 300 ms have passed, another tap starts a new pair, so the count stays where it was.
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(walk).toHaveBeenCalledTimes(scrolls);
  });
});

describe('notification tap', () => {
  // The ext text may sit at the top level or under data; both must lead to the same conversation.
  it.each([
    ['top-level ext', { ext: '{"conversationID":"c2c_u2"}' }],
    ['ext under data', { data: { ext: '{"conversationID":"c2c_u2"}' } }],
  ])('%s opens the chat 100 ms after clearing the notifications', async (_name, payload) => {
    start();
    await advance(0);
    await act(() => bridge.tap(payload));
    expect(sent('getConversation').map((a) => a.conversationID)).toEqual(['c2c_u2']);
    // Clearing is the last bridge call at this point, while the chat is still to be pushed.
    expect(bridge.calls.at(-1)!.method).toBe('clearAllNotification');
    // At 99 ms the home is still the only route; one more millisecond completes the 100 ms delay
    // and pushes the chat.
    await advance(99);
    expect(stack.routes).toHaveLength(1);
    await advance(1);
    expect((await loaded('app-chat')).dataset.conversation).toBe('c2c_u2');
  });

  // Each row stops at a different step: c2c_u2 is the chat on top and is never looked up, c2c_gone
  // is looked up once and comes back without data, and an ID without a prefix gives no target to
  // look up.
  it.each([
    ['the chat already open', '{"conversationID":"c2c_u2"}', 1],
    ['a conversation the service does not have', '{"conversationID":"c2c_gone"}', 1],
    ['no prefix', '{"conversationID":"u2"}', 0],
  ])('does nothing for %s', async (_name, ext, queries) => {
    start();
    await advance(0);
    // Puts u2 on top in all three rows, though only the first one taps a notification for that
    // chat.
    serviceLocator.get(ZebChatGlobalModel).currentConversationList.push({ conversationKey: 'u2' } as never);
    // Comparing with this count shows that the tap did not clear the notifications.
    const before = bridge.calls.length;
    await act(() => bridge.tap({ ext }));
    // Twice the opening delay, so a chat pushed late would still be caught by the route check.
    await advance(200);
    expect(sent('getConversation')).toHaveLength(ext.includes('c2c_u2') ? 0 : queries);
    expect(bridge.calls.length).toBe(before);
    expect(stack.routes).toHaveLength(1);
  });
});
