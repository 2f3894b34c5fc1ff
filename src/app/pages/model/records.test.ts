/*
 * Checks the record classes that read JSON bodies through fromJson and write plain maps back
 * through toJson. Two small local records exercise the field kinds one at a time; after them come
 * the envelope model, the user records and the catalogue records, run against sample bodies. A
 * case usually reads one body and then looks at the fields, the key order of the map form, or the
 * RecordTypeError that a wrong kind must raise. The sample bodies at module level are not changed
 * by the cases, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  BaseModel,
  Goodindex,
  Goodsinfo,
  Goodslist,
  Login,
  LoginUser,
  RecordTypeError,
  SaveGoods,
  defineRecord,
  goodslist,
  list,
  rec,
  textForm,
  userInfo,
} from './index';

// Numbers: JSON gives one kind of number, so 5 and 5.0 cannot be told apart here; cases that
// would need it (a "code" of 0.0 failing the envelope, 12.0 printing as "12.0") are not tested.

class Leaf extends defineRecord('t.Leaf', { n: 'number' }) {}
/**
 * One key for each field kind used here, so a failing case points at a single kind. The key order
 * n, s, b, a, r, l matters, because later cases compare it with the order of the map form.
 */
class Probe extends defineRecord('t.Probe', {
  n: 'number',
  s: 'text',
  b: 'boolean',
  a: 'any',
  r: rec(() => Leaf),
  l: list(() => Leaf),
}) {}

describe('field kinds', () => {
  // Each row fills one key and leaves the other five missing. Empty text and false are in the
  // table because they must survive as values and not be taken for missing ones.
  it.each([
    ['n', 5],
    ['n', 12.5],
    ['n', -0.25],
    ['s', ''],
    ['s', '12.50'],
    ['b', false],
    ['a', 'x'],
    ['a', 3],
    ['a', { deep: [1, null] }],
    ['a', [1, 'two']],
  ])('%s accepts %j and writes it back unchanged', (key, value) => {
    const p = Probe.fromJson({ [key]: value });
    expect(p.toJson()[key]).toEqual(value);
  });

  // No kind is converted into another: '5' is not a number and 1 is not a boolean. An array does
  // not pass as a record, nor an object as a list. One bad element fails a list, and null counts
  // as bad there, although null in place of the whole list is accepted.
  it.each([
    ['n', '5'],
    ['n', true],
    ['n', [1]],
    ['n', {}],
    ['s', 5],
    ['s', false],
    ['s', ['a']],
    ['s', {}],
    ['b', 'true'],
    ['b', 1],
    ['r', []],
    ['r', 'x'],
    ['r', 1],
    ['r', true],
    ['l', {}],
    ['l', 'x'],
    ['l', 1],
    ['l', true],
    ['l', [null]],
    ['l', [{ n: 1 }, 2]],
    ['l', [{ n: 'one' }]],
    ['r', { n: 'one' }],
  ])('%s rejects %j', (key, value) => {
    expect(() => Probe.fromJson({ [key]: value })).toThrow(RecordTypeError);
  });

  // The runner spreads each row into arguments, hence the double brackets: [[]] passes one empty
  // array. The row '{}' shows that a body still in text form is not parsed.
  it.each([[null], [[]], ['{}'], [5]])('a body that is not an object (%j) fails', (body) => {
    expect(() => Probe.fromJson(body)).toThrow(RecordTypeError);
  });

  it('missing and null read as empty; empty records and lists are left out of the map form', () => {
    const p = Probe.fromJson({ r: null, extra: 1 });
    expect(p).toMatchObject({ n: null, s: null, b: null, a: null, r: null, l: null });
    // The strict comparison tells a key that is absent from one holding undefined, so r and l must
    // really be left out while the four plain keys stay as null.
    expect(p.toJson()).toStrictEqual({ n: null, s: null, b: null, a: null });
  });

  it('an empty array gives an empty list, written as []', () => {
    // An empty object is a present record: it becomes a Leaf whose n is null and is written as {
    // n: null }, unlike the null given for r in the case before.
    const p = Probe.fromJson({ l: [], r: {} });
    expect(p.l).toEqual([]);
    expect(Object.keys(p.toJson())).toEqual(['n', 's', 'b', 'a', 'r', 'l']);
    expect(p.toJson().l).toEqual([]);
    expect(p.toJson().r).toStrictEqual({ n: null });
  });

  it('the map form follows the key table, not the order of the body', () => {
    // The body has the order l, s, n and lacks r, so the map form must come out as n, s, b, a, l.
    // Elements inside the list keep the order of the body, 2 before 1.
    const p = Probe.fromJson({ l: [{ n: 2 }, { n: 1 }], s: 'x', n: 1 });
    expect(Object.keys(p.toJson())).toEqual(['n', 's', 'b', 'a', 'l']);
    expect(p.toJson().l).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it('a record shares nothing with the body it was read from', () => {
    const body = { a: { k: [1] } };
    const p = Probe.fromJson(body);
    // Changing the body after the read shows that the nested value was copied on the way in.
    body.a.k.push(2);
    expect(p.a).toEqual({ k: [1] });
    // The same check on the way out: pushing into the map form must leave the record at [1], so
    // toJson has to copy nested values as well.
    (p.toJson().a as { k: number[] }).k.push(3);
    expect(p.a).toEqual({ k: [1] });
  });

  it('the error names the path and kinds but never the value', () => {
    // If nothing is thrown, err stays undefined and the instance check below fails, so the case
    // cannot pass by accident.
    let err: unknown;
    try {
      userInfo.Data.fromJson({ info: { password: 123456 } });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(RecordTypeError);
    // The path starts with the record name userInfo.Data and adds the keys info and password.
    // Comparing the whole message proves that 123456 appears nowhere in it.
    expect((err as Error).message).toBe('userInfo.Data.info.password: expected text, got number');
  });

  it('text forms', () => {
    // Null and undefined both become the four-letter word null, not empty text, so callers must
    // test for a missing value before they convert it.
    expect([textForm('2'), textForm(2), textForm(12.5), textForm(null), textForm(undefined)]).toEqual([
      '2',
      '2',
      '12.5',
      'null',
      'null',
    ]);
  });
});

describe('BaseModel', () => {
  it('reads a success envelope with empty data', () => {
    const m = BaseModel.fromJson({ code: 0, msg: 'ok', data: null, success: true });
    expect([m.code, m.msg, m.data, m.isSuccess]).toEqual([0, 'ok', null, true]);
  });

  it.each([[{ msg: 'x', data: {} }], [{ code: null, msg: 'x', data: [1] }]])(
    'a body without code (%j) is all empty and a failure',
    (body) => {
      const m = BaseModel.fromJson(body);
      // Without a code the other keys are not kept even when the body has them: msg 'x' and data
      // [1] both read as null.
      expect([m.code, m.msg, m.data, m.isSuccess]).toEqual([null, null, null, false]);
    },
  );

  // The code must be a whole number, so 0.5 fails as '0' does. A wrong kind under success or msg
  // fails the body even when the code is 0.
  it.each([
    [{ code: 0, success: 'true' }],
    [{ code: '0' }],
    [{ code: 0.5 }],
    [{ code: true }],
    [{ code: 0, msg: 5 }],
    [{ code: 0, msg: {} }],
    [[]],
    [null],
  ])('%j fails with a type error', (body) => {
    expect(() => BaseModel.fromJson(body)).toThrow(RecordTypeError);
  });

  // Success follows the code: 0 succeeds with no success key in the body, while 5 and -1 fail.
  // Rows without data expect null, which the ?? below supplies.
  it.each([
    [{ code: 5, msg: '库存不足' }, false],
    [{ code: -1 }, false],
    [{ code: 0, data: [1, 2] }, true],
  ])('%j: success %s; data is given unchanged', (body, ok) => {
    const m = BaseModel.fromJson(body);
    expect(m.isSuccess).toBe(ok);
    expect(m.data).toEqual((body as { data?: unknown }).data ?? null);
  });
});

/**
 * Keys stand in the order of the record's table, since a case below compares the key order of the
 * map form with this object.
 */
const loginUser = {
  id: 7,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-02 00:00:00',
  username: 'Lin',
  avatar: null,
  phone: '13800000000',
  role: 1,
  shop_name: null,
  logo: null,
  name: 'Lin Wei',
  id_card: null,
  bank: null,
  bank_num: null,
  bank_where: null,
  shop_level: 0,
  user_level: 1,
  verify: 2,
  castellan: 0,
  castellan_start_at: null,
  province: null,
  city: null,
  region: null,
  amount: '100.00',
  pay_password_set: true,
};

describe('user records', () => {
  it('Login without user: empty user, map form with the token alone', () => {
    const l = Login.fromJson({ token: 't' });
    expect(l.user).toBeNull();
    expect(l.toJson()).toStrictEqual({ token: 't' });
  });

  it('Login with its user: the user map form has the 24 keys in table order', () => {
    const l = Login.fromJson({ token: 't', user: { ...loginUser, extra: 'dropped' } });
    expect(l.user).toBeInstanceOf(Login.User);
    const m = l.toJson().user as Record<string, unknown>;
    expect(Object.keys(m)).toEqual(Object.keys(loginUser));
    expect(m).toEqual(loginUser);
    // The annotation also lets the compiler check that what LoginUser reads can be used as a
    // Login.User.
    const u: Login.User = LoginUser.fromJson(loginUser);
    expect(u.name).toBe('Lin Wei');
  });

  // The last column says whether the read succeeds. Strictness belongs to the single key of a
  // single record: the number 5 passes as username in Login.User but fails in userInfo.Info, and
  // Login.User still refuses it for amount.
  it.each([
    ['userInfo.Info amount 5', () => userInfo.Info.fromJson({ amount: 5 }), false],
    ['Login.User amount 5', () => LoginUser.fromJson({ amount: 5 }), false],
    ['Login.User username 5', () => LoginUser.fromJson({ username: 5 }), true],
    ['userInfo.Info username 5', () => userInfo.Info.fromJson({ username: 5 }), false],
    ['Login.User id_card 5', () => LoginUser.fromJson({ id_card: 5 }), true],
    ['Login user as array', () => Login.fromJson({ token: 't', user: [] }), false],
    ['Login token as number', () => Login.fromJson({ token: 1 }), false],
    ['userInfo.Data info as text', () => userInfo.Data.fromJson({ info: 'x' }), false],
  ])('%s reads: %s', (_name, read, ok) => {
    // The read is handed over uncalled, because expect has to call it itself to catch what it
    // throws.
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(RecordTypeError);
  });

  it('userInfo.Info without share_url: 30 keys, share_url null before the payment password flag', () => {
    // Three keys go in and thirty come out, because plain keys that were missing are written as
    // null.
    const m = userInfo.Info.fromJson({ id: 1, password: 'secret', integral: '5' }).toJson();
    const keys = Object.keys(m);
    expect(keys).toHaveLength(30);
    expect(keys[0]).toBe('id');
    expect(keys.slice(-2)).toEqual(['share_url', 'pay_password_set']);
    expect(m.share_url).toBeNull();
    expect(m.password).toBe('secret');
  });

  it('userInfo.Data writes "info" only when present', () => {
    expect(userInfo.Data.fromJson({}).toJson()).toStrictEqual({});
    // An empty object still counts as present, so info is written with all its fields null.
    expect(Object.keys(userInfo.Data.fromJson({ info: {} }).toJson())).toEqual(['info']);
  });
});

describe('catalogue records', () => {
  it('a reply without data: success, map form code, msg, success', () => {
    const r = Goodslist.fromJson({ code: 0.0, msg: 'ok', success: true });
    expect(r.code).toBe(0);
    expect(r.data).toBeNull();
    expect(Object.keys(r.toJson())).toEqual(['code', 'msg', 'success']);
  });

  // The last row fails because data is a single record in this reply; BaseModel, by contrast,
  // accepts an array there.
  it.each([[{ code: '0' }], [{ code: 0, success: 'true' }], [{ code: 0, msg: 1 }], [{ code: 0, data: [] }]])(
    'envelope %j fails',
    (body) => {
      expect(() => Goodslist.fromJson(body)).toThrow(RecordTypeError);
    },
  );

  // This differs from BaseModel, where a missing code empties the other fields too.
  it('a reply without code reads its other keys as usual', () => {
    const r = Goodslist.fromJson({ msg: 'x', data: { next: true } });
    expect([r.code, r.msg, r.data?.next]).toEqual([null, 'x', true]);
  });

  // Prices are text and images is JSON still in text form. The key order is that of the record's
  // table, which a later case relies on.
  const row = {
    id: 3,
    name: 'Tea',
    unit_id: 1,
    images: '["/a.png"]',
    short_description: 'green',
    price: '12.50',
    market_price: '15.00',
    sales: 9,
    unit: { id: 1, name: 'box' },
  };

  // The columns are the case name, the body, the expected rows and the expected keys. A null list
  // and a missing one both drop list_data from the map form, while an empty one keeps it.
  it.each([
    ['empty array', { list_data: [] }, [], ['list_data', 'next']],
    ['null', { list_data: null, next: false }, null, ['next']],
    ['missing', { next: true }, null, ['next']],
    ['one row', { list_data: [row], next: false }, [row], ['list_data', 'next']],
  ])('goodslist.Data list_data %s', (_name, data, rows, keys) => {
    const d = goodslist.Data.fromJson(data);
    expect(d.list_data === null ? null : d.list_data.map((r) => r.toJson())).toEqual(rows);
    expect(Object.keys(d.toJson())).toEqual(keys);
  });

  it('without next: next empty, written as null', () => {
    expect(goodslist.Data.fromJson({ list_data: [] }).toJson()).toStrictEqual({ list_data: [], next: null });
  });

  // In the price case a good row comes before the bad one, which shows that no partial list is
  // returned.
  it.each([
    ['a null row', { list_data: [null] }],
    ['a numeric price', { list_data: [row, { ...row, price: 12.5 }] }],
    ['an id as text', { list_data: [{ ...row, id: '3' }] }],
    ['next as text', { list_data: [], next: 'false' }],
    ['a unit as array', { list_data: [{ ...row, unit: [] }] }],
  ])('%s fails the whole reply', (_name, data) => {
    expect(() => Goodslist.fromJson({ code: 0, msg: 'ok', data, success: true })).toThrow(RecordTypeError);
  });

  it('unnamed keys disappear; the images text is kept undecoded', () => {
    const r = goodslist.ListData.fromJson({ ...row, images: '[]', colour: 'red' });
    expect(r.images).toBe('[]');
    expect(Object.keys(r.toJson())).toEqual(Object.keys(row));
  });

  // These keys take text, numbers, objects and null alike, so the value must come back in the kind
  // it had.
  it.each([['2024-01-01'], [5], [{ by: 'admin' }], [null]])('deleted_at %j round-trips unchanged', (v) => {
    const info = Goodsinfo.fromJson({ code: 0, data: { info: { id: 1, deleted_at: v } } }).data!.info!;
    expect(info.toJson().deleted_at).toEqual(v);
    const goods = Goodindex.fromJson({ code: 0, data: [{ goods: { deleted_at: v, info: v } }] }).data![0]
      .goods!;
    expect([goods.toJson().deleted_at, goods.toJson().info]).toEqual([v, v]);
  });

  it('Goodsinfo: no option list key gives no list, [] an empty one', () => {
    const without = Goodsinfo.fromJson({ code: 0, data: { info: { id: 1 } } }).data!.info!;
    const empty = Goodsinfo.fromJson({ code: 0, data: { info: { id: 1, specification: [] } } }).data!.info!;
    expect(without.specification).toBeNull();
    // Null and [] stay distinct through the round trip, so a product whose options were not sent
    // can be told from one that has none.
    expect('specification' in without.toJson()).toBe(false);
    expect(empty.specification).toEqual([]);
    expect(empty.toJson().specification).toEqual([]);
  });

  it('Goodsinfo reads options, unit and parameter rows in order', () => {
    const info = Goodsinfo.fromJson({
      code: 0,
      data: {
        info: {
          id: 1,
          specification: [{ id: 11, price: '9.90', image: '["/s.png"]' }, { id: 12 }],
          unit: { id: 2, name: 'kg' },
          remark: [{ key: 'origin', value: 'Yunnan' }],
        },
      },
    }).data!.info!;
    expect(info.specification!.map((s) => s.id)).toEqual([11, 12]);
    expect(info.unit!.name).toBe('kg');
    const m = info.toJson();
    expect(Object.keys(m).slice(-3)).toEqual(['specification', 'unit', 'remark']);
    expect(m.remark).toEqual([{ key: 'origin', value: 'Yunnan' }]);
  });

  // The two shapes are the reverse of each other: data must be a list here, and goods inside an
  // entry must be one record.
  it.each([
    ['an object under data', { code: 0, data: {} }],
    ['an array under goods', { code: 0, data: [{ id: 1, goods: [] }] }],
  ])('Goodindex with %s fails', (_name, body) => {
    expect(() => Goodindex.fromJson(body)).toThrow(RecordTypeError);
  });

  it('Goodindex: categories directly under data, each with one goods', () => {
    const r = Goodindex.fromJson({ code: 0, msg: 'ok', data: [{ id: 1, title: 'Tea', goods: { id: 3 } }] });
    expect(r.data![0].title).toBe('Tea');
    expect(r.data![0].goods!.id).toBe(3);
    // The body has no success key, yet the map form lists it, as it does for any missing plain
    // key.
    expect(Object.keys(r.toJson())).toEqual(['code', 'msg', 'data', 'success']);
  });

  it('SaveGoods: a favourite with its goods and unit', () => {
    const r = SaveGoods.fromJson({
      code: 0,
      data: {
        list_data: [{ id: 4, goods_id: 3, goods: { id: 3, unit: { id: 1, name: 'box' } } }],
        next: false,
      },
    });
    const fav = r.data!.list_data![0];
    expect([fav.id, fav.goods!.unit!.name]).toEqual([4, 'box']);
    // Only id, goods_id and goods were sent; the other four keys are written as null in their
    // table places.
    expect(Object.keys(fav.toJson())).toEqual([
      'id',
      'created_at',
      'updated_at',
      'user_id',
      'goods_id',
      'collect_at',
      'goods',
    ]);
  });
});
