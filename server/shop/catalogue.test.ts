/*
 * Drives one shop instance through its catalogue endpoints: the store home, goods lists and
 * detail, favourites and a shop owner's goods. Replies are held against the records in SHAPES, and
 * further assertions pin values that matter beyond the shape; a refusal is recognised by its
 * non-zero code. The tests share the instance started in beforeAll, so a favourite written by one
 * of them is visible to the next, and the expected names and counts rest on the data the shop
 * starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';
import { OPTION_KEY } from './records';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

describe('store home', () => {
  // The path doubles as the key into SHAPES, so a path added here needs a record under the same
  // name.
  it.each(['category/list', 'banner/list', 'notice/list', 'discover'])('%s fits its record', async (path) => {
    const r = await s.post(path);
    expect(r.code).toBe(0);
    expectShape(r, SHAPES[path]);
  });

  it('each category features one goods object with text prices and a picture list in text', async () => {
    const r = await s.post('category/list');
    expect(r.data.length).toBeGreaterThanOrEqual(6);
    for (const c of r.data) {
      expect(c.goods).not.toBeNull();
      // Prices must arrive as text with two decimals: "12.50" passes, while "12.5" or the number
      // 12.5 fails.
      expect(c.goods.price).toMatch(/^\d+\.\d{2}$/);
      // The picture list is a JSON array inside a string, so it has to be parsed before its first
      // path can be checked.
      const pictures = JSON.parse(c.goods.images);
      expect(pictures[0]).toMatch(/^\/assets\/shop\/goods\/[a-z-]+\.svg$/);
    }
  });

  it.each(['policy', 'protocol', 'jicha', 'shop_level'])('user/privacy has the agreement %s', async (key) => {
    const r = await s.post('user/privacy', { key });
    expectShape(r, SHAPES['user/privacy']);
    expect(r.data.info.key).toBe(key);
    expect(r.data.info.detail).toContain('<p>');
  });

  it('user/privacy refuses an unknown key', async () => {
    expect((await s.post('user/privacy', { key: 'nope' })).code).not.toBe(0);
  });
});

describe('goods lists and detail', () => {
  it('pages a category: 10 rows then the rest, "next" telling which', async () => {
    const first = await s.post('category/goods', { category_id: 1, page: 1, size: 10 });
    expectShape(first, SHAPES.goodslist);
    expect(first.data.list_data).toHaveLength(10);
    expect(first.data.next).toBe(true);
    const second = await s.post('category/goods', { category_id: 1, page: 2, size: 10 });
    expect(second.data.next).toBe(false);
    // A row served on both pages would make the set smaller than the list, which catches
    // overlapping offsets. The two "next" flags need category 1 to hold more than 10 goods and no
    // more than 20.
    const ids = [...first.data.list_data, ...second.data.list_data].map((g: { id: number }) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // One bad value per row, the rest valid: an id no category has, a text that is no number, a page
  // below 1 and a fractional size.
  it.each([
    [{ category_id: 999, page: 1, size: 10 }],
    [{ category_id: 'x', page: 1, size: 10 }],
    [{ category_id: 1, page: 0, size: 10 }],
    [{ category_id: 1, page: 1, size: 1.5 }],
  ])('category/goods refuses %j', async (body) => {
    const r = await s.post('category/goods', body);
    expect(r.code).not.toBe(0);
    expect(r.data).toBeNull();
  });

  it('searches by name; LIKE wildcards in the text are plain characters', async () => {
    const tea = await s.post('goods/search', { name: '茶', page: 1, size: 1000 });
    expectShape(tea, SHAPES.goodslist);
    // Both sides are sorted, so the test fixes which goods match and leaves their order open.
    expect(tea.data.list_data.map((g: { name: string }) => g.name).sort()).toEqual(['春茶礼盒', '龙井绿茶'].sort());
    // Taken as a wildcard, "%" would match every name and "_" any name of at least one character;
    // empty lists show they are compared literally.
    for (const name of ['%', '_', "' OR 1=1 --"]) {
      expect((await s.post('goods/search', { name, page: 1, size: 1000 })).data.list_data).toEqual([]);
    }
  });

  it('goods/detail gives options, unit and parameter rows', async () => {
    const r = await s.post('goods/detail', { id: 1 });
    expectShape(r, SHAPES['goods/detail']);
    expect(r.data.info[OPTION_KEY].map((x: { name: string }) => x.name)).toEqual(['250克', '500克']);
    expect(r.data.info.remark[0]).toEqual({ key: '产地', value: '浙江' });
    expect((await s.post('goods/detail', { id: 9999 })).code).not.toBe(0);
  });
});

describe('favourites', () => {
  it('adds, lists and removes through the double-slash path', async () => {
    const token = await s.login('13800000002');
    expect((await s.post('collect/add', { id: 13 }, token)).code).toBe(0);
    // The repeated add also answers with success but must not create a second row, which the
    // length of 1 below proves. That count needs the account to start without favourites.
    expect((await s.post('collect/add', { id: 13 }, token)).code).toBe(0); // once only
    const list = await s.post('collect/list', { page: 1, size: 10 }, token);
    expectShape(list, SHAPES['collect/list']);
    expect(list.data.list_data).toHaveLength(1);
    const fav = list.data.list_data[0];
    expect(fav.goods_id).toBe(13);

    // Removal goes by the id of the favourite itself, not by the goods id 13, and its reply has
    // the same shape as the list.
    const del = await s.post('/collect/del', { id: fav.id }, token);
    expect(del.code).toBe(0);
    expectShape(del, SHAPES['collect/list']);
    expect((await s.post('collect/list', { page: 1, size: 10 }, token)).data.list_data).toEqual([]);
    expect((await s.post('/collect/del', { id: fav.id }, token)).code).not.toBe(0);
  });

  it("never removes another user's favourite", async () => {
    const own = await s.post('collect/list', { page: 1, size: 10 }, await s.login('13800000001'));
    // Reads the first row unchecked, so this account must start with at least one favourite.
    const theirs = own.data.list_data[0].id;
    const other = await s.login('13800000003');
    expect((await s.post('/collect/del', { id: theirs }, other)).code).not.toBe(0);
    // The list is read again as the owner, because the refusal code alone would not show that the
    // row survived.
    const after = await s.post('collect/list', { page: 1, size: 10 }, await s.login('13800000001'));
    expect(after.data.list_data.map((f: { id: number }) => f.id)).toContain(theirs);
  });

  it('refuses an unknown goods', async () => {
    expect((await s.post('collect/add', { id: 4242 }, await s.login('13800000002'))).code).not.toBe(0);
  });
});

describe('shop goods', () => {
  it("lists a shop owner's own goods and refuses users without a shop", async () => {
    const r = await s.post('shop/list', { page: 1, size: 10 }, await s.login('13800000001'));
    expectShape(r, SHAPES['shop/list']);
    expect(r.data.goods_list.map((g: { name: string }) => g.name)).toEqual(['春茶礼盒', '百花蜂蜜', '每日坚果']);
    // Looking each goods_id up in goods/detail proves it is the id other endpoints accept; a list
    // sending some other id would bring back a different name or a refusal.
    for (const g of r.data.goods_list as Array<{ goods_id: number; name: string }>) {
      expect((await s.post('goods/detail', { id: g.goods_id })).data.info.name).toBe(g.name);
    }
    expect((await s.post('shop/list', { page: 1, size: 10 }, await s.login('13800000002'))).code).not.toBe(0);
  });
});
