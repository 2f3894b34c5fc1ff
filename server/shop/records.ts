// Rows as the client's reply records carry them: every key present, in the record's order,
// numbers as numbers and prices, pictures and times as text.

export interface GoodsRow {
  id: number;
  category_id: number;
  shop_user_id: number | null;
  name: string;
  inventory: number;
  market_price: string;
  price: string;
  sales: number;
  short_description: string;
  images: string;
  details: string;
  is_show: number;
  unit_id: number;
  /**
   * Not a column of goods: it comes from the units join in GOODS_SELECT, so a row read without
   * that join lacks it.
   */
  unit_name: string;
  sort: number;
  level: number;
  created_at: string;
  updated_at: string;
}

/** The shop protocol's key for a goods option (one, or the list of a goods record). */
export const OPTION_KEY = 'specification';

export interface OptionRow {
  id: number;
  goods_id: number;
  name: string;
  inventory: number;
  market_price: string;
  price: string;
  sales: number;
  /**
   * Only an option with status 1 can be ordered.
   */
  status: number;
  image: string;
  /**
   * Most pieces per order, with 0 for no limit; replies carry it under the key limit.
   */
  limit_num: number;
  created_at: string;
  updated_at: string;
}

/**
 * The inner join leaves out goods whose unit_id matches no unit. The text ends after the join, so
 * conditions can be appended using the aliases g and u.
 */
export const GOODS_SELECT = `SELECT g.*, u.name AS unit_name FROM goods g JOIN units u ON u.id = g.unit_id`;

export function unit(g: GoodsRow) {
  return { id: g.unit_id, name: g.unit_name };
}

/**
 * Also the base of goodsInfo, so a key added here appears in that record too. The keys deleted_at
 * and info are constant nulls, not read from the row.
 */
export function featuredGoods(g: GoodsRow) {
  return {
    id: g.id,
    deleted_at: null,
    created_at: g.created_at,
    updated_at: g.updated_at,
    name: g.name,
    category_id: g.category_id,
    inventory: g.inventory,
    market_price: g.market_price,
    price: g.price,
    sales: g.sales,
    short_description: g.short_description,
    images: g.images,
    details: g.details,
    info: null,
    is_show: g.is_show,
    unit_id: g.unit_id,
    sort: g.sort,
    level: g.level,
  };
}

export function listGoods(g: GoodsRow) {
  return {
    id: g.id,
    name: g.name,
    unit_id: g.unit_id,
    images: g.images,
    short_description: g.short_description,
    price: g.price,
    market_price: g.market_price,
    sales: g.sales,
    unit: unit(g),
  };
}

/**
 * Shared by goodsInfo and the reply of a new order, so a change here alters both.
 */
export function goodsOption(s: OptionRow) {
  return {
    id: s.id,
    created_at: s.created_at,
    updated_at: s.updated_at,
    goods_id: s.goods_id,
    name: s.name,
    inventory: s.inventory,
    market_price: s.market_price,
    price: s.price,
    sales: s.sales,
    status: s.status,
    image: s.image,
    limit: s.limit_num,
  };
}

/**
 * Takes the featured record without info, then adds the options, unit and remarks. Remarks are
 * rebuilt from key and value, which keeps other columns of their rows out of the reply.
 */
export function goodsInfo(g: GoodsRow, options: OptionRow[], remarks: { key: string; value: string }[]) {
  const { info: _info, ...fields } = featuredGoods(g);
  return {
    ...fields,
    [OPTION_KEY]: options.map(goodsOption),
    unit: unit(g),
    remark: remarks.map((r) => ({ key: r.key, value: r.value })),
  };
}

/** The short goods record of an ordered option. */
export function orderedGoods(g: Pick<GoodsRow, 'name' | 'images' | 'unit_id' | 'id'>) {
  // Copying key by key fixes the order and drops extra fields when a wider row is passed.
  return { name: g.name, images: g.images, unit_id: g.unit_id, id: g.id };
}
