// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodsinfo } from '../../pages/model';
import { endAppProcess } from '../../test-support';
import { eventBus } from '../../event-bus';
import { showProductPopView } from '../goods/product-pop-view';
import { CartInfoInEvent } from '../shared/events';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { CartPage } from './cart-page';
import { CartNumberView, CartNumberymView } from './number-views';

/**
 * image is a string that holds a JSON array, not an array, which is the form the page hands to
 * firstImage.
 */
const spec = (id: number, name: string, price: string, inventory = 50) => ({
  id,
  goods_id: 1,
  name,
  price,
  inventory,
  image: `["https://img.test/${id}.png"]`,
});
/**
 * The two options differ in price, so a chip change shows up in the total.
 */
const INFO = goodsinfo.Info.fromJson({
  id: 1,
  name: '春茶礼盒',
  specification: [spec(11, '250克', '9.9'), spec(12, '500克', '5')],
});
/**
 * The total fits the goods: 3 × 9.9 = 29.7. The order number is the text by which the tests below
 * recognise the confirmation page.
 */
const NEW_ORDER = {
  goods_list: [{ quota: 3, specification: { ...spec(11, '250克', '9.9'), goods: { name: '春茶礼盒' } } }],
  order: { id: 90, number: 'N20240501', total_amount: 29.7, real_amount: 29.7, status: 1 },
};

let h: ShopHarness;
// Each test gets its own harness, so replies, toasts and recorded requests do not carry over from
// one test to the next.
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn();
});
afterEach(endAppProcess);

/**
 * A function rather than a constant, so the sheet is looked up at each use, after it has opened or
 * drawn itself again.
 */
const sheet = () => within(screen.getByTestId('product-pop-view'));

/**
 * type decides what the confirm button does: the tests below see 1 post to cart/set and 2 post to
 * order.
 */
async function openSheet(type: number) {
  h.open(<div data-testid="detail" />);
  act(() => void showProductPopView(h.stack, INFO, type));
  await h.settle();
}

describe('option sheet', () => {
  it('keeps the quantity over a chip change and totals in decimals', async () => {
    await openSheet(1);
    const plus = sheet().getByRole('button', { name: '增加' });
    fireEvent.click(plus);
    fireEvent.click(plus);
    // Two presses take the count from 1 to 3, and 3 × 9.9 gives 29.7.
    expect(sheet().getByText('总计：￥', { exact: false }).textContent).toBe('总计：￥29.7元');
    fireEvent.click(sheet().getByRole('radio', { name: '500克' }));
    // 3 × 5 is 15, printed with one decimal place even though it is whole.
    expect(sheet().getByText('总计：￥', { exact: false }).textContent).toBe('总计：￥15.0元');
    expect(sheet().getByRole('group', { name: '数量' }).textContent).toBe('3');
  });

  it('will not go below 1', async () => {
    await openSheet(1);
    fireEvent.click(sheet().getByRole('button', { name: '减少' }));
    expect(h.toasts).toEqual(['亲，不能再减少了']);
    expect(sheet().getByRole('group', { name: '数量' }).textContent).toBe('1');
  });

  it('type 1 puts the choice into the cart, closes and tells the cart', async () => {
    h.replies.set('cart/set', ok(null, '成功'));
    const heard: string[] = [];
    // Listening starts before the sheet is used, so the event cannot be missed.
    const sub = eventBus.on(CartInfoInEvent).listen((e) => heard.push(e.text));
    await openSheet(1);
    fireEvent.click(sheet().getByRole('button', { name: '增加' }));
    fireEvent.click(sheet().getByRole('button', { name: '增加' }));
    fireEvent.click(sheet().getByRole('button', { name: '确认' }));
    await h.settle(1);
    // The id is that of the chosen specification, 11, not that of the goods, 1.
    expect(h.bodyOf('cart/set')).toEqual({ id: 11, quota: 3 });
    expect(h.toasts).toEqual(['加入购物车成功']);
    // CartPage reloads only on this exact text, so another word here would leave an open cart
    // stale.
    expect(heard).toEqual(['success']);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('product-pop-view')).toBeNull();
    sub.cancel();
  });

  it('a refused add shows the msg and keeps the sheet', async () => {
    h.replies.set('cart/set', refusal('库存不足'));
    await openSheet(1);
    fireEvent.click(sheet().getByRole('button', { name: '确认' }));
    await h.settle(1);
    // The toast is the refusal's own message, and the sheet stays so that the choice is not lost.
    expect(h.toasts).toEqual(['库存不足']);
    expect(screen.getByTestId('product-pop-view')).toBeTruthy();
  });

  it('type 2 orders at once and opens the confirmation with the order number', async () => {
    h.replies.set('order', ok(NEW_ORDER));
    await openSheet(2);
    fireEvent.click(sheet().getByRole('button', { name: '确认' }));
    await h.settle();
    await h.settle();
    // An order from the sheet names a specification and a quantity, while the cart's checkout
    // posts cart_ids to the same path. The quantity is 1 because the stepper was not touched.
    expect(h.bodyOf('order')).toEqual({ specification_id: 11, quota: 1 });
    await h.settle(10);
    // the sheet stays under the new page
    expect(h.stack.routes.length).toBe(3);
    expect(screen.getByText('订单编号：N20240501')).toBeTruthy();
  });
});

describe('the option sheet over other pages', () => {
  // A covered page stays in the document under a hidden ancestor, so finding the sheet is not
  // enough; the lookup also throws if the sheet has been removed.
  const shown = () => !screen.getByTestId('product-pop-view').closest('[hidden]');

  it('shows only while the page it was opened over is the top one, however another got there', async () => {
    h.replies.set('order', ok(NEW_ORDER));
    await openSheet(2);
    fireEvent.click(sheet().getByRole('button', { name: '确认' }));
    await h.settle(10);
    expect(shown()).toBe(false);
    // Going back must reveal the same sheet again, not a newly opened one.
    act(() => void h.stack.pop());
    await h.settle();
    expect(shown()).toBe(true);
    // a payment answered after the user came back opens a page of its own
    act(() => void h.stack.push(<div data-testid="orders" />, { transition: 'none' }));
    await h.settle();
    // This page was pushed by the test and not by the sheet, which shows that the hiding follows
    // the stack and not the sheet's own action.
    expect(shown()).toBe(false);
    act(() => void h.stack.pop());
    await h.settle();
    expect(shown()).toBe(true);
  });
});

describe('steppers', () => {
  it('the sheet stepper stops at 10000', () => {
    const seen: number[] = [];
    render(<CartNumberymView width={90} height={30} initialCount={9990} onChanged={(n) => seen.push(n)} />);
    const plus = screen.getByRole('button', { name: '增加' });
    // Eleven presses from 9990: ten reach 10000, and the eleventh is refused with a toast and no
    // callback. Each click is drawn before the next, so the count is current every time.
    for (let i = 0; i < 11; i++) fireEvent.click(plus);
    expect(seen).toEqual([9991, 9992, 9993, 9994, 9995, 9996, 9997, 9998, 9999, 10000]);
    expect(screen.getByRole('group').textContent).toBe('10000');
    expect(h.toasts).toEqual(['亲，已达到最大数量了哦~']);
  });

  it('the sheet stepper starts at 1 and stops there going down', () => {
    const seen: number[] = [];
    render(<CartNumberymView width={90} height={30} onChanged={(n) => seen.push(n)} />);
    // The first press is refused at 1 and reports nothing; the second moves to 2, the only value
    // seen.
    fireEvent.click(screen.getByRole('button', { name: '减少' }));
    fireEvent.click(screen.getByRole('button', { name: '增加' }));
    expect(seen).toEqual([2]);
    expect(h.toasts).toEqual(['亲，不能再减少了']);
  });

  // Each case gives the count, the limit, the button, the expected calls as [next count, step] and
  // the expected toasts. A count of 7 over a limit of 5 is still drawn as 7 and may go down to 6,
  // but not up.
  it.each([
    [5, 5, '增加', [], ['亲，已达到最大数量了哦~']],
    [5, 5, '减少', [[4, -1]], []],
    [7, 5, '增加', [], ['亲，已达到最大数量了哦~']],
    [7, 5, '减少', [[6, -1]], []],
  ])('the cart stepper at %s of %s: %s', (count, max, button, calls, toasts) => {
    const seen: number[][] = [];
    render(
      <CartNumberView
        count={count}
        maxCount={max}
        width={90}
        height={30}
        onChanged={(n, s) => seen.push([n, s])}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(seen).toEqual(calls);
    expect(h.toasts).toEqual(toasts);
    // The count stays the same even after an accepted step, because this stepper draws what its
    // caller passes and the test passes nothing new.
    expect(screen.getByRole('group').textContent).toBe(String(count));
  });
});

describe('cart page loads', () => {
  it('an older load that answers last does not replace the newer rows', async () => {
    // Holds the resolvers in request order, so the test decides which load answers first: 0 is the
    // load on mount, 1 the one caused by the event.
    const answers: Array<(v: unknown) => void> = [];
    h.replies.set('cart/get', () => new Promise((r) => answers.push(r)));
    h.open(<CartPage />);
    await h.settle();
    act(() => eventBus.fire(new CartInfoInEvent('success')));
    await h.settle(1);
    const rows = (n: number) =>
      ok({ next: false, list_data: [{ id: n, quota: 1, specification: spec(n, `规格${n}`, '1') }] });
    // The newer load is answered first and the older one after it. Without the ticket check in
    // loadData, the second answer would put row 1 in place of row 2.
    await act(async () => answers[1](rows(2)));
    await act(async () => answers[0](rows(1)));
    await h.settle();
    expect(
      h
        .top()
        .getAllByTestId('cart-row')
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining('规格2')]);
  });
});

describe('cart page', () => {
  const row = (id: number, price: string, quota: number, inventory = 9) => ({
    id,
    quota,
    specification_id: id,
    specification: spec(id, `规格${id}`, price, inventory),
  });
  // The reply below is a function that reads this variable at each request, so a test can reassign
  // it to change what the next load returns.
  let rows: unknown[];
  beforeEach(() => {
    // The second row has an inventory of 0, which brings up the sold-out line.
    rows = [row(1, '0.1', 1), row(2, '0.2', 1, 0)];
    h.replies.set('cart/get', () => ok({ next: false, list_data: rows }));
  });

  const total = () => h.top().getByTestId('cart-total').textContent;

  it('selects every row, totals in decimals, and checks out what is selected', async () => {
    h.replies.set('order', ok(NEW_ORDER));
    h.open(<CartPage />);
    await h.settle();
    expect(
      h
        .top()
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-checked')),
    ).toEqual(['true', 'true']);
    // Adding 0.1 and 0.2 as binary floats gives 0.30000000000000004, so this pair shows whether
    // the sum is decimal.
    expect(total()).toBe('￥0.3');
    expect(h.top().getByText('此物品暂时已售空')).toBeTruthy();
    fireEvent.click(h.top().getAllByRole('checkbox')[0]);
    expect(h.top().getByRole('button', { name: '全选' }).getAttribute('aria-pressed')).toBe('false');
    // Puts the row back so that every row is selected again; only then does the next press on
    // select-all clear the selection instead of filling it.
    fireEvent.click(h.top().getAllByRole('checkbox')[0]);
    fireEvent.click(h.top().getByRole('button', { name: '全选' }));
    expect(total()).toBe('￥0.0');
    await h.tap('去结算');
    await h.settle();
    // With every row off, the selected ids form an empty list.
    expect(h.bodyOf('order')).toEqual({ cart_ids: [] });
    await h.settle(10);
    expect(h.top().getByText('订单编号：N20240501')).toBeTruthy();
  });

  // An accepted change must show 2 after the reload, and a refused one must leave 1.
  it.each([
    [ok(null, '成功'), 2],
    [refusal('库存不足'), 1],
  ])(
    'plus sends the new quantity as text; the quantity shown follows the reload (%j)',
    async (reply, shown) => {
      h.replies.set('cart/update', () => {
        // Only the accepted reply changes the stored rows, so the number on screen can reach 2
        // only by way of a new load.
        if ((reply as { code: number }).code === 0) rows = [row(1, '0.1', 2), row(2, '0.2', 1, 0)];
        return reply;
      });
      h.open(<CartPage />);
      await h.settle();
      fireEvent.click(h.top().getAllByRole('button', { name: '增加' })[0]);
      await h.settle();
      // The quantity goes out as the text "2" here, whereas cart/set receives a number.
      expect(h.bodyOf('cart/update')).toEqual({ id: 1, quota: '2' });
      expect(h.top().getAllByRole('group', { name: '数量' })[0].textContent).toBe(String(shown));
    },
  );

  it('deleting the last rows shows the empty cart, and a cart event reloads', async () => {
    h.replies.set('cart/del', () => {
      // Emptied while the delete is being answered, so the reload that follows finds no rows.
      rows = [];
      return ok(null);
    });
    h.open(<CartPage />);
    await h.settle();
    await h.tap('删除');
    await h.settle();
    // Both ids are sent without a tap on any row, because a load selects every row.
    expect(h.bodyOf('cart/del')).toEqual({ ids: ['1', '2'] });
    expect(h.top().getByText('购物车竟然是空的')).toBeTruthy();
    rows = [row(3, '12.345', 1)];
    // The empty cart is still mounted and listening, so the event brings the rows back.
    act(() => eventBus.fire(new CartInfoInEvent('success')));
    await h.settle(1);
    // Three decimals are rounded to two, with 12.345 going up to 12.35.
    expect(total()).toBe('￥12.35');
  });
});
