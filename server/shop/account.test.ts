/*
 * Drives the account routes of one shop started for the whole file: codes and sign-in,
 * registration and reset, token checks, then payment settings. The cases share that shop's data,
 * so what one case writes stays for those after it; a case that needs a session signs in for its
 * own token. Refusals are judged by the code and msg of the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_PASSWORD, startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

/**
 * Matches a single character from U+4E00 to U+9FFF, so a msg passes with one Chinese character in
 * it and may hold digits or Latin letters besides.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('verification code and sign-in', () => {
  it('sends a code to any valid number, registered or not', async () => {
    const r = await s.post('phone/code', { phone: '13800000000' });
    expect(r).toMatchObject({ code: 0, success: true });
    expect(typeof r.msg).toBe('string');
  });

  // Each row fills only the credential its type names and sends the other as an empty string, so
  // neither mode may insist on both.
  it.each([
    ['password', { phone: '13800000001', code: '', password: 'velmora123', type: 'password' }],
    ['code', { phone: '13800000002', code: '123456', password: '', type: 'code' }],
  ])('signs in by %s with the 24-key user record and a text amount', async (_mode, body) => {
    const r = await s.post('login', body);
    expect(r.code).toBe(0);
    expectShape(r, SHAPES.login);
    // 64 lower-case hex digits. The token of 64 f's used further down matches this pattern too,
    // which makes it well formed but unknown.
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(r.data.user)).toHaveLength(24);
    // As text the amount keeps its trailing zeros: '0.00' would turn into 0 as a JSON number.
    expect(typeof r.data.user.amount).toBe('string');
    expect(r.data.user).not.toHaveProperty('password');
    expect(r.data.user.phone).toBe(body.phone);
  });

  // Each row spoils one thing. The unknown type comes with both a good code and a good password,
  // so only the type can be at fault; the numeric phone has the digits of a valid one and fails
  // for not being text.
  it.each([
    ['a wrong password', { phone: '13800000001', code: '', password: 'wrong123', type: 'password' }],
    ['a wrong code', { phone: '13800000001', code: '000000', password: '', type: 'code' }],
    ['an unregistered number', { phone: '13900000009', code: '123456', password: '', type: 'code' }],
    ['an unknown type', { phone: '13800000001', code: '123456', password: 'velmora123', type: 'face' }],
    ['a malformed number', { phone: '1380000', code: '123456', password: '', type: 'code' }],
    ['a number instead of text', { phone: 13800000001, code: '', password: 'velmora123', type: 'password' }],
    ['no body', undefined],
  ])('refuses %s with HTTP 200, a non-zero code and a Chinese msg', async (_case, body) => {
    const r = await s.post('login', body);
    expect(r.code).not.toBe(0);
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(CHINESE);
  });

  it('tokens are per sign-in and every one of them works', async () => {
    const a = await s.login('13800000003');
    const b = await s.login('13800000003');
    expect(a).not.toBe(b);
    // Both tokens are used after the second sign-in; a sign-in that replaced the earlier session
    // would fail on the first of them.
    expect((await s.info(a)).phone).toBe('13800000003');
    expect((await s.info(b)).phone).toBe('13800000003');
  });

  it('ends the token it is signed out with, and that one only', async () => {
    const gone = await s.login('13800000003');
    const kept = await s.login('13800000003');
    expect(await s.post('logout', undefined, gone)).toMatchObject({ code: 0 });
    // Signing out again with the ended token gets 401 as well. The path is passed to expect as its
    // message, so a failure names the route.
    for (const path of ['user/info', 'logout', 'my/income']) expect((await s.post(path, undefined, gone)).code, path).toBe(401);
    expect((await s.info(kept)).phone).toBe('13800000003');
    expect((await s.post('logout')).code).toBe(401);
  });
});

describe('registration and password reset', () => {
  it('registers, then signs in with the new password; a second registration is refused', async () => {
    const body = { phone: '13912345678', code: '123456', password: 'abc12345' };
    expect((await s.post('register', body)).code).toBe(0);
    // The same body goes in twice, so the phone being taken is the one possible reason for the
    // refusal.
    expect((await s.post('register', body)).code).not.toBe(0);
    const r = await s.post('login', { phone: body.phone, code: '', password: 'abc12345', type: 'password' });
    expect(r.code).toBe(0);
    const info = await s.info(r.data.token);
    // the points the store's notice promises, with their log row, and no payment password yet
    expect(info).toMatchObject({ amount: '0.00', integral: '100', verify: 0, pay_password_set: false });
    // toMatchObject compares the length of arrays too, so the gift must be the single row in the
    // new account's log.
    const log = await s.post('integral/log', undefined, r.data.token);
    expect(log.data.list_data).toMatchObject([{ integral: '+100', type: 'register', remark: '注册赠送积分' }]);
  });

  it.each([
    ['a wrong code', { phone: '13912345670', code: '111111', password: 'abc12345' }],
    ['digits only', { phone: '13912345670', code: '123456', password: '12345678' }],
    ['too short', { phone: '13912345670', code: '123456', password: 'a1' }],
    ['an empty password', { phone: '13912345670', code: '123456', password: '' }],
  ])('refuses a registration with %s', async (_case, body) => {
    const r = await s.post('register', body);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(CHINESE);
    // The row is spread first, then type and code override it, so even the row with the wrong code
    // now tries the good one. Sign-in by code needs no password but does need a registered phone,
    // so this refusal shows that no account was left behind.
    expect((await s.post('login', { ...body, type: 'code', code: '123456' })).code).not.toBe(0);
  });

  it('resets a password with the code; the old one stops working', async () => {
    // The case registers a phone of its own, so the reset changes no password that other cases
    // sign in with.
    await s.post('register', { phone: '13912340000', code: '123456', password: 'old12345' });
    const r = await s.post('forget/password', { phone: '13912340000', code: '123456', password: 'new12345' });
    expect(r.code).toBe(0);
    const login = (password: string) => s.post('login', { phone: '13912340000', code: '', password, type: 'password' });
    expect((await login('old12345')).code).not.toBe(0);
    expect((await login('new12345')).code).toBe(0);
    // The new password here has letters, digits and enough length, so the wrong code alone must
    // stop it; the sign-in after it shows that the stored password was not touched.
    const bad = await s.post('forget/password', { phone: '13912340000', code: '999999', password: 'x12345678' });
    expect(bad.code).not.toBe(0);
    expect((await login('new12345')).code).toBe(0);
  });
});

describe('user record and token checks', () => {
  it('user/info carries the 30 keys with a null password', async () => {
    const r = await s.post('user/info', undefined, await s.login('13800000001'));
    expect(r.code).toBe(0);
    expectShape(r, SHAPES['user/info']);
    // Six keys more than the record returned at sign-in. The password key is present here with
    // null, while the sign-in record has no such key.
    expect(Object.keys(r.data.info)).toHaveLength(30);
    expect(r.data.info.password).toBeNull();
    expect(r.data.info).toMatchObject({ phone: '13800000001', verify: 2, shop_name: '晓晓优选' });
  });

  // every path but sign-up, sign-in, codes and the public catalogue
  const SIGNED = [
    'user/info', 'upload/file', 'collect/add', 'collect/list', '/collect/del', 'cart/set', 'order', 'cart/get',
    'cart/update', 'cart/del', 'payment', 'order/list', 'order/del', 'address/list', 'address/del', 'address/add',
    'address/update', 'recharge', 'withdraw', 'bind/bank', 'update/pocket', 'update/password', 'integral/log',
    'pay/log', 'my/income', 'user/fees', 'invite/bind', 'shop/enter', 'shop/list', 'castellan/amount',
    'castellan/apply', 'my/group',
  ];
  // Two rows for each path, one with an empty token and one with a well-formed unknown one; %j
  // prints the token as JSON, so the empty one shows as "" in the title. The body is {}, so a
  // route that checked its fields before the token would answer with something other than 401.
  it.each(SIGNED.flatMap((p) => [[p, ''], [p, 'f'.repeat(64)]]))('%s refuses the token %j', async (path, token) => {
    const r = await s.post(path, {}, token);
    expect(r.code).toBe(401);
    expect(r.msg).toMatch(CHINESE);
    expect(r.data).toBeNull();
  });

  const OPEN: [string, unknown][] = [
    ['category/list', undefined],
    ['banner/list', undefined],
    ['notice/list', undefined],
    ['category/goods', { category_id: 1, page: 1, size: 10 }],
    ['goods/search', { name: '茶', page: 1, size: 1000 }],
    ['goods/detail', { id: 1 }],
    ['discover', undefined],
    ['user/privacy', { key: 'policy' }],
  ];
  it.each(OPEN)('%s answers without a token', async (path, body) => {
    expect((await s.post(path, body)).code).toBe(0);
  });
});

describe('account settings', () => {
  it('changes the payment password only with the old one', async () => {
    const token = await s.login('13800000005');
    const change = (old_password: string, password: string) =>
      s.post('update/password', { old_password, password }, token);
    expect((await change('000000', '654321')).code).not.toBe(0);
    // The old password is right here, so the new value alone causes the refusal: it is too short
    // and has letters.
    expect((await change(PAY_PASSWORD, '12ab')).code).not.toBe(0);
    expect((await change(PAY_PASSWORD, '654321')).code).toBe(0);
    expect((await change(PAY_PASSWORD, '111111')).code).not.toBe(0);
    // Puts the shared payment password back. The next case signs in to the same account and pays
    // its checks with PAY_PASSWORD, so without this step its binds would fail.
    expect((await change('654321', PAY_PASSWORD)).code).toBe(0);
  });

  it('binds a bank card and a wallet address into the user record', async () => {
    const token = await s.login('13800000005');
    expect((await s.post('bind/bank', { bank: '中国银行', bank_num: '6216 6100 0000 0005', bank_where: '南京支行', password: PAY_PASSWORD }, token)).code).toBe(0);
    // The refused number must not replace the card bound just before. The record read below still
    // holds the first number, stored without its spaces: '6216 6100 0000 0005' becomes
    // '6216610000000005'.
    expect((await s.post('bind/bank', { bank: '中国银行', bank_num: 'abc', bank_where: '南京支行', password: PAY_PASSWORD }, token)).code).not.toBe(0);
    expect((await s.post('update/pocket', { pocket: 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', password: PAY_PASSWORD }, token)).code).toBe(0);
    expect(await s.info(token)).toMatchObject({
      bank: '中国银行',
      bank_num: '6216610000000005',
      bank_where: '南京支行',
      pocket: 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb',
    });
  });

  it('binds an inviter once, never oneself or one of one’s own team', async () => {
    const five = await s.login('13800000005');
    const one = await s.login('13800000001');
    // Two refusals come first, oneself and then a number with no account, and the bind after them
    // succeeds: a refused try does not use up the single binding. The last try by this user fails
    // because an inviter is already set.
    expect((await s.post('invite/bind', { phone: '13800000005' }, five)).code).not.toBe(0);
    expect((await s.post('invite/bind', { phone: '13912349999' }, five)).code).not.toBe(0);
    expect((await s.post('invite/bind', { phone: '13800000004' }, five)).code).toBe(0);
    expect((await s.post('invite/bind', { phone: '13800000002' }, five)).code).not.toBe(0);
    // 1 is at the top of 5's chain (5 → 4 → 2 → 1)
    expect((await s.post('invite/bind', { phone: '13800000005' }, one)).msg).toBe('不能绑定自己的下级');
  });
});
