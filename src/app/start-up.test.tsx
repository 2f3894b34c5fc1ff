// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyUserSig } from '../../server/messaging/user-sig';
import { loopbackNative } from '../im-client/manager/test-support';
import { KovCallback, KovCallbackType } from '../kit/data-services/core/kov-callback';
import { KovUIKitCore, resetServiceLocatorForTests } from '../kit/data-services/service-locator';
import { ZebKitScreenUtils } from '../kit/ui/utils/platform';
import { PageStack } from '../platform/navigation';
import { MemoryBackend, Preferences, setPreferences } from '../platform/preferences';
import { HttpUtil } from './api/http-util';
import { setShopOverlay } from './api/shop-overlay';
import { UserTools } from './api/user-tools';
import { setAppCoreServices } from './chat-core-services';
import { chatLogin, chatSession } from './chat-sign-in';
import { prefetchHomes } from './home-pages';
import { setChatSettings, setUserSigSource, UserSigRefused } from './config/chat-settings';
import { loadChatStack } from './chat-stack-load';
import { CHAT_CORE_AFTER_LOGIN_PAGE_MS, HOME_PAGE_DELAY_MS, LOGIN_PAGE_DELAY_MS } from './init-step';
import { CustomStickerPackage } from './config/custom-stickers';
import { AppStateScope } from './provider';
import { Routes } from './routes';
import { advance, endAppProcess, freshAppProcess, renderAppHost, TEST_SHOP_BASE } from './test-support';
import { ToastUtils } from './toast-utils';
import { GenerateTestUserSig } from '../../server/messaging/user-sig-signer';
import { VelmoraChatApp } from './velmora-chat-app';
import { onKovCallback } from './chat-stack';
import { rootViewState } from './velmora-chat-app-state';

/**
 * One key serves both sides: serverSigner signs with it and the fake chat service verifies with
 * it, so a signature made in process is accepted without a server.
 */
const SETTINGS = { sdkAppID: 1400000042, signingKey: 'ab'.repeat(32) };
const sigSettings = { sdkAppID: SETTINGS.sdkAppID, signingKey: SETTINGS.signingKey };

// the server's signer, in process
const serverSigner = async (userID: string) =>
  new GenerateTestUserSig({ sdkAppID: SETTINGS.sdkAppID, key: SETTINGS.signingKey }).genSig(userID);

/**
 * These are assigned afresh in beforeEach. The fakes and helpers read them at call time, so a test
 * can swap initOk or loginReply halfway through and the next native call sees the new value.
 */
let toasts: string[];
let posts: Array<{ path: string; body: unknown; overlay: boolean }>;
let native: ReturnType<typeof loopbackNative>;
let initOk: boolean;
let loginReply: (userID: string, userSig: string) => { code: number; desc: string };
let scope: AppStateScope;
let stack: PageStack;

/**
 * Width decides which home is drawn: the tests expect home-narrow at 390 and home-wide at 1000.
 * Call it before start().
 */
function setWindow(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

// the chat stack is a chunk of its own; its modules take seconds to load on a busy machine
beforeAll(() => loadChatStack(), 60_000);

beforeEach(async () => {
  // Fake timers go in before anything else, so that whatever the setup or the app schedules is
  // under advance(). Date is fixed as well; months count from 0, so 4 means May.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 8) });
  await freshAppProcess();
  ZebKitScreenUtils._reset();
  // A module-level flag outlives a single test, so one that stops between the kick-off and the new
  // sign-in would otherwise hand its hold to the next.
  chatSession.kickedOffline = false;
  setWindow(390, 844);

  toasts = [];
  posts = [];
  vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(ToastUtils, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Shop notices land in the same list as ToastUtils.toast, so an assertion on `toasts` counts
  // what the user sees from either route.
  setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => toasts.push(m) });
  // The default of true is recorded when a caller leaves out `overlay`, so an expected `overlay:
  // false` proves the caller passed it. The base is cut off, leaving paths such as 'user/info'.
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (address, body, overlay = true) => {
    posts.push({ path: address.replace(TEST_SHOP_BASE, ''), body, overlay });
    return { code: 0, msg: 'ok', data: { info: { phone: '13800000000', verify: 0 } } };
  });

  initOk = true;
  // By default the sign-in really checks the signature against the user ID and the shared key.
  // verifyUserSig throws on a mismatch, which becomes reply code 70001, so a signature made for
  // another user fails here as well.
  loginReply = (userID, userSig) => {
    try {
      verifyUserSig(userSig, userID, sigSettings);
      return { code: 0, desc: '' };
    } catch (e) {
      return { code: 70001, desc: String(e) };
    }
  };
  resetServiceLocatorForTests();
  native = loopbackNative((method, args) => {
    // A refused start still has code 0; the refusal is `data: false`. Code under test that looked
    // at the code alone would take it for a success.
    if (method === 'initSDK') return { code: 0, desc: '', data: initOk };
    if (method === 'login') return loginReply(args.userID as string, args.userSig as string);
    if (method === 'getLoginUser') return { code: 0, desc: '', data: '' };
    return { code: 0, desc: '' };
  });
  // The core is handed over as a function, so getInstance runs when the app asks for it, after the
  // locator reset above, and not during setup.
  setAppCoreServices(() => KovUIKitCore.getInstance());
  setChatSettings({ sdkAppID: SETTINGS.sdkAppID });
  setUserSigSource(serverSigner);
  scope = new AppStateScope();
  stack = new PageStack();
});

afterEach(endAppProcess);

/**
 * Gives the arguments of each native request of one method in order of arrival. Length then tells
 * how often it was called, and index 0 is the first call.
 */
const sent = (method: string) => native.received.filter((r) => r.method === method).map((r) => r.args);

/**
 * Only renders. The clock stands still until advance() is called, so preferences, stored sign-ins
 * and broken replies must be in place before this.
 */
const start = () => renderAppHost(<VelmoraChatApp />, scope, stack);

/** The back end's answer to a token it no longer knows. */
function refuseUserInfo() {
  // The refusal is a resolved reply with code 401 in its body, not a rejected promise. The entries
  // it adds to `posts` have a fixed body and overlay, so they are good for checking paths only.
  vi.mocked(HttpUtil.post).mockImplementation(async (address) => {
    posts.push({ path: address.replace(TEST_SHOP_BASE, ''), body: undefined, overlay: false });
    return { code: 401, msg: '登录已失效，请重新登录', data: null };
  });
}

/**
 * Must run after freshAppProcess, which empties the stores, and before start(). The phone stored
 * here is what later arrives as the chat userID.
 */
async function storeSignIn(phone: string) {
  await UserTools.setUserData({ phone });
  await UserTools.setTokenData('stored-token');
}

describe('start-up without a stored token', () => {
  it('shows the sign-in page 1 s after start, with no shop request and no chat sign-in; the chat core starts behind it', async () => {
    start();
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a page that came early would
    // fail the first pair of checks, a late one the second.
    await advance(999);
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // The sign-in page is pushed without a route name, hence null. Other tests use the same pair
    // to tell it from '/homePage'.
    expect(stack.routes.map((r) => r.name)).toEqual(['/', null]);
    expect(posts).toEqual([]);
    expect(sent('login')).toEqual([]);
    // the sign-in page draws without the chat stack
    expect(sent('initSDK')).toEqual([]);
    await advance(CHAT_CORE_AFTER_LOGIN_PAGE_MS);
    expect(sent('initSDK')).toHaveLength(1);
  });

  it('hands the three built-in sticker packages to their holder', async () => {
    start();
    await advance(1000);
    const list = scope.customStickerPackageData.customStickerPackageList as CustomStickerPackage[];
    expect(list.map((p) => [p.name, p.baseUrl, p.stickerList.length, p.menuItem.index, p.isEmoji])).toEqual([
      ['4350', 'assets/custom_face_resource/4350', 18, 0, false],
      ['4351', 'assets/custom_face_resource/4351', 16, 0, false],
      ['4352', 'assets/custom_face_resource/4352', 17, 0, false],
    ]);
    // The keys of an array are 0 to length - 1, so the first package must carry indexes 0 to 17 in
    // order, with no gap or repeat.
    for (const p of list) expect(p.stickerList.map((s) => s.index)).toEqual([...p.stickerList.keys()]);
    expect(list[0].stickerList[17].name).toBe('yz17@2x.png');
    expect(list[2].stickerList[0].name).toBe('gcs00@2x.png');
    expect(list[0].menuItem.name).toBe('menu@2x.png');
  });
});

describe('start-up with a stored token', () => {
  // the homes are chunks of their own, loaded ahead as the sign-in pages do: a home shown before its
  // chunk is in draws its loading page first. Their modules take seconds to load on a busy machine.
  beforeAll(() => prefetchHomes(), 60_000);

  it('refreshes the record, signs in to chat 3 s later and shows the wide home 1 s after that', async () => {
    setWindow(1000, 800);
    await storeSignIn('13800000000');
    start();
    // Advancing by 0 moves no time but lets pending promises settle, which is enough for the
    // record request. The chat sign-in then falls at 3000 ms and the home at 4000 ms.
    await advance(0);
    expect(posts).toEqual([{ path: 'user/info', body: undefined, overlay: false }]);
    await advance(2999);
    expect(sent('login')).toEqual([]);
    await advance(1);
    const [login] = sent('login');
    expect(login.userID).toBe('13800000000');
    expect(() => verifyUserSig(login.userSig as string, '13800000000', sigSettings)).not.toThrow();
    await advance(999);
    expect(screen.queryByTestId('home-wide')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('home-wide')).toBeTruthy();
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/homePage']);
    expect(Routes.routeName).toBe('homePage');
    expect(scope.customStickerPackageData.customStickerPackageList).toHaveLength(3);
    expect(toasts).toEqual([]);
  });

  // Each row carries a function rather than a ready-made fake, because the table is built before
  // beforeEach runs. The break must be applied inside the test, or the defaults would overwrite
  // it.
  it.each([
    [
      'the signature request cannot reach the server',
      () => setUserSigSource(async () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
    [
      'the server answers its signature request with 503',
      () => setUserSigSource(async () => Promise.reject(new UserSigRefused('HTTP 503', 503))),
    ],
    ['the chat link is not up yet', () => (loginReply = () => ({ code: -1, desc: 'no connection' }))],
  ])('keeps trying while %s and shows the home once it signs in, with one notice', async (_name, breakIt) => {
    breakIt();
    await storeSignIn('13800000000');
    start();
    await advance(3000);
    expect(toasts).toHaveLength(1);
    // Only the start of the text is compared, since the three causes may end it differently.
    expect(toasts[0]).toMatch(/^登录失败/);
    // 1 s, 2 s, 4 s, then every 8 s: still on the launch page, quietly
    await advance(1000 + 2000 + 4000 + 8000 + 8000);
    // With the first attempt at 0, retries have come after 1, 3, 7, 15 and 23 s. All failed, yet
    // the launch page stays alone on the stack and the notice is not repeated.
    expect(stack.routes.map((r) => r.name)).toEqual(['/']);
    expect(toasts).toHaveLength(1);
    // the link is back
    setUserSigSource(serverSigner);
    // Both the signature source and the reply are restored because the rows break different ones.
    // The next attempt is at most 8 s away, and the home follows HOME_PAGE_DELAY_MS after it.
    loginReply = () => ({ code: 0, desc: '' });
    await advance(8000 + HOME_PAGE_DELAY_MS);
    expect(screen.getByTestId('home-narrow')).toBeTruthy();
    expect(UserTools.getTokenData()).toBe('stored-token');
    const logins = sent('login').length;
    // 20 s spans two of the 8 s gaps, so a retry timer left running after the success would show
    // up as an extra login.
    await advance(20_000);
    expect(sent('login')).toHaveLength(logins);
  });

  it('tries again at once when the browser is back online', async () => {
    setUserSigSource(async () => Promise.reject(new TypeError('Failed to fetch')));
    await storeSignIn('13800000000');
    start();
    // This stops just after the retry at 7 s, with the next one 8 s away. The home appearing after
    // HOME_PAGE_DELAY_MS alone therefore shows that the online event, not the timer, caused the
    // attempt.
    await advance(3000 + 1000 + 2000 + 4000);
    setUserSigSource(serverSigner);
    await act(async () => void window.dispatchEvent(new Event('online')));
    await advance(HOME_PAGE_DELAY_MS);
    expect(screen.getByTestId('home-narrow')).toBeTruthy();
  });

  // Unlike the failures above, these are refusals that waiting cannot cure, so the app stops
  // trying. A refusal by the shop drops the token; one by the chat service keeps it, since the
  // shop sign-in still holds.
  it.each([
    // a password reset elsewhere: the shop no longer knows the token
    [
      'the shop refuses the token for the signature',
      'forgotten',
      ['登录已失效，请重新登录'],
      () =>
        setUserSigSource(async () => Promise.reject(new UserSigRefused('sign in to the shop first', 401))),
    ],
    [
      'the shop refuses the token for the record',
      'forgotten',
      ['登录已失效，请重新登录'],
      () => refuseUserInfo(),
    ],
    [
      'the chat service refuses the signature',
      'kept',
      ['登录失败bad sig'],
      () => (loginReply = () => ({ code: 70003, desc: 'bad sig' })),
    ],
  ])('shows the sign-in page when %s; the token is %s', async (_name, token, shown, refuse) => {
    refuse();
    await storeSignIn('13800000000');
    start();
    await advance(3000 + 1000 + 500);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(UserTools.getTokenData()).toBe(token === 'kept' ? 'stored-token' : '');
    // one notice in the user's language, never the back end's own text
    // (the kit's own report of a refused sign-in adds its description)
    expect(toasts.filter((t) => t !== 'bad sig')).toEqual(shown);
    await advance(30_000);
    // The bound is not an exact count because the rows differ: without a signature no login is
    // sent at all, while the refused signature takes one. The 30 s would cover several retries if
    // any were still scheduled.
    expect(sent('login').length).toBeLessThanOrEqual(1);
  });

  it('a kick-off shows the sign-in page, keeps the token and stops the foreground re-check', async () => {
    await storeSignIn('13800000000');
    start();
    await advance(4000);
    expect(screen.getByTestId('home-narrow')).toBeTruthy();
    // Events from the native side are addressed to a listener by the uuid the app sent with
    // initSDK, so the test has to pick it up from that request.
    const key = sent('initSDK')[0].listenerUuid;
    await act(() => native.send('initSDKListener', { listenerUuid: key, type: 'onKickedOffline' }));
    // the service also ends the link with the same reason: a second notice of one kick-off
    await advance(100);
    await act(() => native.send('initSDKListener', { listenerUuid: key, type: 'onUserSigExpired' }));
    await advance(100);
    // getAllByTestId with a length of 1 catches a second sign-in page stacked by the second
    // notice, which a plain presence check would not describe as clearly.
    expect(screen.getAllByTestId('login-page')).toHaveLength(1);
    await advance(600);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(stack.routes.map((r) => r.name)).toEqual(['/', null]);
    expect(UserTools.getTokenData()).toBe('stored-token');
    const logins = sent('login').length;
    // Runs the connection check by hand. While kickedOffline is set it must send no login, or this
    // device would sign itself back in without the user asking.
    await act(() => rootViewState()!._checkIfConnected());
    await advance(5000);
    expect(sent('login')).toHaveLength(logins);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // the user's own sign-in lifts the hold
    await act(() => chatLogin('13800000000'));
    expect(chatSession.kickedOffline).toBe(false);
  });
});

describe('chat core start', () => {
  // without a stored sign-in the core starts once the sign-in page is up
  const CORE_START = LOGIN_PAGE_DELAY_MS + CHAT_CORE_AFTER_LOGIN_PAGE_MS;

  it('reports a refused start and tries again at the next connection check', async () => {
    initOk = false;
    start();
    await advance(CORE_START);
    expect(toasts).toEqual(['即时通信 SDK初始化失败']);
    expect(rootViewState()!.chatCoreStarted).toBe(false);
    initOk = true;
    // From here initSDK answers true and getLoginUser answers without data, so the check finds
    // nobody signed in and a core that can now start.
    native.setReply((method) =>
      method === 'getLoginUser' ? { code: 0, desc: '' } : { code: 0, desc: '', data: method === 'initSDK' },
    );
    await act(() => rootViewState()!._checkIfConnected());
    expect(sent('initSDK')).toHaveLength(2);
    expect(rootViewState()!.chatCoreStarted).toBe(true);
  });

  it('starts once when a second start comes while the first runs, and not again after it worked', async () => {
    start();
    const state = rootViewState()!;
    // the start of the mount is under way: both later calls wait for it to finish
    const startedWhenDone: boolean[] = [];
    // Records the flag at the moment each promise resolves. [true, true] therefore shows that
    // neither caller was released before the running start had finished; checking the flag
    // afterwards could not show that.
    const call = () =>
      state.initIMSDKAndAddIMListeners().then(() => startedWhenDone.push(state.chatCoreStarted));
    await act(() => Promise.all([call(), call()]));
    expect(startedWhenDone).toEqual([true, true]);
    // This call comes after a successful start and must return without a request, so the count of
    // initSDK stays at 1.
    await act(() => state.initIMSDKAndAddIMListeners());
    expect(sent('initSDK')).toHaveLength(1);
    expect(sent('initSDK')[0].sdkAppID).toBe(SETTINGS.sdkAppID);
  });

  it('gives the kit the stored language unchanged', async () => {
    await setPreferencesLanguage('ko');
    start();
    await advance(CORE_START);
    expect(scope.localSetting.language).toBe('ko');
  });

  it('takes the device language when none is stored', async () => {
    start();
    await advance(CORE_START);
    // freshAppProcess makes the device report 'zh-CN', which becomes the kit's code 'zh-Hans'.
    expect(scope.localSetting.language).toBe('zh-Hans');
  });
});

/**
 * Installs a whole new preference store holding only the language, so call it before start() and
 * before storing anything else in preferences.
 */
async function setPreferencesLanguage(code: string) {
  const p = new Preferences(new MemoryBackend());
  await p.setString('language', code);
  setPreferences(p);
}

describe('route switch', () => {
  it('a second "homePage" puts a fresh home in place of the old one', async () => {
    start();
    await advance(1000);
    act(() => Routes.instance.directToHomePage());
    const first = stack.top;
    act(() => Routes.instance.directToHomePage());
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/homePage']);
    // Both homes have the same route name, so the list of names cannot tell a replaced page from a
    // kept one. Comparing the stack entries themselves can.
    expect(stack.top).not.toBe(first);
    act(() => Routes.instance.directToLoginPage());
    await advance(500);
    expect(stack.routes.map((r) => r.name)).toEqual(['/', null]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });
});

describe('host callback listener', () => {
  // Code 10004 appears twice because its text also depends on the message. An unlisted code such
  // as 123 gives the general line with its number, an error without a code shows its message as it
  // is, and -1, -4 and framework errors give no notice.
  it.each([
    [
      { type: KovCallbackType.API_ERROR, errorCode: 10004, errorMessage: 'group does not support @all here' },
      ['当前群组不支持@全体成员'],
    ],
    // the service's English never reaches the user: each code has its own text, others a code line
    [
      { type: KovCallbackType.API_ERROR, errorCode: 10004, errorMessage: 'no rights' },
      ['没有权限进行此操作'],
    ],
    [
      { type: KovCallbackType.API_ERROR, errorCode: 80002, errorMessage: 'longer than 12000' },
      ['消息过长，最多 12000 个字符'],
    ],
    [
      { type: KovCallbackType.API_ERROR, errorCode: 20012, errorMessage: 'closed' },
      ['投票已结束，不能再投票'],
    ],
    [
      { type: KovCallbackType.API_ERROR, errorCode: 30525, errorMessage: 'blocked' },
      ['你已被对方拉黑，无法添加好友'],
    ],
    [
      { type: KovCallbackType.API_ERROR, errorCode: 123, errorMessage: 'internal detail' },
      ['操作失败（错误码 123）'],
    ],
    [{ type: KovCallbackType.API_ERROR, errorMessage: '请先选择' }, ['请先选择']],
    [
      {
        type: KovCallbackType.API_ERROR,
        errorCode: 20011,
        errorMessage: 'createGroup: too many in a short while',
      },
      ['操作太频繁，请稍后再试'],
    ],
    [{ type: KovCallbackType.API_ERROR, errorCode: -1, errorMessage: 'x' }, []],
    [{ type: KovCallbackType.API_ERROR, errorCode: -4, errorMessage: 'x' }, []],
    [{ type: KovCallbackType.INFO, infoText: '已保存' }, ['已保存']],
    [{ type: KovCallbackType.FRAMEWORK_ERROR, errorMessage: 'view failed', stackTrace: 'at x' }, []],
  ])('%j → %j', (init, expected) => {
    // The listener is called directly with no view rendered; the toast spy from beforeEach
    // collects the result.
    onKovCallback(new KovCallback(init));
    expect(toasts).toEqual(expected);
  });
});
