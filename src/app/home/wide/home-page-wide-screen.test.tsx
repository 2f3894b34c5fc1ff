// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../i18n/tools';
import { flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import { ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { PageStack } from '../../../platform/navigation';
import { overlayLayers } from '../../../platform/overlay';
import { PlatformHost } from '../../../platform/platform-host';
import { AppStateProvider, AppStateScope, setAppChatCore } from '../../provider';
import { ZebCallKit } from '../../../calls/zeb-call-kit';
import { LoopbackTransport, setDefaultTransport } from '../../../platform/channel';
import { ZebCallKitHost } from '../../../platform/native/zebcall-kit-host';
import { registerZebCoreStandIn } from '../../../platform/native/zebcore';
import { setAppCoreServices, type AppCoreServices } from '../../chat-core-services';
import { endSignedInSession } from '../signed-in-session';
import { HomePageWideScreen } from './home-page-wide-screen';
import { memberCardPosition } from './panes';

vi.mock('../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../../kit/ui/shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));

let scope: AppStateScope;

beforeEach(() => {
  I18nUtils('zh-Hans');
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 1280,
    height: 800,
  });
  ZebKitScreenUtils._reset();
  ZebKitWidePopup._reset();
  const kit = startKit();
  kit.on('getLoginUser', { ...OK, data: 'u1' });
  kit.on('getUsersInfo', {
    ...OK,
    data: [{ userID: 'u1', nickName: 'Ann', faceUrl: 'https://faces.test/ann.png' }],
  });
  setAppChatCore({ setSelfInfo: async () => OK as never, setTheme: () => {} });
  scope = new AppStateScope();
});
afterEach(() => {
  cleanup();
  ZebKitWidePopup._reset();
  for (const l of [...overlayLayers.layers]) overlayLayers.remove(l);
  setAppChatCore(null);
});

const tile = (name: string) => screen.getByRole('button', { name });
const tintOf = (name: string) => (tile(name).querySelector('span span') as HTMLElement).style.backgroundColor;

describe('wide home', () => {
  it('starts on 消息 with the empty chat side and fills the avatar from the own profile', async () => {
    render(
      <AppStateProvider scope={scope}>
        <PlatformHost root={<HomePageWideScreen />} stack={new PageStack()} bindHistory={false} />
      </AppStateProvider>,
    );
    await act(() => flush());
    expect(tile('消息').getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('Velmora云 · IM')).toBeTruthy();
    expect(screen.getByText('Velmora即时通信技术，服务亿级用户')).toBeTruthy();
    expect(scope.loginUserInfo.loginUserInfo.nickName).toBe('Ann');
    expect(screen.getByRole('button', { name: '个人中心' }).querySelector('img')!.getAttribute('src')).toBe(
      // another site's face comes through the server
      '/api/picture?url=https%3A%2F%2Ffaces.test%2Fann.png',
    );
    expect(tintOf('消息')).toBe('var(--kit-primary-color)');
    expect(tintOf('通讯录')).toBe('#d9dbe2');

    // 个人中心 in the account menu selects the own page; the menu closes
    fireEvent.pointerDown(screen.getByRole('button', { name: '个人中心' }), { clientX: 30, clientY: 760 });
    fireEvent.pointerDown(screen.getByRole('button', { name: '个人中心' }), { clientX: 30, clientY: 760 });
    expect(screen.getAllByText('意见反馈')).toHaveLength(1);
    fireEvent.click(screen.getAllByText('个人中心').find((e) => e.tagName !== 'BUTTON')!);
    await act(() => flush());
    expect(tile('我的').getAttribute('aria-current')).toBe('page');
    expect(tintOf('我的')).toBe('rgba(51, 112, 255, 1)');
    expect(screen.queryByText('意见反馈')).toBeNull();
  });
});

describe('wide home sign-in of the call kit', () => {
  afterEach(() => {
    setAppCoreServices(null);
    setDefaultTransport(null);
    endSignedInSession();
    ZebCallKit.resetForTests();
  });

  it('signs the call kit in after the chat sign-in, once, as the narrow home does', async () => {
    endSignedInSession();
    ZebCallKit.resetForTests();
    const host = new LoopbackTransport();
    host.startRecording();
    setDefaultTransport(host);
    host.registerNative('zebcall_engine', () => null);
    const kitHost = new ZebCallKitHost(host, { doc: document, win: window });
    registerZebCoreStandIn(host, {
      showToast: () => {},
      onLogin: (sdkAppId, userId, userSig) => kitHost.loginSucceeded(sdkAppId, userId, userSig),
    });
    void ZebCallKit.navigatorObserver;
    setAppCoreServices(
      () =>
        ({ loginInfo: { userID: 'u1', userSig: 'sig', sdkAppID: 1400000042 } }) as unknown as AppCoreServices,
    );
    const view = render(
      <AppStateProvider scope={scope}>
        <PlatformHost root={<HomePageWideScreen />} stack={new PageStack()} bindHistory={false} />
      </AppStateProvider>,
    );
    await act(() => flush());
    await vi.waitFor(() => expect(host.framesOf('zebcall_engine').map((f) => f.method)).toContain('init'));
    expect(host.framesOf('zebcore').filter((f) => f.method === 'login')).toHaveLength(1);
    expect(host.framesOf('zebcall_engine').find((f) => f.method === 'init')!.args).toEqual({
      sdkAppID: 1400000042,
      userId: 'u1',
      userSig: '***',
    });
    // a remount (a window switching homes) signs in no second time
    view.unmount();
    render(
      <AppStateProvider scope={scope}>
        <PlatformHost root={<HomePageWideScreen />} stack={new PageStack()} bindHistory={false} />
      </AppStateProvider>,
    );
    await act(() => flush());
    expect(host.framesOf('zebcore').filter((f) => f.method === 'login')).toHaveLength(1);
    kitHost.dispose();
  });
});

describe('member card', () => {
  it.each([
    [
      { x: 1270, y: 790 },
      { dx: 930, dy: 330 },
    ],
    [
      { x: 40, y: 50 },
      { dx: 40, dy: 50 },
    ],
  ])('a member tap at %j opens the 350 x 460 card at %j in a 1280 x 800 window', (tap, at) => {
    expect(memberCardPosition(tap, 1280, 800)).toEqual(at);
  });
});
