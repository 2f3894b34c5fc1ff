// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmorder, orders } from '../../pages/model';
import { endAppProcess } from '../../test-support';
import { eventBus } from '../../event-bus';
import { MoneyInfoInEvent } from '../shared/events';
import { addressRecord, ok, refusal, ShopHarness } from '../shop-test-support';
import { ConfirmOrderOrderPage, ConfirmOrderPage, payableAfter } from './confirm-order-page';
import { OrderPage } from './order-page';
import Decimal from 'decimal.js';

/**
 * Even with this default address on offer, the payment page starts without one, so tests that pay
 * must call `chooseAddress` first.
 */
const ADDRESS = addressRecord({ is_default: 1 });
const goods = (name: string) => ({
  name: '250克',
  price: '50.00',
  quota: 1,
  image: '["https://img.test/a.png"]',
  goods: { name },
});
/**
 * The total and real amounts differ on purpose of the checks below: 100.00 is what is shown at
 * first, while coupons are measured against 80.
 */
const ORDER = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  number: `N${id}`,
  total_amount: '100.00',
  real_amount: '80',
  order_goods: [goods('春茶礼盒'), goods('百花蜂蜜')],
  ...extra,
});
/**
 * The numbers agree with each other: 2 × 30 + 1 × 40 = 100, and 2 + 1 = 3 pieces over two goods
 * lines.
 */
const NEW_ORDER = confirmorder.Data.fromJson({
  goods_list: [
    { quota: 2, specification: { name: '250克', price: '30', image: '[]', goods: { name: '春茶礼盒' } } },
    { quota: 1, specification: { name: '500克', price: '40', image: '[]', goods: { name: '百花蜂蜜' } } },
  ],
  order: { id: 90, number: 'N90', total_amount: 100, real_amount: 100, status: 1 },
});

let h: ShopHarness;
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn();
  h.replies.set('address/list', ok({ list_data: [ADDRESS] }));
  h.replies.set('payment', ok(null, '支付成功'));
  h.replies.set('user/info', ok({ info: { amount: '1.00' } }));
  // Ids tell the lists apart: status 1 yields order 11, status 2 yields 21. Status 0 yields order
  // 1, given status 1 so that its card has the pay and cancel buttons. Pages after the first are
  // empty.
  h.replies.set('order/list', (b: unknown) => {
    const { status, page } = b as { status: number; page: number };
    return ok({
      list_data: page > 1 ? [] : [ORDER(status * 10 + 1, status === 0 ? 1 : status)],
      next: false,
    });
  });
  h.replies.set('order/del', ok(null, '取消成功'));
});
afterEach(endAppProcess);

/**
 * Replaces the field's whole text in one change instead of typing key by key, so '10' followed by
 * '150' means 150, not 10150.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(h.top().getByPlaceholderText(hint), { target: { value: text } });
const payable = () => h.top().getByTestId('payable').textContent;

/**
 * Goes through the address page as a user would. `getByTestId` throws on several matches, so this
 * relies on the list holding a single address.
 */
async function chooseAddress() {
  await h.tap(/暂时还没有地址/);
  await h.settle();
  fireEvent.click(h.top().getByTestId('address-card'));
  await h.settle();
}

describe('payment checks', () => {
  // The checks run in order and stop at the first failure: one toast per tap, the address before
  // the password.
  it('without address and password only the address toast; with an address the password one, and nothing sent', async () => {
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    await h.tap('确认支付');
    expect(h.toasts).toEqual(['地址不能为空']);
    await chooseAddress();
    await h.tap('确认支付');
    expect(h.toasts).toEqual(['地址不能为空', '支付密码不能为空']);
    expect(h.paths()).not.toContain('payment');
  });

  // A coupon equal to the amount is accepted and leaves 0; 150 exceeds 100, so it is refused and
  // the payable amount stays at 100.
  it.each([
    ['10', '￥90', []],
    ['100', '￥0', []],
    ['150', '￥100', ['优惠券金额不能大于支付金额']],
    ['', '￥100', []],
  ])('coupon %j on 100 → %s', async (coupon, shown, toasts) => {
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    type('请输入优惠金额', coupon);
    expect(payable()).toBe(shown);
    expect(h.toasts).toEqual(toasts);
  });

  it('a refused coupon puts the field back to the last accepted one', async () => {
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    type('请输入优惠金额', '10');
    type('请输入优惠金额', '150');
    expect((h.top().getByPlaceholderText('请输入优惠金额') as HTMLInputElement).value).toBe('10');
    expect(payable()).toBe('￥90');
  });

  // Results are compared as text, so 99.5 - 10 must read exactly '89.5'. One above the amount
  // gives null, not a negative number.
  it.each([
    [new Decimal('99.5'), '10', '89.5'],
    [new Decimal(100), '100', '0'],
    [new Decimal(100), '101', null],
  ])('payableAfter(%s, %j) → %j', (amount, coupon, out) => expect(payableAfter(amount, coupon)).toBe(out));

  // Quantities are summed, 2 + 1; counting goods lines would give 2.
  it('the goods count is the real count', () => {
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    expect(h.top().getByText('共3件')).toBeTruthy();
  });
});

describe('paying', () => {
  it('a new order pays, refreshes the record with the balance event and opens the shipment tab', async () => {
    const heard: string[] = [];
    // Subscribed before paying, since the event fires during the payment flow.
    const sub = eventBus.on(MoneyInfoInEvent).listen((e) => heard.push(e.text));
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    await chooseAddress();
    type('请输入支付密码', '123456');
    await h.tap('确认支付');
    await h.settle(1);
    // An untouched coupon field is sent as the text '0', not left out.
    expect(h.bodyOf('payment')).toEqual({
      address_id: 5,
      order_id: 90,
      integral: '0',
      message: '',
      password: '123456',
    });
    expect(h.toasts).toEqual(['支付成功']);
    expect(heard).toEqual(['success']);
    // The order shows that the user record is fetched before the order page opens and loads its
    // list.
    expect(h.paths().slice(-2)).toEqual(['user/info', 'order/list']);
    expect(h.bodyOf('order/list')).toEqual({ status: 2, page: 1, size: 10 });
    expect(h.top().getByRole('tab', { selected: true }).textContent).toBe('待发货');
    sub.cancel();
  });

  it('a refused payment shows its msg and stays; the button is off while paying', async () => {
    // Filled in when the payment request is made. Until the test calls it the request stays
    // pending, which leaves time to look at the disabled button.
    let answer!: (v: unknown) => void;
    h.replies.set('payment', () => new Promise((r) => (answer = r)));
    h.open(<ConfirmOrderPage data={NEW_ORDER} />);
    await chooseAddress();
    type('请输入支付密码', '111111');
    await h.tap('确认支付');
    const button = h.top().getByRole('button', { name: '确认支付' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A click during the pending request must not send a second one; the count of payment posts
    // below proves it.
    fireEvent.click(button);
    await act(async () => answer(refusal('支付密码错误')));
    await h.settle();
    expect(h.paths().filter((p) => p === 'payment')).toHaveLength(1);
    expect(h.toasts).toEqual(['支付密码错误']);
    expect(button.disabled).toBe(false);
    expect(h.paths()).not.toContain('user/info');
  });

  it('an existing order starts at total_amount, takes the coupon from real_amount, and closes with "refresh"', async () => {
    h.open(<div />);
    const order = orders.ListData.fromJson(ORDER(7, 1));
    // The push promise settles when the page closes, which lets the test read the closing value
    // later.
    const closed = h.stack.push(<ConfirmOrderOrderPage order={order} />);
    await h.settle();
    expect(payable()).toBe('￥100.00');
    // 90 is below the 100.00 shown but above the real amount of 80, so it is refused; 30 then
    // gives 80 - 30 = 50.
    type('请输入优惠金额', '90');
    expect(h.toasts).toEqual(['优惠券金额不能大于支付金额']);
    type('请输入优惠金额', '30');
    expect(payable()).toBe('￥50');
    await chooseAddress();
    type('请输入支付密码', '123456');
    await h.tap('确认支付');
    await expect(closed).resolves.toBe('refresh');
    expect(h.bodyOf('payment')).toMatchObject({ order_id: 7, integral: '30' });
    expect(h.paths()).not.toContain('user/info');
  });
});

describe('orders', () => {
  it('status 1 cards cancel and reload every live list; status 2 cards have no buttons', async () => {
    h.open(<OrderPage initialIndex={1} />);
    await h.settle();
    expect(h.bodyOf('order/list')).toEqual({ status: 1, page: 1, size: 10 });
    // Opening a second tab mounts its list, which stays alive after switching back. That is why
    // one cancel must reload both status 1 and status 2.
    fireEvent.click(h.top().getByRole('tab', { name: '待发货' }));
    await h.settle();
    const shipment = h.top().getByRole('tabpanel', { name: '待发货' });
    expect(shipment.querySelectorAll('[data-testid="order-card"] button')).toHaveLength(0);
    fireEvent.click(h.top().getByRole('tab', { name: '待付款' }));
    // Cleared so that the first recorded post is the cancel itself.
    h.posts.length = 0;
    await h.tap('取消订单');
    await h.settle(1);
    expect(h.posts[0]).toEqual({ path: 'order/del', body: { order_id: 11 } });
    expect(h.toasts).toEqual(['取消成功']);
    const reloads = h.posts.filter((p) => p.path === 'order/list').map((p) => p.body);
    // The two lists may reload in either order, so only their presence is checked.
    expect(reloads).toEqual(
      expect.arrayContaining([
        { status: 1, page: 1, size: 10 },
        { status: 2, page: 1, size: 10 },
      ]),
    );
  });

  it('paying from a card reloads the lists only when the payment page closes with "refresh"', async () => {
    h.open(<OrderPage initialIndex={0} />);
    await h.settle();
    await h.tap('去支付');
    await h.settle();
    h.posts.length = 0;
    // Closes without a value, as a plain step back does; no request may follow.
    act(() => void h.stack.pop());
    await h.settle(1);
    expect(h.paths()).toEqual([]);
    await h.tap('去支付');
    await h.settle();
    act(() => void h.stack.pop('refresh'));
    await h.settle(1);
    // A single reload, because only the 全部 tab has been opened and so only one list is listening.
    expect(h.paths()).toEqual(['order/list']);
  });

  it('a pull-up after the last page shows the end, a pull-down brings back the idle footer', async () => {
    h.open(<OrderPage initialIndex={2} />);
    await h.settle();
    // Page 2 is requested although the first reply carries `next: false`; the end footer appears
    // after that empty page.
    await h.tap('上拉加载');
    await h.settle();
    expect(h.bodyOf('order/list')).toEqual({ status: 2, page: 2, size: 10 });
    expect(h.top().getByRole('button', { name: '没有更多数据啦' })).toBeTruthy();
    const list = h.top().getByRole('button', { name: '没有更多数据啦' }).parentElement!;
    // A downward drag of 100 is enough to arm the refresh; the request for page 1 is checked after
    // the release.
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 200 });
    expect(h.top().getByText('松开刷新')).toBeTruthy();
    fireEvent.pointerUp(list, { clientY: 200 });
    await h.settle();
    expect(h.bodyOf('order/list')).toEqual({ status: 2, page: 1, size: 10 });
    expect(h.top().getByRole('button', { name: '上拉加载' })).toBeTruthy();
    await h.settle(600);
    expect(h.top().queryByText('刷新完成')).toBeNull();
  });
});
