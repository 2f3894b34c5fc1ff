import { defineRecord, envelope, list, rec } from './record';
import { orderedGoodsKeys, optionKeys } from './shared-keys';

export class Goods extends defineRecord('orders.Goods', orderedGoodsKeys) {}

export class Pivot extends defineRecord('orders.Pivot', { order_id: 'number', specification_id: 'number' }) {}

/** One goods row of an order: the option as ordered, then the order's own fields. */
export class OrderGoods extends defineRecord('orders.OrderGoods', {
  ...optionKeys,
  specification_id: 'number',
  order_id: 'number',
  quota: 'number',
  order_price: 'text',
  pivot: rec(() => Pivot),
  goods: rec(() => Goods),
}) {}

/** One order of the list; its amounts are texts, unlike those of a new order. */
export class ListData extends defineRecord('orders.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  deleted_at: 'any',
  user_id: 'number',
  status: 'number',
  logistics_name: 'text',
  logistics_num: 'text',
  number: 'text',
  order_at: 'text',
  pay_at: 'any',
  finish_at: 'any',
  refund_at: 'any',
  total_amount: 'text',
  real_amount: 'text',
  integral: 'text',
  address_id: 'number',
  order_goods: list(() => OrderGoods),
}) {}

export class Data extends defineRecord('orders.Data', {
  list_data: list(() => ListData),
  next: 'boolean',
}) {}

/** Reply of "order/list". */
export class Orders extends defineRecord('Orders', envelope(rec(() => Data))) {}
