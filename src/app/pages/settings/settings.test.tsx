// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils, resetI18nForTests, setPlatformLocaleReader } from '../../../i18n/tools';
import { V2KovUserFullInfo } from '../../../im-client/models';
import { loopbackNative } from '../../../im-client/manager/test-support';
import { KovUIKitCore, resetServiceLocatorForTests } from '../../../kit/data-services/service-locator';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { PageStack } from '../../../platform/navigation';
import { overlayLayers } from '../../../platform/overlay';
import { getPreferences } from '../../../platform/preferences';
import { HttpUtil } from '../../api/http-util';
import { UserTools } from '../../api/user-tools';
import { setAppCoreServices, type AppCoreServices } from '../../chat-core-services';
import { setChatSettings } from '../../config/chat-settings';
import { AppStateScope, DefTheme, setAppChatCore } from '../../provider';
import { Routes } from '../../routes';
import { endAppProcess, freshAppProcess, renderAppHost as renderAppHostOn } from '../../test-support';
import { setAccountBackendUrl } from '../../api/app-request';
import { ToastUtils } from '../../toast-utils';
import { AboutUs, ContactUs } from './about-us';
import { Settings } from './settings';

/**
 * Preference keys the sign-out test fills beforehand, then expects to be gone after logout code 0
 * and still present after 6014.
 */
const KEYS = ['smsLoginUserId', 'smsLoginToken', 'smsLoginPhone', 'channelListMain', 'discussListMain'];

/**
 * Toast texts in the order they were raised, collected by the ToastUtils.toast stub.
 */
let toasts: string[];
let closes: number;
/**
 * Read by the logout stub at the time of the call, so a test can change it after the set-up has
 * run.
 */
let logoutCode: number;
let scope: AppStateScope;
let requests: Array<{ url: string; headers: Record<string, string> }>;
/**
 * Body of the next account back-end answer. It is serialised when fetch is called, so it must be
 * set before the deletion is confirmed.
 */
let reply: unknown;
let native: ReturnType<typeof loopbackNative>;
/**
 * Settles the pending getVersion call. It is assigned only once that call has been made, so
 * AboutUs must be rendered before a test uses it.
 */
let answerVersion: (v: unknown) => void;

// the pop-ups and dialogs draw on the process's overlay layers
const renderAppHost = (root: ReactNode, scope: AppStateScope, stack: PageStack) =>
  renderAppHostOn(root, scope, stack, overlayLayers);

/**
 * The cast reaches happy-dom's own viewport control, which the standard Window type does not know.
 */
function setWindow(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

// Resets the process and the shared singletons first, then installs the stubs, and only then
// creates the state scope, so nothing carries over from the previous test.
beforeEach(async () => {
  await freshAppProcess();
  ZebKitScreenUtils._reset();
  ZebKitWidePopup._reset();
  DefTheme.resetForTests();
  resetServiceLocatorForTests();
  // Native calls succeed at once, except getVersion, which hangs until answerVersion is called.
  // That makes the state before the reply observable.
  native = loopbackNative((method) =>
    method === 'getVersion' ? new Promise((r) => (answerVersion = r)) : { code: 0, desc: '' },
  );
  KovUIKitCore.getInstance();
  // The theme chooser's expected cube size depends on this width of 1000.
  setWindow(1000, 800);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(ToastUtils, 'log').mockImplementation(() => {});
  toasts = [];
  vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void toasts.push(t));
  closes = 0;
  logoutCode = 0;
  // The closure looks up logoutCode on each logout instead of fixing the value 0 set just above.
  setAppCoreServices(
    () => ({ logout: async () => ({ code: logoutCode, desc: '' }) }) as unknown as AppCoreServices,
  );
  setAppChatCore({ setSelfInfo: async () => ({ code: 0, desc: '' }) as never, setTheme: () => {} });
  scope = new AppStateScope();
  // Waits for the stored settings, so a late load cannot change them in the middle of a test.
  await scope.localSetting.loaded;
  scope.loginUserInfo.setLoginUserInfo(
    new V2KovUserFullInfo({ userID: 'u1', nickName: 'Ann', faceUrl: 'f.png' }),
  );
  requests = [];
  // the shop back end ends the token at sign-out
  vi.spyOn(HttpUtil, 'post').mockResolvedValue({ code: 0, msg: '退出成功', data: null } as never);
  reply = { errorCode: 0, codeStr: 'ok' };
  setAccountBackendUrl('https://accounts.test/');
  // The HTTP status is 200 in each case, so success or failure of a deletion is told by the body's
  // errorCode alone.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    requests.push({ url: String(url), headers: (init?.headers ?? {}) as Record<string, string> });
    return new Response(JSON.stringify(reply), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
});

afterEach(() => {
  void native;
  ZebKitWidePopup._reset();
  // Walks a copy, because removing layers from the list being walked could skip some.
  for (const l of [...overlayLayers.layers]) overlayLayers.remove(l);
  // These are process-wide values set by beforeEach, so they are cleared for whatever runs next.
  setAppChatCore(null);
  setAccountBackendUrl(null);
  endAppProcess();
});

/**
 * Counts the page's requests to close its window in closes, without closing anything.
 */
const show = () => renderAppHost(<Settings closeWindow={() => closes++} />, scope, new PageStack());
/**
 * Lets one zero-delay timer pass inside act, so promise work already queued finishes and React
 * applies its updates before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('settings page', () => {
  it('with nothing stored ticks both boxes and selects no language; 日语 translates at once and is stored', async () => {
    show();
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // A missing preference counts as ticked for both boxes.
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    const group = screen.getByRole('radiogroup', { name: '语言' });
    expect(
      within(group)
        .getAllByRole('radio')
        .some((r) => (r as HTMLInputElement).checked),
    ).toBe(false);
    fireEvent.click(within(group).getByLabelText('日语'));
    await settle();
    expect(await getPreferences().getString('language')).toBe('ja');
    // The sign-out button, 退出登录 before the choice, now carries its Japanese label without a
    // reload.
    expect(screen.getByRole('button', { name: 'ログアウト' })).toBeTruthy();
    // The first box is the reading status, so unticking it must store false and not merely drop
    // the key.
    fireEvent.click(boxes[0]);
    await settle();
    expect(await getPreferences().getBool('isShowReadingStatus')).toBe(false);
  });

  it('shows the account; a profile without a nickname shows only the ID line', async () => {
    show();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('ID: u1')).toBeTruthy();
    // This profile lacks the user ID as well as the nickname, so the ID line ends after its label.
    await act(async () => scope.loginUserInfo.setLoginUserInfo(new V2KovUserFullInfo({ faceUrl: 'f.png' })));
    expect(screen.queryByText('Ann')).toBeNull();
    // Compares the raw textContent, since the usual text matching trims the trailing spaces. A
    // wrapper can have the same text, hence one match or more.
    expect(screen.getAllByText((_, el) => el?.textContent === 'ID:  ').length).toBeGreaterThan(0);
  });

  it('the dark mode radio stays unselected', () => {
    show();
    const group = screen.getByRole('radiogroup', { name: '外观' });
    fireEvent.click(within(group).getByLabelText('深色模式 (开发中)'));
    expect((within(group).getByLabelText('浅色模式') as HTMLInputElement).checked).toBe(true);
    expect((within(group).getByLabelText('深色模式 (开发中)') as HTMLInputElement).checked).toBe(false);
  });
});

describe('sign-out', () => {
  // Each row gives the logout code, the expected route and whether the stored keys are gone. A
  // refused logout such as 6014 leaves the route unset.
  it.each([
    [0, 'loginPage', true],
    [6014, null, false],
  ])('logout code %i: route %s, keys removed %s, the window closed once', async (code, route, removed) => {
    logoutCode = code;
    for (const k of KEYS) await getPreferences().setString(k, 'x');
    await UserTools.setTokenData('shop-token');
    show();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(Routes.routeName).toBe(route);
    const left = await Promise.all(KEYS.map((k) => getPreferences().getString(k)));
    expect(left.every((v) => v === null)).toBe(removed);
    // Unlike the stored keys, the shop token is cleared in both rows, even when the chat logout is
    // refused.
    expect(UserTools.getTokenData()).toBe('');
    expect(closes).toBe(1);
  });
});

describe('account deletion', () => {
  // Drives a deletion from the settings button through the confirm dialog.
  async function deleteAccount() {
    show();
    fireEvent.click(screen.getByRole('button', { name: '注销账户' }));
    // Checked straight after the first click: the window closes before the user has confirmed.
    expect(closes).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // Two timer turns leave room for the request, its reply and the sign-out that may follow.
    await settle();
    await settle();
  }

  it('sends the token in a header only and signs out after errorCode 0', async () => {
    await UserTools.setTokenData('secret-token');
    // The token, this ID and the profile's u1 are the three values requestAccountDeletion requires
    // before it sends anything.
    setChatSettings({ sdkAppID: 1400000042 });
    await deleteAccount();
    expect(requests).toHaveLength(1);
    // Matching the whole address also proves that the token is not part of it. The user ID appears
    // under two names.
    expect(requests[0].url).toBe(
      'https://accounts.test/base/v1/auth_users/user_delete?apaasUserId=u1&userId=u1&apaasAppId=1400000042',
    );
    expect(requests[0].headers.token).toBe('secret-token');
    expect(toasts).toEqual(['账户注销成功！']);
    expect(Routes.routeName).toBe('loginPage');
  });

  // A failure shows codeStr, or an empty toast when there is none. The last row pins down that the
  // text '0' is not accepted in place of the number 0.
  it.each([
    [{ errorCode: 5, codeStr: 'X' }, 'X'],
    [{ errorCode: 5 }, ''],
    [{ errorCode: '0' }, ''],
  ])('reply %j shows %j and keeps the user signed in', async (body, shown) => {
    reply = body;
    await UserTools.setTokenData('secret-token');
    setChatSettings({ sdkAppID: 1 });
    await deleteAccount();
    expect(toasts).toEqual([shown]);
    expect(Routes.routeName).toBeNull();
  });

  // The token is empty here, so requestAccountDeletion returns null before any fetch, and the page
  // reports the lack with a toast.
  it('without a token sends nothing and says so', async () => {
    setChatSettings({ sdkAppID: 1 });
    await deleteAccount();
    expect(requests).toEqual([]);
    expect(toasts).toEqual(['缺少账号信息，无法注销账户']);
  });
});

describe('theme chooser', () => {
  it('cubes are 120 x 128 at width 1000; the ticked cube changes nothing, another is stored and ticked', async () => {
    show();
    const brisk = screen.getByTestId('skin-brisk');
    expect([brisk.style.width, brisk.style.height]).toEqual(['120px', '128px']);
    // With nothing stored, brisk is the theme in use.
    expect(brisk.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(brisk);
    await settle();
    // Still null: tapping the ticked cube writes nothing, not even the value already in use.
    expect(await getPreferences().getString('themeType')).toBeNull();
    fireEvent.click(screen.getByTestId('skin-solemn'));
    await settle();
    // The stored value includes the ThemeType prefix, which the bare test ID leaves out.
    expect(await getPreferences().getString('themeType')).toBe('ThemeType.solemn');
    expect(screen.getByTestId('skin-solemn').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('skin-brisk').getAttribute('aria-checked')).toBe('false');
  });
});

describe('about and contact-us', () => {
  // The button offers the other region, so Chinese devices, which open with the mainland channels,
  // show 国际.
  it.each([
    ['zh-TW', '国际'],
    ['zh-CN', '国际'],
    ['de-DE', '中国大陆'],
    ['en-US', '中国大陆'],
  ])('device %s opens with the button %s; the button switches back and forth', (tag, button) => {
    // The reader must be in place before rendering, because ContactUs reads the tag once on
    // mounting. Choosing zh-Hans afterwards keeps the labels Chinese for each device tag.
    setPlatformLocaleReader(() => tag);
    resetI18nForTests();
    I18nUtils('zh-Hans');
    renderAppHost(<ContactUs />, scope, new PageStack());
    const b = screen.getByRole('button', { name: button });
    fireEvent.click(b);
    fireEvent.click(screen.getByRole('button', { name: button === '国际' ? '中国大陆' : '国际' }));
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('shows ": null" until the version reply, then the version', async () => {
    renderAppHost(<AboutUs closeWindow={() => closes++} />, scope, new PageStack());
    // The version call is still pending here, so the placeholder text shows.
    expect(screen.getByText(/SDK版本号/).textContent).toBe('SDK版本号: null');
    await act(async () => answerVersion({ code: 0, desc: '', data: '8.5.1' }));
    await settle();
    expect(screen.getByText(/SDK版本号/).textContent).toBe('SDK版本号: 8.5.1');
    fireEvent.click(screen.getByRole('button', { name: '免责声明' }));
    // The window is asked to close on the click itself, before the dialog is looked for.
    expect(closes).toBe(1);
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
