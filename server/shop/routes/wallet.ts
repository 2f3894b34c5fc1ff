/*
 * Handles a user's money outside of orders: top-ups, withdrawals, bills, agent income and team
 * figures, and applications for a shop or city partnership. Amounts arrive as text, are calculated
 * as Decimal and are stored through money or points. Handlers that spend, withdraw or apply for a
 * shop first validate their fields, then await the payment password, and only then write inside a
 * ledger transaction. Since other requests can run during that wait, state that matters is read
 * again within the transaction.
 */
import Decimal from 'decimal.js';
import { checkPayPassword, needPayPassword } from '../auth';
import { PHONE, ShopError, amountOf, couponOf, money, now, ok, points, today } from '../common';
import type { Router } from '../router';
import { uploadedFile } from './upload';

// client texts pick entries: Maps, so "constructor" or "__proto__" pick nothing
const FEE_TYPES = new Map([
  ['electricity', '电费'],
  ['water', '水费'],
  ['gas', '燃气费'],
  ['phone', '话费'],
]);

// Partnership fees by city; every other city costs the standard fee.
const CITY_FEES = new Map([
  ['北京市', 50000],
  ['上海市', 50000],
  ['广州市', 40000],
  ['深圳市', 40000],
  ['杭州市', 30000],
  ['成都市', 30000],
]);
/**
 * Also applies to a city in a province that has no entry in the table, as the lookup goes by city
 * name alone.
 */
const STANDARD_CITY_FEE = 10000;

/** City names are Chinese place names, as the city picker gives them. */
const PLACE_NAME = /^\p{Script=Han}{2,20}$/u;

/**
 * Gives the fee for an exact city name: 杭州市 finds 30000, 苏州市 has no entry and costs 10000, and a
 * name with Latin letters throws before the lookup. Both the quote and the application use it, so
 * the two agree.
 */
export function cityFee(city: string): Decimal {
  if (!PLACE_NAME.test(city)) throw new ShopError('城市名称不正确');
  return new Decimal(CITY_FEES.get(city) ?? STANDARD_CITY_FEE);
}

/**
 * depth counts invitation steps from the user asking: 1 for people they invited, 2 for those
 * people's invitees.
 */
interface TeamMember {
  id: number;
  username: string;
  avatar: string;
  verify: number;
  depth: number;
}

export function walletRoutes(r: Router): void {
  moneyRoutes(r);
  teamRoutes(r);
  applicationRoutes(r);
}

/** Top-ups, withdrawals, the money and points logs, and bills paid from the balance. */
function moneyRoutes(r: Router): void {
  const { db, ledger } = r.shop;
  const insertRecharge = db.prepare(
    'INSERT INTO recharges (user_id, amount, remark, image, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertWithdrawal = db.prepare(
    'INSERT INTO withdrawals (user_id, amount, created_at, bank, bank_num, bank_where, pocket) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const cardOf = db.prepare<[number], { bank: string; bank_num: string; bank_where: string; pocket: string }>(
    'SELECT bank, bank_num, bank_where, pocket FROM users WHERE id = ?',
  );
  // Capped at the newest 200 entries; the routes don't page, so their replies set next to false.
  const payLog = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, created_at, updated_at, user_id, amount, type, remark, order_id FROM pay_logs
     WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
  );
  const pointsLog = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, created_at, updated_at, user_id, integral, type, remark FROM integral_logs
     WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
  );
  const insertFee = db.prepare(
    'INSERT INTO fee_payments (user_id, type, amount, integral, paid, account, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  r.signed('recharge', ({ body, user }) => {
    const amount = amountOf(body.text('amount', '充值金额', { max: 20 }).trim(), '充值金额');
    const remark = body.text('remark', '备注', { required: false, max: 200 });
    const image = body.text('image', '充值凭证', { max: 500 });
    // The proof must be a picture this same user uploaded, so a url from elsewhere or another
    // user's file is refused.
    if (!uploadedFile(r.shop, image, user.id)) throw new ShopError('充值凭证无效，请重新上传');
    // credited by the back office after review
    insertRecharge.run(user.id, money(amount), remark, image, now());
    return ok(null, '提交成功，等待审核');
  });

  // money leaves only with the payment password, to the card on record when it was asked for
  r.signed('withdraw', async ({ body, user }) => {
    const amount = amountOf(body.text('amount', '提现金额', { max: 20 }).trim(), '提现金额');
    needPayPassword(user);
    // A bank card or a pocket is enough; only when both are empty is there nowhere to send the
    // money.
    if (user.bank_num === '' && user.pocket === '') throw new ShopError('请先绑定银行卡或钱包地址');
    await checkPayPassword(body, user, r.shop.limits);
    ledger.transaction(() => {
      // the card as it stands now: the hash let other requests run
      const to = cardOf.get(user.id)!;
      // Freezing comes first in the transaction: if it throws, for instance, no withdrawal row is
      // written.
      ledger.freeze(user.id, amount, '提现申请（审核中）');
      // Copies the card details into the row, so changing the card later doesn't redirect a
      // request already made.
      insertWithdrawal.run(user.id, money(amount), now(), to.bank, to.bank_num, to.bank_where, to.pocket);
    });
    return ok(null, '提现申请已提交');
  });

  r.signed('pay/log', ({ user }) => ok({ list_data: payLog.all(user.id), next: false }, '获取成功'));
  r.signed('integral/log', ({ user }) => ok({ list_data: pointsLog.all(user.id), next: false }, '获取成功'));

  r.signed('user/fees', async ({ body, user }) => {
    const type = body.text('type', '缴费类型', { max: 20 });
    // The label both proves the type valid and feeds the ledger text: water gives 水费缴纳.
    const label = FEE_TYPES.get(type);
    if (!label) throw new ShopError('缴费类型不正确');
    const coupon = couponOf(body.text('integral', '优惠券金额', { required: false, max: 20 }).trim());
    const amount = amountOf(body.text('amount', '金额', { max: 20 }).trim(), '金额');
    let account: string;
    // One account column serves all bill types: a plain phone number for phone bills, a JSON text
    // of holder, number and address for the others.
    if (type === 'phone') {
      account = body.text('phone', '手机号', { max: 20 }).trim();
      if (!PHONE.test(account)) throw new ShopError('请输入正确的手机号');
    } else {
      const holder = body.text('username', '户名', { max: 50 });
      const number = body.text('usernum', '户号', { max: 50 });
      const address = body.text('address', '地址', { max: 200 });
      account = JSON.stringify({ holder, number, address });
    }
    await checkPayPassword(body, user, r.shop.limits);
    ledger.transaction(() => {
      // The ledger returns what was paid, and the fee row keeps it beside the full amount and the
      // coupon. Payment and record share a transaction, so neither stands without the other.
      const paid = ledger.pay(user.id, amount, coupon, 'fees', `${label}缴纳`);
      insertFee.run(user.id, type, money(amount), points(coupon), money(paid), account, now());
    });
    return ok(null, '缴费成功');
  });
}

/** An agent's income and team. */
function teamRoutes(r: Router): void {
  const { db } = r.shop;
  const incomes = db.prepare<[number], { id: number; created_at: string; updated_at: string; user_id: number; agent_id: number; type: string; remark: string; income: string }>(
    `SELECT id, created_at, updated_at, user_id, agent_id, type, remark, income FROM incomes
     WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
  );
  const todayIncome = db.prepare<[number, string], { income: string }>(
    'SELECT income FROM incomes WHERE user_id = ? AND day = ?',
  );
  const userBrief = db.prepare<[number], { id: number; username: string; avatar: string }>(
    'SELECT id, username, avatar FROM users WHERE id = ?',
  );
  // pay_at is compared with the text from monthStart, so both must be in the format that now
  // produces for the comparison to follow time.
  const monthPaid = db.prepare<[number, string], { real_amount: string }>(
    `SELECT real_amount FROM orders WHERE user_id = ? AND status >= 2 AND deleted_at IS NULL AND pay_at >= ?`,
  );
  // Starts from the user's direct invitees at depth 1, and each round adds the invitees of the
  // last one at depth plus 1. Recursion ends at depth 100, which also stops it should inviter
  // links ever form a loop. The user asking is not part of the starting set.
  const team = db.prepare<[number], TeamMember>(
    `WITH RECURSIVE down(id, depth) AS (
       SELECT id, 1 FROM users WHERE inviter_id = ?
       UNION ALL
       SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.inviter_id = down.id WHERE down.depth < 100
     ) SELECT u.id, u.username, u.avatar, u.verify, down.depth FROM down JOIN users u ON u.id = down.id
     ORDER BY down.depth, u.id`,
  );

  r.signed('my/income', ({ user }) => {
    // Incomes are stored as text and added as Decimal, so 0.1 and 0.2 make exactly 0.3; the sum
    // becomes a number only in the reply.
    const sum = todayIncome.all(user.id, today()).reduce((s, i) => s.plus(i.income), new Decimal(0));
    // Each entry loads its agent and that agent's sales for the month, which costs two more
    // queries per row, up to 200 rows. The agent's user row must exist.
    const income_list = incomes.all(user.id).map((i) => {
      const agent = userBrief.get(i.agent_id)!;
      return {
        ...i,
        user: { username: agent.username, id: agent.id, avatar: agent.avatar, month_pay: monthPay(agent.id) },
      };
    });
    return ok({ user_today_income: sum.toNumber(), income_list, next: false }, '获取成功');
  });

  // Midnight on the first of the current month in the server's local time zone. These helpers are
  // declared after the my/income handler that uses them, which works because handlers run only on
  // later requests.
  const monthStart = () => {
    const d = new Date();
    return now(new Date(d.getFullYear(), d.getMonth(), 1));
  };
  // Stays a Decimal so that my/group can add up many members without rounding; monthPay converts
  // for display. A user without paid orders gets 0.
  const monthSales = (userId: number) =>
    monthPaid.all(userId, monthStart()).reduce((s, o) => s.plus(o.real_amount), new Decimal(0));
  const monthPay = (userId: number) => monthSales(userId).toNumber();

  r.signed('my/group', ({ body, user }) => {
    const tab = body.int('tab', '分组', { min: 1, max: 4 });
    const members = team.all(user.id);
    // Tab 1 shows direct invitees, 2 the second level, 3 members at any depth with an opened shop,
    // and 4 everyone.
    const shown = members.filter((m) =>
      tab === 1 ? m.depth === 1 : tab === 2 ? m.depth === 2 : tab === 3 ? m.verify === 2 : true,
    );
    // Sums over the whole team, whichever tab is shown. With one member at 100.10 and another at
    // 50.20, every tab reports 150.3.
    const groupSales = members.reduce((s, m) => s.plus(monthSales(m.id)), new Decimal(0));
    return ok(
      {
        user_list: shown.map((m) => ({ id: m.id, username: m.username, avatar: m.avatar, month_pay: monthPay(m.id) })),
        user_payment: money(monthSales(user.id)),
        group_payment: groupSales.toNumber(),
        invite_user: members.filter((m) => m.depth === 1).length,
        group_user: members.length,
      },
      '获取成功',
    );
  });
}

/** Applications for a shop and for a city partnership. */
function applicationRoutes(r: Router): void {
  const { db, ledger } = r.shop;
  const insertShopApplication = db.prepare(
    `INSERT INTO shop_applications (user_id, inviter_phone, username, name, avatar, id_card, bank, bank_num, bank_where,
       province, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setVerify = db.prepare('UPDATE users SET verify = ?, updated_at = ? WHERE id = ?');
  const phoneUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  // Used inside transactions to get the current status, as the user object was loaded before the
  // password wait.
  const verifyOf = db.prepare<[number], { verify: number; castellan: number }>('SELECT verify, castellan FROM users WHERE id = ?');
  const castellanOf = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM castellans WHERE province = ? AND city = ?',
  );
  const insertCastellan = db.prepare(
    'INSERT INTO castellans (user_id, phone, name, province, city, amount, integral, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setCastellan = db.prepare('UPDATE users SET castellan = 1, castellan_start_at = ?, updated_at = ? WHERE id = ?');


  r.signed('shop/enter', async ({ body, user }) => {
    // The invite code is the inviter's phone number, which is why it is looked up by phone below.
    const invite = body.text('phone', '邀请码', { max: 50 }).trim();
    const username = body.text('username', '姓名', { max: 50 });
    const name = body.text('name', '店铺名', { max: 50 });
    const avatar = body.text('avatar', '店铺图片', { max: 500 });
    const idCard = body.text('id_card', '身份证号', { max: 50 }).trim();
    const bank = body.text('bank', '银行名称', { max: 50 });
    // Removes spaces typed for readability: 1234 5678 9012 becomes twelve digits, the shortest
    // length the check below accepts.
    const bankNum = body.text('bank_num', '银行卡号', { max: 50 }).replace(/\s+/g, '');
    const bankWhere = body.text('bank_where', '开户行', { max: 50 });
    const province = body.text('province', '省市', { max: 50 });
    const city = body.text('city', '省市', { max: 50 });
    // Status 1 is an application under review and 2 an opened shop; any other status may apply.
    if (user.verify === 1) throw new ShopError('您的入驻申请正在审核中');
    if (user.verify === 2) throw new ShopError('您已开通店铺');
    if (!uploadedFile(r.shop, avatar, user.id)) throw new ShopError('店铺图片无效，请重新上传');
    if (!/^\d{17}[\dXx]$/.test(idCard)) throw new ShopError('身份证号格式不正确');
    if (!/^\d{12,30}$/.test(bankNum)) throw new ShopError('银行卡号格式不正确');
    const inviter = phoneUser.get(invite);
    // The inviter must be a registered user other than the applicant, so one's own number doesn't
    // work.
    if (!inviter || inviter.id === user.id) throw new ShopError('邀请码无效');
    await checkPayPassword(body, user, r.shop.limits);
    // Of two simultaneous applications that both began with status 0, the first sets it to 1; the
    // second then finds 1 instead of 0 and throws before inserting a duplicate.
    ledger.transaction(() => {
      // the password check let other requests run: the state is read again
      if (verifyOf.get(user.id)?.verify !== user.verify) throw new ShopError('您的入驻申请正在审核中');
      insertShopApplication.run(
        user.id, invite, username, name, avatar, idCard, bank, bankNum, bankWhere, province, city, now(),
      );
      // Shares the transaction with the application row, so a user is marked as under review only
      // when there is an application to look at.
      setVerify.run(1, now(), user.id);
    });
    return ok(null, '提交成功，等待审核');
  });

  r.signed('castellan/amount', ({ body }) => {
    // Read only to validate the field; the fee depends on the city alone.
    body.text('province', '省份', { max: 50 });
    const city = body.text('city', '城市', { max: 50 });
    return ok({ amount: cityFee(city).toFixed(0), content: '城市合伙人申请费用' }, '获取成功');
  });

  // Charges the fee and makes the user partner of a city at once, with no review step. Each city
  // has one partner and each user one partnership, checked early for a quick refusal and again
  // after the password wait.
  r.signed('castellan/apply', async ({ body, user }) => {
    const phone = body.text('phone', '联系电话', { max: 20 }).trim();
    const name = body.text('name', '姓名', { max: 50 });
    const province = body.text('province', '省市', { max: 50 });
    const city = body.text('city', '省市', { max: 50 });
    const amount = amountOf(body.text('amount', '支付金额', { max: 20 }).trim(), '支付金额', true);
    const coupon = couponOf(body.text('integral', '优惠券金额', { required: false, max: 20 }).trim());
    if (user.verify !== 2) throw new ShopError('开通店铺后才能申请城市合伙人');
    if (user.castellan === 1) throw new ShopError('您已是城市合伙人');
    if (castellanOf.get(province, city)) throw new ShopError('该城市已有合伙人');
    const fee = cityFee(city);
    // Keeps the amount due from going below zero; a coupon equal to the fee leaves 0 to pay.
    if (coupon.gt(fee)) throw new ShopError('优惠券金额不能大于支付金额');
    // The client's amount is only compared, never charged. For a fee of 30000 and a coupon of 500
    // it must equal 29500, so a client showing an outdated fee is stopped before paying.
    if (!amount.eq(fee.minus(coupon))) throw new ShopError('支付金额不正确，请刷新后重试');
    await checkPayPassword(body, user, r.shop.limits);
    ledger.transaction(() => {
      // the password check let other requests run: the state is read again
      if (castellanOf.get(province, city)) throw new ShopError('该城市已有合伙人');
      if (verifyOf.get(user.id)?.castellan === 1) throw new ShopError('您已是城市合伙人');
      // Takes the full fee and the coupon separately. If it throws, neither the partner row nor
      // the user's flag is written.
      ledger.pay(user.id, fee, coupon, 'castellan', `城市合伙人 ${province}${city}`);
      // One timestamp serves both writes, so the partner row's created_at equals the user's
      // castellan_start_at.
      const t = now();
      insertCastellan.run(user.id, phone, name, province, city, money(fee), points(coupon), t);
      setCastellan.run(t, t, user.id);
    });
    return ok(null, '申请成功');
  });
}
