import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  accountKey,
  addressKey,
  attemptKeys,
  checkPassword,
  checkPayPassword,
  hasPayPassword,
  hashPassword,
  infoUser,
  loginUser,
  validLoginPassword,
  validPayPassword,
  type UserRow,
} from '../auth';
import Decimal from 'decimal.js';
import { EventWindow } from '../attempts';
import { Body, ShopError, now, ok, phoneOf } from '../common';
import type { Router } from '../router';

/** Points every new account starts with, as the store's notice promises. */
const SIGN_UP_POINTS = new Decimal(100);

/** One code a minute to a phone: each is a text message to its owner. */
const SEND_GAP_MS = 60_000;
/** Sends one address may ask for in an hour, whichever phones they go to. */
const SENDS_PER_HOUR = 20;
/** How long a code sent is fresh: proof enough of the phone to pass a lock its address is under. */
const CODE_LIFE_MS = 5 * 60_000;

/** Checked against when the phone is unknown, so both cases take as long. */
const unknownUserHash = hashPassword('no such user');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function accountRoutes(r: Router): void {
  const { db, sessions, limits, ledger } = r.shop;
  const codeOf = codeChecker(r);
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const logSms = db.prepare('INSERT INTO sms_log (phone, sent_at) VALUES (?, ?)');
  const lastSent = lastCodeSent(r);
  // many users of one address are played by benches and load tests: their count is lifted there
  const sendsOfAddress = r.shop.settings.relaxedLimits ? null : new EventWindow(SENDS_PER_HOUR, 60 * 60_000);
  const insertUser = db.prepare(
    `INSERT INTO users (phone, password_hash, pay_password_hash, username, avatar, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const setInviter = db.prepare('UPDATE users SET inviter_id = ?, updated_at = ? WHERE id = ?');
  const inviterChain = db.prepare<[number], { id: number }>(
    `WITH RECURSIVE up(id, depth) AS (
       SELECT inviter_id, 1 FROM users WHERE id = ? AND inviter_id IS NOT NULL
       UNION ALL
       SELECT u.inviter_id, up.depth + 1 FROM users u JOIN up ON u.id = up.id
       WHERE u.inviter_id IS NOT NULL AND up.depth < 100
     ) SELECT id FROM up`,
  );

  /** The owner proved the second factor: whatever strangers did to the password sign-in ends. */
  const endPasswordLock = (phone: string) => limits.clear(accountKey('login', phone));
  const newPassword = (body: Body) => {
    const password = body.text('password', '密码', { max: 64 });
    if (!validLoginPassword(password)) throw new ShopError('密码长度小于6位或格式不正确');
    return password;
  };

  // a refused ask sends nothing and leaves the code already sent as it was
  r.open('phone/code', ({ body, req }) => {
    const phone = phoneOf(body);
    const t = Date.now();
    const last = lastSent.get(phone)?.sent_at;
    if (last !== undefined && t - last < SEND_GAP_MS) {
      throw new ShopError(`验证码已发送，请${Math.ceil((last + SEND_GAP_MS - t) / 1000)}秒后再获取`);
    }
    const wait = sendsOfAddress?.take(req.ip) ?? 0;
    if (wait > 0) throw new ShopError(`获取验证码次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    // no SMS gateway here: the accepted code is the development setting
    logSms.run(phone, t);
    return ok(null, '发送成功');
  });

  r.open('login', async ({ body, req }) => {
    const phone = phoneOf(body);
    const type = body.text('type', '登录方式', { max: 20 });
    const user = byPhone.get(phone);
    if (type === 'password') {
      const password = body.text('password', '密码', { max: 64 });
      // an unknown phone costs the same hash as a known one, and counts the same
      const hash = user?.password_hash ?? (await unknownUserHash);
      // others at the address locked it: the owner of the phone still has the code sign-in
      const keys = { ...attemptKeys('login', phone, req), addressLocked: (minutes: number) => `尝试次数过多，请用验证码登录或${minutes}分钟后再试` };
      await limits.guard(keys, async () => (await checkPassword(password, hash)) && !!user, '手机号或密码错误');
    } else if (type === 'code') {
      await codeOf('code', body, phone, req);
      if (!user) throw new ShopError('该手机号未注册，请先注册');
      endPasswordLock(phone);
    } else {
      throw new ShopError('登录方式不正确');
    }
    const token = sessions.open(user!.id);
    return ok({ token, user: loginUser(user!) }, '登录成功');
  });

  r.open('register', async ({ body, req }) => {
    const phone = phoneOf(body);
    await codeOf('code', body, phone, req);
    const password = newPassword(body);
    if (byPhone.get(phone)) throw new ShopError('该手机号已注册，请直接登录');
    const hash = await hashPassword(password);
    ledger.transaction(() => {
      // the hashing let other requests run
      if (byPhone.get(phone)) throw new ShopError('该手机号已注册，请直接登录');
      const t = now();
      // no payment password until the owner sets one with a code sent to this phone
      const id = Number(
        insertUser.run(phone, hash, '', `用户${phone.slice(-4)}`, '/assets/shop/avatar-default.svg', t, t).lastInsertRowid,
      );
      ledger.points(id, SIGN_UP_POINTS, 'register', '注册赠送积分');
    });
    return ok(null, '注册成功，请登录');
  });

  r.open('forget/password', async ({ body, req }) => {
    const phone = phoneOf(body);
    await codeOf('reset', body, phone, req);
    const password = newPassword(body);
    const user = byPhone.get(phone);
    if (!user) throw new ShopError('该手机号未注册');
    const hash = await hashPassword(password);
    // a reset ends every session of the account
    db.transaction(() => {
      setPassword.run(hash, now(), user.id);
      sessions.endAllBut(user.id, null);
    })();
    endPasswordLock(phone);
    // and the chat signed in with the old password leaves every device
    r.shop.kickOffline?.(user.phone);
    return ok(null, '密码修改成功');
  });

  // the token is dead afterwards, whatever a copy of it is used for
  r.signed('logout', ({ req }) => {
    sessions.end(req.headers.token);
    // and so is every chat signature fetched with it; the account's other sign-ins keep theirs
    r.shop.signedOut?.(req.headers.token as string);
    return ok(null, '退出成功');
  });

  r.signed('user/info', ({ user, origin }) => ok({ info: infoUser(user, origin) }, '获取成功'));

  r.signed('invite/bind', ({ body, user }) => {
    const phone = phoneOf(body);
    if (user.inviter_id !== null) throw new ShopError('您已绑定上级，不能重复绑定');
    const inviter = byPhone.get(phone);
    if (!inviter) throw new ShopError('该手机号未注册');
    if (inviter.id === user.id) throw new ShopError('不能绑定自己');
    if (inviterChain.all(inviter.id).some((u) => u.id === user.id)) throw new ShopError('不能绑定自己的下级');
    setInviter.run(inviter.id, now(), user.id);
    return ok(null, '绑定成功');
  });

  paymentPasswordRoutes(r, codeOf);
}

/** The last code sent to a phone. */
const lastCodeSent = (r: Router) =>
  r.shop.db.prepare<[string], { id: number; sent_at: number }>('SELECT id, sent_at FROM sms_log WHERE phone = ? ORDER BY id DESC LIMIT 1');

/**
 * Codes are limited per code sent (a new code starts a new count) and per address, so that a
 * stranger's guesses burn only the code they guessed at, never the owner's next one. A code
 * sent in the last few minutes is still checked while the address is locked: the right one
 * proves the phone, and its own count still bounds the guesses. Each use of a code (sign-in and
 * sign-up, password reset, payment password) counts on its own.
 */
function codeChecker(r: Router) {
  const { settings, limits } = r.shop;
  const lastSms = lastCodeSent(r);
  return (use: string, body: Body, phone: string, req: FastifyRequest) => {
    const code = body.text('code', '验证码', { max: 20 });
    const sent = lastSms.get(phone);
    const keys = {
      account: `${use}:code:${phone}:${sent?.id ?? 0}`,
      address: addressKey(use, req),
      passesAddress: sent !== undefined && Date.now() - sent.sent_at < CODE_LIFE_MS,
    };
    return limits.guard(keys, () => sameText(code, settings.devSmsCode), '验证码错误');
  };
}

/** The payment password and where withdrawals go: changed only by the owner's own proof. */
function paymentPasswordRoutes(r: Router, codeOf: ReturnType<typeof codeChecker>): void {
  const { db, sessions, limits } = r.shop;
  const setPayPassword = db.prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ?');
  /** Only over the hash the setting began from: of settings in parallel, one is stored. */
  const replacePayPassword = db.prepare('UPDATE users SET pay_password_hash = ?, updated_at = ? WHERE id = ? AND pay_password_hash = ?');
  const setBank = db.prepare('UPDATE users SET bank = ?, bank_num = ?, bank_where = ?, updated_at = ? WHERE id = ?');
  const pendingWithdrawal = db.prepare<[number], { id: number }>('SELECT id FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1');
  const setPocket = db.prepare('UPDATE users SET pocket = ?, updated_at = ? WHERE id = ?');

  r.signed('update/password', async ({ body, user, req }) => {
    body.text('old_password', '旧密码', { max: 64 });
    const password = body.text('password', '新密码', { max: 64 });
    await checkPayPassword(body, user, limits, 'old_password');
    if (!validPayPassword(password)) throw new ShopError('支付密码须为6位数字');
    const hash = await hashPassword(password);
    // a changed password ends the account's other sessions
    db.transaction(() => {
      setPayPassword.run(hash, now(), user.id);
      sessions.endAllBut(user.id, req.headers.token);
    })();
    return ok(null, '修改成功');
  });

  // where withdrawals go: changed only with the payment password, and not while one is under review
  r.signed('bind/bank', async ({ body, user }) => {
    const bank = body.text('bank', '银行名称', { max: 50 });
    const num = body.text('bank_num', '银行卡号', { max: 50 }).replace(/\s+/g, '');
    const where = body.text('bank_where', '开户行', { max: 50 });
    if (!/^\d{12,30}$/.test(num)) throw new ShopError('银行卡号格式不正确');
    if (pendingWithdrawal.get(user.id)) throw new ShopError('提现审核中，暂不能更换银行卡');
    await checkPayPassword(body, user, limits);
    db.transaction(() => {
      // a withdrawal may have been asked for while the password was checked
      if (pendingWithdrawal.get(user.id)) throw new ShopError('提现审核中，暂不能更换银行卡');
      setBank.run(bank, num, where, now(), user.id);
    })();
    return ok(null, '绑定成功');
  });

  // a payment password set or reset with the code sent to the account's phone: a token alone cannot
  r.signed('pay/password/reset', async ({ body, user, req }) => {
    const password = body.text('password', '支付密码', { max: 64 });
    if (!validPayPassword(password)) throw new ShopError('支付密码须为6位数字');
    // wrong codes here count apart from wrong payment passwords
    await codeOf('pay-code', body, user.phone, req);
    const hash = await hashPassword(password);
    db.transaction(() => {
      // another setting with the same code was stored while this one hashed: the code is spent
      if (replacePayPassword.run(hash, now(), user.id, user.pay_password_hash).changes === 0) throw new ShopError('验证码错误');
      sessions.endAllBut(user.id, req.headers.token);
    })();
    limits.clear(accountKey('pay', user.id));
    return ok(null, hasPayPassword(user) ? '支付密码已重置' : '支付密码设置成功');
  });

  // the other place withdrawals go: guarded as the bank card is
  r.signed('update/pocket', async ({ body, user }) => {
    const pocket = body.text('pocket', '钱包地址', { required: false, max: 200 }).trim();
    if (pendingWithdrawal.get(user.id)) throw new ShopError('提现审核中，暂不能更换钱包地址');
    await checkPayPassword(body, user, limits);
    db.transaction(() => {
      if (pendingWithdrawal.get(user.id)) throw new ShopError('提现审核中，暂不能更换钱包地址');
      setPocket.run(pocket, now(), user.id);
    })();
    return ok(null, '提交成功');
  });
}
