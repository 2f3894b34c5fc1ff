import { defineRecord, envelope, list, rec } from './record';
import { unitKeys } from './shared-keys';

export class Unit extends defineRecord('goodsmanagement.Unit', unitKeys) {}

/** One goods of the user's shop; "goods_id" opens its detail page (older replies lack it). */
export class GoodsList extends defineRecord('goodsmanagement.GoodsList', {
  goods_id: 'number',
  name: 'text',
  images: 'text',
  price: 'text',
  unit_id: 'number',
  unit: rec(() => Unit),
}) {}

export class Data extends defineRecord('goodsmanagement.Data', {
  goods_list: list(() => GoodsList),
}) {}

/** Reply of "shop/list". */
export class Goodsmanagement extends defineRecord('Goodsmanagement', envelope(rec(() => Data))) {}
