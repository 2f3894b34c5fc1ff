/**
 * Key tables that several model files repeat word for word. Each file still declares its own
 * class over them, so the records stay separate types.
 */

export const unitKeys = { id: 'number', name: 'text' } as const;

/** One option of a goods: the product page, a cart row and a new order carry the same keys. */
export const optionKeys = {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  goods_id: 'number',
  name: 'text',
  inventory: 'number',
  market_price: 'text',
  price: 'text',
  sales: 'number',
  status: 'number',
  image: 'text',
  limit: 'number',
} as const;

/** The leading keys of a catalogue goods, as the store home and the product page read it. */
export const goodsHeadKeys = {
  id: 'number',
  deleted_at: 'any',
  created_at: 'text',
  updated_at: 'text',
  name: 'text',
  category_id: 'number',
  inventory: 'number',
  market_price: 'text',
  price: 'text',
  sales: 'number',
  short_description: 'text',
  images: 'text',
  details: 'text',
} as const;

/** The trailing keys of a catalogue goods. */
export const goodsTailKeys = {
  is_show: 'number',
  unit_id: 'number',
  sort: 'number',
  level: 'number',
} as const;

/** The goods behind an ordered option. */
export const orderedGoodsKeys = { name: 'text', images: 'text', unit_id: 'number', id: 'number' } as const;

/** An about-us entry or an agreement text. */
export const textEntryKeys = {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  key: 'text',
  value: 'text',
  detail: 'text',
} as const;
