/*
 * Answers the shop's browsing requests and manages a user's collected goods. Categories, banners,
 * notices, goods and articles are open to anyone, while collecting and the list of one's own shop
 * goods need a signed-in user. The goods queries build on the shared GOODS_SELECT and differ in
 * filter and order; the rows are then shaped for the reply by helpers from the records module or
 * inline. Longer lists fetch one row beyond the page and let paged turn it into a next flag.
 */
import { likePattern } from '../../core/db';
import { ShopError, must, now, ok } from '../common';
import { GOODS_SELECT, featuredGoods, goodsInfo, listGoods, unit, type GoodsRow, type OptionRow } from '../records';
import type { Router } from '../router';

/**
 * Columns common to the row types below, which add their own by intersection.
 */
interface Stamped {
  id: number;
  created_at: string;
  updated_at: string;
}

export function catalogueRoutes(r: Router): void {
  const { db } = r.shop;
  const categories = db.prepare<[], Stamped & { sort: number; status: number; title: string; level: number }>(
    'SELECT id, created_at, updated_at, sort, status, title, level FROM categories WHERE status = 1 ORDER BY sort, id',
  );
  // Uses the same filter and order as inCategory, so the featured goods is the first entry of that
  // category's own list.
  const featured = db.prepare<[number], GoodsRow>(
    `${GOODS_SELECT} WHERE g.category_id = ? AND g.is_show = 1 ORDER BY g.sort, g.id LIMIT 1`,
  );
  const categoryExists = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ? AND status = 1');
  const inCategory = db.prepare<[number, number, number], GoodsRow>(
    `${GOODS_SELECT} WHERE g.category_id = ? AND g.is_show = 1 ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
  );
  // The doubled backslash reaches SQL as a single one, and likePattern must escape with that same
  // character for a typed % or _ to match literally. Best sellers come first; the id settles ties
  // so that pages don't overlap on equal sales.
  const byName = db.prepare<[string, number, number], GoodsRow>(
    `${GOODS_SELECT} WHERE g.is_show = 1 AND g.name LIKE ? ESCAPE '\\' ORDER BY g.sales DESC, g.id LIMIT ? OFFSET ?`,
  );
  // Goods that are not shown count as missing, both for the detail page and for collecting.
  const goods = db.prepare<[number], GoodsRow>(`${GOODS_SELECT} WHERE g.id = ? AND g.is_show = 1`);
  const specs = db.prepare<[number], OptionRow>('SELECT * FROM specifications WHERE goods_id = ? ORDER BY id');
  const remarks = db.prepare<[number], { key: string; value: string }>(
    'SELECT key, value FROM goods_remarks WHERE goods_id = ? ORDER BY id',
  );
  const banners = db.prepare<[], Stamped & { name: string; image: string; sort: number; type: string; path: string; status: number }>(
    'SELECT id, created_at, updated_at, name, image, sort, type, path, status FROM banners WHERE status = 1 ORDER BY sort, id',
  );
  const notices = db.prepare<[], Stamped & { content: string; sort: number; status: number }>(
    'SELECT id, created_at, updated_at, content, sort, status FROM notices WHERE status = 1 ORDER BY sort, id',
  );
  const articles = db.prepare<[string], Stamped & { key: string; value: string; detail: string }>(
    'SELECT id, created_at, updated_at, key, value, detail FROM articles WHERE kind = ? ORDER BY sort, id',
  );
  const article = db.prepare<[string, string], Stamped & { key: string; value: string; detail: string }>(
    'SELECT id, created_at, updated_at, key, value, detail FROM articles WHERE kind = ? AND key = ?',
  );
  // The conflict clause needs a unique constraint on user_id and goods_id. Collecting the same
  // goods twice changes nothing, keeps the first collect_at and still answers with success.
  const addCollect = db.prepare(
    `INSERT INTO collects (user_id, goods_id, collect_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO NOTHING`,
  );
  const collects = db.prepare<[number, number, number], Stamped & { user_id: number; goods_id: number; collect_at: string }>(
    `SELECT id, created_at, updated_at, user_id, goods_id, collect_at FROM collects
     WHERE user_id = ? ORDER BY collect_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Has no is_show filter, so goods hidden after being collected still appear among the
  // favourites.
  const anyGoods = db.prepare<[number], GoodsRow>(`${GOODS_SELECT} WHERE g.id = ?`);
  const delCollect = db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?');
  // Without an is_show filter, owners also see those of their goods that buyers don't.
  const shopGoods = db.prepare<[number, number, number], GoodsRow>(
    `${GOODS_SELECT} WHERE g.shop_user_id = ? ORDER BY g.sort, g.id LIMIT ? OFFSET ?`,
  );

  /** One row more than asked tells whether a further page exists. */
  const paged = <T>(rows: T[], size: number) => ({ rows: rows.slice(0, size), next: rows.length > size });

  r.open('category/list', () =>
    ok(
      categories.all().map((c) => {
        // Runs one query per category; a category without shown goods gets goods: null and stays
        // in the list.
        const g = featured.get(c.id);
        return { ...c, goods: g ? featuredGoods(g) : null };
      }),
      '获取成功',
    ),
  );

  r.open('banner/list', () => ok({ list_data: banners.all() }, '获取成功'));
  r.open('notice/list', () => ok({ list_data: notices.all() }, '获取成功'));

  r.open('category/goods', ({ body }) => {
    const id = body.id('category_id', '分类');
    const { size, offset } = body.page();
    // An unknown or disabled category is an error, which keeps it apart from an existing category
    // whose page is merely empty.
    must(categoryExists.get(id), '分类不存在');
    const { rows, next } = paged(inCategory.all(id, size + 1, offset), size);
    return ok({ list_data: rows.map(listGoods), next }, '获取成功');
  });

  r.open('goods/search', ({ body }) => {
    const name = body.text('name', '搜索内容', { max: 50 }).trim();
    const { size, offset } = body.page();
    const { rows, next } = paged(byName.all(likePattern(name), size + 1, offset), size);
    // An empty page is still a success with an empty list; only the message differs. A page past
    // the last match gets that message too.
    return ok({ list_data: rows.map(listGoods), next }, rows.length ? '获取成功' : '没有找到相关商品');
  });

  r.open('goods/detail', ({ body }) => {
    const g = must(goods.get(body.id('id', '商品')), '商品不存在或已下架');
    return ok({ info: goodsInfo(g, specs.all(g.id), remarks.all(g.id)) }, '获取成功');
  });

  r.open('discover', () => ok({ info: articles.all('discover') }, '获取成功'));

  r.open('user/privacy', ({ body }) => {
    const key = body.text('key', '协议', { max: 50 });
    // Agreements are articles of one kind picked by key, whereas discover returns all articles of
    // its kind.
    return ok({ info: must(article.get('agreement', key), '协议不存在') }, '获取成功');
  });

  r.signed('collect/add', ({ body, user }) => {
    // The id is that of the goods; collect/del takes the id of the collect row.
    const g = must(goods.get(body.id('id', '商品')), '商品不存在或已下架');
    const t = now();
    addCollect.run(user.id, g.id, t, t, t);
    return ok(null, '收藏成功');
  });

  // Builds a page of collected goods for both collect/list and collect/del. Each row is joined to
  // its goods by a separate lookup, and the assertion there relies on the goods row still
  // existing.
  const favourites = (userId: number, size: number, offset: number) => {
    const { rows, next } = paged(collects.all(userId, size + 1, offset), size);
    const list_data = rows.map((c) => {
      const g = anyGoods.get(c.goods_id)!;
      return {
        ...c,
        goods: {
          id: g.id,
          name: g.name,
          short_description: g.short_description,
          images: g.images,
          unit_id: g.unit_id,
          price: g.price,
          unit: unit(g),
        },
      };
    });
    return { list_data, next };
  };

  r.signed('collect/list', ({ body, user }) => {
    const { size, offset } = body.page();
    return ok(favourites(user.id, size, offset), '获取成功');
  });

  r.signed('/collect/del', ({ body, user }) => {
    const id = body.id('id', '收藏');
    // The delete is limited to the user's own rows, so zero changes means the id is unknown or
    // someone else's.
    if (delCollect.run(id, user.id).changes === 0) throw new ShopError('收藏不存在');
    // Replies with the first ten remaining favourites, read after the delete, so the client can
    // redraw without another request.
    return ok(favourites(user.id, 10, 0), '取消收藏成功');
  });

  r.signed('shop/list', ({ body, user }) => {
    const { size, offset } = body.page();
    // Status 2 is an opened shop, the state in which shop/enter refuses a further application.
    if (user.verify !== 2) throw new ShopError('您还没有开通店铺');
    // Fetches exactly size rows and sends no next flag, unlike the paged lists.
    const goods_list = shopGoods.all(user.id, size, offset).map((g) => ({
      goods_id: g.id,
      name: g.name,
      images: g.images,
      price: g.price,
      unit_id: g.unit_id,
      unit: unit(g),
    }));
    return ok({ goods_list }, '获取成功');
  });
}
