/*
 * Serves a signed-in buyer from cart to paid order, together with the delivery addresses an order
 * is paid with. Statements are prepared once at registration and shared by the handlers, which
 * scope their lookups to the user's own id, so another user's row looks the same as a missing one.
 * Cart handlers write the carts table directly after a stock-keeping check by the orders object,
 * while creating, paying, listing and removing orders is left to that object. Work that touches
 * several rows runs inside a ledger transaction. The usual order of calls is cart/set, order, then
 * payment with an address id.
 */
import { checkPayPassword } from '../auth';
import { Body, PHONE, ShopError, couponOf, must, now, ok } from '../common';
import { Orders } from '../orders';
import { goodsOption, OPTION_KEY, type OptionRow } from '../records';
import type { Router } from '../router';

interface CartRow {
  id: number;
  created_at: string;
  updated_at: string;
  user_id: number;
  specification_id: number;
  quota: number;
  remark: string;
}

/**
 * Both selects filter on deleted_at, so the rows handed to callers have it null.
 */
interface AddressRow {
  id: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  region: string;
  address: string;
  is_default: number;
}

/**
 * Bounds the number in one request. In cart/set that number is added to what the cart holds, and
 * it is the sum that goes to orders.check.
 */
const MAX_QUOTA = 9999;

export function cartOrderRoutes(r: Router, orders: Orders): void {
  const { db, ledger } = r.shop;
  const cartRow = db.prepare<[number, number], CartRow>('SELECT * FROM carts WHERE id = ? AND user_id = ?');
  const cartBySpec = db.prepare<[number, number], CartRow>(
    'SELECT * FROM carts WHERE user_id = ? AND specification_id = ?',
  );
  const cartPage = db.prepare<[number, number, number], CartRow>(
    'SELECT * FROM carts WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const spec = db.prepare<[number], OptionRow>('SELECT * FROM specifications WHERE id = ?');
  // No remark is given here, so a new cart row takes the column's default.
  const insertCart = db.prepare(
    'INSERT INTO carts (user_id, specification_id, quota, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setQuota = db.prepare('UPDATE carts SET quota = ?, updated_at = ? WHERE id = ?');
  const delCart = db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?');
  // ---- cart ----

  r.signed('cart/set', ({ body, user }) => {
    const id = body.id('id', '商品规格');
    const quota = body.int('quota', '数量', { min: 1, max: MAX_QUOTA });
    // A specification already in the cart grows its row instead of getting a second one: 2 stored
    // plus 3 asked makes a total of 5.
    const row = cartBySpec.get(user.id, id);
    const total = quota + (row?.quota ?? 0);
    // The total is checked, not just the added part. The result is discarded, so a refusal has to
    // come as a throw, which leaves the cart as it was.
    orders.check({ optionId: id, quota: total });
    const t = now();
    if (row) setQuota.run(total, t, row.id);
    else insertCart.run(user.id, id, total, t, t);
    return ok(null, '加入购物车成功');
  });

  r.signed('cart/get', ({ body, user }) => {
    const { size, offset } = body.page();
    // One extra row is fetched to learn whether another page follows: with size 10, an 11th row
    // sets next to true and is cut from the list.
    const rows = cartPage.all(user.id, size + 1, offset);
    // Each cart row looks up its specification separately. The assertion on that lookup relies on
    // the specification still existing for every row in the cart.
    const list_data = rows.slice(0, size).map((c) => ({
      id: c.id,
      created_at: c.created_at,
      updated_at: c.updated_at,
      user_id: c.user_id,
      specification_id: c.specification_id,
      quota: c.quota,
      remark: c.remark,
      [OPTION_KEY]: goodsOption(spec.get(c.specification_id)!),
    }));
    return ok({ next: rows.length > size, list_data }, '获取成功');
  });

  r.signed('cart/update', ({ body, user }) => {
    // The lookup carries the user id, which is why setQuota can later update by row id alone.
    const row = must(cartRow.get(body.id('id', '购物车商品'), user.id), '购物车商品不存在');
    const quota = body.int('quota', '数量', { min: 1, max: MAX_QUOTA });
    orders.check({ optionId: row.specification_id, quota });
    // Replaces the stored quota, unlike cart/set, which adds to it.
    setQuota.run(quota, now(), row.id);
    return ok(null, '修改成功');
  });

  r.signed('cart/del', ({ body, user }) => {
    const ids = body.ids('ids', '购物车商品');
    // Adds up the rows really deleted. Ids that are unknown or belong to someone else count 0, so
    // a request for two ids of which one matches gives 1 and succeeds; only a total of 0 is an
    // error.
    const removed = ledger.transaction(() => ids.reduce((n, id) => n + delCart.run(id, user.id).changes, 0));
    if (removed === 0) throw new ShopError('购物车商品不存在');
    return ok(null, '删除成功');
  });

  // ---- orders ----

  r.signed('order', ({ body, user }) => {
    // The presence of cart_ids picks the path: an order built from cart rows, or a direct purchase
    // of one specification that leaves the cart alone.
    if (body.has('cart_ids')) {
      const ids = body.ids('cart_ids', '购物车商品');
      const data = ledger.transaction(() => {
        // One id that isn't in this user's cart fails the whole request before any order is
        // created.
        const rows = ids.map((id) => must(cartRow.get(id, user.id), '购物车商品不存在'));
        // Specification and quota come from the stored cart rows; the request supplies nothing but
        // their ids.
        const created = orders.create(
          user.id,
          rows.map((c) => ({ optionId: c.specification_id, quota: c.quota })),
        );
        // The rows leave the cart in the same transaction that creates the order, so a failed
        // order keeps the cart and a created one can't be ordered from the same rows again.
        for (const c of rows) delCart.run(c.id, user.id);
        return created;
      });
      return ok(data, '下单成功');
    }
    const optionId = body.id('specification_id', '商品规格');
    const quota = body.int('quota', '数量', { min: 1, max: MAX_QUOTA });
    return ok(orders.create(user.id, [{ optionId, quota }]), '下单成功');
  });

  r.signed('payment', async ({ body, user }) => {
    const addressId = body.id('address_id', '收货地址');
    const orderId = body.id('order_id', '订单');
    const coupon = couponOf(body.text('integral', '优惠券金额', { required: false, max: 20 }).trim());
    const message = body.text('message', '买家留言', { required: false, max: 200 });
    // Every field is parsed before this point, so malformed input is refused without a password
    // check. The payment follows only if the check doesn't throw.
    await checkPayPassword(body, user, r.shop.limits);
    orders.pay(user.id, orderId, addressId, coupon, message);
    return ok(null, '支付成功');
  });

  r.signed('order/list', ({ body, user }) => {
    const status = body.int('status', '订单状态', { max: 4 });
    const { size, offset } = body.page();
    return ok(orders.page(user.id, status, size, offset), '获取成功');
  });

  r.signed('order/del', ({ body, user }) => {
    orders.remove(user.id, body.id('order_id', '订单'));
    return ok(null, '取消成功');
  });

  addressRoutes(r);
}

/** Delivery addresses. */
function addressRoutes(r: Router): void {
  const { db, ledger } = r.shop;
  // The default address comes first, then the newest.
  const addresses = db.prepare<[number], AddressRow>(
    'SELECT id, created_at, updated_at, deleted_at, user_id, name, phone, province, city, region, address, is_default FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC',
  );
  const address = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  );
  // Clears the flag on all of the user's addresses, so it has to run before the statement that
  // sets the new default; the other way round it would wipe that one too.
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?');
  const insertAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province, city, region, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Doesn't filter on deleted_at itself; address/update first finds the row through the address
  // statement, which leaves deleted ones out.
  const updateAddress = db.prepare(
    `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, region = ?, address = ?, is_default = ?,
     updated_at = ? WHERE id = ? AND user_id = ?`,
  );
  // orders keep pointing at the address they were paid with
  const deleteAddress = db.prepare(
    'UPDATE addresses SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  );

  // Reads the fields that address/add and address/update share. The phone is trimmed before the
  // pattern test, so surrounding spaces don't fail it. The request's address field is returned as
  // detail and goes into the address column.
  const addressFields = (body: Body) => {
    const name = body.text('name', '收货人', { max: 50 }).trim();
    const phone = body.text('phone', '手机号', { max: 20 }).trim();
    if (!PHONE.test(phone)) throw new ShopError('手机号格式不对');
    const detail = body.text('address', '详细地址', { max: 200 }).trim();
    const province = body.text('province', '所在地区', { max: 50 });
    const city = body.text('city', '所在地区', { required: false, max: 50 });
    const region = body.text('region', '所在地区', { required: false, max: 50 });
    // Falls back to 0, so an update that omits is_default also takes the flag off that address.
    const isDefault = body.int('is_default', '默认地址', { max: 1, fallback: 0 });
    return { name, phone, detail, province, city, region, isDefault };
  };

  r.signed('address/list', ({ user }) => ok({ list_data: addresses.all(user.id) }, '获取成功'));

  r.signed('address/add', ({ body, user }) => {
    const a = addressFields(body);
    ledger.transaction(() => {
      // Clearing and inserting share a transaction, so a failed insert doesn't leave the user
      // without the earlier default.
      if (a.isDefault) clearDefault.run(user.id);
      const t = now();
      insertAddress.run(user.id, a.name, a.phone, a.province, a.city, a.region, a.detail, a.isDefault, t, t);
    });
    return ok(null, '添加成功');
  });

  r.signed('address/update', ({ body, user }) => {
    const row = must(address.get(body.id('id', '地址'), user.id), '地址不存在');
    const a = addressFields(body);
    ledger.transaction(() => {
      if (a.isDefault) clearDefault.run(user.id);
      updateAddress.run(a.name, a.phone, a.province, a.city, a.region, a.detail, a.isDefault, now(), row.id, user.id);
    });
    return ok(null, '提交成功');
  });

  r.signed('address/del', ({ body, user }) => {
    const t = now();
    // Zero changes covers an unknown id, another user's address and one already deleted, so a
    // repeated delete answers as not found.
    if (deleteAddress.run(t, t, body.id('id', '地址'), user.id).changes === 0) throw new ShopError('地址不存在');
    return ok(null, '删除成功');
  });
}
