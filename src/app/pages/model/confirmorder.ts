import { defineRecord, envelope, list, rec } from './record';
import { orderedGoodsKeys, optionKeys } from './shared-keys';

export class Goods extends defineRecord('confirmorder.Goods', orderedGoodsKeys) {}

export class Specification extends defineRecord('confirmorder.Specification', {
  ...optionKeys,
  goods: rec(() => Goods),
}) {}

export class GoodsList extends defineRecord('confirmorder.GoodsList', {
  quota: 'number',
  specification: rec(() => Specification),
}) {}

/** A new order; its amounts are numbers, unlike those of the order list. */
export class Order extends defineRecord('confirmorder.Order', {
  status: 'number',
  number: 'text',
  order_at: 'text',
  total_amount: 'number',
  real_amount: 'number',
  user_id: 'number',
  updated_at: 'text',
  created_at: 'text',
  id: 'number',
}) {}

export class Data extends defineRecord('confirmorder.Data', {
  goods_list: list(() => GoodsList),
  order: rec(() => Order),
}) {}

/** Reply of "order" for a checkout of cart rows. */
export class Confirmorder extends defineRecord('Confirmorder', envelope(rec(() => Data))) {}
