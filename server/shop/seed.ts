/*
 * Fills a new shop database with the development data in one pass and does nothing once a user
 * exists. Rows go in so that what others refer to comes first: units, categories and users, then
 * goods with their options, and later addresses, favourites, carts and orders. Catalogue rows are
 * plain inserts, while opening balances, points and orders go through the ledger and the order
 * service. Later steps name earlier rows by fixed ids, so the order of inserts is part of the
 * data.
 */
import Decimal from 'decimal.js';
import { hashPasswordAtStart } from './auth';
import { money, now } from './common';
import type { Orders } from './orders';
import type { Shop } from './router';
import { AGREEMENTS, BANNERS, CATEGORIES, DISCOVER, GOODS, NOTICES, UNITS, USERS } from './seed-data';

const picture = (pic: string, variant = '') => `/assets/shop/goods/${pic}${variant}.svg`;

/** Fills an empty shop database: catalogue, the five development users and some history. */
export function seedShop(shop: Shop, orders: Orders): void {
  const { db, ledger, settings } = shop;
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!;
  // A single user is enough to skip everything, so a restart adds nothing, and new entries in the
  // seed lists do not reach a database that is already filled.
  if (count.n > 0) return;
  const t = now();

  // One transaction around everything, because the check above looks at users alone: a database
  // left with users but no goods would be skipped at the next start.
  ledger.transaction(() => {
    const unitId = new Map<string, number>();
    const addUnit = db.prepare('INSERT INTO units (name) VALUES (?)');
    for (const u of UNITS) unitId.set(u, Number(addUnit.run(u).lastInsertRowid));

    const addCategory = db.prepare(
      'INSERT INTO categories (id, title, sort, status, level, created_at, updated_at) VALUES (?, ?, ?, 1, 1, ?, ?)',
    );
    CATEGORIES.forEach((title, i) => addCategory.run(i + 1, title, i + 1, t, t));

    const addUser = db.prepare(
      `INSERT INTO users (id, phone, password_hash, pay_password_hash, username, avatar, shop_name, logo, name, bank,
         bank_num, bank_where, shop_level, user_level, verify, province, city, inviter_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    USERS.forEach((u, i) => {
      const [bank, bankNum, bankWhere] = u.bank ?? ['', '', ''];
      const [shopName, logo] = u.shop ?? ['', ''];
      addUser.run(
        i + 1, u.phone, hashPasswordAtStart(settings.seedPassword), hashPasswordAtStart(shop.payPassword), u.username,
        `/assets/shop/avatars/user-${i + 1}.svg`, shopName, logo, u.shop ? u.username : '', bank, bankNum, bankWhere,
        u.shopLevel, u.userLevel, u.verify, u.province ?? '', u.city ?? '', u.inviter ?? null, t, t,
      );
      // The insert leaves amount and integral at their column defaults of zero; the opening sums
      // come in here, once the user row they belong to exists.
      ledger.balance(i + 1, new Decimal(u.balance), 'recharge', '账户充值', null);
      ledger.points(i + 1, new Decimal(u.points), 'register', '注册赠送积分');
    });
    db.prepare(
      `INSERT INTO shop_applications (user_id, inviter_phone, username, name, avatar, id_card, bank, bank_num,
         bank_where, province, city, created_at) VALUES (3, '13800000001', '王小雨', '小雨花坊',
         '/assets/shop/logos/shop-3.svg', '110101199001010000', '农业银行', '6228480000000003', '北京朝阳支行', '北京市', '北京市', ?)`,
    ).run(t);

    const addGoods = db.prepare(
      `INSERT INTO goods (category_id, shop_user_id, name, inventory, market_price, price, sales, short_description,
         images, details, unit_id, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addSpec = db.prepare(
      `INSERT INTO specifications (goods_id, name, inventory, market_price, price, sales, image, limit_num, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addRemark = db.prepare('INSERT INTO goods_remarks (goods_id, key, value) VALUES (?, ?, ?)');
    GOODS.forEach((g, i) => {
      const prices = g.specs.map(([, p]) => new Decimal(p));
      const low = Decimal.min(...prices);
      // Adds 30 percent and rounds up to a whole number: 168.00 gives 218.4 and so 219, while
      // 30.00 gives exactly 39. The goods row applies it to its cheapest option, each option row
      // to its own price.
      const market = (p: Decimal) => money(p.times(1.3).toDecimalPlaces(0, Decimal.ROUND_UP));
      // Stored as JSON text, clip first: honey gets honey.mp4, honey.svg and honey-2.svg, a
      // product without a clip just the two drawings.
      const images = JSON.stringify([...(g.video ? [g.video] : []), picture(g.pic), picture(g.pic, '-2')]);
      const details =
        `<p>${g.short}</p><p><img src="${picture(g.pic, '-2')}" alt="${g.name}"></p>` +
        '<p>品质保障，支持七天无理由退换。</p>';
      const stock = 200;
      // A made-up but repeatable figure from 30 to 529: the first product gets 30, the second 67,
      // the fifteenth 30 + 518 % 500 = 48.
      const sales = 30 + ((i * 37) % 500);
      const id = Number(
        addGoods.run(
          g.category, g.shopOwner ?? null, g.name, stock * g.specs.length, market(low), money(low), sales, g.short,
          images, details, unitId.get(g.unit)!, i + 1, t, t,
        ).lastInsertRowid,
      );
      for (const [name, price] of g.specs) {
        // Each option holds the full stock of 200, matching the product's total of 200 times the
        // number of options. Sales are split with rounding down, so 67 over two options gives 33
        // each, one less in sum than the product shows.
        addSpec.run(id, name, stock, market(new Decimal(price)), price, Math.floor(sales / g.specs.length),
          JSON.stringify([picture(g.pic)]), g.limit ?? 0, t, t);
      }
      for (const [k, v] of g.remarks) addRemark.run(id, k, v);
    });

    const addBanner = db.prepare(
      "INSERT INTO banners (name, image, sort, type, path, created_at, updated_at) VALUES (?, ?, ?, 'image', '', ?, ?)",
    );
    BANNERS.forEach(([name, image], i) => addBanner.run(name, image, i + 1, t, t));
    const addNotice = db.prepare('INSERT INTO notices (content, sort, created_at, updated_at) VALUES (?, ?, ?, ?)');
    NOTICES.forEach((c, i) => addNotice.run(c, i + 1, t, t));
    const addArticle = db.prepare(
      'INSERT INTO articles (kind, key, value, detail, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    AGREEMENTS.forEach(([k, v, d], i) => addArticle.run('agreement', k, v, d, i + 1, t, t));
    DISCOVER.forEach(([k, v, d], i) => addArticle.run('discover', k, v, d, i + 1, t, t));

    const addAddress = db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, region, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // On the empty table these four get ids 1 to 4 in this order. The orders below pass those ids,
    // each paired with the user the address belongs to.
    addAddress.run(1, '林晓', '13800000001', '浙江省', '杭州市', '西湖区', '文三路100号', 1, t, t);
    addAddress.run(1, '林晓', '13800000001', '浙江省', '杭州市', '滨江区', '江南大道200号', 0, t, t);
    addAddress.run(2, '陈一鸣', '13800000002', '上海市', '上海市', '浦东新区', '世纪大道8号', 1, t, t);
    addAddress.run(4, '赵子涵', '13800000004', '四川省', '成都市', '武侯区', '天府大道66号', 1, t, t);

    const addCollect = db.prepare(
      'INSERT INTO collects (user_id, goods_id, collect_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const goodsId of [1, 13, 21]) addCollect.run(1, goodsId, t, t, t);
    const addCart = db.prepare(
      'INSERT INTO carts (user_id, specification_id, quota, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Option 3 is the smaller honey jar, option 20 the thermos.
    addCart.run(1, 3, 2, t, t);
    addCart.run(1, 20, 1, t, t);

    // history made through the real order flow, so balances, logs and income agree
    const paid = (userId: number, addressId: number, items: [number, number][]) => {
      const { order } = orders.create(userId, items.map(([optionId, quota]) => ({ optionId, quota })));
      orders.pay(userId, order.id, addressId, new Decimal(0), '');
      return order.id;
    };
    // Options 1 and 5 are the smaller tea box and the smaller nut box: 168.00 + 2 * 79.00 = 326.00
    // at list price, well within the 5000.00 this user opens with.
    paid(2, 3, [[1, 1], [5, 2]]);
    paid(4, 4, [[22, 3]]);
    paid(1, 1, [[9, 1]]);
    orders.advance(paid(1, 1, [[14, 2]]), 3);
    orders.advance(paid(1, 2, [[25, 1]]), 4);
    // Created without a payment, so the history also holds an unpaid order.
    orders.create(1, [{ optionId: 7, quota: 1 }]);
  });
}
