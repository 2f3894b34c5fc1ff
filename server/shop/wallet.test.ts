import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PAY_PASSWORD, startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

const money = async (token: string) => {
  const i = await s.info(token);
  return { amount: i.amount as string, freeze_amount: i.freeze_amount as string, integral: i.integral as string };
};

describe('city partnership', () => {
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
    expect(r.data.amount).toBe('10000');
    expect((await s.post('castellan/amount', { province: '浙江省', city: '' }, token)).code).not.toBe(0);
  });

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
    expect((await s.info(token)).castellan).toBe(0);
  });

  it('accepts fee − coupon once, paid from points and balance', async () => {
    const token = await s.login('13800000001');
    const before = await money(token);
    expect((await apply(token, { amount: '9900', integral: '100' })).code).toBe(0);
    const after = await money(token);
    expect(after.amount).toBe(new Decimal(before.amount).minus(9900).toFixed(2));
    expect(after.integral).toBe(new Decimal(before.integral).minus(100).toFixed(0));
    expect((await s.info(token)).castellan).toBe(1);
    expect((await apply(token, { amount: '10000' })).code).not.toBe(0);
    expect(await money(token)).toEqual(after);
  });

  it('is for shop owners only', async () => {
    const token = await s.login('13800000002');
    const before = await money(token);
    expect((await apply(token, { city: '温州市', amount: '10000' })).code).not.toBe(0);
    expect(await money(token)).toEqual(before);
  });
});

describe('bill payments', () => {
  const bill = { type: 'electricity', integral: '0', amount: '100', username: '陈一鸣', usernum: '0021', address: '世纪大道8号', password: PAY_PASSWORD };
  const phone = { type: 'phone', integral: '0', amount: '50', phone: '13800000002', password: PAY_PASSWORD };

  it.each([
    ['a household bill', bill, '100'],
    ['a phone top-up with a coupon', { ...phone, integral: '5' }, '45'],
  ])('pays %s from the balance', async (_case, body, cash) => {
    const token = await s.login('13800000002');
    const before = await money(token);
    expect((await s.post('user/fees', body, token)).code).toBe(0);
    expect((await money(token)).amount).toBe(new Decimal(before.amount).minus(cash).toFixed(2));
  });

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
    expect((await s.post('withdraw', { amount: '100.50' }, token)).code).toBe(0);
    const after = await money(token);
    expect(after.amount).toBe(new Decimal(before.amount).minus('100.50').toFixed(2));
    expect(after.freeze_amount).toBe(new Decimal(before.freeze_amount).plus('100.50').toFixed(2));
    for (const amount of ['0', '', '1000000', 'abc']) {
      expect((await s.post('withdraw', { amount }, token)).code).not.toBe(0);
    }
    expect(await money(token)).toEqual(after);
  });

  it('withdraws only to a bound card or wallet', async () => {
    const token = await s.login('13800000003');
    expect((await s.post('withdraw', { amount: '1' }, token)).msg).toBe('请先绑定银行卡或钱包地址');
  });

  it('takes a recharge for review with an uploaded voucher only', async () => {
    const token = await s.login('13800000005');
    const up = await s.upload(token, 'voucher.jpg', JPEG);
    expect(up.code).toBe(0);
    expect((await s.post('recharge', { amount: '200', remark: '', image: up.data.url }, token)).code).toBe(0);
    expect((await money(token)).amount).toBe('0.00'); // credited after review
    const other = await s.login('13800000004');
    expect((await s.post('recharge', { amount: '200', remark: '', image: up.data.url }, other)).code).not.toBe(0);
    expect((await s.post('recharge', { amount: '200', remark: '', image: '/etc/passwd' }, token)).code).not.toBe(0);
    expect((await s.post('recharge', { amount: '', remark: '', image: up.data.url }, token)).code).not.toBe(0);
  });
});

describe('logs, income and team', () => {
  it.each(['pay/log', 'integral/log', 'my/income'])('%s fits its record', async (path) => {
    const r = await s.post(path, undefined, await s.login('13800000001'));
    expect(r.code).toBe(0);
    expectShape(r, SHAPES[path]);
    expect(r.data[path === 'my/income' ? 'income_list' : 'list_data'].length).toBeGreaterThan(0);
  });

  it('income of today sums the commissions of the team’s payments', async () => {
    const r = await s.post('my/income', undefined, await s.login('13800000001'));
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
    expect(r.data.user_list.map((u: { username: string }) => u.username)).toEqual(names);
    expect(r.data).toMatchObject({ invite_user: 2, group_user: 3 });
  });

  it('my/group refuses a tab outside 1 to 4', async () => {
    expect((await s.post('my/group', { tab: 5 }, await s.login('13800000001'))).code).not.toBe(0);
  });
});

describe('shop entry', () => {
  const form = (avatar: string) => ({
    phone: '13800000001', username: '周可欣', name: '可欣小铺', avatar, id_card: '32010219950505123X', bank: '中国银行',
    bank_num: '6216610000000005', bank_where: '南京支行', province: '江苏省', city: '南京市', password: PAY_PASSWORD,
  });

  it('applies for review, refuses a second application, and approval opens the shop', async () => {
    const token = await s.login('13800000005');
    const logo = (await s.upload(token, 'logo.jpg', JPEG)).data.url;
    expect((await s.post('shop/enter', { ...form(logo), phone: '13999999999' }, token)).msg).toBe('邀请码无效');
    expect((await s.post('shop/enter', { ...form(logo), password: '000000' }, token)).code).not.toBe(0);
    expect((await s.post('shop/enter', form('/assets/shop/logos/shop-1.svg'), token)).code).not.toBe(0);
    expect((await s.info(token)).verify).toBe(0);

    expect((await s.post('shop/enter', form(logo), token)).code).toBe(0);
    expect((await s.info(token)).verify).toBe(1);
    expect((await s.post('shop/enter', form(logo), token)).code).not.toBe(0);

    const approve = await s.app.inject({ method: 'POST', url: '/__test/shop/approve', payload: { phone: '13800000005' } });
    expect(approve.statusCode).toBe(200);
    expect(await s.info(token)).toMatchObject({ verify: 2, shop_name: '可欣小铺', logo });
  });
});
