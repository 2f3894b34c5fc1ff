import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import Decimal from 'decimal.js';
import type { Db } from '../core/db';
import type { AttemptKeys, AttemptLimits } from './attempts';
import { NOT_SIGNED_IN, ShopError, money, type Body } from './common';

const KEY_LEN = 32;

/** scrypt off the event loop: a burst of sign-ins must not hold every other request. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))));
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, KEY_LEN));
}

/** For seeding at start only, before the server takes requests. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password, salt, KEY_LEN));
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Login passwords: at least 6 characters with a letter and a digit, as the sign-up form asks. */
export function validLoginPassword(password: string): boolean {
  return password.length >= 6 && password.length <= 64 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** Payment passwords: six digits. */
export function validPayPassword(password: string): boolean {
  return /^\d{6}$/.test(password);
}

const TOKEN_DAYS = 30;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  pay_password_hash: string;
  username: string;
  avatar: string;
  role: string;
  shop_name: string;
  logo: string;
  name: string;
  id_card: string;
  bank: string;
  bank_num: string;
  bank_where: string;
  shop_level: number;
  user_level: number;
  verify: number;
  castellan: number;
  castellan_start_at: string | null;
  province: string;
  city: string;
  region: string;
  amount: string;
  freeze_amount: string;
  integral: string;
  freeze_integral: string;
  pocket: string;
  inviter_id: number | null;
  created_at: string;
  updated_at: string;
}

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly user;
  private readonly endOthers;
  private readonly remove;

  constructor(db: Db) {
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.endOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.find = db.prepare<[string], { user_id: number; created_at: number }>(
      'SELECT user_id, created_at FROM sessions WHERE token_hash = ?',
    );
    this.user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  }

  /** A new random token; only its hash is kept. */
  open(userId: number): string {
    const token = randomBytes(32).toString('hex');
    this.insert.run(tokenHash(token), userId, Date.now());
    return token;
  }

  /** Ends the session of a token (sign-out). */
  end(token: unknown): void {
    if (typeof token === 'string' && token) this.remove.run(tokenHash(token));
  }

  /** Ends every session of the user but the one of `keep` (a password changed or reset). */
  endAllBut(userId: number, keep: unknown): void {
    this.endOthers.run(userId, typeof keep === 'string' && keep ? tokenHash(keep) : '');
  }

  /** The signed-in user of a request's token, or a refusal. */
  userOf(token: unknown): UserRow {
    if (typeof token !== 'string' || token === '') throw new ShopError('请先登录', NOT_SIGNED_IN);
    const s = this.find.get(tokenHash(token));
    if (!s || Date.now() - s.created_at > TOKEN_DAYS * 86400_000) {
      throw new ShopError('登录已失效，请重新登录', NOT_SIGNED_IN);
    }
    const u = this.user.get(s.user_id);
    if (!u) throw new ShopError('登录已失效，请重新登录', NOT_SIGNED_IN);
    return u;
  }
}

/** The user as the sign-in reply carries it (never the password). */
export function loginUser(u: UserRow) {
  return {
    id: u.id,
    created_at: u.created_at,
    updated_at: u.updated_at,
    username: u.username,
    avatar: u.avatar,
    phone: u.phone,
    role: u.role,
    shop_name: u.shop_name,
    logo: u.logo,
    name: u.name,
    id_card: u.id_card,
    bank: u.bank,
    bank_num: u.bank_num,
    bank_where: u.bank_where,
    shop_level: u.shop_level,
    user_level: u.user_level,
    verify: u.verify,
    castellan: u.castellan,
    castellan_start_at: u.castellan_start_at,
    province: u.province,
    city: u.city,
    region: u.region,
    amount: u.amount,
    pay_password_set: hasPayPassword(u),
  };
}

/** The user as "user/info" carries it; the record has a password key, which stays null. */
export function infoUser(u: UserRow, origin: string) {
  // the same keys as the sign-in record, in the same order, without "role"
  const { role: _role, pay_password_set, ...common } = loginUser(u);
  return {
    ...common,
    integral: u.integral,
    freeze_integral: u.freeze_integral,
    total_amount: money(new Decimal(u.amount).plus(u.freeze_amount)),
    pocket: u.pocket,
    freeze_amount: u.freeze_amount,
    password: null,
    share_url: `${origin}/?inviter=${u.phone}`,
    pay_password_set,
  };
}

/** The attempt-limit key of one kind of secret at the request's address (after a trusted proxy). */
export const addressKey = (kind: string, req: FastifyRequest) => `${kind}:addr:${req.ip}`;

/** Attempt-limit keys of one kind of secret, per account and per address. */
export function attemptKeys(kind: string, user: string | number, req: FastifyRequest): AttemptKeys {
  return { account: accountKey(kind, user), address: addressKey(kind, req) };
}

export const accountKey = (kind: string, user: string | number) => `${kind}:user:${user}`;

/** An account that has not set its payment password yet; the client leads to the page that sets it. */
export const PAY_PASSWORD_UNSET = 4001;

/** Whether the account has a payment password of its own (a new account has none). */
export const hasPayPassword = (user: UserRow) => user.pay_password_hash !== '';

/** Refuses an account without a payment password with the text that leads to setting one. */
export function needPayPassword(user: UserRow): void {
  if (!hasPayPassword(user)) throw new ShopError('请先设置支付密码', PAY_PASSWORD_UNSET);
}

/**
 * Money leaves an account only with its payment password; guessing it is limited per account
 * alone: a try takes the account's token, so other accounts at the same address are no concern.
 */
export async function checkPayPassword(body: Body, user: UserRow, limits: AttemptLimits, field = 'password'): Promise<void> {
  needPayPassword(user);
  const password = body.text(field, '支付密码', { max: 64 });
  await limits.guard({ account: accountKey('pay', user.id) }, () => checkPassword(password, user.pay_password_hash), field === 'password' ? '支付密码错误' : '旧密码错误');
}
