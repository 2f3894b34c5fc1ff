/*
 * Feeds small hand-written bodies to the reply records and checks what they read, refuse and write
 * back. A case goes through the reply class when the envelope or the nesting matters, and straight
 * to an inner class when one key is enough. Refusals go through `fails`. Map forms are compared by
 * value and, where order counts, by `Object.keys` as well, because the equality matchers ignore
 * key order. Fixtures are shared between cases but only read.
 */
import { describe, expect, it } from 'vitest';
import {
  Address,
  Cart,
  CityMoney,
  Confirmorder,
  Findlist,
  ImageUp,
  IntegralInfos,
  Myincome,
  Myteam,
  Orders,
  PayInfo,
  RecordTypeError,
  Xieyi,
  address,
  cart,
  confirmorder,
  goodsinfo,
  imageUp,
  integralInfos,
  myincome,
  myteam,
  orders,
  payInfo,
  textForm,
  xieyi,
} from './index';

/**
 * Takes a function, so the throw happens inside `expect`; naming the class keeps an ordinary
 * `TypeError`, such as one from reading a key of null, from passing as a refusal.
 */
const fails = (read: () => unknown) => expect(read).toThrow(RecordTypeError);

/**
 * Holds every option key in table order; the key-order check against an empty option compares with
 * this literal, so moving or dropping a key here breaks it.
 */
const spec = {
  id: 11,
  created_at: '2024-01-01',
  updated_at: '2024-01-01',
  goods_id: 3,
  name: '500 g',
  inventory: 4,
  market_price: '15.00',
  price: '12.50',
  sales: 1,
  status: 1,
  image: '["/s.png"]',
  limit: 10,
};

describe('cart', () => {
  // An absent list reads as null and its key is left out of the map form, while an empty list
  // stays `[]` and is written. The second body has "list_data" first, yet "next" must come out
  // first, as the key table has it.
  it.each([
    ['only next', { next: false }, { next: false }, null],
    ['empty rows then next', { list_data: [], next: true }, { next: true, list_data: [] }, []],
  ])('data with %s', (_name, data, map, rows) => {
    const d = Cart.fromJson({ code: 0, data }).data!;
    expect(d.list_data).toEqual(rows);
    expect(d.toJson()).toStrictEqual(map);
    // The strict comparison above passes for either order, so the order needs this separate check.
    expect(Object.keys(d.toJson())).toEqual(Object.keys(map));
  });

  it('a row with its option', () => {
    const row = Cart.fromJson({
      code: 0,
      data: { list_data: [{ id: 12, quota: 2, specification_id: 11, specification: spec }] },
    }).data!.list_data![0];
    expect([row.id, row.quota, row.specification!.price]).toEqual([12, 2, '12.50']);
    expect(row.toJson().specification).toEqual(spec);
  });

  // Null is accepted for a key but not for a list element: each element must be an object.
  it.each([
    ['a null row', { list_data: [null] }],
    ['quota as text', { list_data: [{ quota: '2' }] }],
    ['a numeric price', { list_data: [{ specification: { ...spec, price: 12.5 } }] }],
  ])('%s fails the reply', (_name, data) => fails(() => Cart.fromJson({ code: 0, data })));

  it('the option map forms of cart and product detail agree', () => {
    expect(cart.Specification.fromJson(spec).toJson()).toStrictEqual(
      goodsinfo.Specification.fromJson(spec).toJson(),
    );
    // Reading `{}` still writes every scalar key, as null and in table order.
    expect(Object.keys(cart.Specification.fromJson({}).toJson())).toEqual(Object.keys(spec));
  });
});

describe('new order', () => {
  const order = {
    status: 1,
    number: 'V20240101',
    order_at: '2024-01-01',
    total_amount: 25,
    real_amount: 25,
    user_id: 7,
    updated_at: '2024-01-01',
    created_at: '2024-01-01',
    id: 99,
  };
  const goods = { name: 'Tea', images: '["/a.png"]', unit_id: 1, id: 3 };
  // Carries every key of the envelope, the rows and the order: a scalar left out would come back
  // as null and break the strict round trip.
  const body = {
    code: 0,
    msg: 'ok',
    data: { goods_list: [{ quota: 2, specification: { ...spec, goods } }], order },
    success: true,
  };

  it('reads goods rows and the order, and writes them back in table order', () => {
    const r = Confirmorder.fromJson(body);
    expect(r.data!.order!.id).toBe(99);
    expect(r.data!.goods_list![0].specification!.goods!.name).toBe('Tea');
    expect(r.toJson()).toStrictEqual(body);
    // Equality says nothing about order, so this pins the nested goods after the spread option
    // keys.
    expect(Object.keys(r.data!.goods_list![0].specification!.toJson()).at(-1)).toBe('goods');
  });

  it.each([
    [12, '12'],
    [12.5, '12.5'],
  ])('total_amount %j shows as %s', (v, text) => {
    expect(textForm(confirmorder.Order.fromJson({ total_amount: v }).total_amount)).toBe(text);
  });

  // The two order records hold the same amounts in opposite kinds, and neither converts: '12'
  // fails where a number is due, 12 where a text is. The array case fails because a nested record
  // must be a plain object.
  it.each([
    ['Order total_amount as text', () => confirmorder.Order.fromJson({ total_amount: '12' })],
    ['Order real_amount as text', () => confirmorder.Order.fromJson({ real_amount: '12' })],
    ['order list total_amount as number', () => orders.ListData.fromJson({ total_amount: 12 })],
    ['order list real_amount as number', () => orders.ListData.fromJson({ real_amount: 12 })],
    ['order as array', () => confirmorder.Data.fromJson({ order: [] })],
  ])('%s fails', (_name, read) => fails(read));

  it('ordered goods map forms of orders and new orders agree', () => {
    expect(orders.Goods.fromJson(goods).toJson()).toStrictEqual(confirmorder.Goods.fromJson(goods).toJson());
  });
});

describe('order list', () => {
  // Twelve option keys plus "specification_id", "order_id", "quota" and "order_price" make 16.
  // Absent scalars are written as null, whereas an absent "pivot" or "goods" leaves no key at all.
  it('OrderGoods without pivot and goods: the 16 other keys only', () => {
    const m = orders.OrderGoods.fromJson({ id: 1, quota: 2 }).toJson();
    expect(Object.keys(m)).toHaveLength(16);
    expect(Object.keys(m).slice(-2)).toEqual(['quota', 'order_price']);
    expect(
      orders.OrderGoods.fromJson({ pivot: { order_id: 1, specification_id: 2 } }).toJson().pivot,
    ).toEqual({
      order_id: 1,
      specification_id: 2,
    });
  });

  // These keys are of kind 'any', so text, number, null and object all pass and come back as equal
  // copies.
  it('times kept unchecked round-trip unchanged', () => {
    const times = { pay_at: '2024-01-01', finish_at: 5, refund_at: null, deleted_at: { by: 'x' } };
    const m = orders.ListData.fromJson(times).toJson();
    expect({
      pay_at: m.pay_at,
      finish_at: m.finish_at,
      refund_at: m.refund_at,
      deleted_at: m.deleted_at,
    }).toEqual(times);
  });

  it.each([
    ['[]', { order_goods: [] }, []],
    ['missing', {}, undefined],
  ])('order_goods %s', (_name, row, written) => {
    // A missing list is null on the record, but its key is omitted from the map form, hence
    // undefined here.
    expect(orders.ListData.fromJson(row).toJson().order_goods).toEqual(written);
  });

  it('a paged list of orders with their goods', () => {
    const r = Orders.fromJson({
      code: 0,
      data: {
        list_data: [{ id: 5, status: 1, total_amount: '25.00', order_goods: [{ id: 1 }] }],
        next: true,
      },
    });
    expect(r.data!.next).toBe(true);
    expect(r.data!.list_data![0].order_goods![0].id).toBe(1);
    // The bad element sits two lists deep and still fails the whole reply, not just its own order.
    fails(() => Orders.fromJson({ code: 0, data: { list_data: [{ order_goods: [null] }] } }));
  });
});

// 0 must stay apart from null: only null and undefined count as empty when reading and writing.
describe('addresses', () => {
  it.each([
    [1, 1],
    [0, 0],
    [null, null],
  ])('is_default %j', (v, read) => {
    expect(
      Address.fromJson({ code: 0, data: { list_data: [{ is_default: v }] } }).data!.list_data![0].is_default,
    ).toBe(read);
  });

  it('is_default as text fails; a null row fails the reply', () => {
    fails(() => address.ListData.fromJson({ is_default: '1' }));
    fails(() => Address.fromJson({ code: 0, data: { list_data: [null] } }));
  });

  it('writes one street address key, no next', () => {
    const keys = Object.keys(address.ListData.fromJson({}).toJson());
    expect(keys.filter((k) => k === 'address')).toHaveLength(1);
    // "next" is in the body but not in the key table, so it is dropped without an error.
    expect(Object.keys(address.Data.fromJson({ list_data: [], next: true }).toJson())).toEqual(['list_data']);
  });
});

describe('information', () => {
  it('discover with an empty entry list', () => {
    expect(Findlist.fromJson({ code: 0, data: { info: [] } }).data!.toJson()).toStrictEqual({ info: [] });
  });

  it('agreement with info null: no text, data map form {}', () => {
    const r = Xieyi.fromJson({ code: 0, data: { info: null } });
    expect(r.data!.info).toBeNull();
    expect(r.data!.toJson()).toStrictEqual({});
  });

  // Both replies use the key "info", one for a single record and one for a list. Even an empty
  // container of the wrong sort fails: `[]` is not an object and `{}` is not a list.
  it.each([
    ['user/privacy with an array under info', () => Xieyi.fromJson({ code: 0, data: { info: [] } })],
    ['discover with an object under info', () => Findlist.fromJson({ code: 0, data: { info: {} } })],
  ])('%s fails', (_name, read) => fails(read));

  // An empty text is a value and is kept; only a missing or null "detail" becomes null.
  it('entries keep an empty detail; a missing one writes null', () => {
    const r = Findlist.fromJson({
      code: 0,
      msg: 'ok',
      data: { info: [{ id: 1, key: 'about', value: 'About', detail: '' }, { id: 2 }] },
    });
    const [a, b] = r.data!.info!.map((e) => e.toJson());
    expect(a.detail).toBe('');
    expect(Object.keys(b)).toEqual(['id', 'created_at', 'updated_at', 'key', 'value', 'detail']);
    expect(b.detail).toBeNull();
    // The body has no "success", yet the map form lists it, because envelope scalars are written
    // even when null.
    expect(Object.keys(r.toJson())).toEqual(['code', 'msg', 'data', 'success']);
    expect(xieyi.Info.fromJson({ id: 2 }).toJson()).toStrictEqual(b);
  });

  // Without "data" the record's data is null; with `{}` it is a record whose "info" is null, so
  // callers meet two different empty shapes.
  it('no data gives no entries', () => {
    expect(Findlist.fromJson({ code: 0 }).data).toBeNull();
    expect(Xieyi.fromJson({ code: 0, data: {} }).data!.info).toBeNull();
  });
});

describe('wallet, team and upload', () => {
  it('points log with only next: no rows, map form next alone', () => {
    const d = IntegralInfos.fromJson({ code: 0, data: { next: true } }).data!;
    expect(d.list_data).toBeNull();
    expect(d.toJson()).toStrictEqual({ next: true });
  });

  // Similar figures differ in kind from key to key, for instance "user_payment" is text and
  // "group_payment" a number, so each is pinned on its own.
  it.each([
    ['points type as number', () => integralInfos.ListData.fromJson({ type: 1 })],
    ['points integral as number', () => integralInfos.ListData.fromJson({ integral: 5 })],
    ['balance amount as number', () => payInfo.ListData.fromJson({ amount: 5 })],
    ['team user_payment as number', () => myteam.Data.fromJson({ user_payment: 5 })],
    ['team group_payment as text', () => myteam.Data.fromJson({ group_payment: '5' })],
    ['city fee amount as number', () => CityMoney.fromJson({ code: 0, data: { amount: 100 } })],
    ['income user_today_income as text', () => myincome.Data.fromJson({ user_today_income: '5' })],
    ['member month_pay as text', () => myteam.UserList.fromJson({ month_pay: '5' })],
    ['income row as null', () => Myincome.fromJson({ code: 0, data: { income_list: [null] } })],
  ])('%s fails', (_name, read) => fails(read));

  it.each([[3], ['x'], [null], [{ n: 1 }]])('income type and remark %j round-trip unchanged', (v) => {
    const m = myincome.IncomeList.fromJson({ type: v, remark: v }).toJson();
    expect([m.type, m.remark]).toEqual([v, v]);
  });

  it.each([[3], ['V1'], [null]])('balance order_id %j reads unchanged', (v) => {
    expect(
      PayInfo.fromJson({ code: 0, data: { list_data: [{ order_id: v }] } }).data!.list_data![0].order_id,
    ).toBe(v);
  });

  // Eight scalar keys are written as null or their value; the nested "user" is the ninth and
  // disappears when null.
  it('income entry without user has no user key', () => {
    const m = myincome.IncomeList.fromJson({ id: 1 }).toJson();
    expect('user' in m).toBe(false);
    expect(Object.keys(m)).toHaveLength(8);
  });

  // The same input gives two orders, since the map form follows each class's key table and not the
  // body.
  it('team member and income user keep their own key orders', () => {
    const v = { id: 1, username: 'Lin', avatar: '/a.png', month_pay: 3 };
    expect(Object.keys(myteam.UserList.fromJson(v).toJson())[0]).toBe('id');
    expect(Object.keys(myincome.User.fromJson(v).toJson())[0]).toBe('username');
  });

  it('team figures', () => {
    const d = Myteam.fromJson({
      code: 0,
      data: { user_list: [], user_payment: '12.00', group_payment: 12, invite_user: 1, group_user: 2 },
    }).data!;
    // `textForm` leaves '12.00' as it is but shows the number 12 as '12', without decimals.
    expect([d.user_payment, textForm(d.group_payment), d.user_list]).toEqual(['12.00', '12', []]);
  });

  it('income reads today and the entries with their users', () => {
    const d = Myincome.fromJson({
      code: 0,
      data: { user_today_income: 3.5, income_list: [{ id: 1, income: '3.50', user: { username: 'Lin' } }] },
    }).data!;
    expect([d.user_today_income, d.income_list![0].user!.username]).toEqual([3.5, 'Lin']);
  });

  it('upload: originName only in camel case', () => {
    // The snake case key is unknown to the table, so it is ignored and "originName" reads as null.
    expect(imageUp.Data.fromJson({ origin_name: 'a.jpg' }).originName).toBeNull();
    const r = ImageUp.fromJson({
      code: 0,
      data: { path: 'p', url: '/u/a.jpg', originName: 'a.jpg', ext: 'jpg' },
    });
    expect(r.data!.toJson()).toStrictEqual({ path: 'p', url: '/u/a.jpg', originName: 'a.jpg', ext: 'jpg' });
  });
});
