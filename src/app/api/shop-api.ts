/**
 * One function per shop request: each builds its exact body, sets the overlay, decodes the reply
 * with its record and applies the success rule (the reply's msg as a toast, or nothing, per path).
 * Success toasts and navigation stay with the pages.
 */
import {
  Address,
  Banners,
  BaseModel,
  Cart,
  CityMoney,
  Confirmorder,
  Findlist,
  Goodindex,
  Goodsinfo,
  Goodslist,
  Goodsmanagement,
  ImageUp,
  IntegralInfos,
  Login,
  Myincome,
  Myteam,
  NotifiMessage,
  Orders,
  PayInfo,
  SaveGoods,
  Xieyi,
  confirmorder,
  userInfo,
} from '../pages/model';
import type { Json, JsonMap } from '../pages/model/record';
import { AppConfig } from './app-config';
import { HttpUtil, type RequestBody } from './http-util';
import { shopOverlay } from './shop-overlay';
import { UserTools } from './user-tools';

/**
 * - ok: code 0, with the decoded value and the reply's msg;
 * - refused: the back end answered with another code (its msg already shown where the path shows it);
 * - unavailable: no usable reply (a transport failure the client has shown, or a body that does
 *   not fit its record); the page keeps its state.
 */
export type ShopResult<T> =
  | { kind: 'ok'; value: T; msg: string | null }
  | { kind: 'refused'; code: number | null; msg: string | null }
  | { kind: 'unavailable' };

/**
 * Code 0 is success. Otherwise the msg is shown when the path shows it and there is one; a reply
 * without a code shows nothing.
 */
export function successRule(reply: { code: number | null; msg: string | null }, showMsg: boolean): boolean {
  if (reply.code === 0) return true;
  if (showMsg && reply.code !== null && reply.msg) shopOverlay().toast(reply.msg);
  return false;
}

/** A record class; its static `fromJson` is typed through `this`, so only the instance type is named here. */
type TypedRecord<T> = new () => T;

function read<T>(record: TypedRecord<T>, json: unknown): T {
  return (record as unknown as { fromJson(json: unknown): T }).fromJson(json);
}
type Enveloped = { code: number | null; msg: string | null };

type Decoder<T> = (body: Json, showMsg: boolean) => ShopResult<T>;

/** The whole body is the typed record. */
function typed<T extends Enveloped>(record: TypedRecord<T>): Decoder<T> {
  return (body, showMsg) => {
    const r = read(record, body);
    return successRule(r, showMsg) ? { kind: 'ok', value: r, msg: r.msg } : refused(r);
  };
}

/** The generic envelope, and after success its data as `data` (or the envelope itself). */
function enveloped(): Decoder<BaseModel>;
function enveloped<T>(data: TypedRecord<T>): Decoder<T>;
function enveloped<T>(data?: TypedRecord<T>): Decoder<T | BaseModel> {
  return (body, showMsg) => {
    const m = BaseModel.fromJson(body);
    if (!successRule(m, showMsg)) return refused(m);
    return { kind: 'ok', value: data ? read(data, m.data) : m, msg: m.msg };
  };
}

function refused(r: Enveloped): ShopResult<never> {
  return { kind: 'refused', code: r.code, msg: r.msg };
}

interface Call<T> {
  path: string;
  body?: RequestBody;
  overlay: boolean;
  /** Whether a failure code shows the reply's msg. */
  showMsg: boolean;
  decode: Decoder<T>;
}

async function call<T>(c: Call<T>): Promise<ShopResult<T>> {
  const body = await HttpUtil.post(AppConfig.shopBaseUrl + c.path, c.body, c.overlay);
  if (body === undefined) return { kind: 'unavailable' };
  try {
    return c.decode(body, c.showMsg);
  } catch (e) {
    // the message names the key and kinds, never a value
    console.warn(`[shop] reply of ${c.path} unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return { kind: 'unavailable' };
  }
}

function int(name: string, v: number): number {
  if (!Number.isInteger(v)) throw new TypeError(`${name}: expected an integer`);
  return v;
}

/** A coupon amount left empty is sent as "0". */
function coupon(integral: string): string {
  return integral === '' ? '0' : integral;
}

const base = (path: string, body: JsonMap | undefined, overlay: boolean, showMsg: boolean) =>
  call({ path, body, overlay, showMsg, decode: enveloped() });

// ---- sign-in and account

/** The refusal of a payment on an account that has not set its payment password yet. */
export const PAY_PASSWORD_UNSET = 4001;

export const phoneCode = async (phone: string) => base('phone/code', { phone }, true, true);

export interface LoginInput {
  phone: string;
  code: string;
  password: string;
  type: 'password' | 'code';
}

/** On success the user store takes the user record, then the token. */
export async function login(input: LoginInput): Promise<ShopResult<Login>> {
  const r = await call({
    path: 'login',
    body: { phone: input.phone, code: input.code, password: input.password, type: input.type },
    overlay: true,
    showMsg: true,
    decode: enveloped(Login),
  });
  if (r.kind === 'ok') {
    if (r.value.user) await UserTools.setUserData(r.value.user.toJson());
    await UserTools.setTokenData(r.value.token ?? '');
  }
  return r;
}

export interface CredentialsInput {
  phone: string;
  code: string;
  password: string;
}

export const register = async (i: CredentialsInput) =>
  base('register', { phone: i.phone, code: i.code, password: i.password }, true, true);

/** `password` is the new password. */
export const forgetPassword = async (i: CredentialsInput) =>
  base('forget/password', { phone: i.phone, code: i.code, password: i.password }, true, true);

/** Ends the shop session of the stored token on the back end. */
export const shopLogout = async () => base('logout', undefined, false, false);

/** On success the user store takes the reply's user record. */
/** The back end's code for a token it does not know (signed out, expired, password reset). */
export const NOT_SIGNED_IN_CODE = 401;

/** `showMsg` false leaves a refusal to the caller. */
export async function getUserInfo(showMsg = true): Promise<ShopResult<userInfo.Data>> {
  const r = await call({
    path: 'user/info',
    overlay: false,
    showMsg,
    decode: enveloped(userInfo.Data),
  });
  if (r.kind === 'ok' && r.value.info) await UserTools.setUserData(r.value.info.toJson());
  return r;
}

// ---- store home

export const categoryList = async () =>
  call({ path: 'category/list', overlay: true, showMsg: true, decode: typed(Goodindex) });

export const bannerList = async () =>
  call({ path: 'banner/list', overlay: true, showMsg: true, decode: enveloped(Banners) });

export const noticeList = async () =>
  call({ path: 'notice/list', overlay: true, showMsg: true, decode: typed(NotifiMessage) });

// ---- upload

/** Posts one picture as the form part "file"; failures show nothing. */
export async function uploadFile(file: Blob, fileName: string): Promise<ShopResult<ImageUp>> {
  const form = new FormData();
  form.append('file', file, fileName);
  return call({ path: 'upload/file', body: form, overlay: false, showMsg: false, decode: typed(ImageUp) });
}

// ---- catalogue and favourites

export const categoryGoods = async (categoryId: number, page: number) =>
  call({
    path: 'category/goods',
    body: { category_id: categoryId, page: int('page', page), size: 10 },
    overlay: false,
    showMsg: true,
    decode: typed(Goodslist),
  });

export const goodsSearch = async (name: string, page: number) =>
  call({
    path: 'goods/search',
    body: { name, page: int('page', page), size: 1000 },
    overlay: false,
    showMsg: true,
    decode: typed(Goodslist),
  });

export const goodsDetail = async (id: number) =>
  call({ path: 'goods/detail', body: { id }, overlay: false, showMsg: false, decode: typed(Goodsinfo) });

export const collectAdd = async (id: number) => base('collect/add', { id }, false, false);

export const collectList = async (page: number) =>
  call({
    path: 'collect/list',
    body: { page: int('page', page), size: 10 },
    overlay: false,
    showMsg: true,
    decode: typed(SaveGoods),
  });

/** `id` is the favourite's own id. The path keeps its leading slash. */
export const collectDel = async (id: number) =>
  call({ path: '/collect/del', body: { id }, overlay: true, showMsg: true, decode: typed(SaveGoods) });

// ---- cart and orders

/** `quota` travels as an integer here. */
export const cartSet = async (optionId: number, quota: number) =>
  base('cart/set', { id: optionId, quota: int('quota', quota) }, false, false);

/** Buy now: the new order comes as the envelope's data. */
export const orderBuyNow = async (optionId: number, quota: number) =>
  call({
    path: 'order',
    body: { specification_id: optionId, quota: int('quota', quota) },
    overlay: true,
    showMsg: true,
    decode: enveloped(confirmorder.Data),
  });

/** Checkout of cart rows, by the text forms of their ids. */
export const orderCheckout = async (cartIds: string[]) =>
  call({
    path: 'order',
    body: { cart_ids: [...cartIds] },
    overlay: false,
    showMsg: true,
    decode: typed(Confirmorder),
  });

export const cartGet = async () =>
  call({
    path: 'cart/get',
    body: { page: 1, size: 1000 },
    overlay: false,
    showMsg: false,
    decode: typed(Cart),
  });

/** `quota` travels as text here. */
export const cartUpdate = async (id: number, quota: number) =>
  base('cart/update', { id, quota: String(int('quota', quota)) }, true, true);

export const cartDel = async (ids: string[]) => base('cart/del', { ids: [...ids] }, true, true);

export interface PaymentInput {
  addressId: number;
  orderId: number;
  /** Coupon amount as typed; empty is sent as "0". */
  integral: string;
  message: string;
  password: string;
}

export const payment = async (i: PaymentInput) =>
  base(
    'payment',
    {
      address_id: i.addressId,
      order_id: i.orderId,
      integral: coupon(i.integral),
      message: i.message,
      password: i.password,
    },
    false,
    false,
  );

/** `status`: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed. */
export const orderList = async (status: number, page: number) =>
  call({
    path: 'order/list',
    body: { status: int('status', status), page: int('page', page), size: 10 },
    overlay: false,
    showMsg: true,
    decode: typed(Orders),
  });

export const orderDel = async (orderId: number) => base('order/del', { order_id: orderId }, false, false);

// ---- delivery addresses

export const addressList = async () =>
  call({ path: 'address/list', overlay: false, showMsg: true, decode: typed(Address) });

export const addressDel = async (id: number) => base('address/del', { id }, false, false);

export interface AddressInput {
  name: string;
  phone: string;
  /** The detailed street address. */
  address: string;
  province: string;
  city: string;
  region: string;
  isDefault: boolean;
}

export const addressAdd = async (a: AddressInput) =>
  base(
    'address/add',
    {
      name: a.name,
      phone: a.phone,
      address: a.address,
      province: a.province,
      city: a.city,
      region: a.region,
      is_default: a.isDefault ? 1 : 0,
    },
    false,
    false,
  );

export const addressUpdate = async (id: number, a: AddressInput) =>
  base(
    'address/update',
    {
      id,
      name: a.name,
      phone: a.phone,
      address: a.address,
      is_default: a.isDefault ? 1 : 0,
      province: a.province,
      city: a.city,
      region: a.region,
    },
    false,
    false,
  );

// ---- wallet and account

export const recharge = async (amount: string, remark: string, image: string) =>
  base('recharge', { amount, remark, image }, false, true);

/** `password` is the payment password. */
export const withdraw = async (amount: string, password: string) =>
  base('withdraw', { amount, password }, false, true);

/** `password` is the payment password: the card is where withdrawals go. */
export const bindBank = async (bank: string, bankNum: string, bankWhere: string, password: string) =>
  base('bind/bank', { bank, bank_num: bankNum, bank_where: bankWhere, password }, false, false);

/** `password` is the payment password: the address is where withdrawals go. */
export const updatePocket = async (pocket: string, password: string) =>
  base('update/pocket', { pocket, password }, true, true);

/** The payment password. */
export const updatePassword = async (oldPassword: string, password: string) =>
  base('update/password', { old_password: oldPassword, password }, false, false);

/** Sets the first payment password, or a forgotten one, with the code sent to the account's phone. */
export const resetPayPassword = async (code: string, password: string) =>
  base('pay/password/reset', { code, password }, false, true);

export const integralLog = async () =>
  call({ path: 'integral/log', overlay: true, showMsg: true, decode: typed(IntegralInfos) });

export const payLog = async () =>
  call({ path: 'pay/log', overlay: true, showMsg: true, decode: typed(PayInfo) });

export const myIncome = async () =>
  call({ path: 'my/income', overlay: true, showMsg: true, decode: typed(Myincome) });

export interface BillInput {
  type: 'electricity' | 'water' | 'gas';
  integral: string;
  amount: string;
  /** The account holder. */
  username: string;
  usernum: string;
  address: string;
  password: string;
}

export const userFeesBill = async (b: BillInput) =>
  base(
    'user/fees',
    {
      type: b.type,
      integral: coupon(b.integral),
      amount: b.amount,
      username: b.username,
      usernum: b.usernum,
      address: b.address,
      password: b.password,
    },
    false,
    true,
  );

export interface PhoneTopUpInput {
  integral: string;
  amount: string;
  /** The number to top up. */
  phone: string;
  password: string;
}

export const userFeesPhone = async (t: PhoneTopUpInput) =>
  base(
    'user/fees',
    { type: 'phone', integral: coupon(t.integral), amount: t.amount, phone: t.phone, password: t.password },
    false,
    true,
  );

/** `phone` is the inviter's phone number. */
export const inviteBind = async (phone: string) => base('invite/bind', { phone }, false, true);

// ---- shop, partnership, team and information

/** What the shop-entry form and its request share. */
export interface ShopEnterDetails {
  /** The invitation code (the field labelled 邀请码); it travels under "phone". */
  invitationCode: string;
  idCard: string;
  bank: string;
  bankNum: string;
  bankWhere: string;
  province: string;
  city: string;
  password: string;
}

export interface ShopEnterInput extends ShopEnterDetails {
  username: string;
  /** The shop name. */
  name: string;
  /** Address of the uploaded shop logo. */
  avatar: string;
}

export const shopEnter = async (s: ShopEnterInput) =>
  base(
    'shop/enter',
    {
      phone: s.invitationCode,
      username: s.username,
      name: s.name,
      avatar: s.avatar,
      id_card: s.idCard,
      bank: s.bank,
      bank_num: s.bankNum,
      bank_where: s.bankWhere,
      province: s.province,
      city: s.city,
      password: s.password,
    },
    false,
    true,
  );

export const shopList = async (page: number) =>
  call({
    path: 'shop/list',
    body: { page: int('page', page), size: 10 },
    overlay: false,
    showMsg: true,
    decode: typed(Goodsmanagement),
  });

/** On a refusal the city partner page closes after the toast. */
export const castellanAmount = async (province: string, city: string) =>
  call({
    path: 'castellan/amount',
    body: { province, city },
    overlay: false,
    showMsg: true,
    decode: typed(CityMoney),
  });

export interface CastellanApplyInput {
  phone: string;
  name: string;
  province: string;
  city: string;
  /** The city's fee less the coupon amount. */
  amount: string;
  integral: string;
  password: string;
}

export const castellanApply = async (c: CastellanApplyInput) =>
  base(
    'castellan/apply',
    {
      phone: c.phone,
      name: c.name,
      avatar: '',
      province: c.province,
      city: c.city,
      amount: c.amount,
      integral: coupon(c.integral),
      password: c.password,
    },
    false,
    true,
  );

/** `tab` counted from 1: first-level agents, second-level agents, team leaders, members. */
export const myGroup = async (tab: number) =>
  call({
    path: 'my/group',
    body: { tab: int('tab', tab) },
    overlay: true,
    showMsg: true,
    decode: typed(Myteam),
  });

export const discover = async () =>
  call({ path: 'discover', overlay: false, showMsg: true, decode: typed(Findlist) });

export type AgreementKey = 'policy' | 'protocol' | 'jicha' | 'shop_level';

export const userPrivacy = async (key: AgreementKey) =>
  call({ path: 'user/privacy', body: { key }, overlay: false, showMsg: true, decode: typed(Xieyi) });
