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

let h: ShopHarness;
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn({
    amount: '12.50',
    freeze_amount: '3.00',
    integral: '40',
    freeze_integral: '5',
    pocket: '',
  });
  h.replies.set(
    'pay/log',
    ok({ list_data: [{ remark: '订单支付', amount: '-9.90', created_at: '2024-05-01 10:00:00' }] }),
  );
  h.replies.set(
    'integral/log',
    ok({ list_data: [{ remark: '签到', integral: '+5', created_at: '2024-05-02' }] }),
  );
  h.replies.set('update/pocket', ok(null, '成功'));
  h.replies.set('user/info', ok({ info: { amount: '99.00', freeze_amount: '0.00' } }));
});
afterEach(endAppProcess);

describe('wallet page', () => {
  it('shows the cached balances and the balance log', async () => {
    h.open(<MoneyInfo />);
    await h.settle();
    expect(h.top().getByTestId('locked-balance').textContent).toBe('3.00');
    expect(h.top().getByTestId('available-balance').textContent).toBe('12.50');
    for (const t of ['订单支付', '-9.90', '2024-05-01 10:00:00']) expect(h.top().getByText(t)).toBeTruthy();
    expect(h.paths()).toEqual(['pay/log']);
  });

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
    expect(h.paths()).toEqual(['pay/log']);
    fireEvent.change(pocketPassword()!, { target: { value: '123456' } });
    await h.tap('提交');
    await h.settle(1);
    expect(h.posts.slice(1)).toEqual([
      { path: 'update/pocket', body: { pocket: 'TAddress1', password: '123456' } },
      { path: 'user/info', body: undefined },
    ]);
    expect(h.toasts).toEqual(['支付密码不能为空', '提交成功']);
    expect(pocketPassword()).toBeNull();
    expect(events).toEqual([]);
    sub.cancel();
  });

  it.each([
    ['a refusal', refusal('提现审核中，暂不能更换钱包地址'), '提现审核中，暂不能更换钱包地址', 'wallet-page'],
    ['an account without a payment password', refusal('请先设置支付密码', 4001), '请先设置支付密码', 'pay-password-code-page'],
  ])('%s shows its msg, refreshes nothing and leads where it says', async (_case, reply, toast, page) => {
    h.replies.set('update/pocket', reply);
    h.open(<MoneyInfo />);
    await h.settle();
    await h.tap('提交');
    fireEvent.change(pocketPassword()!, { target: { value: '123456' } });
    await h.tap('提交');
    await h.settle(1);
    expect(h.toasts).toEqual(['支付密码不能为空', toast]);
    expect(h.paths()).not.toContain('user/info');
    expect(h.top().getByTestId(page)).toBeTruthy();
  });

  it.each([
    ['refresh', '99.00', '0.00'],
    [undefined, '12.50', '3.00'],
  ])('withdrawal closing with %j shows available %s and locked %s', async (result, available, locked) => {
    h.open(<MoneyInfo />);
    await h.settle();
    await h.tap('提现');
    await UserTools.setUserData({ amount: '99.00', freeze_amount: '0.00' });
    act(() => void h.stack.pop(result));
    await h.settle();
    expect(h.top().getByTestId('available-balance').textContent).toBe(available);
    expect(h.top().getByTestId('locked-balance').textContent).toBe(locked);
  });
});

describe('points page', () => {
  it('shows its title, the cached points and the points log', async () => {
    h.open(<IntegralInfo />);
    await h.settle();
    expect(h.top().getByRole('heading', { name: '积分详情' })).toBeTruthy();
    expect(h.top().getByText('锁定的积分').parentElement!.textContent).toContain('5');
    expect(h.top().getByText('可用积分').parentElement!.textContent).toContain('40');
    for (const t of ['签到', '+5', '2024-05-02']) expect(h.top().getByText(t)).toBeTruthy();
  });
});

describe('user-record refresh', () => {
  it('stores the record before it fires the balance event, which listeners hear after the caller went on', async () => {
    const order: string[] = [];
    const sub = eventBus
      .on(MoneyInfoInEvent)
      .listen((e) => order.push(`event ${e.text} ${UserTools.getUserMoneykeyong()}`));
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
    await h.settle(1);
    expect(h.toasts).toEqual(['登录已失效']);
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
    fireEvent.change(field, { target: { value: 'a'.repeat(51) } });
    expect(field.value).toHaveLength(50);
    expect(seen.at(-1)).toHaveLength(50);
  });

  it('the back button closes the page with no result', async () => {
    h.open(<div data-testid="opener" />);
    const closed = h.stack.push(<ShopPage title="x" />);
    await h.settle();
    await h.tap('返回');
    await expect(closed).resolves.toBeUndefined();
  });
});
