import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel, Confirmorder, Login, confirmorder, userInfo } from '../pages/model';
import type { Json } from '../pages/model/record';
import { freshShopStores } from './fresh-shop-stores';
import { HttpUtil, type RequestBody } from './http-util';
import * as api from './shop-api';
import { setShopOverlay } from './shop-overlay';
import { UserTools } from './user-tools';

/**
 * Ends in a slash because the request functions join base and path by plain concatenation, with no
 * separator added.
 */
const BASE = 'https://shop.example/api/v1/';

/**
 * One recorded call of HttpUtil.post. The address is the full one, base included, since shop-api
 * adds the base before posting; a call without a body is recorded with undefined.
 */
interface Sent {
  address: string;
  body: RequestBody | null | undefined;
  overlay: boolean;
}
let sent: Sent[];
let reply: Json | undefined;
let toasts: string[];

// Runs before each test, so stored users, tokens, requests and toasts cannot leak from one test
// into the next.
beforeEach(async () => {
  await freshShopStores(BASE);
  sent = [];
  toasts = [];
  // A success with null data. That is enough for the functions that return the plain envelope, but
  // those that read a record out of data end as unavailable with it, so tests that look at a
  // decoded value set their own reply.
  reply = { code: 0, msg: 'ok', data: null, success: true };
  // Only toasts are recorded. The loading calls are made inside HttpRequest.request, which the
  // replaced post never reaches, so the tests check the overlay flag passed to post instead.
  setShopOverlay({ showLoading() {}, dismissLoading() {}, toast: (m) => toasts.push(m) });
  // Replacing the static method works because shop-api looks up HttpUtil.post at the time of each
  // call. The default for overlay repeats the one of the real method.
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (address, body, overlay = true) => {
    sent.push({ address, body, overlay });
    // A fresh copy per call, so decoding one reply cannot alter what a second call in the same
    // test receives. structuredClone passes undefined through, which keeps the transport failure
    // case working.
    return structuredClone(reply);
  });
  // Unreadable replies make call() write a warning; several tests provoke this on purpose, and the
  // output would only clutter the run.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the spies a single test sets on UserTools, so no test has to clean up after
  // itself.
  vi.restoreAllMocks();
  setShopOverlay(null);
});

/**
 * Shared by address/add and address/update. The update row overrides isDefault with false, so the
 * two rows together cover both encodings, 1 and 0; they also differ in where is_default stands in
 * the body.
 */
const address = {
  name: 'Lin',
  phone: '138',
  address: '1 Lake Road',
  province: 'Zhejiang',
  city: 'Hangzhou',
  region: 'Xihu',
  isDefault: true,
};

// [variant, call, path, exact body (undefined = none), overlay, failure shows msg]
const variants: [
  string,
  () => Promise<unknown>,
  string,
  Record<string, Json> | undefined,
  boolean,
  boolean,
][] = [
  ['phone/code', () => api.phoneCode('138'), 'phone/code', { phone: '138' }, true, true],
  [
    'login, code left empty',
    () => api.login({ phone: '138', code: '', password: 'pw', type: 'password' }),
    'login',
    { phone: '138', code: '', password: 'pw', type: 'password' },
    true,
    true,
  ],
  [
    'register',
    () => api.register({ phone: '138', code: '1234', password: 'pw' }),
    'register',
    { phone: '138', code: '1234', password: 'pw' },
    true,
    true,
  ],
  [
    'forget/password',
    () => api.forgetPassword({ phone: '138', code: '1234', password: 'new' }),
    'forget/password',
    { phone: '138', code: '1234', password: 'new' },
    true,
    true,
  ],
  ['user/info', () => api.getUserInfo(), 'user/info', undefined, false, true],
  ['category/list', () => api.categoryList(), 'category/list', undefined, true, true],
  ['banner/list', () => api.bannerList(), 'banner/list', undefined, true, true],
  ['notice/list', () => api.noticeList(), 'notice/list', undefined, true, true],
  [
    'category/goods',
    () => api.categoryGoods(4, 2),
    'category/goods',
    { category_id: 4, page: 2, size: 10 },
    false,
    true,
  ],
  [
    'goods/search',
    () => api.goodsSearch('tea', 1),
    'goods/search',
    { name: 'tea', page: 1, size: 1000 },
    false,
    true,
  ],
  ['goods/detail', () => api.goodsDetail(3), 'goods/detail', { id: 3 }, false, false],
  ['collect/add', () => api.collectAdd(3), 'collect/add', { id: 3 }, false, false],
  ['collect/list', () => api.collectList(1), 'collect/list', { page: 1, size: 10 }, false, true],
  ['/collect/del', () => api.collectDel(9), '/collect/del', { id: 9 }, true, true],
  ['cart/set', () => api.cartSet(11, 2), 'cart/set', { id: 11, quota: 2 }, false, false],
  ['order, buy now', () => api.orderBuyNow(11, 2), 'order', { specification_id: 11, quota: 2 }, true, true],
  [
    'order, checkout',
    () => api.orderCheckout(['12', '13']),
    'order',
    { cart_ids: ['12', '13'] },
    false,
    true,
  ],
  ['cart/get', () => api.cartGet(), 'cart/get', { page: 1, size: 1000 }, false, false],
  ['cart/update', () => api.cartUpdate(12, 2), 'cart/update', { id: 12, quota: '2' }, true, true],
  ['cart/del', () => api.cartDel(['12', '13']), 'cart/del', { ids: ['12', '13'] }, true, true],
  [
    'payment, no coupon',
    () => api.payment({ addressId: 5, orderId: 99, integral: '', message: '', password: '246810' }),
    'payment',
    { address_id: 5, order_id: 99, integral: '0', message: '', password: '246810' },
    false,
    false,
  ],
  [
    'payment, with coupon',
    () => api.payment({ addressId: 5, orderId: 99, integral: '3', message: 'door', password: '246810' }),
    'payment',
    { address_id: 5, order_id: 99, integral: '3', message: 'door', password: '246810' },
    false,
    false,
  ],
  ['order/list', () => api.orderList(1, 1), 'order/list', { status: 1, page: 1, size: 10 }, false, true],
  ['order/del', () => api.orderDel(99), 'order/del', { order_id: 99 }, false, false],
  ['address/list', () => api.addressList(), 'address/list', undefined, false, true],
  ['address/del', () => api.addressDel(5), 'address/del', { id: 5 }, false, false],
  [
    'address/add',
    () => api.addressAdd(address),
    'address/add',
    {
      name: 'Lin',
      phone: '138',
      address: '1 Lake Road',
      province: 'Zhejiang',
      city: 'Hangzhou',
      region: 'Xihu',
      is_default: 1,
    },
    false,
    false,
  ],
  [
    'address/update',
    () => api.addressUpdate(5, { ...address, isDefault: false }),
    'address/update',
    {
      id: 5,
      name: 'Lin',
      phone: '138',
      address: '1 Lake Road',
      is_default: 0,
      province: 'Zhejiang',
      city: 'Hangzhou',
      region: 'Xihu',
    },
    false,
    false,
  ],
  [
    'recharge',
    () => api.recharge('100', 'note', '/u/v.jpg'),
    'recharge',
    { amount: '100', remark: 'note', image: '/u/v.jpg' },
    false,
    true,
  ],
  ['withdraw', () => api.withdraw('10', '123456'), 'withdraw', { amount: '10', password: '123456' }, false, true],
  [
    'bind/bank',
    () => api.bindBank('ICBC', '6222', 'Hangzhou', '123456'),
    'bind/bank',
    { bank: 'ICBC', bank_num: '6222', bank_where: 'Hangzhou', password: '123456' },
    false,
    false,
  ],
  ['update/pocket', () => api.updatePocket('T1', '123456'), 'update/pocket', { pocket: 'T1', password: '123456' }, true, true],
  ['pay/password/reset', () => api.resetPayPassword('654321', '135790'), 'pay/password/reset', { code: '654321', password: '135790' }, false, true],
  [
    'update/password',
    () => api.updatePassword('111111', '222222'),
    'update/password',
    { old_password: '111111', password: '222222' },
    false,
    false,
  ],
  ['integral/log', () => api.integralLog(), 'integral/log', undefined, true, true],
  ['pay/log', () => api.payLog(), 'pay/log', undefined, true, true],
  ['my/income', () => api.myIncome(), 'my/income', undefined, true, true],
  [
    'user/fees, bill',
    () =>
      api.userFeesBill({
        type: 'water',
        integral: '',
        amount: '30',
        username: 'Lin',
        usernum: 'W-1',
        address: '1 Lake Road',
        password: '246810',
      }),
    'user/fees',
    {
      type: 'water',
      integral: '0',
      amount: '30',
      username: 'Lin',
      usernum: 'W-1',
      address: '1 Lake Road',
      password: '246810',
    },
    false,
    true,
  ],
  [
    'user/fees, phone top-up',
    () => api.userFeesPhone({ integral: '2', amount: '50', phone: '139', password: '246810' }),
    'user/fees',
    { type: 'phone', integral: '2', amount: '50', phone: '139', password: '246810' },
    false,
    true,
  ],
  ['invite/bind', () => api.inviteBind('137'), 'invite/bind', { phone: '137' }, false, true],
  [
    'shop/enter',
    () =>
      api.shopEnter({
        invitationCode: 'INV1',
        username: 'Lin',
        name: 'Tea House',
        avatar: '/u/logo.jpg',
        idCard: '3301',
        bank: 'ICBC',
        bankNum: '6222',
        bankWhere: 'Hangzhou',
        province: 'Zhejiang',
        city: 'Hangzhou',
        password: '246810',
      }),
    'shop/enter',
    {
      phone: 'INV1',
      username: 'Lin',
      name: 'Tea House',
      avatar: '/u/logo.jpg',
      id_card: '3301',
      bank: 'ICBC',
      bank_num: '6222',
      bank_where: 'Hangzhou',
      province: 'Zhejiang',
      city: 'Hangzhou',
      password: '246810',
    },
    false,
    true,
  ],
  ['shop/list', () => api.shopList(1), 'shop/list', { page: 1, size: 10 }, false, true],
  [
    'castellan/amount',
    () => api.castellanAmount('Zhejiang', 'Hangzhou'),
    'castellan/amount',
    { province: 'Zhejiang', city: 'Hangzhou' },
    false,
    true,
  ],
  [
    'castellan/apply',
    () =>
      api.castellanApply({
        phone: '138',
        name: 'Lin',
        province: 'Zhejiang',
        city: 'Hangzhou',
        amount: '100',
        integral: '',
        password: '246810',
      }),
    'castellan/apply',
    {
      phone: '138',
      name: 'Lin',
      avatar: '',
      province: 'Zhejiang',
      city: 'Hangzhou',
      amount: '100',
      integral: '0',
      password: '246810',
    },
    false,
    true,
  ],
  ['my/group', () => api.myGroup(1), 'my/group', { tab: 1 }, true, true],
  ['discover', () => api.discover(), 'discover', undefined, false, true],
  ['user/privacy', () => api.userPrivacy('protocol'), 'user/privacy', { key: 'protocol' }, false, true],
];

describe('request variants', () => {
  // The result of run() is left unchecked: with the default reply some rows succeed and others,
  // such as banner/list, come out as unavailable. Only what was sent matters here.
  it.each(variants)('%s: address, exact body and overlay', async (_name, run, path, body, overlay) => {
    await run();
    expect(sent).toHaveLength(1);
    expect(sent[0].address).toBe(BASE + path);
    // the text form pins key order and number/text kinds alike
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body));
    // The flag must be given explicitly by shop-api: left out, it would fall back to true and fail
    // the rows that expect false.
    expect(sent[0].overlay).toBe(overlay);
  });

  // Vitest spreads a row over the parameters, and the rest parameter gathers it again so that the
  // last column can be picked out by position.
  it.each(variants)('%s: a failure code shows the msg when the path shows it', async (...row) => {
    const [, run, , , , showsMsg] = row;
    // There is no data key, yet the outcome is refused and not unavailable: the enveloped decoder
    // applies the success rule before it reads the data, so a refusal needs no valid record.
    reply = { code: 5, msg: '库存不足', success: false };
    await expect(run()).resolves.toEqual({ kind: 'refused', code: 5, msg: '库存不足' });
    expect(toasts).toEqual(showsMsg ? ['库存不足'] : []);
  });

  // The toast for a transport failure belongs to HttpRequest.request, which is replaced here. An
  // empty list therefore shows that shop-api adds no second message of its own.
  it.each(variants)('%s: a transport failure gives no result', async (...row) => {
    reply = undefined;
    await expect(row[1]()).resolves.toEqual({ kind: 'unavailable' });
    expect(toasts).toEqual([]);
  });

  // The base ends in a slash and this path starts with one, so the address holds two in a row.
  // Tidying the join or the path would change the address sent.
  it('the favourites removal keeps its leading slash after the base URL', async () => {
    await api.collectDel(1);
    expect(sent[0].address).toBe('https://shop.example/api/v1//collect/del');
  });

  // Kept out of the table because its body is a FormData, and JSON.stringify shows nothing of the
  // parts of a form.
  it('the upload posts one "file" part under the picked file name, without overlay', async () => {
    reply = { code: 0, data: { url: '/files/a.jpg' } };
    const r = await api.uploadFile(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'pick.jpg');
    const form = sent[0].body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('pick.jpg');
    expect(sent[0].overlay).toBe(false);
    // If the result is not ok, the expression is false and the comparison fails; the check on kind
    // also narrows the type so that value can be read.
    expect(r.kind === 'ok' && r.value.data!.url).toBe('/files/a.jpg');
  });

  // The integer check throws while the body is being built, before call() runs. Since these
  // functions are async, the caller sees a rejected promise and not a synchronous throw.
  it.each([
    ['a fractional quota', () => api.cartSet(1, 1.5)],
    ['a fractional page', () => api.orderList(0, 1.5)],
    ['a fractional tab', () => api.myGroup(2.5)],
  ])('%s is refused before sending', async (_name, run) => {
    await expect(run()).rejects.toThrow(TypeError);
    expect(sent).toEqual([]);
  });
});

describe('success rule', () => {
  // Columns are the reply, whether the path shows the msg, the returned verdict and the toasts.
  // Code 5 with a msg gives a toast only when showing is on; a null or empty msg gives none, and
  // neither does a null code, even with a msg.
  it.each([
    [{ code: 0, msg: 'ok' }, true, true, []],
    [{ code: 5, msg: '库存不足' }, true, false, ['库存不足']],
    [{ code: 5, msg: '库存不足' }, false, false, []],
    [{ code: 5, msg: null }, true, false, []],
    [{ code: 5, msg: '' }, true, false, []],
    [{ code: null, msg: 'no code' }, true, false, []],
  ])('%j, showing msg %s → %s', (r, showMsg, ok, shown) => {
    expect(api.successRule(r, showMsg)).toBe(ok);
    expect(toasts).toEqual(shown);
  });

  // The expected msg is null although the reply carries "x", so the page gets no text either; the
  // null code alone would already hold back the toast.
  it('an envelope without "code" is a failure with no toast even with a msg', async () => {
    reply = { msg: 'x', data: {} };
    await expect(api.phoneCode('1')).resolves.toEqual({ kind: 'refused', code: null, msg: null });
    expect(toasts).toEqual([]);
  });

  // The rows fail at different stages. The first two break while the outer body is read, before
  // the success rule; the last two pass it with code 0 and break when data is read as a record. In
  // call() both end in the same catch.
  it.each([
    ['a typed record that breaks its kinds', () => api.cartGet(), { code: 0, data: { list_data: [null] } }],
    ['an envelope that breaks its kinds', () => api.phoneCode('1'), { code: 0, success: 'true' }],
    ['a data object that breaks its record', () => api.orderBuyNow(1, 1), { code: 0, data: { order: [] } }],
    ['success without data where a record is needed', () => api.bannerList(), { code: 0, data: null }],
  ])('%s: no result, no toast', async (_name, run, body) => {
    reply = body;
    await expect(run()).resolves.toEqual({ kind: 'unavailable' });
    expect(toasts).toEqual([]);
  });
});

describe('decoding', () => {
  // One payload for both routes to an order: buy now decodes only this part, while checkout
  // decodes the body around it as well.
  const order = {
    goods_list: [{ quota: 1, specification: { id: 11, goods: { id: 3 } } }],
    order: { id: 99 },
  };

  it('buy now reads confirmorder.Data from the envelope data; checkout reads Confirmorder whole', async () => {
    reply = { code: 0, msg: 'ok', data: order, success: true };
    const buy = await api.orderBuyNow(11, 1);
    const checkout = await api.orderCheckout(['12']);
    expect(buy.kind === 'ok' && buy.value).toBeInstanceOf(confirmorder.Data);
    expect(checkout.kind === 'ok' && checkout.value).toBeInstanceOf(Confirmorder);
    // Narrows both results for the lines below, which read value without further checks.
    if (buy.kind !== 'ok' || checkout.kind !== 'ok') throw new Error('expected success');
    expect(buy.value.order!.id).toBe(99);
    // Compared through toJson because the point is equal content: a page can treat the two kinds
    // of order alike.
    expect(checkout.value.data!.toJson()).toEqual(buy.value.toJson());
  });

  // Null data is fine here: without a record class the enveloped decoder returns the envelope
  // itself and never reads data.
  it('a plain envelope row gives the envelope, with its msg for the page', async () => {
    reply = { code: 0, msg: '注册成功', data: null, success: true };
    const r = await api.register({ phone: '1', code: '2', password: '3' });
    expect(r.kind === 'ok' && r.value).toBeInstanceOf(BaseModel);
    expect(r.kind === 'ok' && r.msg).toBe('注册成功');
  });
});

describe('user store updates', () => {
  // Holds 5 fields, far fewer than the record has, so the stored form also shows how absent fields
  // are written.
  const user = { id: 7, phone: '138', verify: 0, amount: '0.00', role: 1 };
  const info = { id: 7, phone: '138', verify: 2, amount: '5.00', integral: '3', password: 'stored-hash' };

  it('login stores the user map form, then the token; user/info replaces it without password', async () => {
    reply = { code: 0, msg: 'ok', data: { token: 'tok-9', user }, success: true };
    // These spies have no replacement body, so the real store is still written; they only note the
    // order of the calls.
    const setUser = vi.spyOn(UserTools, 'setUserData');
    const setToken = vi.spyOn(UserTools, 'setTokenData');
    const r = await api.login({ phone: '138', code: '', password: 'pw', type: 'password' });
    expect(r.kind).toBe('ok');
    // Vitest numbers calls across all mocks in one sequence, which makes the two spies comparable.
    // The user must be written before the token.
    expect(setUser.mock.invocationCallOrder[0]).toBeLessThan(setToken.mock.invocationCallOrder[0]);
    const expected = Login.User.fromJson(user).toJson();
    // The expected value comes from the same fromJson and toJson as the stored one, so a field
    // lost in both would go unnoticed; the fixed count catches that.
    expect(Object.keys(expected)).toHaveLength(24);
    expect(UserTools.getUserData()).toEqual(expected);
    expect(UserTools.getTokenData()).toBe('tok-9');

    reply = { code: 0, msg: 'ok', data: { info }, success: true };
    await api.getUserInfo();
    const record = UserTools.getUserData()!;
    const full = userInfo.Info.fromJson(info).toJson();
    // The reply contains a password value, and the stored record must lack that key, so it is
    // removed from the expected form before comparing.
    delete full.password;
    expect(record).toEqual(full);
    expect(Object.keys(record)).toHaveLength(29);
    expect(UserTools.getUserverify()).toBe('2');
    // getUserInfo writes only the user record, so the token from the login above must survive it.
    expect(UserTools.getTokenData()).toBe('tok-9');
  });

  it('a refused login changes nothing', async () => {
    // A known earlier record makes "unchanged" visible; with an empty store, a wrongly cleared one
    // would look the same.
    await UserTools.setUserData({ phone: 'old' });
    reply = { code: 1, msg: '密码错误', data: null, success: false };
    await api.login({ phone: '138', code: '', password: 'bad', type: 'password' });
    expect(UserTools.getUserPhone()).toBe('old');
    expect(UserTools.getTokenData()).toBe('');
    expect(toasts).toEqual(['密码错误']);
  });

  it('a login reply that breaks Login changes nothing', async () => {
    // The amount is the number 5 where the record takes text, as in "0.00" above. Decoding throws
    // before login() reaches the store, so even the well-formed token "tok" is not kept.
    reply = { code: 0, msg: 'ok', data: { token: 'tok', user: { amount: 5 } }, success: true };
    await expect(api.login({ phone: '1', code: '', password: 'p', type: 'password' })).resolves.toEqual({
      kind: 'unavailable',
    });
    expect(UserTools.getTokenData()).toBe('');
    expect(UserTools.getUserData()).toBeNull();
  });
});
