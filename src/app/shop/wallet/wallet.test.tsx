// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserTools } from '../../api/user-tools';
import { endAppProcess } from '../../test-support';
import { eventBus } from '../../event-bus';
import { MoneyInfoInEvent } from '../shared/events';
import { refreshUserRecord } from '../shared/refresh-user';
import { FormInputCell, ShopPage } from '../shared/shop-widgets';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { IntegralInfo } from './integral-info';
import { MoneyInfo } from './money-info';
import { TiXian } from './ti-xian';

/**
 * Made anew for each test, so recorded posts, toasts and replies do not carry over.
 */
let h: ShopHarness;
beforeEach(async () => {
  h = new ShopHarness();
  // Fakes the timers and replaces HttpUtil.post, so from here on requests are answered from
  // h.replies.
  await h.start();
  // Each figure differs from the user/info reply below (12.50 against 99.00, 40 against 45), so a
  // test can tell the cached record from the fresh one.
  await h.signIn({
    amount: '12.50',
    freeze_amount: '3.00',
    integral: '40',
    freeze_integral: '5',
    pocket: '',
  });
  // Replies are keyed by path without the base address; a path with no entry answers undefined.
  h.replies.set(
    'pay/log',
    ok({ list_data: [{ remark: '订单支付', amount: '-9.90', created_at: '2024-05-01 10:00:00' }] }),
  );
  h.replies.set(
    'integral/log',
    ok({ list_data: [{ remark: '签到', integral: '+5', created_at: '2024-05-02' }] }),
  );
  h.replies.set('update/pocket', ok(null, '成功'));
  h.replies.set(
    'user/info',
    ok({
      info: { amount: '99.00', freeze_amount: '0.00', integral: '45', freeze_integral: '0', pocket: '' },
    }),
  );
});
afterEach(endAppProcess);

describe('wallet page', () => {
  it('shows the cached balances, then the log and the record read after it, together', async () => {
    // A placeholder until user/info is requested; the reply function then swaps in the one that
    // resolves that request.
    let release = () => {};
    const answer = ok({ info: { amount: '99.00', freeze_amount: '0.00' } });
    h.replies.set('user/info', () => new Promise((done) => (release = () => done(answer))));
    h.open(<MoneyInfo />);
    // Checked before any settling: the first render must already show the cached figures.
    expect(h.top().getByTestId('locked-balance').textContent).toBe('3.00');
    expect(h.top().getByTestId('available-balance').textContent).toBe('12.50');
    await h.settle(1);
    // the log has come, the record read after it not yet: neither shows on its own
    expect(h.paths()).toEqual(['pay/log', 'user/info']);
    // The log reply has arrived, but it is held back until the record read is answered.
    expect(h.top().queryByText('订单支付')).toBeNull();
    release();
    await h.settle(1);
    expect(h.top().getByTestId('locked-balance').textContent).toBe('0.00');
    expect(h.top().getByTestId('available-balance').textContent).toBe('99.00');
    for (const t of ['订单支付', '-9.90', '2024-05-01 10:00:00']) expect(h.top().getByText(t)).toBeTruthy();
  });

  it('money that came in while the page is open shows in the balance and the log on the next money act', async () => {
    h.open(<MoneyInfo />);
    await h.settle(1);
    // Swapped only after the page has loaded, so the new row and balance can come only from a
    // second read.
    h.replies.set(
      'pay/log',
      ok({ list_data: [{ remark: '佣金', amount: '+59.90', created_at: '2024-05-03 09:00:00' }] }),
    );
    h.replies.set('user/info', ok({ info: { amount: '158.90', freeze_amount: '0.00' } }));
    // Stands in for another part of the app reporting a money change; the open page has to react
    // without being reopened.
    act(() => eventBus.fire(new MoneyInfoInEvent('success')));
    await h.settle(1);
    expect(h.top().getByText('+59.90')).toBeTruthy();
    expect(h.top().getByTestId('available-balance').textContent).toBe('158.90');
  });

  // Looked up afresh on each call because the password line comes and goes; null means it is
  // hidden.
  const pocketPassword = () => h.top().queryByPlaceholderText('请输入支付密码') as HTMLInputElement | null;

  it('"提交" asks for the payment password, then stores the address, toasts, refreshes and fires no balance event', async () => {
    const events: string[] = [];
    const sub = eventBus.on(MoneyInfoInEvent).listen((e) => events.push(e.text));
    h.open(<MoneyInfo />);
    await h.settle();
    expect(pocketPassword()).toBeNull();
    fireEvent.change(h.top().getByLabelText('钱包地址'), { target: { value: 'TAddress1' } });
    // an edited address shows the password it needs; an untouched one shows it on "提交"
    expect(pocketPassword()).not.toBeNull();
    await h.tap('提交');
    expect(h.toasts).toEqual(['支付密码不能为空']);
    // Still just the two requests made on opening: the missing password stopped the submit before
    // it posted.
    expect(h.paths()).toEqual(['pay/log', 'user/info']);
    fireEvent.change(pocketPassword()!, { target: { value: '123456' } });
    await h.tap('提交');
    await h.settle(1);
    // Skips those two opening requests, leaving the submit and the record read that follows it, in
    // that order.
    expect(h.posts.slice(2)).toEqual([
      { path: 'update/pocket', body: { pocket: 'TAddress1', password: '123456' } },
      { path: 'user/info', body: undefined },
    ]);
    expect(h.toasts).toEqual(['支付密码不能为空', '提交成功']);
    // Hidden again because the stored address now equals the field. The refreshed record has an
    // empty pocket, but the field does not follow the cache after mount.
    expect(pocketPassword()).toBeNull();
    expect(events).toEqual([]);
    sub.cancel();
  });

  // Only the second row leaves the wallet: its code 4001 leads to the page for setting a payment
  // password.
  it.each([
    ['a refusal', refusal('提现审核中，暂不能更换钱包地址'), '提现审核中，暂不能更换钱包地址', 'wallet-page'],
    [
      'an account without a payment password',
      refusal('请先设置支付密码', 4001),
      '请先设置支付密码',
      'pay-password-code-page',
    ],
  ])('%s shows its msg, refreshes nothing and leads where it says', async (_case, reply, toast, page) => {
    h.replies.set('update/pocket', reply);
    h.open(<MoneyInfo />);
    await h.settle();
    // Opening the page reads user/info itself, so only posts after this count can show an unwanted
    // refresh.
    const opened = h.posts.length;
    // The address is unedited here, so this first tap is what brings up the password line.
    await h.tap('提交');
    fireEvent.change(pocketPassword()!, { target: { value: '123456' } });
    await h.tap('提交');
    await h.settle(1);
    expect(h.toasts).toEqual(['支付密码不能为空', toast]);
    expect(h.paths().slice(opened)).not.toContain('user/info');
    expect(h.top().getByTestId(page)).toBeTruthy();
  });

  // a withdrawal left while it ran may still have gone through
  it.each([
    ['提现', 'refresh'],
    ['提现', undefined],
    ['绑定银行卡', undefined],
  ])('back from the page "%s" opened (closed with %j), the figures are read again', async (row, result) => {
    h.open(<MoneyInfo />);
    await h.settle();
    await h.tap(row);
    await h.settle();
    // Set while the other page covers the wallet, so 40.00 can show only if the wallet reads again
    // after the pop. Two of the cases close without a result, so that read must not depend on
    // "refresh".
    h.replies.set('user/info', ok({ info: { amount: '40.00', freeze_amount: '59.00' } }));
    act(() => void h.stack.pop(result));
    await h.settle();
    expect(h.top().getByTestId('available-balance').textContent).toBe('40.00');
    expect(h.top().getByTestId('locked-balance').textContent).toBe('59.00');
  });
});

describe('points page', () => {
  it('shows its title, the cached points, then the fresh points and the points log', async () => {
    // Joins label and value through the text of the whole row, as in "锁定的积分5", which ties each
    // figure to its own label.
    const points = () =>
      ['锁定的积分', '可用积分'].map((l) => h.top().getByText(l).parentElement!.textContent);
    h.open(<IntegralInfo />);
    expect(points()).toEqual(['锁定的积分5', '可用积分40']);
    await h.settle();
    expect(h.top().getByRole('heading', { name: '积分详情' })).toBeTruthy();
    expect(points()).toEqual(['锁定的积分0', '可用积分45']);
    for (const t of ['签到', '+5', '2024-05-02']) expect(h.top().getByText(t)).toBeTruthy();
  });
});

describe('withdrawal page', () => {
  // Full-width digits are converted and the point is kept; "abc" goes out unchanged, so the form
  // does not filter letters.
  it.each([
    ['１００', '100'],
    ['１２.５', '12.5'],
    ['abc', 'abc'],
  ])('typed %j is sent as %j', async (typed, sent) => {
    // A refusal ends the submit before any record refresh or closing; the test needs only the body
    // that was sent.
    h.replies.set('withdraw', refusal('金额有误'));
    h.open(<TiXian />);
    await h.settle();
    fireEvent.change(h.top().getByPlaceholderText('请输入要体现金额'), { target: { value: typed } });
    fireEvent.change(h.top().getByPlaceholderText('请输入支付密码'), { target: { value: '123456' } });
    await h.tap('提现申请');
    await h.settle(1);
    expect(h.bodyOf('withdraw')).toMatchObject({ amount: sent });
  });
});

describe('user-record refresh', () => {
  it('stores the record before it fires the balance event, which listeners hear after the caller went on', async () => {
    const order: string[] = [];
    // The balance is read when the event is heard, so 99.00 in this entry proves the record was
    // stored by then.
    const sub = eventBus
      .on(MoneyInfoInEvent)
      .listen((e) => order.push(`event ${e.text} ${UserTools.getUserMoneykeyong()}`));
    // True asks for the balance event; the returned true says the record was read and stored.
    const done = await refreshUserRecord(true);
    order.push(`done ${UserTools.getUserMoneykeyong()}`);
    await h.settle(1);
    // the event is delivered after the firing code: the page's follow-up runs first on the same turn
    expect(done).toBe(true);
    expect(order).toEqual(['done 99.00', 'event success 99.00']);
    sub.cancel();
  });

  it('a refused record is toasted, nothing stored, no event', async () => {
    h.replies.set('user/info', refusal('登录已失效'));
    const events: string[] = [];
    const sub = eventBus.on(MoneyInfoInEvent).listen((e) => events.push(e.text));
    expect(await refreshUserRecord(true)).toBe(false);
    // Gives a late event time to arrive before its absence is checked.
    await h.settle(1);
    expect(h.toasts).toEqual(['登录已失效']);
    // Still the amount signed in with, so the refusal left the cached record alone.
    expect(UserTools.getUserMoneykeyong()).toBe('12.50');
    expect(events).toEqual([]);
    sub.cancel();
  });
});

describe('shop form views', () => {
  it('a form cell takes at most 50 characters', () => {
    const seen: string[] = [];
    render(<FormInputCell hint="请输入您的留言" onChanged={(t) => seen.push(t)} />);
    const field = screen.getByPlaceholderText('请输入您的留言') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(50) } });
    // A value set by script is not held to a maxLength attribute, so the cell itself has to cut 51
    // characters to 50, both in the field and in what it reports.
    fireEvent.change(field, { target: { value: 'a'.repeat(51) } });
    expect(field.value).toHaveLength(50);
    expect(seen.at(-1)).toHaveLength(50);
  });

  it('the back button closes the page with no result', async () => {
    // Lies underneath, so the page being closed is not the only one on the stack.
    h.open(<div data-testid="opener" />);
    // push returns a promise that settles when the page closes, carrying the page's result.
    const closed = h.stack.push(<ShopPage title="x" />);
    await h.settle();
    await h.tap('返回');
    await expect(closed).resolves.toBeUndefined();
  });
});
