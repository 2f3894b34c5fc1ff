/*
 * Drives the shop's money routes and checks after each call that balance, frozen amount and points
 * moved by the right sum or not at all. One harness serves the whole file, so payments, bound
 * cards and open withdrawals carry over from test to test, and some later tests need what earlier
 * ones left. Tests therefore take a snapshot with money first and compare against it instead of
 * against fixed balances. Where the reason for a refusal matters, the message is compared as well
 * as the code.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PAY_PASSWORD, startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

/**
 * Reads the three figures afresh from user/info. They stay strings, so toEqual also notices a
 * change of format, such as '5.0' for '5.00'.
 */
const money = async (token: string) => {
  const i = await s.info(token);
  return { amount: i.amount as string, freeze_amount: i.freeze_amount as string, integral: i.integral as string };
};

describe('city partnership', () => {
  // The body is spread last, so a case names just the fields it changes; the defaults are a
  // correct password and no coupon.
  const apply = (token: string, body: Record<string, unknown>) =>
    s.post(
      'castellan/apply',
      { phone: '13800000001', name: '林晓', avatar: '', province: '浙江省', city: '宁波市', integral: '0', password: PAY_PASSWORD, ...body },
      token,
    );

  it('quotes a whole-number fee as text', async () => {
    const token = await s.login('13800000001');
    const r = await s.post('castellan/amount', { province: '浙江省', city: '宁波市' }, token);
    expectShape(r, SHAPES['castellan/amount']);
    // The cases below build on this fee of 10000.
    expect(r.data.amount).toBe('10000');
    expect((await s.post('castellan/amount', { province: '浙江省', city: '' }, token)).code).not.toBe(0);
  });

  // Each case breaks one rule. With a fee of 10000, a coupon of 100 calls for 9900, so both 9000
  // and 10000 are wrong. The pair 8000 and 2000 does add up to the fee, which leaves the points
  // held as the reason to refuse. A coupon of 10001 is one above the fee.
  it.each([
    ['an amount that is not fee − coupon', { amount: '9000', integral: '100' }],
    ['the full fee although a coupon is used', { amount: '10000', integral: '100' }],
    ['a wrong payment password', { amount: '10000', password: '999999' }],
    ['a coupon above the points held', { amount: '8000', integral: '2000' }],
    ['a coupon above the fee', { amount: '0', integral: '10001' }],
    ['an amount that is no number', { amount: '一万' }],
  ])('refuses %s; the balance stays as it was', async (_case, body) => {
    const token = await s.login('13800000001');
    const before = await money(token);
    const r = await apply(token, body);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await money(token)).toEqual(before);
    // A refusal must not leave the partnership switched on either.
    expect((await s.info(token)).castellan).toBe(0);
  });

  it('accepts fee − coupon once, paid from points and balance', async () => {
    const token = await s.login('13800000001');
    const before = await money(token);
    // 10000 − 100 = 9900 comes off the balance and 100 off the points.
    expect((await apply(token, { amount: '9900', integral: '100' })).code).toBe(0);
    const after = await money(token);
    expect(after.amount).toBe(new Decimal(before.amount).minus(9900).toFixed(2));
    expect(after.integral).toBe(new Decimal(before.integral).minus(100).toFixed(0));
    expect((await s.info(token)).castellan).toBe(1);
    // The sum is right for a coupon of 0, so the price is not what stops this second application.
    expect((await apply(token, { amount: '10000' })).code).not.toBe(0);
    expect(await money(token)).toEqual(after);
  });

  it('is for shop owners only', async () => {
    const token = await s.login('13800000002');
    const before = await money(token);
    // A different city from the one just granted, so that grant cannot be the cause.
    expect((await apply(token, { city: '温州市', amount: '10000' })).code).not.toBe(0);
    expect(await money(token)).toEqual(before);
  });
});

/**
 * Shared by the bill tests and by the password limit test further down, so a change here affects
 * both.
 */
const phone = { type: 'phone', integral: '0', amount: '50', phone: '13800000002', password: PAY_PASSWORD };

describe('bill payments', () => {
  const bill = { type: 'electricity', integral: '0', amount: '100', username: '陈一鸣', usernum: '0021', address: '世纪大道8号', password: PAY_PASSWORD };

  it.each([
    ['a household bill', bill, '100'],
    ['a phone top-up with a coupon', { ...phone, integral: '5' }, '45'],
  ])('pays %s from the balance', async (_case, body, cash) => {
    const token = await s.login('13800000002');
    const before = await money(token);
    expect((await s.post('user/fees', body, token)).code).toBe(0);
    expect((await money(token)).amount).toBe(new Decimal(before.amount).minus(cash).toFixed(2));
  });

  // The cases start from a body that is accepted above and spoil one field. The coupon of 51 is
  // one more than the top-up of 50, and 1.005 has one decimal too many.
  it.each([
    ['an unknown type', { ...bill, type: 'tv' }],
    ['a wrong payment password', { ...bill, password: '000000' }],
    ['an empty holder', { ...bill, username: '' }],
    ['a negative amount', { ...bill, amount: '-5' }],
    ['three decimals', { ...bill, amount: '1.005' }],
    ['a coupon above the amount', { ...phone, integral: '51' }],
    ['a coupon that is text', { ...phone, integral: 'abc' }],
    ['a bad phone number', { ...phone, phone: '123' }],
    ['too little balance', { ...bill, amount: '999999' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const token = await s.login('13800000002');
    const before = await money(token);
    expect((await s.post('user/fees', body, token)).code).not.toBe(0);
    expect(await money(token)).toEqual(before);
  });
});

describe('withdrawal and recharge', () => {
  it('locks the amount of a withdrawal and refuses more than the balance', async () => {
    const token = await s.login('13800000004');
    const before = await money(token);
    expect((await s.post('withdraw', { amount: '100.50', password: PAY_PASSWORD }, token)).code).toBe(0);
    const after = await money(token);
    expect(after.amount).toBe(new Decimal(before.amount).minus('100.50').toFixed(2));
    // The amount moves from the balance to the frozen part, so the sum of the two stays the same.
    expect(after.freeze_amount).toBe(new Decimal(before.freeze_amount).plus('100.50').toFixed(2));
    for (const amount of ['0', '', '1000000', 'abc']) {
      expect((await s.post('withdraw', { amount, password: PAY_PASSWORD }, token)).code).not.toBe(0);
    }
    // Compared with the state after the accepted withdrawal, since the 100.50 stays locked while
    // the four refused amounts must add nothing.
    expect(await money(token)).toEqual(after);
  });

  it('withdraws only to a bound card or wallet', async () => {
    const token = await s.login('13800000003');
    // Amount and password are in order here, so the lack of a card or wallet is what the message
    // has to name.
    expect((await s.post('withdraw', { amount: '1', password: PAY_PASSWORD }, token)).msg).toBe('请先绑定银行卡或钱包地址');
  });

  it('takes the payment password for a withdrawal and a card change, and keeps the card a withdrawal goes to', async () => {
    const token = await s.login('13800000001');
    const card = { bank: '招商银行', bank_num: '6225880000000001', bank_where: '西湖支行' };
    // The card that must not replace the bound one, neither without the right password nor while a
    // withdrawal is open.
    const stranger = { bank: '某银行', bank_num: '6222000000009999', bank_where: '某支行' };
    expect((await s.post('bind/bank', { ...card, password: PAY_PASSWORD }, token)).code).toBe(0);
    const before = await money(token);
    // Each entry is a path, a few words for the failure message, and the body. The withdrawals
    // come after the card was bound, so a missing card cannot be what refuses them.
    const refusals: [string, string, unknown][] = [
      ['withdraw', 'no password', { amount: '10' }],
      ['withdraw', 'a wrong password', { amount: '10', password: '000000' }],
      ['bind/bank', 'no password', stranger],
      ['bind/bank', 'a wrong password', { ...stranger, password: '000000' }],
    ];
    for (const [path, what, body] of refusals) expect((await s.post(path, body, token)).code, `${path} with ${what}`).not.toBe(0);
    expect(await money(token)).toEqual(before);
    expect((await s.info(token)).bank_num).toBe(card.bank_num);

    expect((await s.post('withdraw', { amount: '10', password: PAY_PASSWORD }, token)).code).toBe(0);
    // while it is under review the card stays
    expect(await s.post('bind/bank', { ...stranger, password: PAY_PASSWORD }, token)).toMatchObject({ code: 1, msg: '提现审核中，暂不能更换银行卡' });
    // The withdrawal keeps its own record of the card, and sorting by id downwards makes get
    // return the newest row. The amount is stored with two decimals, so '10' reads back as
    // '10.00'.
    const row = s.ctx.db('shop').prepare('SELECT amount, bank, bank_num, bank_where FROM withdrawals WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id DESC').get('13800000001');
    expect(row).toEqual({ amount: '10.00', ...card });
    // There is no WHERE, so this ends the review of every withdrawal in the shared shop. That
    // includes the 100.50 locked earlier for the account ending in 0004, whose wallet address a
    // later test can change only once no review is open.
    s.ctx.db('shop').prepare('UPDATE withdrawals SET status = 1').run();
    expect((await s.post('bind/bank', { ...stranger, password: PAY_PASSWORD }, token)).code).toBe(0);
  });

  it('counts wrong passwords of withdrawals under the payment-password limit', async () => {
    // The failed tries would otherwise lock the account ending in 0002 out of the later tests that
    // pay with it.
    const own = await startShop();
    try {
      const token = await own.login('13800000002');
      // Ten wrong passwords go to withdraw, then the right one goes to user/fees and is still
      // turned away, which shows that the two routes share one count.
      for (let i = 0; i < 10; i++) await own.post('withdraw', { amount: '1', password: '000000' }, token);
      expect((await own.post('user/fees', { ...phone, password: PAY_PASSWORD }, token)).msg).toMatch(/^尝试次数过多/);
    } finally {
      // In finally, so the second app and its folder go away even when an expectation throws.
      await own.close();
    }
    // a shop of its own, seeded with real hashes: a limit only a hang reaches on a busy machine
  }, 120_000);

  it('takes a recharge for review with an uploaded voucher only', async () => {
    const token = await s.login('13800000005');
    const up = await s.upload(token, 'voucher.jpg', JPEG);
    expect(up.code).toBe(0);
    expect((await s.post('recharge', { amount: '200', remark: '', image: up.data.url }, token)).code).toBe(0);
    expect((await money(token)).amount).toBe('0.00'); // credited after review
    const other = await s.login('13800000004');
    // The same voucher is refused for another account: it counts only for the one that uploaded
    // it.
    expect((await s.post('recharge', { amount: '200', remark: '', image: up.data.url }, other)).code).not.toBe(0);
    // An image that is a plain path and not the URL of an upload is refused, and so is an empty
    // amount with a good voucher.
    expect((await s.post('recharge', { amount: '200', remark: '', image: '/etc/passwd' }, token)).code).not.toBe(0);
    expect((await s.post('recharge', { amount: '', remark: '', image: up.data.url }, token)).code).not.toBe(0);
  });
});

describe('logs, income and team', () => {
  it.each(['pay/log', 'integral/log', 'my/income'])('%s fits its record', async (path) => {
    const r = await s.post(path, undefined, await s.login('13800000001'));
    expect(r.code).toBe(0);
    expectShape(r, SHAPES[path]);
    // The lists sit under different keys. Asking for at least one entry keeps an empty list from
    // passing as a good record.
    expect(r.data[path === 'my/income' ? 'income_list' : 'list_data'].length).toBeGreaterThan(0);
  });

  it('income of today sums the commissions of the team’s payments', async () => {
    const r = await s.post('my/income', undefined, await s.login('13800000001'));
    // Summed with Decimal because the incomes are strings and adding floats drifts: 0.1 + 0.2 is
    // not 0.3. The route gives the total as a number, hence toNumber in the comparison.
    const sum = r.data.income_list.reduce((a: Decimal, i: { income: string }) => a.plus(i.income), new Decimal(0));
    expect(r.data.user_today_income).toBe(sum.toNumber());
    expect(r.data.income_list[0].user.username).toBe('陈一鸣');
  });

  it.each([
    [1, ['陈一鸣', '王小雨']],
    [2, ['赵子涵']],
    [3, ['赵子涵']],
    [4, ['陈一鸣', '王小雨', '赵子涵']],
  ])('my/group tab %i lists its members', async (tab, names) => {
    const r = await s.post('my/group', { tab }, await s.login('13800000001'));
    expectShape(r, SHAPES['my/group']);
    // The order counts as well, since toEqual compares the arrays place by place.
    expect(r.data.user_list.map((u: { username: string }) => u.username)).toEqual(names);
    // The counts do not depend on the tab asked for: 2 is the length of tab 1 and 3 the length of
    // tab 4, which joins tabs 1 and 2.
    expect(r.data).toMatchObject({ invite_user: 2, group_user: 3 });
  });

  it('my/group refuses a tab outside 1 to 4', async () => {
    expect((await s.post('my/group', { tab: 5 }, await s.login('13800000001'))).code).not.toBe(0);
  });
});

describe('shop entry', () => {
  // The phone is not the applicant's own but that of the inviting account; an unknown number there
  // is answered with the message about the invitation code.
  const form = (avatar: string) => ({
    phone: '13800000001', username: '周可欣', name: '可欣小铺', avatar, id_card: '32010219950505123X', bank: '中国银行',
    bank_num: '6216610000000005', bank_where: '南京支行', province: '江苏省', city: '南京市', password: PAY_PASSWORD,
  });

  it('applies for review, refuses a second application, and approval opens the shop', async () => {
    const token = await s.login('13800000005');
    const logo = (await s.upload(token, 'logo.jpg', JPEG)).data.url;
    expect((await s.post('shop/enter', { ...form(logo), phone: '13999999999' }, token)).msg).toBe('邀请码无效');
    expect((await s.post('shop/enter', { ...form(logo), password: '000000' }, token)).code).not.toBe(0);
    // The logo has to be a picture uploaded by the applicant's session, so a path to a built-in
    // asset will not do.
    expect((await s.post('shop/enter', form('/assets/shop/logos/shop-1.svg'), token)).code).not.toBe(0);
    // The test follows verify through its values: 0 before an application, 1 while it waits, 2
    // once approved. The refused forms above must leave it at 0.
    expect((await s.info(token)).verify).toBe(0);

    expect((await s.post('shop/enter', form(logo), token)).code).toBe(0);
    expect((await s.info(token)).verify).toBe(1);
    expect((await s.post('shop/enter', form(logo), token)).code).not.toBe(0);

    // Approval goes by the applicant's phone, not by the inviting phone in the form.
    const approve = await s.app.inject({ method: 'POST', url: '/__test/shop/approve', payload: { phone: '13800000005' } });
    expect(approve.statusCode).toBe(200);
    expect(await s.info(token)).toMatchObject({ verify: 2, shop_name: '可欣小铺', logo });
  });
});

describe('a new account’s payment password', () => {
  const phone = '13712340001';
  // Neither value may work for an account that has not chosen a payment password.
  const SHARED = ['123456', PAY_PASSWORD];
  let token: string;
  beforeAll(async () => {
    // devSmsCode is accepted as the text-message code, so the test has no message to read.
    expect((await s.post('register', { phone, code: s.settings.devSmsCode, password: 'mine1234' })).code).toBe(0);
    token = (await s.post('login', { phone, code: '', password: 'mine1234', type: 'password' })).data.token;
  });
  const unset = { code: 4001, msg: '请先设置支付密码' };
  // The coupon equals the amount, so 1 − 1 = 0 is due in cash and an account without a balance can
  // still pay.
  const bill = (password: string) => ({ type: 'phone', phone, integral: '1', amount: '1', password });

  it.each(SHARED)('pays, withdraws, changes nothing with the shared value %s', async (password) => {
    const before = await money(token);
    const tries: [string, unknown][] = [
      ['user/fees', bill(password)],
      ['withdraw', { amount: '1', password }],
      ['update/password', { old_password: password, password: '111111' }],
      ['bind/bank', { bank: '中国银行', bank_num: '6216610000000009', bank_where: '南京支行', password }],
      ['update/pocket', { pocket: 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', password }],
    ];
    // Each route must give the 4001 reply, so a password that was never set is told apart from a
    // wrong one, which gets '支付密码错误'.
    for (const [path, body] of tries) expect(await s.post(path, body, token), path).toMatchObject(unset);
    expect(await money(token)).toEqual(before);
  });

  it('is set only with the code sent to the account’s phone, then pays; a reset works the same way', async () => {
    // The default token is read at call time, after beforeAll has set it. The default password is
    // valid, so a call fails only for what its body leaves out or spoils.
    const set = (body: object, t = token) => s.post('pay/password/reset', { password: '864200', ...body }, t);
    expect((await set({})).msg).toBe('验证码不能为空');
    expect((await set({ code: '000000' })).msg).toBe('验证码错误');
    // The code is right here, so the five digits are what is refused; the check after it shows
    // that none of the three tries set a password.
    expect((await set({ code: s.settings.devSmsCode, password: '12345' })).msg).toBe('支付密码须为6位数字');
    expect((await s.info(token)).pay_password_set).toBe(false);
    expect((await s.post('phone/code', { phone })).code).toBe(0);
    expect(await set({ code: s.settings.devSmsCode })).toMatchObject({ code: 0, msg: '支付密码设置成功' });
    expect((await s.info(token)).pay_password_set).toBe(true);
    // Now that a password exists, the shared values are merely wrong and no longer answered with
    // 4001.
    for (const password of SHARED) expect((await s.post('user/fees', bill(password), token)).msg).toBe('支付密码错误');
    expect((await s.post('user/fees', bill('864200'), token)).code).toBe(0);
    // Just the accepted bill took its 1 point, 100 − 1 = 99; the two refused before it took none.
    expect((await money(token)).integral).toBe('99');
    // forgotten: a new one with a code, which also ends the account's other sessions
    const other = (await s.post('login', { phone, code: '', password: 'mine1234', type: 'password' })).data.token;
    expect(await set({ code: s.settings.devSmsCode, password: '975310' })).toMatchObject({ code: 0, msg: '支付密码已重置' });
    // The second session is shut out, while the token that asked for the reset still pays on the
    // next line.
    expect((await s.post('user/info', undefined, other)).code).toBe(401);
    expect((await s.post('user/fees', bill('975310'), token)).code).toBe(0);
  });

  it('of settings in parallel with the right code, only the one stored is told success', async () => {
    const other = '13712340002';
    expect((await s.post('register', { phone: other, code: s.settings.devSmsCode, password: 'mine1234' })).code).toBe(0);
    const mine = (await s.post('login', { phone: other, code: '', password: 'mine1234', type: 'password' })).data.token;
    // Twenty different values, '200000' to '200019', so the winner can be told from the rest.
    const passwords = Array.from({ length: 20 }, (_, i) => String(200000 + i));
    // All requests are under way at once with the same code. One may use it up, and the other
    // nineteen must then get the wrong-code message and not a false success.
    const answers = await Promise.all(passwords.map((password) => s.post('pay/password/reset', { code: s.settings.devSmsCode, password }, mine)));
    const told = answers.filter((a) => a.code === 0);
    expect(told.map((a) => a.msg)).toEqual(['支付密码设置成功']);
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['验证码错误']));
    // the password told success is the one that pays; the others were stored nowhere
    const stored = passwords[answers.indexOf(told[0])];
    const pay = (password: string) => s.post('user/fees', { type: 'phone', phone: other, integral: '1', amount: '1', password }, mine);
    expect((await pay(passwords.find((p) => p !== stored)!)).msg).toBe('支付密码错误');
    expect((await pay(stored)).code).toBe(0);
  });

  it('keeps the seed users’ documented password', async () => {
    const seed = await s.login('13800000003');
    expect((await s.info(seed)).pay_password_set).toBe(true);
    // Here phone is the number registered in this block, the one topped up; the seed account pays.
    expect((await s.post('user/fees', { type: 'phone', phone, integral: '0', amount: '1', password: PAY_PASSWORD }, seed)).code).toBe(0);
  });
});

describe('where withdrawals go', () => {
  it('changes the wallet address only with the payment password and never during a review', async () => {
    const token = await s.login('13800000004');
    // The body comes last, so a call can add a password or replace the address.
    const pocket = (body: object) => s.post('update/pocket', { pocket: 'TNewAddress000000000000000000000000', ...body }, token);
    const start = (await s.info(token)).pocket;
    expect((await pocket({})).msg).toBe('支付密码不能为空');
    expect((await pocket({ password: '000000' })).msg).toBe('支付密码错误');
    expect((await s.info(token)).pocket).toBe(start);
    // Accepted because no withdrawal of this account is under review any more; the one made
    // earlier in the file was settled by the UPDATE in the card test.
    expect((await pocket({ password: PAY_PASSWORD })).code).toBe(0);
    expect((await s.info(token)).pocket).toBe('TNewAddress000000000000000000000000');
    // Opens a review, after which even the right password cannot move the address.
    expect((await s.post('withdraw', { amount: '1', password: PAY_PASSWORD }, token)).code).toBe(0);
    expect(await pocket({ pocket: 'TStranger', password: PAY_PASSWORD })).toMatchObject({ code: 1, msg: '提现审核中，暂不能更换钱包地址' });
    expect((await s.info(token)).pocket).toBe('TNewAddress000000000000000000000000');
  });

  it('approves a shop application without its card while a withdrawal is under review', async () => {
    const token = await s.login('13800000002');
    const logo = (await s.upload(token, 'logo.jpg', JPEG)).data.url;
    const before = await s.info(token);
    expect((await s.post('withdraw', { amount: '1', password: PAY_PASSWORD }, token)).code).toBe(0);
    // Puts the account back to the state from which shop/enter accepts an application.
    s.ctx.db('shop').prepare('UPDATE users SET verify = 0 WHERE phone = ?').run('13800000002');
    const form = {
      phone: '13800000001', username: '陈一鸣', name: '一鸣小店', avatar: logo, id_card: '32010219950505123X', bank: '某银行',
      bank_num: '6222000000009999', bank_where: '某支行', province: '上海市', city: '上海市', password: PAY_PASSWORD,
    };
    expect((await s.post('shop/enter', form, token)).code).toBe(0);
    const approve = await s.app.inject({ method: 'POST', url: '/__test/shop/approve', payload: { phone: '13800000002' } });
    expect(approve.statusCode).toBe(200);
    // The approval takes the shop name from the form but not its card, because the open withdrawal
    // goes to the old one. Otherwise shop entry would be a way round the lock on bind/bank.
    expect(await s.info(token)).toMatchObject({ verify: 2, shop_name: '一鸣小店', bank: before.bank, bank_num: before.bank_num, bank_where: before.bank_where });
  });
});

describe('amounts that cannot be taken', () => {
  // Several of these are numbers to JavaScript: Number('1e9') is 1000000000 and Number('0x10') is
  // 16. Others use a full-width digit or a thousands separator, or are far too long. An amount has
  // to be plain digits with at most two decimals.
  const cases = ['1e9', '-5', '12.345', '1.2.3', '1'.repeat(60), '0x10', 'Infinity', '５', '1,000'];
  it.each(cases)('refuses %j for bills, withdrawals and recharges, and takes nothing', async (amount) => {
    const token = await s.login('13800000001');
    const before = await money(token);
    const voucher = (await s.upload(token, 'v.jpg', JPEG)).data.url;
    const tries: [string, unknown][] = [
      ['user/fees', { type: 'phone', phone: '13800000001', integral: '0', amount, password: PAY_PASSWORD }],
      ['withdraw', { amount, password: PAY_PASSWORD }],
      ['recharge', { amount, remark: '', image: voucher }],
    ];
    // The pattern accepts only messages about the amount, with or without the word for recharge or
    // withdrawal in front, so a refusal for some other reason fails the test.
    for (const [path, body] of tries) expect((await s.post(path, body, token)).msg, path).toMatch(/^(充值|提现)?金额(格式不正确|必须大于0|不能超过)/);
    expect(await money(token)).toEqual(before);
  });
});
