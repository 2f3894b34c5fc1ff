// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovCallback, V2KovFriendInfo, V2KovUserFullInfo } from '../../../im-client/models';
import type { KovUIKitProfileProps } from '../../../kit/ui/views/profile/kov-uikit-profile';
import { TextInputBottomSheet, ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { FakeImageCompressor, setImageCompressor } from '../../../platform/device/image-compressor';
import { getPreferences } from '../../../platform/preferences';
import { UserTools } from '../../api/user-tools';
import { setAppCoreServices, type AppCoreServices } from '../../chat-core-services';
import { setChatSettings } from '../../config/chat-settings';
import { setAppChatCore } from '../../provider';
import { Routes } from '../../routes';
import { MoneyInfoInEvent } from '../../shop/shared/events';
import { ok, ShopHarness } from '../../shop/shop-test-support';
import { endAppProcess } from '../../test-support';
import { eventBus } from '../../event-bus';
import { setImagePicker } from './image-picker';
import { MyProfile, shopLevelName } from './my-profile';
import { MyProfileDetail, nickPanelOffset } from './my-profile-detail';
import { NickNameController } from './nick-name-controller';

// the kit page is seen through the settings the tab gives it; it hands the own profile to the builder
const seen: { props: KovUIKitProfileProps | null } = { props: null };
vi.mock('../../../kit/ui/views/profile/kov-uikit-profile', async (original) => {
  const real = await original<typeof import('../../../kit/ui/views/profile/kov-uikit-profile')>();
  return {
    ...real,
    KovUIKitProfile: (props: KovUIKitProfileProps) => {
      seen.props = props;
      const friend = new V2KovFriendInfo({ userID: props.userID, userProfile: new V2KovUserFullInfo(ME) });
      return <>{props.pageBuilder?.(friend, null as never, 0, false)}</>;
    },
  };
});

const SIGN_IN_KEYS = [
  'smsLoginUserId',
  'smsLoginToken',
  'smsLoginPhone',
  'channelListMain',
  'discussListMain',
];

let h: ShopHarness;
let selfInfo: Array<Record<string, unknown>>;
let selfInfoCode: number;
let logoutCode: number;
const ME = { userID: '13800000001', nickName: '林晓', faceUrl: 'https://img.test/me.png', selfSignature: '' };

beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  selfInfo = [];
  selfInfoCode = 0;
  logoutCode = 0;
  setAppChatCore({
    setSelfInfo: async (info) => {
      selfInfo.push(Object.fromEntries(Object.entries(info).filter(([, v]) => v !== null)));
      return V2KovCallback.fromJson({ code: selfInfoCode, desc: selfInfoCode ? 'refused' : '' });
    },
    setTheme() {},
  });
  setAppCoreServices(
    () =>
      ({
        logout: async () => V2KovCallback.fromJson({ code: logoutCode, desc: '' }),
      }) as unknown as AppCoreServices,
  );
  h.replies.set('user/info', ok({ info: { verify: 2, amount: '88.00' } }));
});
afterEach(() => {
  setAppChatCore(null);
  setImagePicker(null);
  setImageCompressor(null);
  ZebKitWidePopup._reset();
  TextInputBottomSheet._reset();
  endAppProcess();
});

async function openTab(
  record: Record<string, unknown> | null = { verify: 2, amount: '10.00', shop_level: 2 },
) {
  if (record) await h.signIn(record);
  h.scope.loginUserInfo.setLoginUserInfo(new V2KovUserFullInfo(ME));
  h.open(<MyProfile />);
  await h.settle();
}

const serviceRows = () => h.top().queryByTestId('service-list')?.querySelectorAll('button').length ?? 0;

describe("'me' tab", () => {
  it('draws inside the kit profile page of the signed-in user, without a conversation', async () => {
    await openTab();
    expect(seen.props).toMatchObject({ userID: ME.userID, withoutConversation: true, smallCardMode: false });
    expect(h.top().getByText('林晓')).toBeTruthy();
  });

  it('shows the cached shop member rows at once; a fresh record without a shop hides them at the next redraw', async () => {
    // the same balance as cached: nothing to redraw when the record arrives
    h.replies.set('user/info', ok({ info: { verify: 0, amount: '10.00' } }));
    await openTab();
    expect(serviceRows()).toBe(14);
    await UserTools.setUserData({ verify: 0, amount: '20.00' });
    act(() => eventBus.fire(new MoneyInfoInEvent('success')));
    await h.settle(1);
    expect(serviceRows()).toBe(0);
    expect(h.top().getByRole('button', { name: '新店入驻' })).toBeTruthy();
  });

  it.each([
    [0, '新店入驻申请', null],
    [1, null, '审核中'],
  ])('"新店入驻" with verify %s', async (verify, title, toast) => {
    h.replies.set('user/info', ok({ info: { verify, amount: '1.00' } }));
    await openTab({ verify });
    await h.tap('新店入驻');
    await h.settle();
    if (title) expect(h.top().getByRole('heading', { name: title })).toBeTruthy();
    expect(h.toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    ['with a payment password', true, 'edit-password-page'],
    ['without one', false, 'pay-password-code-page'],
  ])('a non-member reaches the payment password page from its own rows, %s', async (_case, set, page) => {
    h.replies.set('user/info', ok({ info: { verify: 0, pay_password_set: set } }));
    await openTab({ verify: 0, pay_password_set: set });
    expect(serviceRows()).toBe(0);
    await h.tap('修改支付密码');
    await h.settle();
    expect(h.top().getByTestId(page)).toBeTruthy();
  });

  it('"新店入驻" answered with verify 2 replaces the non-member rows by the service list', async () => {
    h.replies.set('user/info', ok({ info: { verify: 0 } }));
    await openTab({ verify: 0 });
    h.replies.set('user/info', ok({ info: { verify: 2 } }));
    await h.tap('新店入驻');
    expect(serviceRows()).toBe(14);
  });

  it.each([
    ['6', '商华'],
    ['7', '华贵钻石'],
    ['0', '未认证'],
    ['', '华贵钻石'],
    ['null', '华贵钻石'],
  ])('level %j reads %s', (level, name) => expect(shopLevelName(level)).toBe(name));

  it('without a cached record the balance is empty and the badge reads 华贵钻石', async () => {
    h.replies.set('user/info', () => new Promise(() => {}));
    await openTab(null);
    expect(h.top().getByTestId('balance').textContent).toBe('');
    expect(h.top().getByText('华贵钻石')).toBeTruthy();
  });

  it('shows the balance of the record read when the tab opens, not the cached one', async () => {
    await openTab();
    expect(h.top().getByTestId('balance').textContent).toBe('88.00');
  });

  it('re-reads the balance on a "success" balance event only', async () => {
    h.replies.set('user/info', ok({ info: { verify: 2, amount: '10.00' } }));
    await openTab();
    expect(h.top().getByTestId('balance').textContent).toBe('10.00');
    await UserTools.setUserData({ verify: 2, amount: '88.00' });
    act(() => eventBus.fire(new MoneyInfoInEvent('other')));
    await h.settle(1);
    expect(h.top().getByTestId('balance').textContent).toBe('10.00');
    act(() => eventBus.fire(new MoneyInfoInEvent('success')));
    await h.settle(1);
    expect(h.top().getByTestId('balance').textContent).toBe('88.00');
  });

  it.each([
    ['全部订单 >', '我的订单'],
    ['团队详情', '我的团队'],
    ['收货地址', '地址管理'],
    ['店主等级权益', ''],
  ])('%s opens its page', async (button, title) => {
    await openTab();
    const pages = h.stack.routes.length;
    await h.tap(new RegExp(button.replace('>', '\\>')));
    await h.settle();
    expect(h.stack.routes.length).toBe(pages + 1);
    if (title) expect(h.top().getByRole('heading', { name: title })).toBeTruthy();
  });

  it('a user without a shop gets the shop-member toast on the team card', async () => {
    h.replies.set('user/info', ok({ info: { verify: 1 } }));
    await openTab({ verify: 1 });
    await h.tap(/团队详情/);
    expect(h.toasts).toEqual(['请先入住店鋪']);
  });

  it.each([
    [0, []],
    [6014, ['退出登录失败，已清除本机登录信息']],
  ])('sign-out with logout code %s clears the token and shows the sign-in page', async (code, toasts) => {
    logoutCode = code;
    await openTab();
    const prefs = getPreferences();
    for (const k of SIGN_IN_KEYS) await prefs.setString(k, 'x');
    await h.tap('退出登录');
    await h.settle();
    expect(UserTools.getTokenData()).toBe('');
    expect(Routes.routeName).toBe('loginPage');
    expect(h.toasts).toEqual(toasts);
    const left = await Promise.all(SIGN_IN_KEYS.map((k) => prefs.getString(k)));
    expect(left).toEqual(SIGN_IN_KEYS.map(() => (code === 0 ? null : 'x')));
  });
});

describe('sign-out taps', () => {
  it('a second tap while signing out joins the first', async () => {
    let logouts = 0;
    let answer!: (v: V2KovCallback) => void;
    setAppCoreServices(
      () =>
        ({
          logout: () => {
            logouts++;
            return new Promise<V2KovCallback>((r) => (answer = r));
          },
        }) as unknown as AppCoreServices,
    );
    await openTab();
    await h.tap('退出登录');
    await h.tap('退出登录');
    await act(async () => answer(V2KovCallback.fromJson({ code: 0, desc: '' })));
    await h.settle();
    expect(logouts).toBe(1);
    expect(Routes.routeName).toBe('loginPage');
  });
});

describe('personal centre', () => {
  const openDetail = (profile: Partial<V2KovUserFullInfo> = ME) => {
    h.open(
      <MyProfileDetail userProfile={new V2KovUserFullInfo(profile)} controller={new NickNameController()} />,
    );
  };

  it('uploads a picked picture under its own name and shows the new face once the service took it', async () => {
    const files = new MemoryDeviceFiles();
    setDeviceFiles(files);
    setImageCompressor(new FakeImageCompressor());
    const picked = await files.importFile(new Blob([new Uint8Array([1, 2, 3])]), 'me.png');
    setImagePicker(async () => ({ path: picked, name: 'me.png' }));
    h.replies.set(
      'upload/file',
      ok({ url: 'https://img.test/new.png', path: 'p', originName: 'me.png', ext: 'jpg' }),
    );
    openDetail();
    await h.tap('头像');
    fireEvent.click(screen.getByRole('menuitem', { name: '相册' }));
    await h.settle();
    await h.settle();
    const form = h.bodyOf('upload/file') as FormData;
    expect((form.get('file') as File).name).toBe('me.png');
    expect(selfInfo).toEqual([{ faceUrl: 'https://img.test/new.png' }]);
    expect(h.top().getByTestId('profile-avatar').querySelector('img')!.getAttribute('src')).toBe(
      '/api/picture?url=https%3A%2F%2Fimg.test%2Fnew.png',
    );
  });

  it('a cancelled source sheet picks nothing', async () => {
    const pick = vi.fn(async () => null);
    setImagePicker(pick);
    openDetail();
    await h.tap('头像');
    fireEvent.click(screen.getByRole('menuitem', { name: '取消' }));
    await h.settle();
    expect(pick).not.toHaveBeenCalled();
    expect(h.posts).toEqual([]);
  });

  it.each([
    [0, 'Bob', []],
    [1, '林晓', ['refused']],
  ])('a nickname answered with code %s shows %s', async (code, shown, toasts) => {
    selfInfoCode = code;
    openDetail();
    await h.tap(/昵称/);
    const sheet = screen.getByRole('textbox');
    fireEvent.change(sheet, { target: { value: 'Bob' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await h.settle();
    expect(selfInfo).toEqual([{ nickName: 'Bob' }]);
    expect(h.top().getByText(shown)).toBeTruthy();
    expect(h.toasts).toEqual(toasts);
  });

  it('without a nickname shows 未填写 on a phone and nothing on Desktop', async () => {
    openDetail({ userID: 'u1', nickName: '' });
    expect(h.top().getByText('未填写')).toBeTruthy();
    endAppProcess();
    h = new ShopHarness();
    await h.start(1280, 800);
    openDetail({ userID: 'u1', nickName: '' });
    expect(h.top().queryByText('未填写')).toBeNull();
    expect(h.top().getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it('the nickname panel starts at most 400 from the right and 100 from the bottom', () => {
    expect(nickPanelOffset(1270, 790, 1280, 800)).toEqual({ dx: 880, dy: 700 });
    expect(nickPanelOffset(100, 200, 1280, 800)).toEqual({ dx: 100, dy: 200 });
  });

  it('Desktop "设置" opens a pop-up of 0.7 × 0.7 of the window', async () => {
    endAppProcess();
    h = new ShopHarness();
    await h.start(1280, 800);
    openDetail();
    await h.tap('设置');
    const popup = screen.getByTestId('wide-popup');
    expect([popup.style.width, popup.style.height]).toEqual(['896px', '560px']);
    expect(within(popup).getByText('设置', { selector: 'span' })).toBeTruthy();
  });
});

describe('account deletion', () => {
  it.each([
    ['确定', { errorCode: 0 }, 1, '账户注销成功！', 'loginPage'],
    ['确定', { errorCode: 7, codeStr: '账号不存在' }, 1, '账号不存在', null],
    ['取消', null, 0, null, null],
  ])('"%s" with reply %j', async (button, reply, requests, toast, route) => {
    setChatSettings({ sdkAppID: 1400 });
    const fetches: Array<{ url: string; token: string | null }> = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      fetches.push({ url: String(url), token: new Headers(init?.headers).get('token') });
      return new Response(JSON.stringify(reply), { status: 200 });
    });
    await openTab();
    await h.tap('账号注销');
    expect(screen.getByText('确认注销账户')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await h.settle();
    await h.settle();
    expect(fetches).toHaveLength(requests);
    if (requests) {
      expect(fetches[0].url).toMatch(
        /\/base\/v1\/auth_users\/user_delete\?apaasUserId=13800000001&userId=13800000001&apaasAppId=1400$/,
      );
      expect(fetches[0].token).toBe('tok-1');
    }
    expect(h.toasts).toEqual(toast ? [toast] : []);
    expect(Routes.routeName).toBe(route);
  });
});
