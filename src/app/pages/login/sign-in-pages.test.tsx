// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovCallback } from '../../../im-client/models';
import { PageStack } from '../../../platform/navigation';
import { getPreferences } from '../../../platform/preferences';
import { HttpUtil } from '../../api/http-util';
import { setShopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { setExitHook } from '../../app-exit';
import { setAppCoreServices, type AppCoreServices } from '../../chat-core-services';
import { loadChatStack } from '../../chat-stack-load';
import { setChatCoreStarter } from '../../chat-sign-in';
import { setChatSettings, setUserSigSource } from '../../config/chat-settings';
import { AppStateScope } from '../../provider';
import { Routes } from '../../routes';
import { advance, endAppProcess, freshAppProcess, renderAppHost, TEST_SHOP_BASE } from '../../test-support';
import { ToastUtils } from '../../toast-utils';
import { XieYi } from '../xie-yi';
import { LoginPhone, userLogin } from './login-phone';
import { RemakPassword } from './remak-password';
import { credentialsProblem } from './sign-in-checks';

/**
 * The sign-in test expects a stored record of 24 keys, one more than the 23 listed here, so the
 * count logged in `writes` is not simply the size of this object.
 */
const LOGIN_USER = {
  id: 7,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  username: '用户0000',
  avatar: '/a.png',
  phone: '13800000000',
  role: null,
  shop_name: null,
  logo: null,
  name: null,
  id_card: null,
  bank: null,
  bank_num: null,
  bank_where: null,
  shop_level: 0,
  user_level: 0,
  verify: 0,
  castellan: 0,
  castellan_start_at: null,
  province: null,
  city: null,
  region: null,
  amount: '0.00',
};

/**
 * These variables are filled anew before each test, and the stubs below close over the variables
 * rather than their values. A test can therefore replace `chatReply` or an entry of `replies`
 * after the setup has run.
 */
let toasts: string[];
let posts: Array<{ path: string; body: unknown }>;
let replies: Record<string, unknown>;
let chatLogins: Array<[string, string]>;
let chatReply: { code: number; desc: string };
let exits: number[];
let writes: string[];
let stack: PageStack;
let scope: AppStateScope;

// the chat stack is a chunk of its own, loaded by the first sign-in; its modules take seconds on a busy machine
beforeAll(() => loadChatStack(), 60_000);

// Fake timers come first, so that timers set from here on run on the clock the tests move. The
// spies and hooks follow the fresh process, before any page is opened.
beforeEach(async () => {
  vi.useFakeTimers();
  await freshAppProcess();
  toasts = [];
  posts = [];
  exits = [];
  writes = [];
  chatLogins = [];
  chatReply = { code: 0, desc: '' };
  // Keyed by the request path with the base address cut off. A path that has no entry is answered
  // with undefined, so a test that reaches a new endpoint needs an entry here.
  replies = {
    'phone/code': { code: 0, msg: '发送成功' },
    login: { code: 0, msg: '登录成功', data: { token: 'tok-1', user: LOGIN_USER } },
    register: { code: 0, msg: '注册成功，请登录' },
    'forget/password': { code: 0, msg: '密码修改成功' },
    'user/privacy': { code: 0, msg: 'ok', data: { info: { value: '隐私协议', detail: '<p>正文</p>' } } },
  };
  // Messages come by two ways, `ToastUtils` and the shop overlay. Both write to one array, so a
  // test sees them in the order they were shown.
  vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void toasts.push(t));
  setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => toasts.push(m) });
  // Replaces the request altogether: the call is recorded, then answered from `replies`. The clone
  // gives each caller its own object, so code that changes a reply cannot alter `LOGIN_USER` for
  // later tests.
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (address, body) => {
    const path = address.replace(TEST_SHOP_BASE, '');
    posts.push({ path, body });
    return structuredClone(replies[path]) as never;
  });
  // The real methods are taken before they are spied on; looked up later, they would be the spies
  // and call themselves without end. `bind` keeps `this` for the detached call.
  const setUser = UserTools.setUserData.bind(UserTools);
  const setToken = UserTools.setTokenData.bind(UserTools);
  vi.spyOn(UserTools, 'setUserData').mockImplementation(async (r) => {
    // Logged before the real write runs, so `writes` holds the order in which the calls were made,
    // not the order in which they finished.
    writes.push(`_urrentUserData:${Object.keys(r).length}`);
    return setUser(r);
  });
  vi.spyOn(UserTools, 'setTokenData').mockImplementation(async (t) => {
    writes.push(`_token:${t}`);
    return setToken(t);
  });
  // Just `login` is provided; the cast hides that the other services are absent. It reads
  // `chatReply` at call time, so a test may set a refusal first.
  const core = {
    login: async (userID: string, userSig: string) => {
      chatLogins.push([userID, userSig]);
      return V2KovCallback.fromJson(chatReply);
    },
  } as unknown as AppCoreServices;
  setAppCoreServices(() => core);
  setChatSettings({ sdkAppID: 1400000042 });
  setUserSigSource(async (userID) => `server-signature-of-${userID}`);
  // Records the exit code in place of ending the program, so the refusal test can read it.
  setExitHook((code) => exits.push(code));
});

afterEach(endAppProcess);

/**
 * Consent is stored by default, which keeps the delayed dialog from covering the page under test.
 * It has to be saved before the push, because `useConsentDialog` looks at it when the page mounts.
 * The dialog tests pass false.
 */
async function open(page: React.ReactNode, consent = true) {
  if (consent) await UserTools.saveMethodNameBool();
  stack = new PageStack();
  scope = new AppStateScope();
  renderAppHost(<div data-testid="root" />, scope, stack);
  // Without a transition the page is in place at once, and no test has to wait out an opening
  // animation.
  act(() => void stack.push(page, { transition: 'none' }));
}

/**
 * Pages lower in the stack stay in the document and share placeholders, for example the phone
 * field of sign-in and registration. Queries are therefore limited to the last route element,
 * provided it is not hidden from assistive technology.
 */
const onTop = () =>
  within(document.querySelector('[data-route]:last-of-type:not([aria-hidden])') as HTMLElement);
const type = (hint: string, text: string) =>
  fireEvent.change(onTop().getByPlaceholderText(hint), { target: { value: text } });
const fill = (fields: Record<string, string>) => {
  for (const [hint, text] of Object.entries(fields)) type(hint, text);
};
/**
 * A string name has to match the button's whole name, so '密码' does not find '忘记密码'. Advancing by 0
 * lets the promises started by the click settle before the test goes on.
 */
const tap = async (name: string) => {
  fireEvent.click(onTop().getByRole('button', { name }));
  await advance(0);
};
/**
 * Clicking toggles the box, so a second call would untick it again.
 */
const tick = () => fireEvent.click(onTop().getByLabelText('同意协议'));

describe('sign-in page: password mode checks', () => {
  // '123456' is six characters long and still refused, so length alone does not make a password
  // valid. '12800000000' likewise has eleven digits but a prefix that is not accepted.
  it.each([
    ['13800000000', '123456', true, '密码长度小于6位或格式不正确'],
    ['13800000000', 'abc12', true, '密码长度小于6位或格式不正确'],
    ['13800000000', '', true, '密码不能为空'],
    ['13800000000', 'abc123', false, '请先同意协议'],
    ['', 'abc123', true, '手机号不能为空'],
    ['1380000000', 'abc123', true, '请输入正确的手机号'],
    ['12800000000', 'abc123', true, '请输入正确的手机号'],
  ])('phone %j, password %j, ticked %s → %s, nothing sent', async (phone, password, ticked, message) => {
    await open(<LoginPhone />);
    type('请输入您的手机号', phone);
    type('请输入密码', password);
    // Agreement is checked last in `loginProblem`: the unticked row needs a valid phone and
    // password to get as far as '请先同意协议'.
    if (ticked) tick();
    await tap('登录');
    expect(toasts).toEqual([message]);
    expect(posts).toEqual([]);
  });

  it('code mode checks its own phone and the code, not the password', async () => {
    await open(<LoginPhone />);
    type('请输入您的手机号', '13800000000');
    await tap('短信');
    await tap('登录');
    // The number typed before the switch belongs to password mode, so code mode starts with an
    // empty phone. The box is unticked too, but the phone problem is reported first.
    expect(toasts).toEqual(['手机号不能为空']);
    type('请输入您的手机号', '13800000000');
    await tap('登录');
    expect(toasts.at(-1)).toBe('验证码不能为空');
    // the password-mode number was kept apart
    await tap('密码');
    expect((onTop().getByPlaceholderText('请输入您的手机号') as HTMLInputElement).value).toBe('13800000000');
  });
});

describe('sign-in page: verification code', () => {
  // One button carries both texts, so the pattern finds it whether it is idle or counting down.
  const label = () => onTop().getByRole('button', { name: /获取验证码|重新获取/ }).textContent;

  it('refuses a number outside the mobile ranges without a request', async () => {
    await open(<LoginPhone />);
    await tap('短信');
    type('请输入您的手机号', '14100000000');
    await tap('获取验证码');
    // This wording differs from the form's '请输入正确的手机号': the code button reports a bad number with
    // a message of its own.
    expect(toasts).toEqual(['手机号输入有误']);
    expect(posts).toEqual([]);
  });

  it('asks once, then counts down from 59 to 1 and is ready again at 60 s', async () => {
    await open(<LoginPhone />);
    await tap('短信');
    type('请输入您的手机号', '13800000000');
    await tap('获取验证码');
    expect(posts).toEqual([{ path: 'phone/code', body: { phone: '13800000000' } }]);
    expect(toasts).toEqual(['发送成功!']);
    // The label does not change with the request itself; the first change comes one second later,
    // and it starts at 59 rather than 60.
    expect(label()).toBe('获取验证码');
    await advance(1000);
    expect(label()).toBe('重新获取59');
    // A tap during the countdown must do nothing. That is confirmed further down, where a single
    // request has been recorded after the full minute.
    await tap('重新获取59');
    // 1 s plus 57 s makes 58 s since the request, and 60 - 58 leaves 2.
    await advance(57000);
    expect(label()).toBe('重新获取2');
    await advance(1000);
    expect(label()).toBe('重新获取1');
    await advance(1000);
    expect(label()).toBe('获取验证码');
    expect(posts).toHaveLength(1);
    await tap('获取验证码');
    expect(posts).toHaveLength(2);
  });

  it('keeps counting down through switches to the password mode and back, and asks no second code', async () => {
    await open(<LoginPhone />);
    await tap('短信');
    type('请输入您的手机号', '13800000000');
    await tap('获取验证码');
    await advance(1000);
    for (const mode of ['密码', '短信', '密码', '短信']) await tap(mode);
    expect(label()).toBe('重新获取59');
    await tap('重新获取59');
    // One second had passed before the mode switches and three pass here: 60 - 4 = 56. A countdown
    // restarted by a switch would show a higher number.
    await advance(3000);
    expect(label()).toBe('重新获取56');
    expect(posts.filter((p) => p.path === 'phone/code')).toHaveLength(1);
    // another number has its own countdown
    type('请输入您的手机号', '13900000000');
    // The countdown goes with the phone number, not with the button, so a number that has not
    // asked for a code can do so immediately.
    expect(label()).toBe('获取验证码');
  });

  it('starts no countdown after a refused request', async () => {
    replies['phone/code'] = { code: 1, msg: '发送太频繁' };
    await open(<LoginPhone />);
    await tap('短信');
    type('请输入您的手机号', '13800000000');
    await tap('获取验证码');
    expect(toasts).toEqual(['发送太频繁']);
    // Three seconds are enough to expose a countdown that was started by mistake, since the label
    // would change after the first one.
    await advance(3000);
    expect(label()).toBe('获取验证码');
  });
});

describe('sign-in page: signing in', () => {
  it.each([
    ['password', { phone: '13800000000', code: '135790', password: 'abc123', type: 'password' }],
    ['code', { phone: '13800000000', code: '246810', password: 'left123', type: 'code' }],
  ])(
    '%s mode sends all four fields, stores record then token, signs in to chat and goes home',
    async (mode, body) => {
      await open(<LoginPhone />);
      // each mode also sends the other mode's field as typed
      type('请输入密码', body.password);
      await tap('短信');
      type('请输入验证码', body.code);
      if (mode === 'password') await tap('密码');
      // The phone is typed last, after the mode is settled, because each mode keeps a number of
      // its own and the one of the active mode is sent.
      type('请输入您的手机号', body.phone);
      tick();
      await tap('登录');
      const sentBody = posts.find((p) => p.path === 'login')!.body as Record<string, string>;
      // `toEqual` on objects ignores key order, so the order of the four fields is checked
      // separately through the key list.
      expect(Object.keys(sentBody)).toEqual(['phone', 'code', 'password', 'type']);
      expect(sentBody).toEqual(body);
      // The order matters here: the record is handed over for storing before the token is.
      expect(writes).toEqual(['_urrentUserData:24', '_token:tok-1']);
      // The chat account is the phone number, not the shop's user id, which is 7 in the fixture.
      expect(chatLogins.map(([id]) => id)).toEqual(['13800000000']);
      expect(chatLogins[0][1]).not.toBe('');
      // at once, and the sticker packages are left to the start-up path
      expect(Routes.routeName).toBe('homePage');
      expect(scope.customStickerPackageData.customStickerPackageList).toEqual([]);
    },
  );

  it('Enter in the password field signs in; the fields say what they hold', async () => {
    await open(<LoginPhone />);
    type('请输入您的手机号', '13800000000');
    type('请输入密码', 'abc123');
    tick();
    const password = onTop().getByPlaceholderText('请输入密码') as HTMLInputElement;
    // A browser turns Enter in a field into a submit event on its form. Raising that event
    // directly tests the path through `FormCard` without the button.
    fireEvent.submit(password.form!);
    await advance(0);
    expect(posts.filter((p) => p.path === 'login')).toHaveLength(1);
    expect(password.autocomplete).toBe('current-password');
    expect((onTop().getByPlaceholderText('请输入您的手机号') as HTMLInputElement).autocomplete).toBe('tel');
    await tap('短信');
    expect((onTop().getByPlaceholderText('请输入验证码') as HTMLInputElement).autocomplete).toBe(
      'one-time-code',
    );
  });

  it('a second tap while signing in sends nothing more', async () => {
    await open(<LoginPhone />);
    type('请输入您的手机号', '13800000000');
    type('请输入密码', 'abc123');
    tick();
    // A bare click, not `tap`, because `tap` would let the first sign-in settle before the second
    // click and the overlap would be gone.
    fireEvent.click(onTop().getByRole('button', { name: '登录' }));
    await tap('登录');
    expect(posts.filter((p) => p.path === 'login')).toHaveLength(1);
    expect(chatLogins).toHaveLength(1);
  });

  it.each([
    [' 13800000000 ', [], ['13800000000']],
    ['   ', ['请输入用户名'], []],
  ])('the chat sign-in of phone %j: toasts %j, signs in as %j', async (phone, expectedToasts, ids) => {
    // Called without a page, so the outcome rests on the argument alone: surrounding spaces are
    // cut off, and a blank name ends with a message and no chat sign-in.
    await userLogin(phone);
    expect(toasts).toEqual(expectedToasts);
    expect(chatLogins.map(([id]) => id)).toEqual(ids);
    expect(Routes.routeName).toBe(ids.length ? 'homePage' : null);
  });

  it('a sign-in starts a chat core that failed to start, before signing in', async () => {
    const loginsAtStart: number[] = [];
    // The starter notes how many chat sign-ins had happened when it ran. The expected [0]
    // therefore proves two things: it ran once, and it ran before the sign-in.
    setChatCoreStarter(async () => void loginsAtStart.push(chatLogins.length));
    try {
      await userLogin('13800000000');
      expect([loginsAtStart, chatLogins.length]).toEqual([[0], 1]);
    } finally {
      // The starter outlives the test, so it is taken out even when an assertion fails; otherwise
      // later sign-ins would run it.
      setChatCoreStarter(null);
    }
  });

  it('a refused chat sign-in stays on the page with the token stored', async () => {
    chatReply = { code: 6206, desc: 'sig expired' };
    await open(<LoginPhone />);
    type('请输入您的手机号', '13800000000');
    type('请输入密码', 'abc123');
    tick();
    await tap('登录');
    expect(toasts).toEqual(['登录失败sig expired']);
    expect(Routes.routeName).toBeNull();
    // The shop sign-in has already succeeded by then, and a chat refusal does not undo it: the
    // token stays while the page does not change.
    expect(UserTools.getTokenData()).toBe('tok-1');
  });

  // The second reply has code 0 but lacks a token. It ends the sign-in as a refusal does, except
  // that no message is shown.
  it.each([
    ['a refusal', { code: 1, msg: '手机号或密码错误' }, ['手机号或密码错误']],
    ['no token', { code: 0, msg: 'ok', data: { user: LOGIN_USER } }, []],
  ])('%s ends the sign-in before chat', async (_what, reply, expected) => {
    replies.login = reply;
    await open(<LoginPhone />);
    type('请输入您的手机号', '13800000000');
    type('请输入密码', 'abc123');
    tick();
    await tap('登录');
    expect(toasts).toEqual(expected);
    expect(chatLogins).toEqual([]);
  });
});

describe('consent dialog', () => {
  it('opens 1 s after the page when consent is not stored; agreeing stores it and leaves the box unticked', async () => {
    await open(<LoginPhone />, false);
    // 999 ms and then 1 ms more pin down both sides of `CONSENT_DELAY_MS`: nothing just before it,
    // the dialog exactly on it.
    await advance(999);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['《Sorvale优选用户协议》', '《隐私协议》']);
    fireEvent.click(within(dialog).getByRole('button', { name: '同意' }));
    // Outlasts the 200 ms fade the dialog was pushed with, so its element is gone when the test
    // looks.
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both places are checked: the stored preference and the cached value, which
    // `useConsentDialog` reads without waiting.
    expect(await getPreferences().getBool('istz')).toBe(true);
    expect(UserTools.getcachValueBool()).toBe(true);
    expect((screen.getByLabelText('同意协议') as HTMLInputElement).checked).toBe(false);
  });

  it('opening registration within the first second still shows one dialog', async () => {
    await open(<LoginPhone />, false);
    await advance(500);
    await tap('没有账号！注册');
    // This reaches 1500 ms. The sign-in page's timer ran out at 1000, and one started by the
    // registration page at 500 would have run out too, which is when a second dialog could appear.
    await advance(1000);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '同意' }));
    // Allows for the closing fade and for any late timer, so a dialog that came back after the
    // answer would be caught.
    await advance(1000);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('refusing ends the program with code 0', async () => {
    await open(<LoginPhone />, false);
    await advance(1000);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '不同意' }));
    // Checked straight after the click with no time advanced: the exit does not wait for anything.
    expect(exits).toEqual([0]);
  });

  it('does not open when consent is stored', async () => {
    await open(<LoginPhone />);
    // Well beyond the one-second delay, so a dialog that was merely late would still be noticed.
    await advance(5000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens an agreement page above itself', async () => {
    // the agreement page is a chunk of its own
    await import('../xie-yi');
    await open(<LoginPhone />, false);
    await advance(1000);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('link', { name: '《隐私协议》' }));
    // Two rounds are needed because two things happen in turn: the lazily loaded page appears,
    // then the request it makes is answered.
    await advance(0);
    await advance(0);
    // `ConsentDialog` maps '《隐私协议》' to 'protocol' and the user agreement to 'policy', so the key
    // shows which link was followed.
    expect(posts).toEqual([{ path: 'user/privacy', body: { key: 'protocol' } }]);
    expect(stack.top?.content).toBeTruthy();
    expect(screen.getByTestId('agreement-page').textContent).toContain('正文');
  });
});

describe('sign-in page: the consent line', () => {
  it('a tap on its words ticks and unticks the box; a tap on a link opens that agreement and ticks nothing', async () => {
    await import('../xie-yi');
    await open(<LoginPhone />);
    const box = () => screen.getByLabelText('同意协议') as HTMLInputElement;
    fireEvent.click(onTop().getByText('我已阅读并同意'));
    expect(box().checked).toBe(true);
    fireEvent.click(onTop().getByText('我已阅读并同意'));
    expect(box().checked).toBe(false);
    fireEvent.click(onTop().getByRole('link', { name: '用户协议' }));
    await advance(0);
    await advance(0);
    expect(posts).toEqual([{ path: 'user/privacy', body: { key: 'policy' } }]);
    // The link sits in the line whose words toggle the box, yet following it must not count as
    // agreeing.
    expect(box().checked).toBe(false);
  });
});

describe('agreement page', () => {
  // The expected text is the whole page content, title and body run together: '用户协议' and '条款' give
  // '用户协议条款'. After a refusal there is no title, which leaves '暂无内容' on its own.
  it.each([
    [
      'a good reply',
      { code: 0, msg: 'ok', data: { info: { value: '用户协议', detail: '<p>条款</p>' } } },
      [],
      '用户协议条款',
    ],
    [
      'an empty text',
      { code: 0, msg: 'ok', data: { info: { value: '用户协议', detail: '' } } },
      [],
      '用户协议暂无内容',
    ],
    ['a refusal', { code: 1, msg: '协议不存在' }, ['协议不存在'], '暂无内容'],
  ])('%s shows its text or says there is none', async (_what, reply, expectedToasts, text) => {
    // Set before the page opens, since the page asks for its text as soon as it is mounted.
    replies['user/privacy'] = reply;
    await open(<XieYi agreementKey="policy" />);
    await advance(0);
    expect(posts).toEqual([{ path: 'user/privacy', body: { key: 'policy' } }]);
    expect(toasts).toEqual(expectedToasts);
    expect(screen.getByTestId('agreement-page').textContent).toBe(text);
  });
});

describe('registration and reset', () => {
  // 'EMPTY' stands for whichever empty-password text the caller passed in. The third row leaves
  // both code and password empty, which shows that the code is reported first.
  it.each([
    [['', '1', 'abc123'], '手机号不能为空'],
    [['1380000000', '1', 'abc123'], '请输入正确的手机号'],
    [['13800000000', '', ''], '验证码不能为空'],
    [['13800000000', '1', ''], 'EMPTY'],
    [['13800000000', '1', 'abcdef'], '密码长度小于6位或格式不正确'],
    [['13800000000', '1', 'abc123'], null],
  ])('checks %j in order → %s', (fields, expected) => {
    const [phone, code, password] = fields;
    // Each row runs once per text, because registration and reset share the check and differ in
    // this one message.
    for (const emptyText of ['密码不能为空', '新密码不能为空'])
      expect(credentialsProblem({ phone, code, password }, emptyText)).toBe(
        expected === 'EMPTY' ? emptyText : expected,
      );
  });

  it('registers with phone, code and password, then closes and leaves the sign-in fields alone', async () => {
    await open(<LoginPhone />);
    // A number typed here first gives the last assertion something to compare: registration uses
    // another number and must not overwrite it.
    type('请输入您的手机号', '13700000000');
    await tap('没有账号！注册');
    expect(onTop().getByRole('heading').textContent).toBe('注册');
    // The all-digit password is a deliberate first failure: it shows that the form stays open with
    // its fields kept, so correcting the password alone is enough.
    fill({ 请输入您的手机号: '13900000001', 请输入验证码: '123456', 请输入您的密码: '123456' });
    await tap('注册');
    expect(toasts).toEqual(['密码长度小于6位或格式不正确']);
    type('请输入您的密码', 'pass123');
    await tap('注册');
    const body = posts.find((p) => p.path === 'register')!.body as Record<string, string>;
    // Comparing entries instead of the object also fixes the order in which the fields are sent.
    expect(Object.entries(body)).toEqual([
      ['phone', '13900000001'],
      ['code', '123456'],
      ['password', 'pass123'],
    ]);
    expect(toasts.at(-1)).toBe('注册成功，请登录');
    // Gives the closing transition time to finish; until then the registration page may still be
    // in the document.
    await advance(300);
    expect(screen.queryByTestId('register-page')).toBeNull();
    expect((onTop().getByPlaceholderText('请输入您的手机号') as HTMLInputElement).value).toBe('13700000000');
  });

  it('a refused registration stays open', async () => {
    replies.register = { code: 1, msg: '该手机号已注册，请直接登录' };
    await open(<LoginPhone />);
    await tap('没有账号！注册');
    fill({ 请输入您的手机号: '13900000001', 请输入验证码: '123456', 请输入您的密码: 'pass123' });
    await tap('注册');
    expect(toasts).toEqual(['该手机号已注册，请直接登录']);
    // A refusal must leave the form open, so that the typed values are not lost and can be
    // corrected.
    expect(screen.getByTestId('register-page')).toBeTruthy();
  });

  it('reset is titled by its caller and asks for the new password by name', async () => {
    await open(<LoginPhone />);
    await tap('忘记密码');
    expect(onTop().getByRole('heading').textContent).toBe('找回密码');
    // The password is left out on purpose, so the first tap brings up the reset form's own wording
    // for an empty one.
    fill({ 请输入您的手机号: '13900000001', 请输入验证码: '123456' });
    await tap('确定');
    expect(toasts).toEqual(['新密码不能为空']);
    type('请输入您的新密码', 'newpass1');
    await tap('确定');
    expect(posts.at(-1)).toEqual({
      path: 'forget/password',
      body: { phone: '13900000001', code: '123456', password: 'newpass1' },
    });
    await advance(300);
    expect(screen.queryByTestId('reset-password-page')).toBeNull();
  });

  it('shows the title it was opened with', async () => {
    // Opened directly with the other title, to show that the heading follows the prop and is not
    // fixed to '找回密码'.
    await open(<RemakPassword title="修改密码" />);
    expect(onTop().getByRole('heading').textContent).toBe('修改密码');
  });
});
