// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmorder } from '../../pages/model';
import { endAppProcess } from '../../test-support';
import { MyMoney } from '../bills/pay-life';
import { ConfirmOrderPage } from '../order/confirm-order-page';
import { addressRecord, ok, refusal, ShopHarness } from '../shop-test-support';
import { TiXian } from '../wallet/ti-xian';
import { COUPON_REFUSED, COUPON_RULE } from './amount-field';

/**
 * One item at 100 with a payable amount of 100. The bill below is also filled in with 100, so a
 * single table of coupon cases gives the same sums on both pages.
 */
const ORDER = confirmorder.Data.fromJson({
  goods_list: [
    { quota: 1, specification: { name: '250克', price: '100', image: '[]', goods: { name: '春茶礼盒' } } },
  ],
  order: { id: 90, number: 'N90', total_amount: 100, real_amount: 100, status: 1 },
});
const ADDRESS = addressRecord();

let h: ShopHarness;
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn({ amount: '500.00', phone: '13812345678' });
  h.replies.set('address/list', ok({ list_data: [ADDRESS] }));
  h.replies.set('user/info', ok({ info: { amount: '500.00', phone: '13812345678' } }));
  h.replies.set('order/list', ok({ list_data: [], next: false }));
  // Each paying path succeeds by default; a test that needs a refusal replaces the reply for its
  // page's path before opening the page.
  for (const path of ['payment', 'user/fees', 'withdraw']) h.replies.set(path, ok(null, '成功'));
});
afterEach(endAppProcess);

const field = (hint: string) => h.top().getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, which is how the cases below stand in for a paste.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });
/** Types key by key, as a keyboard does. */
const keys = (hint: string, text: string) => {
  // Reads the field back before each character, so whatever the field dropped from the previous
  // key is already gone when the next one is added.
  for (const ch of text) fireEvent.change(field(hint), { target: { value: field(hint).value + ch } });
};

/**
 * What the shared tests need to know about a paying page, so that the same steps run on pages with
 * different forms, buttons and request paths.
 */
interface PayPage {
  name: string;
  page: () => ReactNode;
  /** Fills in everything but the coupon and the password. */
  fill: () => Promise<void>;
  button: string;
  path: string;
  /** What the page shows as the sum to pay. */
  total: () => string | null;
}

const ORDER_PAGE: PayPage = {
  name: 'the order confirmation',
  page: () => <ConfirmOrderPage data={ORDER} />,
  // The order has no address at first: the address list is opened from the empty line and its card
  // tapped, with a settle after each step for the pages and replies to catch up.
  fill: async () => {
    await h.tap(/暂时还没有地址/);
    await h.settle();
    fireEvent.click(h.top().getByTestId('address-card'));
    await h.settle();
  },
  button: '确认支付',
  path: 'payment',
  total: () => h.top().getByTestId('payable').textContent,
};
const BILL: PayPage = {
  name: 'a bill',
  page: () => <MyMoney type="water" />,
  fill: async () => {
    type('请输入户名', '林晓');
    type('请输入户号', 'A1');
    type('请输入地址', '文三路');
    type('请输入金额', '100');
  },
  button: '提交支付',
  path: 'user/fees',
  total: () => h.top().getByTestId('bill-total').textContent,
};
const WITHDRAWAL: PayPage = {
  name: 'a withdrawal',
  page: () => <TiXian />,
  fill: async () => void type('请输入要体现金额', '10'),
  button: '提现申请',
  path: 'withdraw',
  // The withdrawal takes no part in the coupon tests, the only ones that read a sum.
  total: () => null,
};

// Typing "1.5" key by key leaves "15" in the field, an amount the user never meant, so the coupon
// is held: the note shows, the sum stays 100 and paying is refused. Pasted whole, the same text
// leaves the field empty, and paying goes ahead with a coupon of "0". Full-width digits count as
// ordinary ones, so "１０" takes 100 down to 90.
describe('coupons of whole points', () => {
  // typed on 100: how it is entered, what it shows, the note, the sum, and what paying does
  const cases: Array<[string, 'keys' | 'paste', string, string | null, string, string]> = [
    ['1.5', 'keys', '15', COUPON_RULE, '100', COUPON_REFUSED],
    ['-1e1', 'keys', '11', COUPON_RULE, '100', COUPON_REFUSED],
    ['1e2', 'keys', '12', COUPON_RULE, '100', COUPON_REFUSED],
    ['1.5', 'paste', '', COUPON_RULE, '100', '0'],
    ['1e2', 'paste', '', COUPON_RULE, '100', '0'],
    ['３', 'keys', '3', null, '97', '3'],
    ['１０', 'paste', '10', null, '90', '10'],
    ['5', 'keys', '5', null, '95', '5'],
  ];
  describe.each([ORDER_PAGE, BILL])('on $name', (p) => {
    it.each(cases)(
      '%j (%s) shows %j, note %j, sum %s; paying: %s',
      async (typed, how, shown, note, sum, paid) => {
        h.open(p.page());
        await p.fill();
        if (how === 'keys') keys('请输入优惠金额', typed);
        else type('请输入优惠金额', typed);
        expect(field('请输入优惠金额').value).toBe(shown);
        expect(h.top().queryByRole('alert')?.textContent ?? null).toBe(note);
        // the order shows its payable amount as the reply's number, a bill with cents
        expect(p.total()).toBe(p === BILL ? `￥${sum}.00` : `￥${sum}`);
        type('请输入支付密码', '123456');
        await h.tap(p.button);
        await h.settle(1);
        // A held coupon has to stop the payment before any request goes out, so the toast alone
        // would not be enough to check.
        if (paid === COUPON_REFUSED) {
          expect(h.toasts).toEqual([COUPON_REFUSED]);
          expect(h.paths()).not.toContain(p.path);
        } else expect(h.bodyOf(p.path)).toMatchObject({ integral: paid });
      },
    );

    it('a held coupon is taken again once corrected', async () => {
      h.open(p.page());
      await p.fill();
      keys('请输入优惠金额', '1.5');
      // This replaces the held "15" as a whole, which clears the note and lets the payment carry
      // "1".
      type('请输入优惠金额', '1');
      expect(h.top().queryByRole('alert')).toBeNull();
      type('请输入支付密码', '123456');
      await h.tap(p.button);
      await h.settle(1);
      expect(h.bodyOf(p.path)).toMatchObject({ integral: '1' });
    });
  });
});

describe('a refused payment password', () => {
  const pay = async (p: PayPage, password: string) => {
    type('请输入支付密码', password);
    await h.tap(p.button);
    await h.settle(1);
  };

  describe.each([ORDER_PAGE, BILL, WITHDRAWAL])('on $name', (p) => {
    it('a wrong one offers "忘记支付密码", which opens the code form; back, the field is empty', async () => {
      h.replies.set(p.path, refusal('支付密码错误'));
      h.open(p.page());
      await h.settle();
      await p.fill();
      // Checked before paying, to show that the link comes from the refusal and is not there from
      // the start.
      expect(h.top().queryByRole('button', { name: '忘记支付密码' })).toBeNull();
      await pay(p, '111111');
      expect(h.toasts).toEqual(['支付密码错误']);
      await h.tap('忘记支付密码');
      await h.settle();
      expect(h.top().getByTestId('pay-password-code-page')).toBeTruthy();
      expect(h.top().getByRole('heading', { name: '忘记支付密码' })).toBeTruthy();
      // Closing the page settles the promise of its push, and the step chained to that empties the
      // password field.
      act(() => void h.stack.pop());
      await h.settle();
      expect(field('请输入支付密码').value).toBe('');
    });

    it('none yet opens the page that sets one; back, the refused value is gone', async () => {
      // The refusal's code, not its text, is what opens the setting page.
      h.replies.set(p.path, refusal('请先设置支付密码', 4001));
      h.open(p.page());
      await h.settle();
      await p.fill();
      await pay(p, '123456');
      expect(h.top().getByRole('heading', { name: '设置支付密码' })).toBeTruthy();
      act(() => void h.stack.pop());
      await h.settle();
      // a quick second tap would send the refused value and count one failure
      expect(field('请输入支付密码').value).toBe('');
      // The link depends on the wrong-password text, which this refusal does not carry.
      expect(h.top().queryByRole('button', { name: '忘记支付密码' })).toBeNull();
    });
  });
});

describe('a payment answered after the user left the confirmation', () => {
  it('opens no order list over the page the user went back to', async () => {
    let answer!: (v: unknown) => void;
    // The reply stays pending until the test calls `answer`, which is assigned once the payment
    // has been requested.
    h.replies.set('payment', () => new Promise((r) => (answer = r)));
    // Lies under the confirmation, so that leaving it has a page to go back to.
    h.open(<div data-testid="product-page" />);
    act(() => void h.stack.push(ORDER_PAGE.page(), { transition: 'none' }));
    await h.settle();
    await ORDER_PAGE.fill();
    await pay();
    act(() => void h.stack.pop());
    // The success arrives only after the confirmation was popped; its toast still shows, but the
    // page on top must stay as it is.
    await act(async () => answer(ok(null, '支付成功')));
    await h.settle(1);
    expect(h.toasts).toEqual(['支付成功']);
    expect(h.top().getByTestId('product-page')).toBeTruthy();
    // An order list opened by mistake would give itself away by requesting its rows.
    expect(h.paths()).not.toContain('order/list');
  });

  // Unlike the helper of the same name above, it does not settle, as the reply is still held back.
  async function pay() {
    type('请输入支付密码', '123456');
    await h.tap('确认支付');
  }
});
