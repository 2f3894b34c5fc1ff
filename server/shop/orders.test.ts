/*
 * Checks the cart, order, payment and address calls of the shop against one harness shared by the
 * whole file. The seeded users and goods are the starting point and changes last from test to
 * test, so many expected values are read just before the call under test. A purchase runs from an
 * option, directly or through the cart, to an unpaid order with status 1, and payment then takes
 * stock, money and points. Many refusals are judged twice: by a non-zero `code` and by reading the
 * data again to see that nothing moved.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_PASSWORD, startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';
import { OPTION_KEY } from './records';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

/**
 * Asks the server each time and needs no token, so `inventory` is the stock at that moment; the
 * payment tests call it before and after paying to see whether stock moved.
 */
const optionsOf = async (id: number) => {
  const r = await s.post('goods/detail', { id });
  return r.data.info[OPTION_KEY] as { id: number; price: string; inventory: number }[];
};

describe('cart', () => {
  it('adds options, sums repeated adds, updates by text quantity and deletes by text ids', async () => {
    const token = await s.login('13800000002');
    const [a] = await optionsOf(2); // honey
    expect((await s.post('cart/set', { id: a.id, quota: 1 }, token)).code).toBe(0);
    // Adding the same option again raises the quantity of its row: 1 + 2 gives one row with 3.
    expect((await s.post('cart/set', { id: a.id, quota: 2 }, token)).code).toBe(0);
    let cart = await s.post('cart/get', { page: 1, size: 1000 }, token);
    expectShape(cart, SHAPES['cart/get']);
    expect(cart.data.list_data).toHaveLength(1);
    const row = cart.data.list_data[0];
    expect(row).toMatchObject({ specification_id: a.id, quota: 3, [OPTION_KEY]: { price: a.price } });

    // An update replaces the quantity where an add sums it, so 3 becomes 5 and not 8. It is sent
    // as text and comes back as a number.
    expect((await s.post('cart/update', { id: row.id, quota: '5' }, token)).code).toBe(0);
    cart = await s.post('cart/get', { page: 1, size: 1000 }, token);
    expect(cart.data.list_data[0].quota).toBe(5);

    expect((await s.post('cart/del', { ids: [String(row.id)] }, token)).code).toBe(0);
    cart = await s.post('cart/get', { page: 1, size: 1000 }, token);
    expect(cart.data.list_data).toEqual([]);
  });

  // `goods` chooses whose first option is tried, 4 if left out, and `id` replaces the option
  // altogether. Six of goods 10 is tried as a breach of the per-order limit, 201 of goods 4 as one
  // of the stock.
  it.each([
    ['a quantity of 0', { quota: 0 }],
    ['a fractional quantity', { quota: 1.5 }],
    ['more than the stock', { quota: 201 }],
    ['more than the per-order limit', { goods: 10, quota: 6 }],
    ['an unknown option', { id: 99999, quota: 1 }],
  ])('cart/set refuses %s', async (_case, b: { goods?: number; id?: number; quota: number }) => {
    const token = await s.login('13800000003');
    const [first] = await optionsOf(b.goods ?? 4);
    const r = await s.post('cart/set', { id: b.id ?? first.id, quota: b.quota }, token);
    expect(r.code).not.toBe(0);
    expect((await s.post('cart/get', { page: 1, size: 1000 }, token)).data.list_data).toEqual([]);
  });

  it('cart/update refuses bad quantities and cart rows of others', async () => {
    const one = await s.login('13800000001');
    const three = await s.login('13800000003');
    // Needs a cart row that this user already has; nothing in the test adds one.
    const rows = (await s.post('cart/get', { page: 1, size: 1000 }, one)).data.list_data;
    const before = rows[0].quota;
    // Texts, as a quantity field would send them: zero, no number, nothing, a negative and an
    // exponent form, which plain conversion would read as 1000.
    for (const quota of ['0', 'abc', '', '-1', '1e3']) {
      expect((await s.post('cart/update', { id: rows[0].id, quota }, one)).code).not.toBe(0);
    }
    expect((await s.post('cart/update', { id: rows[0].id, quota: '2' }, three)).code).not.toBe(0);
    expect((await s.post('cart/del', { ids: [String(rows[0].id)] }, three)).code).not.toBe(0);
    const after = (await s.post('cart/get', { page: 1, size: 1000 }, one)).data.list_data;
    expect(after[0]).toMatchObject({ id: rows[0].id, quota: before });
  });
});

describe('orders', () => {
  it('buys one option at once: server prices, a number total', async () => {
    const token = await s.login('13800000002');
    const [a] = await optionsOf(2); // 59.90
    // No price is sent. The total comes from the server: 2 × 59.90 = 119.80, which arrives as the
    // number 119.8.
    const r = await s.post('order', { specification_id: a.id, quota: 2 }, token);
    expectShape(r, SHAPES.order);
    expect(r.data.order).toMatchObject({ status: 1, total_amount: 119.8, real_amount: 119.8 });
    expect(r.data.goods_list[0]).toMatchObject({ quota: 2, [OPTION_KEY]: { id: a.id, goods: { id: 2 } } });
  });

  it('checks out cart rows into one order and empties them from the cart', async () => {
    const token = await s.login('13800000004');
    const [x] = await optionsOf(4);
    const [y] = await optionsOf(9);
    await s.post('cart/set', { id: x.id, quota: 1 }, token);
    await s.post('cart/set', { id: y.id, quota: 3 }, token);
    const ids = (await s.post('cart/get', { page: 1, size: 1000 }, token)).data.list_data.map((c: { id: number }) =>
      String(c.id),
    );
    const r = await s.post('order', { cart_ids: ids }, token);
    expectShape(r, SHAPES.order);
    // Decimal arithmetic keeps the expected total exact; summing the prices as floating-point
    // numbers could miss by a fraction of a cent.
    const total = new Decimal(x.price).plus(new Decimal(y.price).times(3));
    expect(r.data.order.total_amount).toBe(total.toNumber());
    expect((await s.post('cart/get', { page: 1, size: 1000 }, token)).data.list_data).toEqual([]);
    // the rows are gone, so the same checkout again is refused
    expect((await s.post('order', { cart_ids: ids }, token)).code).not.toBe(0);
  });

  it.each([
    [{}],
    [{ cart_ids: [] }],
    [{ cart_ids: ['abc'] }],
    [{ specification_id: 1, quota: 0 }],
    [{ specification_id: 1 }],
  ])('order refuses %j', async (body) => {
    expect((await s.post('order', body, await s.login('13800000004'))).code).not.toBe(0);
  });

  it('lists orders by status tab and cancels only unpaid ones', async () => {
    const token = await s.login('13800000001');
    const all = await s.post('order/list', { status: 0, page: 1, size: 10 }, token);
    expectShape(all, SHAPES['order/list']);
    const statuses = all.data.list_data.map((o: { status: number }) => o.status);
    // Needs a seeded order in each of the four statuses, all within the ten rows of the first
    // page.
    expect(new Set(statuses)).toEqual(new Set([1, 2, 3, 4]));
    for (const status of [1, 2, 3, 4]) {
      const tab = await s.post('order/list', { status, page: 1, size: 10 }, token);
      expect(tab.data.list_data.every((o: { status: number }) => o.status === status)).toBe(true);
    }
    const paid = all.data.list_data.find((o: { status: number }) => o.status === 2);
    expect((await s.post('order/del', { order_id: paid.id }, token)).code).not.toBe(0);
    const unpaid = all.data.list_data.find((o: { status: number }) => o.status === 1);
    // Another user tries while the order still exists, so the refusal cannot come from a missing
    // order. The owner's own cancel follows.
    expect((await s.post('order/del', { order_id: unpaid.id }, await s.login('13800000002'))).code).not.toBe(0);
    expect((await s.post('order/del', { order_id: unpaid.id }, token)).code).toBe(0);
    const left = await s.post('order/list', { status: 1, page: 1, size: 10 }, token);
    expect(left.data.list_data.map((o: { id: number }) => o.id)).not.toContain(unpaid.id);
  });
});

describe('payment', () => {
  const balances = async (token: string) => {
    const i = await s.info(token);
    return { amount: i.amount as string, integral: i.integral as string };
  };
  // Orders the first option of the goods and leaves the order unpaid; stock is not taken until
  // `pay`.
  const newOrder = async (token: string, goods: number, quota: number) => {
    const [a] = await optionsOf(goods);
    const r = await s.post('order', { specification_id: a.id, quota }, token);
    return r.data.order as { id: number; total_amount: number };
  };
  const address = async (token: string) => (await s.post('address/list', undefined, token)).data.list_data[0].id;
  // Defaults to a payment without coupon and with the right password. `body` is spread last, so a
  // case can override any of these.
  const pay = (token: string, body: Record<string, unknown>) =>
    s.post('payment', { integral: '0', message: '', password: PAY_PASSWORD, ...body }, token);

  it.each([
    ['a wrong payment password', { password: '000000' }],
    ['a coupon above the order amount', { integral: '1000' }],
    ['a coupon above the points held', { integral: '60' }],
    ['a coupon that is not a whole number', { integral: '1.5' }],
    ["another user's address", { address_id: 1 }],
  ])('refuses %s and changes nothing', async (_case, override) => {
    const token = await s.login('13800000003'); // 800.00 and 200 points
    await s.post('address/add', { name: '王小雨', phone: '13800000003', address: '长安街1号', province: '北京市', city: '北京市', region: '东城区', is_default: 1 }, token);
    const order = await newOrder(token, 1, 2); // 2 × 168.00 = 336
    const points = new Decimal((await s.info(token)).integral);
    const body: Record<string, unknown> = { address_id: await address(token), order_id: order.id, ...override };
    // Only the title about points held matches. With 200 points the coupon becomes 201, still
    // below the order's 336, so it is the points check that refuses and not the amount check.
    if (_case.includes('points')) body.integral = points.plus(1).toString();
    const before = await balances(token);
    const stock = (await optionsOf(1))[0].inventory;
    const r = await pay(token, body);
    expect(r.code).not.toBe(0);
    expect(await balances(token)).toEqual(before);
    expect((await optionsOf(1))[0].inventory).toBe(stock);
    // Status 1 still lists the order, so a refused payment leaves it unpaid and not cancelled.
    const listed = (await s.post('order/list', { status: 1, page: 1, size: 10 }, token)).data.list_data;
    expect(listed.map((o: { id: number }) => o.id)).toContain(order.id);
  });

  it('refuses when the balance is too low', async () => {
    const token = await s.login('13800000005'); // 0.00
    await s.post('address/add', { name: '周可欣', phone: '13800000005', address: '中山路2号', province: '江苏省', city: '南京市', region: '鼓楼区', is_default: 0 }, token);
    const order = await newOrder(token, 9, 1);
    // No coupon, so the whole price falls on a balance of 0.00 and the ledger's own message comes
    // back.
    const r = await pay(token, { address_id: await address(token), order_id: order.id });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe('余额不足');
    expect((await s.info(token)).amount).toBe('0.00');
  });

  it('pays once: balance less total less coupon, points spent then earned, inviter credited', async () => {
    const token = await s.login('13800000002'); // invited by 13800000001
    const inviter = await s.login('13800000001');
    const order = await newOrder(token, 5, 1); // 45.80
    const before = await balances(token);
    const inviterBefore = new Decimal((await s.info(inviter)).amount);
    const r = await pay(token, { address_id: await address(token), order_id: order.id, integral: '10', message: '请尽快发货' });
    expect(r.code).toBe(0);

    // 45.80 less a coupon of 10 leaves 35.80 in cash. Only this part earns points and the
    // inviter's share.
    const cash = new Decimal('45.80').minus(10);
    const after = await balances(token);
    expect(after.amount).toBe(new Decimal(before.amount).minus(cash).toFixed(2));
    // Ten points go and whole points come back for the cash. At a rate of 20 yuan per point, for
    // example, 35.80 would earn 1, the remainder being dropped.
    expect(after.integral).toBe(new Decimal(before.integral).minus(10).plus(cash.dividedToIntegerBy(s.settings.yuanPerPoint)).toFixed(0));
    // A tenth of the cash, rounded down to the cent: 35.80 gives 3.58.
    expect((await s.info(inviter)).amount).toBe(inviterBefore.plus(cash.times('0.1').toDecimalPlaces(2, Decimal.ROUND_DOWN)).toFixed(2));

    const paid = (await s.post('order/list', { status: 2, page: 1, size: 10 }, token)).data.list_data;
    // Payment turns `real_amount` from the total into the cash paid, here 35.80, and the coupon is
    // kept in `integral`.
    expect(paid.find((o: { id: number }) => o.id === order.id)).toMatchObject({ real_amount: cash.toFixed(2), integral: '10' });

    const again = await pay(token, { address_id: await address(token), order_id: order.id });
    expect(again.code).not.toBe(0);
    expect(await balances(token)).toEqual(after);
  });

  it('lets points pay for only a small share of what is bought, however orders alternate', async () => {
    const token = await s.login('13800000004');
    await s.post('address/add', { name: '赵磊', phone: '13800000004', address: '人民路2号', province: '江苏省', city: '南京市', region: '玄武区', is_default: 1 }, token);
    const start = await balances(token);
    let cash = new Decimal(0);
    let coupons = new Decimal(0);
    // Points earned by one order go into the next one's coupon, so any gain from alternating would
    // build up over the rounds.
    for (let i = 0; i < 12; i++) {
      const order = await newOrder(token, 1, 1);
      const before = await balances(token);
      // every point held goes into the coupon, as a shopper playing the rules would do
      const coupon = Decimal.min(before.integral, order.total_amount).floor();
      expect((await pay(token, { address_id: await address(token), order_id: order.id, integral: coupon.toString() })).code).toBe(0);
      const after = await balances(token);
      // Cash is measured as the drop in balance, not worked out from the price, so a wrong charge
      // shows up in the sums below.
      cash = cash.plus(new Decimal(before.amount).minus(after.amount));
      coupons = coupons.plus(coupon);
    }
    // beyond the points held at the start, points paid for at most one part in the earn rate
    expect(coupons.minus(start.integral).lte(cash.dividedBy(s.settings.yuanPerPoint))).toBe(true);
    // A bound that does not depend on the earn rate. Twelve orders at 168.00 come to 2016 in cash
    // and coupons, so points earned on the way may cover less than 100.80 of it.
    expect(coupons.minus(start.integral).dividedBy(cash.plus(coupons)).lt(0.05)).toBe(true);
  });

  it('takes the stock at payment and refuses a second order that no longer fits', async () => {
    const token = await s.login('13800000001');
    const [opt] = await optionsOf(12); // one option of 200
    const a = await newOrder(token, 12, 150);
    // Both orders are accepted, as ordering takes no stock. Paying the first leaves 200 − 150 =
    // 50, too few for the second's 100.
    const b = await newOrder(token, 12, 100);
    const addr = await address(token);
    expect((await pay(token, { address_id: addr, order_id: a.id })).code).toBe(0);
    expect((await optionsOf(12))[0].inventory).toBe(opt.inventory - 150);
    const before = await balances(token);
    const r = await pay(token, { address_id: addr, order_id: b.id });
    expect(r.code).not.toBe(0);
    expect(await balances(token)).toEqual(before);
  });

  it("refuses to pay another user's order", async () => {
    const owner = await s.login('13800000004');
    const order = await newOrder(owner, 9, 1);
    const other = await s.login('13800000001');
    const before = await balances(other);
    // The payer uses an address of their own and the right password, leaving the order's owner as
    // the thing that does not fit.
    expect((await pay(other, { address_id: await address(other), order_id: order.id })).code).not.toBe(0);
    expect(await balances(other)).toEqual(before);
  });
});

describe('delivery addresses', () => {
  // Complete and accepted as it stands; the refusal cases below change one field each of a copy.
  const valid = { name: '李雷', phone: '13700000000', address: '人民路3号', province: '广东省', city: '广州市', region: '天河区', is_default: 1 };

  it('adds, keeps one default, updates and deletes', async () => {
    const token = await s.login('13800000004');
    expect((await s.post('address/add', valid, token)).code).toBe(0);
    let list = await s.post('address/list', undefined, token);
    expectShape(list, SHAPES['address/list']);
    // In a full run this user already has a default address from a payment test, so the new
    // default has to displace it for the count to stay at one.
    expect(list.data.list_data.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1);
    const added = list.data.list_data.find((a: { name: string }) => a.name === '李雷');
    expect(added.is_default).toBe(1);

    const upd = { id: added.id, name: '韩梅梅', phone: '13700000001', address: '人民路4号', is_default: 0, province: '广东省', city: '广州市', region: '越秀区' };
    expect((await s.post('address/update', upd, token)).code).toBe(0);
    list = await s.post('address/list', undefined, token);
    expect(list.data.list_data.find((a: { id: number }) => a.id === added.id)).toMatchObject({ name: '韩梅梅', region: '越秀区', is_default: 0 });

    expect((await s.post('address/del', { id: added.id }, token)).code).toBe(0);
    list = await s.post('address/list', undefined, token);
    expect(list.data.list_data.map((a: { id: number }) => a.id)).not.toContain(added.id);
    expect((await s.post('address/del', { id: added.id }, token)).code).not.toBe(0);
  });

  it.each([
    ['an empty receiver', { name: '' }],
    ['a phone beginning with 12', { phone: '12800000000' }],
    ['an empty detail address', { address: '' }],
    ['no region', { province: '' }],
    ['a default flag of 2', { is_default: 2 }],
  ])('address/add refuses %s', async (_case, change) => {
    const token = await s.login('13800000004');
    const before = (await s.post('address/list', undefined, token)).data.list_data;
    expect((await s.post('address/add', { ...valid, ...change }, token)).code).not.toBe(0);
    // The whole list is compared, so this also fails if a refused add had already cleared the old
    // default.
    expect((await s.post('address/list', undefined, token)).data.list_data).toEqual(before);
  });

  it("never touches another user's address", async () => {
    const token = await s.login('13800000004');
    // Address 1 belongs to the user whose list is read at the end. The rest of the body is valid,
    // so ownership is what must refuse it.
    expect((await s.post('address/update', { ...valid, id: 1 }, token)).code).not.toBe(0);
    expect((await s.post('address/del', { id: 1 }, token)).code).not.toBe(0);
    const owner = (await s.post('address/list', undefined, await s.login('13800000001'))).data.list_data;
    expect(owner.find((a: { id: number }) => a.id === 1)).toMatchObject({ name: '林晓', address: '文三路100号' });
  });
});
