/*
 * Creates, pays, cancels and lists shop orders through statements prepared once in the
 * constructor. Creation checks each option and copies its name and prices into order_goods, so
 * payment later charges the stored total and not the current price. Stock is only compared at
 * creation and is taken when the order is paid. Creation and payment each run inside
 * ledger.transaction, because both write several rows that must agree. Status 1 is the gate for
 * paying and cancelling: both test it in code and again in their UPDATE.
 */
import { randomInt } from 'node:crypto';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import type { Db } from '../core/db';
import { ShopError, money, now, today } from './common';
import type { Ledger } from './ledger';
import { goodsOption, OPTION_KEY, orderedGoods, type OptionRow } from './records';

/**
 * The SQL below writes and tests this status as a literal 1, so the constant and the statements
 * must change together.
 */
export const ORDER_UNPAID = 1;
export const ORDER_PAID = 2;

/** Share of a paid order that the buyer's inviter earns. */
const COMMISSION = new Decimal('0.1');

interface OrderRow {
  id: number;
  user_id: number;
  number: string;
  status: number;
  total_amount: string;
  /**
   * Equals total_amount at creation; payment overwrites it with the amount ledger.pay returns.
   */
  real_amount: string;
  integral: string;
  address_id: number | null;
  message: string;
  logistics_name: string;
  logistics_num: string;
  order_at: string;
  pay_at: string | null;
  /**
   * Set when advance moves the order to status 4; a move to another status writes null.
   */
  finish_at: string | null;
  refund_at: string | null;
  /**
   * Cancelling sets this and leaves status at 1. The order queries here require it to be null, so
   * a cancelled order can be neither paid nor listed.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

interface OrderGoodsRow {
  id: number;
  order_id: number;
  specification_id: number;
  goods_id: number;
  /**
   * The option's name as it was at creation; the goods' own name is read live when listing.
   */
  name: string;
  market_price: string;
  price: string;
  image: string;
  limit_num: number;
  quota: number;
  /**
   * Price times quota for this row, so 12.50 with a quota of 3 is 37.50.
   */
  order_price: string;
  created_at: string;
  updated_at: string;
}

/**
 * The g_ aliases keep the goods' name and images apart from the option columns that s.* already
 * yields, such as name.
 */
type SpecWithGoods = OptionRow & { g_name: string; g_images: string; g_unit_id: number; g_is_show: number };

export interface Item {
  /**
   * Matches specifications.id, not the id of the goods.
   */
  optionId: number;
  quota: number;
}

/** Orders: creation from options or cart rows, payment once, cancelling, listing. */
export class Orders {
  private readonly spec;
  private readonly insertOrder;
  private readonly insertGoods;
  private readonly order;
  private readonly goodsOf;
  private readonly markPaid;
  private readonly takeStock;
  private readonly takeGoodsStock;
  private readonly address;
  private readonly inviter;
  private readonly insertIncome;
  private readonly list;
  private readonly listAll;
  private readonly cancel;
  private readonly setStatus;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    /** Cash paid for each point earned. */
    private readonly yuanPerPoint: number,
  ) {
    this.spec = db.prepare<[number], SpecWithGoods>(
      `SELECT s.*, g.name AS g_name, g.images AS g_images, g.unit_id AS g_unit_id, g.is_show AS g_is_show
       FROM specifications s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    );
    this.insertOrder = db.prepare(
      `INSERT INTO orders (user_id, number, status, total_amount, real_amount, order_at, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
    );
    this.insertGoods = db.prepare(
      `INSERT INTO order_goods (order_id, specification_id, goods_id, name, market_price, price, image, limit_num,
         quota, order_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The user id is part of the lookup, so another user's order reads as missing.
    this.order = db.prepare<[number, number], OrderRow>(
      'SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    );
    this.goodsOf = db.prepare<[number], OrderGoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id');
    // The status test makes a second payment match no row, which pay detects through the change
    // count.
    this.markPaid = db.prepare(
      `UPDATE orders SET status = 2, real_amount = ?, integral = ?, address_id = ?, message = ?, pay_at = ?, updated_at = ?
       WHERE id = ? AND status = 1`,
    );
    // Tests and takes stock in one statement: with 3 in stock and a quota of 5 no row matches, and
    // changes is 0.
    this.takeStock = db.prepare(
      'UPDATE specifications SET inventory = inventory - ?, sales = sales + ?, updated_at = ? WHERE id = ? AND inventory >= ?',
    );
    // The goods' count stops at 0 instead of refusing: 2 left and 3 bought gives 0, while sales
    // still grows by 3. Only the option's stock can refuse an order.
    this.takeGoodsStock = db.prepare(
      'UPDATE goods SET inventory = MAX(inventory - ?, 0), sales = sales + ?, updated_at = ? WHERE id = ?',
    );
    this.address = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    );
    this.inviter = db.prepare<[number], { inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?');
    this.insertIncome = db.prepare(
      `INSERT INTO incomes (user_id, agent_id, type, remark, income, order_id, day, created_at, updated_at)
       VALUES (?, ?, 'commission', ?, ?, ?, ?, ?, ?)`,
    );
    this.list = db.prepare<[number, number, number, number], OrderRow>(
      `SELECT * FROM orders WHERE user_id = ? AND status = ? AND deleted_at IS NULL
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    this.listAll = db.prepare<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.cancel = db.prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1');
    this.setStatus = db.prepare('UPDATE orders SET status = ?, finish_at = ?, updated_at = ? WHERE id = ?');
  }

  private usableSpec(item: Item): SpecWithGoods {
    const s = this.spec.get(item.optionId);
    // A missing option, a disabled one and hidden goods all give the same refusal.
    if (!s || s.status !== 1 || s.g_is_show !== 1) throw new ShopError('商品不存在或已下架');
    if (item.quota > s.inventory) throw new ShopError(`${s.g_name}（${s.name}）库存不足`);
    // A limit_num of 0 means no limit.
    if (s.limit_num > 0 && item.quota > s.limit_num) throw new ShopError(`${s.g_name}（${s.name}）每单限购${s.limit_num}件`);
    return s;
  }

  /** Checks a quantity against stock and limit without creating anything. */
  check(item: Item): SpecWithGoods {
    return this.usableSpec(item);
  }

  /** A new unpaid order; prices are the server's own, never the client's. */
  create(userId: number, items: Item[]) {
    if (items.length === 0) throw new ShopError('请选择商品');
    return this.ledger.transaction(() => {
      // Every item is checked before the first insert, and the same rows then supply both the
      // total and the copied prices.
      const specs = items.map((it) => ({ it, s: this.usableSpec(it) }));
      // Decimal keeps the sum exact: 0.10 times 3 is 0.30, where plain numbers would give
      // 0.30000000000000004.
      const total = specs.reduce((sum, { it, s }) => sum.plus(new Decimal(s.price).times(it.quota)), new Decimal(0));
      const t = now();
      // Fourteen digits of time and six random ones, padded so that 42 becomes 000042; the number
      // always has 20 digits.
      const number = format(new Date(), 'yyyyMMddHHmmss') + String(randomInt(0, 1e6)).padStart(6, '0');
      const id = Number(this.insertOrder.run(userId, number, money(total), money(total), t, t, t).lastInsertRowid);
      const goods_list = specs.map(({ it, s }) => {
        this.insertGoods.run(
          id, s.id, s.goods_id, s.name, s.market_price, s.price, s.image, s.limit_num, it.quota,
          money(new Decimal(s.price).times(it.quota)), t, t,
        );
        return {
          quota: it.quota,
          [OPTION_KEY]: {
            ...goodsOption(s),
            goods: orderedGoods({ name: s.g_name, images: s.g_images, unit_id: s.g_unit_id, id: s.goods_id }),
          },
        };
      });
      // Built from the values just written instead of being read back. Amounts are numbers here,
      // while page returns them as the stored text.
      const order = {
        status: ORDER_UNPAID,
        number,
        order_at: t,
        total_amount: total.toDecimalPlaces(2).toNumber(),
        real_amount: total.toDecimalPlaces(2).toNumber(),
        user_id: userId,
        updated_at: t,
        created_at: t,
        id,
      };
      return { goods_list, order };
    });
  }

  /**
   * Pays an unpaid order once: the coupon is spent as points, the rest from the balance; stock is
   * taken, the buyer earns points and the inviter a commission. Any refusal changes nothing.
   */
  pay(userId: number, orderId: number, addressId: number, coupon: Decimal, message: string): void {
    this.ledger.transaction(() => {
      const o = this.order.get(orderId, userId);
      if (!o) throw new ShopError('订单不存在');
      if (o.status !== ORDER_UNPAID) throw new ShopError('订单已支付，请勿重复支付');
      if (!this.address.get(addressId, userId)) throw new ShopError('收货地址不存在');
      const t = now();
      for (const g of this.goodsOf.all(o.id)) {
        // Earlier rows of the order may already have been taken when this one refuses, so the loop
        // has to stay inside the transaction that undoes them.
        if (this.takeStock.run(g.quota, g.quota, t, g.specification_id, g.quota).changes === 0) {
          throw new ShopError(`${g.name}库存不足`);
        }
        this.takeGoodsStock.run(g.quota, g.quota, t, g.goods_id);
      }
      const total = new Decimal(o.total_amount);
      // The returned cash is the base for real_amount, the points earned and the commission, so
      // the part covered by the coupon earns nothing.
      const cash = this.ledger.pay(userId, total, coupon, 'order', `订单支付 ${o.number}`, o.id);
      if (this.markPaid.run(money(cash), coupon.toFixed(0), addressId, message, t, t, o.id).changes !== 1) {
        throw new ShopError('订单已支付，请勿重复支付');
      }
      // points are earned on the cash only, far below what they are worth, so they pay for a small share
      this.ledger.points(userId, cash.dividedToIntegerBy(this.yuanPerPoint), 'reward', `购物赠送积分 ${o.number}`);
      const up = this.inviter.get(userId)?.inviter_id;
      // Rounded down to the cent: cash of 12.39 gives 1.239, paid as 1.23. Cash of 0.09 gives
      // 0.00, and then no income is recorded.
      const commission = cash.times(COMMISSION).toDecimalPlaces(2, Decimal.ROUND_DOWN);
      if (up && commission.gt(0)) {
        // The inviter is the one who earns and the buyer is stored as agent_id. This record and
        // the balance credit below carry the same amount and must stay together.
        this.insertIncome.run(up, userId, `推广收益 ${o.number}`, money(commission), o.id, today(), t, t);
        this.ledger.balance(up, commission, 'income', `推广收益 ${o.number}`, o.id);
      }
    });
  }

  /** Cancels an unpaid order of the user. */
  remove(userId: number, orderId: number): void {
    const o = this.order.get(orderId, userId);
    if (!o) throw new ShopError('订单不存在');
    if (o.status !== ORDER_UNPAID) throw new ShopError('只能取消待付款的订单');
    const t = now();
    this.cancel.run(t, t, orderId, userId);
  }

  /** Moves a paid order on (shipping and receipt are the back office's). */
  advance(orderId: number, status: number): boolean {
    const t = now();
    // Returns false when no order has this id.
    return this.setStatus.run(status, status === 4 ? t : null, t, orderId).changes === 1;
  }

  page(userId: number, status: number, size: number, offset: number) {
    // Status 0 lists every status. One row more than the page is fetched to learn whether another
    // page follows: for a size of 10, an eleventh row sets next and is cut off by the slice.
    const rows = status === 0 ? this.listAll.all(userId, size + 1, offset) : this.list.all(userId, status, size + 1, offset);
    const list_data = rows.slice(0, size).map((o) => ({
      id: o.id,
      created_at: o.created_at,
      updated_at: o.updated_at,
      deleted_at: o.deleted_at,
      user_id: o.user_id,
      status: o.status,
      logistics_name: o.logistics_name,
      logistics_num: o.logistics_num,
      number: o.number,
      order_at: o.order_at,
      pay_at: o.pay_at,
      finish_at: o.finish_at,
      refund_at: o.refund_at,
      total_amount: o.total_amount,
      real_amount: o.real_amount,
      integral: o.integral,
      address_id: o.address_id,
      order_goods: this.goodsOf.all(o.id).map((g) => this.orderGoods(g)),
    }));
    return { list_data, next: rows.length > size };
  }

  /**
   * Mixes two sources: name, prices, image and limit are those copied at creation, while
   * inventory, sales, status and the goods record are current.
   */
  private orderGoods(g: OrderGoodsRow) {
    // This lookup does not filter on status or is_show, so an order still lists after its goods
    // are taken off sale.
    const s = this.spec.get(g.specification_id)!;
    return {
      id: g.id,
      created_at: g.created_at,
      updated_at: g.updated_at,
      goods_id: g.goods_id,
      name: g.name,
      inventory: s.inventory,
      market_price: g.market_price,
      price: g.price,
      sales: s.sales,
      status: s.status,
      image: g.image,
      limit: g.limit_num,
      specification_id: g.specification_id,
      order_id: g.order_id,
      quota: g.quota,
      order_price: g.order_price,
      pivot: { order_id: g.order_id, specification_id: g.specification_id },
      goods: orderedGoods({ name: s.g_name, images: s.g_images, unit_id: s.g_unit_id, id: s.goods_id }),
    };
  }
}
