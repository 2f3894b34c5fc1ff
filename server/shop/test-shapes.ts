/*
 * Checks API replies in tests against a table of expected shapes. A shape mirrors the reply: a
 * kind letter for a single value, an object for named fields, a one-element array for a list. The
 * walk goes through value and shape together and gathers one text with its path for each mismatch,
 * and the assertion fails if that list is not empty. Key order counts as well as key names, so the
 * shapes must list fields in the order the reply has them.
 */
import { expect } from 'vitest';
import { OPTION_KEY } from './records';

// Kinds of the client's reply records: n number, i integer, t text, b boolean, * anything.
// Null fits every kind (the client reads it as empty); everything else must fit exactly.
type Kind = 'n' | 'i' | 't' | 'b' | '*';
/**
 * The form [Shape] stands for a list of any length whose elements follow the one shape given, not
 * for a list of exactly one.
 */
export type Shape = Kind | { [key: string]: Shape } | [Shape];

function fits(value: unknown, kind: Kind): boolean {
  // Undefined gets past only '*'; a field that is missing altogether is still reported by the key
  // comparison in problems.
  if (value === null || kind === '*') return true;
  // NaN and the infinities fail, and so does numeric text such as '5'.
  if (kind === 'n') return typeof value === 'number' && Number.isFinite(value);
  // isInteger is false for anything but a number, so no typeof is needed; 2 passes and 2.5 fails.
  if (kind === 'i') return Number.isInteger(value);
  if (kind === 't') return typeof value === 'string';
  return typeof value === 'boolean';
}

/** Every key of the shape, in its order, no other key, each of its kind. */
export function problems(value: unknown, shape: Shape, at = '$'): string[] {
  // A string shape ends the recursion. The text '5' held against n at $.data.sort gives the entry
  // $.data.sort: "5" is not n.
  if (typeof shape === 'string') return fits(value, shape) ? [] : [`${at}: ${JSON.stringify(value)} is not ${shape}`];
  // Null also passes where an object or list is expected, so a reply whose data is null fits any
  // envelope. Undefined does not and ends at one of the checks below.
  if (value === null) return [];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    // List elements are the exception to the null rule: the recursive call would accept null, so
    // it is caught before. An empty list passes without its element shape ever being tried.
    return value.flatMap((v, i) => (v === null ? [`${at}[${i}]: null element`] : problems(v, shape[0], `${at}[${i}]`)));
  }
  // Arrays have typeof 'object' too, so they need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) return [`${at}: not an object`];
  const keys = Object.keys(value as object);
  const want = Object.keys(shape);
  // Compares names and order in one go: id,name against name,id is a mismatch although both hold
  // the same keys.
  const out = keys.join(',') === want.join(',') ? [] : [`${at}: keys ${keys.join(',')} instead of ${want.join(',')}`];
  // Goes on after a key mismatch and walks the expected keys, so a missing field of kind i yields
  // two entries, one for the keys and one for its undefined value. An extra field yields only the
  // first.
  for (const k of want) out.push(...problems((value as Record<string, unknown>)[k], shape[k], `${at}.${k}`));
  return out;
}

/**
 * Comparing the list itself with an empty one makes a failure show the mismatches found, not just
 * that there were some.
 */
export function expectShape(value: unknown, shape: Shape): void {
  expect(problems(value, shape)).toEqual([]);
}

/**
 * The outer object shared by the replies in SHAPES; data stands third, before success, and that
 * position is checked as well.
 */
export const envelope = (data: Shape): Shape => ({ code: 'i', msg: 't', data, success: 'b' });

/**
 * Here and below, as const keeps the letters as literal types; widened to string they would not be
 * assignable to Shape.
 */
const unit = { id: 'i', name: 't' } as const;
/**
 * The twelve fields of an option. The order reply spreads them and adds goods after them, so goods
 * has to be the last key there.
 */
const spec12 = {
  id: 'i', created_at: 't', updated_at: 't', goods_id: 'i', name: 't', inventory: 'i', market_price: 't',
  price: 't', sales: 'i', status: 'i', image: 't', limit: 'i',
} as const;
const orderedGoods = { name: 't', images: 't', unit_id: 'i', id: 'i' } as const;
const article = { id: 'i', created_at: 't', updated_at: 't', key: 't', value: 't', detail: 't' } as const;

/**
 * '*' frees a field from the kind check only; the key still has to be present and in its place.
 */
export const LOGIN_USER: Shape = {
  id: 'i', created_at: 't', updated_at: 't', username: '*', avatar: '*', phone: 't', role: '*', shop_name: '*',
  logo: '*', name: '*', id_card: '*', bank: '*', bank_num: '*', bank_where: '*', shop_level: 'n', user_level: 'n',
  verify: 'n', castellan: 'n', castellan_start_at: '*', province: '*', city: '*', region: '*', amount: 't',
  pay_password_set: 'b',
};

export const INFO_USER: Shape = {
  id: 'i', created_at: 't', updated_at: 't', username: 't', avatar: 't', phone: 't', shop_name: 't', logo: 't',
  name: 't', id_card: 't', bank: 't', bank_num: 't', bank_where: 't', shop_level: 'n', user_level: 'n', verify: 'n',
  castellan: 'n', castellan_start_at: '*', province: 't', city: 't', region: 't', amount: 't', integral: 't',
  freeze_integral: 't', total_amount: 't', pocket: 't', freeze_amount: 't', password: 't', share_url: 't',
  pay_password_set: 'b',
};

/**
 * Keyed by reply name. The same field can differ in kind between replies: total_amount is a number
 * in order but text in order/list. Record<string, Shape> accepts any key, so the compiler does not
 * catch a misspelt name, which gives undefined at run time.
 */
export const SHAPES: Record<string, Shape> = {
  login: envelope({ token: 't', user: LOGIN_USER }),
  'user/info': envelope({ info: INFO_USER }),
  'category/list': envelope([
    {
      id: 'i', created_at: 't', updated_at: 't', sort: 'n', status: 'n', title: 't', level: 'n',
      goods: {
        id: 'i', deleted_at: '*', created_at: 't', updated_at: 't', name: 't', category_id: 'i', inventory: 'n',
        market_price: 't', price: 't', sales: 'n', short_description: 't', images: 't', details: 't', info: '*',
        is_show: 'n', unit_id: 'n', sort: 'n', level: 'n',
      },
    },
  ]),
  'banner/list': envelope({
    list_data: [
      { id: 'i', created_at: 't', updated_at: 't', name: 't', image: 't', sort: 'n', type: 't', path: 't', status: 'n' },
    ],
  }),
  'notice/list': envelope({
    list_data: [{ id: 'i', created_at: 't', updated_at: 't', content: 't', sort: 'n', status: 'n' }],
  }),
  goodslist: envelope({
    list_data: [
      {
        id: 'i', name: 't', unit_id: 'i', images: 't', short_description: 't', price: 't', market_price: 't',
        sales: 'n', unit,
      },
    ],
    next: 'b',
  }),
  'goods/detail': envelope({
    info: {
      id: 'i', deleted_at: '*', created_at: 't', updated_at: 't', name: 't', category_id: 'i', inventory: 'n',
      market_price: 't', price: 't', sales: 'n', short_description: 't', images: 't', details: 't', is_show: 'n',
      unit_id: 'i', sort: 'n', level: 'n', [OPTION_KEY]: [spec12], unit, remark: [{ key: 't', value: 't' }],
    },
  }),
  'collect/list': envelope({
    list_data: [
      {
        id: 'i', created_at: 't', updated_at: 't', user_id: 'i', goods_id: 'i', collect_at: 't',
        goods: { id: 'i', name: 't', short_description: 't', images: 't', unit_id: 'i', price: 't', unit },
      },
    ],
    next: 'b',
  }),
  'shop/list': envelope({ goods_list: [{ goods_id: 'i', name: 't', images: 't', price: 't', unit_id: 'i', unit }] }),
  'cart/get': envelope({
    next: 'b',
    list_data: [
      {
        id: 'i', created_at: 't', updated_at: 't', user_id: 'i', specification_id: 'i', quota: 'i', remark: 't',
        [OPTION_KEY]: spec12,
      },
    ],
  }),
  order: envelope({
    goods_list: [{ quota: 'i', [OPTION_KEY]: { ...spec12, goods: orderedGoods } }],
    order: {
      status: 'i', number: 't', order_at: 't', total_amount: 'n', real_amount: 'n', user_id: 'i', updated_at: 't',
      created_at: 't', id: 'i',
    },
  }),
  'order/list': envelope({
    list_data: [
      {
        id: 'i', created_at: 't', updated_at: 't', deleted_at: '*', user_id: 'i', status: 'i', logistics_name: 't',
        logistics_num: 't', number: 't', order_at: 't', pay_at: '*', finish_at: '*', refund_at: '*',
        total_amount: 't', real_amount: 't', integral: 't', address_id: 'i',
        order_goods: [
          {
            id: 'i', created_at: 't', updated_at: 't', goods_id: 'i', name: 't', inventory: 'n', market_price: 't',
            price: 't', sales: 'n', status: 'n', image: 't', limit: 'n', specification_id: 'i', order_id: 'i',
            quota: 'i', order_price: 't', pivot: { order_id: 'i', specification_id: 'i' }, goods: orderedGoods,
          },
        ],
      },
    ],
    next: 'b',
  }),
  'address/list': envelope({
    list_data: [
      {
        id: 'i', created_at: 't', updated_at: 't', deleted_at: '*', user_id: 'i', name: 't', phone: 't',
        province: 't', city: 't', region: 't', address: 't', is_default: 'i',
      },
    ],
  }),
  'integral/log': envelope({
    list_data: [
      { id: 'i', created_at: 't', updated_at: 't', user_id: 'i', integral: 't', type: 't', remark: 't' },
    ],
    next: 'b',
  }),
  'pay/log': envelope({
    list_data: [
      {
        id: 'i', created_at: 't', updated_at: 't', user_id: 'i', amount: 't', type: 't', remark: 't', order_id: '*',
      },
    ],
    next: 'b',
  }),
  'my/income': envelope({
    user_today_income: 'n',
    income_list: [
      {
        id: 'i', created_at: 't', updated_at: 't', user_id: 'i', agent_id: 'i', type: '*', remark: '*', income: 't',
        user: { username: 't', id: 'i', avatar: 't', month_pay: 'n' },
      },
    ],
    next: 'b',
  }),
  'my/group': envelope({
    user_list: [{ id: 'i', username: 't', avatar: 't', month_pay: 'n' }],
    user_payment: 't',
    group_payment: 'n',
    invite_user: 'n',
    group_user: 'n',
  }),
  'castellan/amount': envelope({ amount: 't', content: 't' }),
  'upload/file': envelope({ path: 't', url: 't', originName: 't', ext: 't' }),
  discover: envelope({ info: [article] }),
  'user/privacy': envelope({ info: article }),
};
