import Decimal from 'decimal.js';
import { format } from 'date-fns';

/** A refusal: becomes a reply with a non-zero code and the text for the user. */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export const NOT_SIGNED_IN = 401;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  success: boolean;
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 0, msg, data, success: true };
}

export function fail(msg: string, code = 1): Envelope {
  return { code, msg, data: null, success: false };
}

export function now(date = new Date()): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

export function today(date = new Date()): string {
  return format(date, 'yyyy-MM-dd');
}

const DIGITS = /^\d{1,15}$/;

/** Reads one request body; every reader refuses a missing or ill-formed value with a clear text. */
export class Body {
  private readonly raw: Record<string, unknown>;

  constructor(raw: unknown) {
    if (raw === undefined || raw === null || raw === '') this.raw = {};
    else if (typeof raw === 'object' && !Array.isArray(raw)) this.raw = raw as Record<string, unknown>;
    else throw new ShopError('请求格式错误');
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /** A text; `required` refuses the empty text, `max` the over-long one. */
  text(key: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = this.raw[key];
    const { required = true, max = 200 } = opts;
    if (v === undefined || v === null) {
      if (required) throw new ShopError(`${label}不能为空`);
      return '';
    }
    if (typeof v !== 'string') throw new ShopError(`${label}格式不正确`);
    if (required && v.trim() === '') throw new ShopError(`${label}不能为空`);
    if (v.length > max) throw new ShopError(`${label}不能超过${max}个字符`);
    return v;
  }

  /** A whole number sent as a JSON integer or as decimal digits. */
  int(key: string, label: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.raw[key];
    const { min = 0, max = Number.MAX_SAFE_INTEGER } = opts;
    if ((v === undefined || v === null) && opts.fallback !== undefined) return opts.fallback;
    if (v === undefined || v === null || v === '') throw new ShopError(`${label}不能为空`);
    let n: number;
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (typeof v === 'string' && DIGITS.test(v)) n = Number(v);
    else throw new ShopError(`${label}格式不正确`);
    if (n < min || n > max) throw new ShopError(`${label}超出范围`);
    return n;
  }

  /** The id of a record: a positive whole number. */
  id(key: string, label: string): number {
    return this.int(key, label, { min: 1 });
  }

  /** A list of ids, each a decimal text (or a whole number). */
  ids(key: string, label: string): number[] {
    const v = this.raw[key];
    if (!Array.isArray(v) || v.length === 0) throw new ShopError(`请选择${label}`);
    if (v.length > 1000) throw new ShopError(`${label}过多`);
    const out = v.map((x) => {
      if (typeof x === 'number' && Number.isSafeInteger(x) && x > 0) return x;
      if (typeof x === 'string' && DIGITS.test(x) && Number(x) > 0) return Number(x);
      throw new ShopError(`${label}格式不正确`);
    });
    return [...new Set(out)];
  }

  /** Page and size of a paged list. */
  page(maxSize = 1000): { page: number; size: number; offset: number } {
    const page = this.int('page', '页码', { min: 1, max: 100000, fallback: 1 });
    const size = this.int('size', '每页数量', { min: 1, max: maxSize, fallback: 10 });
    return { page, size, offset: (page - 1) * size };
  }
}

export const PHONE = /^1[3-9]\d{9}$/;

export function phoneOf(body: Body, key = 'phone', label = '手机号'): string {
  const phone = body.text(key, label, { max: 20 });
  if (!PHONE.test(phone)) throw new ShopError('请输入正确的手机号');
  return phone;
}

// ---- money ----

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** An amount of money with at most two decimals; positive unless `zero` allows 0. */
export function amountOf(text: string, label: string, zero = false): Decimal {
  if (!AMOUNT.test(text)) throw new ShopError(`${label}格式不正确`);
  const d = new Decimal(text);
  if (zero ? d.isNegative() : d.lte(0)) throw new ShopError(`${label}必须大于0`);
  return d;
}

/** A coupon (points spent as money): a whole number, the empty text counting as 0. */
export function couponOf(text: string): Decimal {
  if (text === '') return new Decimal(0);
  if (!/^\d{1,9}$/.test(text)) throw new ShopError('优惠券金额格式不正确');
  return new Decimal(text);
}

/** Money in every reply: two decimals, as the user record shows them. */
export function money(d: Decimal.Value): string {
  return new Decimal(d).toFixed(2);
}

export function points(d: Decimal.Value): string {
  return new Decimal(d).toFixed(0);
}

/** Records the user must own; anything else reads as not found. */
export function must<T>(row: T | undefined, msg: string): T {
  if (row === undefined) throw new ShopError(msg);
  return row;
}
