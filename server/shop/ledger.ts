import Decimal from 'decimal.js';
import type { Db } from '../core/db';
import { ShopError, money, now, points } from './common';

function signed(d: Decimal, fmt: (d: Decimal) => string): string {
  return (d.isNegative() ? '-' : '+') + fmt(d.abs());
}

/**
 * Balance and points of users, each change written to its log. Callers run these inside a
 * transaction, so a refusal half-way leaves nothing changed.
 */
export class Ledger {
  private readonly getMoney;
  private readonly setMoney;
  private readonly setPoints;
  private readonly payLog;
  private readonly pointsLog;

  constructor(private readonly db: Db) {
    this.getMoney = db.prepare<[number], { amount: string; freeze_amount: string; integral: string }>(
      'SELECT amount, freeze_amount, integral FROM users WHERE id = ?',
    );
    this.setMoney = db.prepare('UPDATE users SET amount = ?, freeze_amount = ?, updated_at = ? WHERE id = ?');
    this.setPoints = db.prepare('UPDATE users SET integral = ?, updated_at = ? WHERE id = ?');
    this.payLog = db.prepare(
      'INSERT INTO pay_logs (user_id, amount, type, remark, order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.pointsLog = db.prepare(
      'INSERT INTO integral_logs (user_id, integral, type, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  private row(userId: number) {
    const r = this.getMoney.get(userId);
    if (!r) throw new ShopError('用户不存在');
    return r;
  }

  /** Adds to (or, negative, takes from) the available balance; never below zero. */
  balance(userId: number, delta: Decimal, type: string, remark: string, orderId: number | null = null): void {
    if (delta.isZero()) return;
    const r = this.row(userId);
    const next = new Decimal(r.amount).plus(delta);
    if (next.isNegative()) throw new ShopError('余额不足');
    const t = now();
    this.setMoney.run(money(next), r.freeze_amount, t, userId);
    this.payLog.run(userId, signed(delta, money), type, remark, orderId, t, t);
  }

  /** Moves money from the available to the locked balance (a withdrawal under review). */
  freeze(userId: number, amount: Decimal, remark: string): void {
    const r = this.row(userId);
    const next = new Decimal(r.amount).minus(amount);
    if (next.isNegative()) throw new ShopError('余额不足');
    const t = now();
    this.setMoney.run(money(next), money(new Decimal(r.freeze_amount).plus(amount)), t, userId);
    this.payLog.run(userId, signed(amount.neg(), money), 'withdraw', remark, null, t, t);
  }

  /** Adds or spends points; never below zero. */
  points(userId: number, delta: Decimal, type: string, remark: string): void {
    if (delta.isZero()) return;
    const r = this.row(userId);
    const next = new Decimal(r.integral).plus(delta);
    if (next.isNegative()) throw new ShopError('积分不足');
    const t = now();
    this.setPoints.run(points(next), t, userId);
    this.pointsLog.run(userId, signed(delta, points), type, remark, t, t);
  }

  /** Spends a coupon (paid with points) and the rest from the balance. */
  pay(userId: number, total: Decimal, coupon: Decimal, type: string, remark: string, orderId: number | null = null) {
    if (coupon.gt(total)) throw new ShopError('优惠券金额不能大于支付金额');
    const r = this.row(userId);
    if (coupon.gt(r.integral)) throw new ShopError('积分不足，无法使用该优惠金额');
    const cash = total.minus(coupon);
    if (cash.gt(r.amount)) throw new ShopError('余额不足');
    this.points(userId, coupon.neg(), type, `${remark}（积分抵扣）`);
    this.balance(userId, cash.neg(), type, remark, orderId);
    return cash;
  }
}
