// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserTools } from '../../api/user-tools';
import { endAppProcess } from '../../test-support';
import { shopPageSettings } from '../page-settings';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { BindUser, EditPassword } from './agent-forms';
import { MyIncome } from './my-income';
import { MyTeam } from './my-team';

/**
 * A new harness is built before each test, so replies queued and posts or toasts recorded in one
 * test are not read by the next.
 */
let h: ShopHarness;
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  // The fields given here leave out pay_password_set. EditPassword compares it strictly with
  // false, so a record without it opens the change form; the tests that need the first setting
  // store false themselves.
  await h.signIn({ verify: 2, phone: '13800000001' });
});
afterEach(endAppProcess);

/**
 * Fields are found by aria-label, which FormPage sets to the hint. The change event replaces the
 * whole text at once, so digit filtering and cutting to length run on the complete string, as with
 * a paste.
 */
const type = (label: string, text: string) =>
  fireEvent.change(h.top().getByLabelText(label), { target: { value: text } });
/**
 * Only the top page is searched, and the query form returns null where getByTestId would throw, so
 * a closed page can be asserted.
 */
const isOpen = (testId: string) => h.top().queryByTestId(testId) !== null;

describe('payment password', () => {
  // The checks run in order and stop at the first failure, so with both fields empty only the old
  // password is reported.
  it.each([
    ['', '', '旧密码不能为空'],
    ['', '654321', '旧密码不能为空'],
    ['123456', '', '新密码不能为空'],
  ])('old %j, new %j: %s and nothing sent', async (old, next, message) => {
    h.open(<EditPassword />);
    await h.settle();
    type('旧密码', old);
    type('新密码', next);
    await h.tap('确 定');
    expect(h.toasts).toEqual([message]);
    expect(h.posts).toEqual([]);
  });

  it('hides what is typed; an accepted change toasts, closes and leaves the user record alone', async () => {
    h.replies.set('update/password', ok(null, '修改成功'));
    // ChangePayPassword asks for no user record after success. The single post expected below and
    // the unchanged record both hold it to that.
    const record = UserTools.getUserData();
    h.open(<EditPassword />);
    await h.settle();
    expect(h.top().getByLabelText('旧密码').getAttribute('type')).toBe('password');
    type('旧密码', '123456');
    type('新密码', '654321');
    await h.tap('确 定');
    await h.settle();
    expect(h.posts).toEqual([
      { path: 'update/password', body: { old_password: '123456', password: '654321' } },
    ]);
    expect(h.toasts).toEqual(['修改成功']);
    expect(isOpen('edit-password-page')).toBe(false);
    expect(UserTools.getUserData()).toEqual(record);
  });

  it('a refusal shows its msg and the page stays with its texts', async () => {
    h.replies.set('update/password', refusal('旧密码错误'));
    h.open(<EditPassword />);
    await h.settle();
    type('旧密码', '000000');
    type('新密码', '654321');
    await h.tap('确 定');
    await h.settle();
    // One toast exactly: the page shows the refusal's msg itself, so a second toast from the call
    // beneath it would fail here.
    expect(h.toasts).toEqual(['旧密码错误']);
    expect(isOpen('edit-password-page')).toBe(true);
    // The typed texts live in FormPage's state. They survive a refusal because the mode does not
    // change and the form is therefore not mounted anew.
    expect((h.top().getByLabelText('旧密码') as HTMLInputElement).value).toBe('000000');
  });
});

describe('payment password by SMS code', () => {
  const codePage = () => h.top().queryByTestId('pay-password-code-page');
  const fill = (code: string, password: string, again: string) => {
    type('请输入验证码', code);
    type('请输入6位数字支付密码', password);
    type('请再次输入支付密码', again);
  };

  // The rows follow the order of the checks: code present, password of six digits, both entries
  // equal. "13579" typed twice matches itself but has five digits, so the length message wins.
  it.each([
    ['', '135790', '135790', '验证码不能为空'],
    ['123456', '13579', '13579', '支付密码须为6位数字'],
    ['123456', '135790', '135791', '两次输入的支付密码不一致'],
  ])('code %j, password %j, again %j: %s and nothing sent', async (code, password, again, message) => {
    // This has to be stored before the page opens, because the mode is chosen once, in the state
    // initializer. A later change of the record would not move an open page to another form.
    await UserTools.setUserData({ phone: '13800000001', pay_password_set: false });
    h.open(<EditPassword />);
    await h.settle();
    fill(code, password, again);
    await h.tap('确 定');
    expect(h.toasts).toEqual([message]);
    expect(h.posts).toEqual([]);
  });

  it('a new account sets its first one with the code sent to its own phone, then the record is refreshed', async () => {
    await UserTools.setUserData({ phone: '13800000001', pay_password_set: false });
    h.replies.set('phone/code', ok(null, '发送成功'));
    h.replies.set('pay/password/reset', ok(null, '支付密码设置成功'));
    h.replies.set('user/info', ok({ info: { phone: '13800000001', pay_password_set: true } }));
    h.open(<EditPassword />);
    await h.settle();
    expect(h.top().getByRole('heading', { name: '设置支付密码' })).toBeTruthy();
    // For an 11-digit phone the mask keeps the first three digits and those from index 7 on:
    // 13800000001 becomes 138****0001.
    expect(h.top().getByText(/138\*\*\*\*0001/)).toBeTruthy();
    await h.tap('获取验证码');
    await h.settle(1);
    // Both entries are cleaned by the input handler: "12a3456" loses its letter and becomes
    // 123456, and "1357902" is cut to six digits, 135790, which then equals the repeated entry.
    // The bodies expected below carry the cleaned texts.
    fill('12a3456', '1357902', '135790');
    await h.tap('确 定');
    await h.settle(1);
    // The order matters: the record is read only after the reset was accepted, so that it can
    // report the new password before the page closes.
    expect(h.posts).toEqual([
      { path: 'phone/code', body: { phone: '13800000001' } },
      { path: 'pay/password/reset', body: { code: '123456', password: '135790' } },
      { path: 'user/info', body: undefined },
    ]);
    // The second toast is the reply's own msg; the page falls back to "设置成功" only when that is
    // empty.
    expect(h.toasts).toEqual(['发送成功!', '支付密码设置成功']);
    expect(codePage()).toBeNull();
    // With true in the record, the next opening of EditPassword without `open` starts on the
    // change form.
    expect(UserTools.getUserData()?.pay_password_set).toBe(true);
  });

  it('an account the record does not yet know to be without one is led from the change form to the first setting', async () => {
    // The code given with the refusal is compared with PAY_PASSWORD_UNSET. On a match the page
    // toasts the msg and then switches its own mode to the first setting, without another page
    // being opened.
    h.replies.set('update/password', refusal('请先设置支付密码', 4001));
    h.open(<EditPassword />);
    await h.settle();
    type('旧密码', '123456');
    type('新密码', '654321');
    await h.tap('确 定');
    await h.settle(1);
    expect(h.toasts).toEqual(['请先设置支付密码']);
    expect(h.top().getByRole('heading', { name: '设置支付密码' })).toBeTruthy();
  });

  it('"忘记支付密码" leads from the change form to the code form; a refused code keeps the page', async () => {
    h.replies.set('pay/password/reset', refusal('验证码错误'));
    h.open(<EditPassword />);
    await h.settle();
    expect(h.top().getByRole('heading', { name: '修改支付密码' })).toBeTruthy();
    await h.tap('忘记支付密码');
    expect(h.top().getByRole('heading', { name: '忘记支付密码' })).toBeTruthy();
    fill('000000', '135790', '135790');
    await h.tap('确 定');
    await h.settle(1);
    // CodePayPassword returns silently on a refusal, so this toast has to come from the
    // resetPayPassword call, unlike on the change form, where the page shows it.
    expect(h.toasts).toEqual(['验证码错误']);
    expect(codePage()).not.toBeNull();
    // A refresh here would mean the code after the early return had run, and that code also closes
    // the page.
    expect(h.paths()).not.toContain('user/info');
  });
});

describe('invitation binding', () => {
  it('an empty phone shows "手机号不能为空" and sends nothing', async () => {
    h.open(<BindUser />);
    await h.settle();
    await h.tap('确 定');
    expect(h.toasts).toEqual(['手机号不能为空']);
    expect(h.posts).toEqual([]);
  });

  // Both rows have an accepted binding; what differs is the refresh. BindUser closes only if
  // refreshUserRecord gives a truthy result, so a refused refresh leaves the page open although
  // the binding went through.
  it.each([
    ['accepted, record refreshed', ok(null), ok({ info: { verify: 2, phone: '13800000001' } }), true],
    ['accepted, refresh refused', ok(null), refusal('请重新登录'), false],
  ])('%s', async (_, bind, info, closes) => {
    h.replies.set('invite/bind', bind);
    h.replies.set('user/info', info);
    h.open(<BindUser />);
    await h.settle();
    type('绑定上级手机号', '13800000002');
    await h.tap('确 定');
    await h.settle();
    expect(h.posts).toEqual([
      { path: 'invite/bind', body: { phone: '13800000002' } },
      { path: 'user/info', body: undefined },
    ]);
    // Only the first toast is compared, which leaves room for a message from the refused refresh.
    // The success toast comes first because it is shown before the refresh starts.
    expect(h.toasts[0]).toBe('提交成功');
    expect(isOpen('bind-user-page')).toBe(!closes);
  });

  it('a refused binding shows its msg, refreshes nothing and stays', async () => {
    h.replies.set('invite/bind', refusal('该手机号未注册'));
    h.open(<BindUser />);
    await h.settle();
    type('绑定上级手机号', '13900000000');
    await h.tap('确 定');
    await h.settle();
    // BindUser shows no message of its own on a refusal, so this one must come from the inviteBind
    // call.
    expect(h.toasts).toEqual(['该手机号未注册']);
    expect(h.paths()).toEqual(['invite/bind']);
    expect(isOpen('bind-user-page')).toBe(true);
  });
});

describe('income', () => {
  // Only the id, the income and the user differ between entries. The other fields fill out the
  // shape and are not read by MyIncome.
  const income = (id: number, value: string | null, user: object | null) => ({
    id,
    created_at: '',
    updated_at: '',
    user_id: 1,
    agent_id: 2,
    type: 1,
    remark: '',
    income: value,
    user,
  });

  it("an empty list shows only the header card with today's income", async () => {
    h.replies.set('my/income', ok({ user_today_income: 12.5, income_list: [], next: false }));
    h.open(<MyIncome />);
    await h.settle();
    expect(h.posts).toEqual([{ path: 'my/income', body: undefined }]);
    expect(h.top().getByText('今日收益')).toBeTruthy();
    expect(h.top().getByTestId('today-income').textContent).toBe('12.50');
    expect(h.top().queryAllByTestId('member-row')).toEqual([]);
  });

  it('rows show name, ID, income and month sales with the same picture whatever the entry', async () => {
    h.replies.set(
      'my/income',
      ok({
        user_today_income: 0,
        income_list: [
          income(1, '3.20', { username: '小林', id: 7, avatar: 'https://img.test/a.png', month_pay: 88 }),
          income(2, null, null),
        ],
      }),
    );
    h.open(<MyIncome />);
    await h.settle();
    const rows = h.top().getAllByTestId('member-row');
    // The texts run together in document order. The second entry has neither user nor income: the
    // name falls back, the ID and month sales are empty, and the income shows as "--".
    expect(rows.map((r) => r.textContent)).toEqual([
      '小林ID:7￥3.20当月业绩：88.00',
      '未设置昵称ID:￥--当月业绩：',
    ]);
    // The first entry brings an avatar of its own, yet both rows must use the picture from the
    // page settings.
    const picture = shopPageSettings().incomeRowPicture;
    for (const r of rows) expect(r.querySelector(`img[src="${picture}"]`)).toBeTruthy();
    expect(h.top().queryByRole('img', { name: 'https://img.test/a.png' })).toBeNull();
  });

  it('a reply without its fields leaves the page as it was', async () => {
    h.replies.set('my/income', ok({ next: false }));
    h.open(<MyIncome />);
    await h.settle();
    // Neither field is in the reply, so the initial 0 stays and shows as 0.00.
    expect(h.top().getByTestId('today-income').textContent).toBe('0.00');
  });
});

describe('team', () => {
  // The member's id, name and sales derive from the level, so a row tells which reply it came
  // from. `extra` is spread last and therefore overrides the default figures.
  const team = (tab: number, extra: object = {}) =>
    ok({
      user_list: [{ id: tab * 10, username: `成员${tab}`, avatar: '', month_pay: tab }],
      user_payment: '100.50',
      group_payment: 300,
      invite_user: 2,
      group_user: 5,
      ...extra,
    });
  const tabOf = (b: unknown) => (b as { tab: number }).tab;
  const names = () =>
    h
      .top()
      .queryAllByTestId('member-row')
      .map((r) => r.querySelector('strong')!.textContent);

  it('opens on "一级代理" with tab 1, shows the totals, and every tap asks its level', async () => {
    h.replies.set('my/group', (b: unknown) => team(tabOf(b)));
    h.open(<MyTeam />);
    await h.settle();
    expect(h.posts).toEqual([{ path: 'my/group', body: { tab: 1 } }]);
    expect(h.top().getByRole('tab', { name: '一级代理' }).getAttribute('aria-selected')).toBe('true');
    const summary = h.top().getByRole('region', { name: '团队业绩' }).textContent;
    // Each figure puts its value before its label. Payments get two decimals, whether they arrive
    // as text or number, while head counts stay plain.
    expect(summary).toBe('100.50个人业绩300.00团队业绩2直推人数5团队人数');
    expect(names()).toEqual(['成员1']);

    fireEvent.click(h.top().getByRole('tab', { name: '团队成员' }));
    await h.settle();
    fireEvent.click(h.top().getByRole('tab', { name: '团队成员' }));
    await h.settle();
    // The level sent is the tab's index plus one, so the fourth tab asks for 4. Tapping the
    // selected tab again asks again, which makes it a way to reload.
    expect(h.posts.map((p) => tabOf(p.body))).toEqual([1, 4, 4]);
    expect(names()).toEqual(['成员4']);
  });

  it('only the reply of the selected tab is applied, whatever order replies arrive in', async () => {
    const held = new Map<number, (v: unknown) => void>();
    // Each request hangs until its resolver is called by hand, so the test decides the order of
    // the replies: 3 first, then 2 and 1.
    h.replies.set('my/group', (b: unknown) => new Promise((r) => held.set(tabOf(b), r)));
    h.open(<MyTeam />);
    await h.settle();
    fireEvent.click(h.top().getByRole('tab', { name: '二级代理' }));
    fireEvent.click(h.top().getByRole('tab', { name: '下级团长' }));
    await h.settle();
    held.get(3)!(team(3));
    await h.settle();
    held.get(2)!(team(2, { group_user: 99 }));
    held.get(1)!(team(1));
    await h.settle();
    expect(names()).toEqual(['成员3']);
    // The late reply for level 2 carried 99 here; 5 shows that the summary was protected as well
    // as the member list.
    expect(h.top().getByRole('region', { name: '团队业绩' }).textContent).toContain('5团队人数');
  });

  it('a reply without a member list keeps the members; a missing personal figure shows empty', async () => {
    h.replies.set('my/group', (b: unknown) =>
      tabOf(b) === 1 ? team(1) : ok({ group_payment: 0, invite_user: 0, group_user: 0 }),
    );
    h.open(<MyTeam />);
    await h.settle();
    fireEvent.click(h.top().getByRole('tab', { name: '二级代理' }));
    await h.settle();
    expect(names()).toEqual(['成员1']);
    // The text starts with the label because a missing personal figure becomes an empty string,
    // whereas a group payment of 0 is a real amount and shows as 0.00.
    expect(h.top().getByRole('region', { name: '团队业绩' }).textContent).toBe(
      '个人业绩0.00团队业绩0直推人数0团队人数',
    );
  });

  it('a refusal shows its msg and keeps what the page showed', async () => {
    h.replies.set('my/group', (b: unknown) => (tabOf(b) === 1 ? team(1) : refusal('网络繁忙')));
    h.open(<MyTeam />);
    await h.settle();
    fireEvent.click(h.top().getByRole('tab', { name: '团队成员' }));
    await h.settle();
    expect(h.toasts).toEqual(['网络繁忙']);
    expect(names()).toEqual(['成员1']);
  });
});
