/*
 * Declares the records of a favourites reply, nested from the envelope through Data and ListData
 * down to Goods and Unit, each inner class given through a function.
 */
import { defineRecord, envelope, list, rec } from './record';
import { unitKeys } from './shared-keys';

export class Unit extends defineRecord('saveGoods.Unit', unitKeys) {}

/**
 * The order of these keys is the order in which toJson writes them, and price stays text.
 */
export class Goods extends defineRecord('saveGoods.Goods', {
  id: 'number',
  name: 'text',
  short_description: 'text',
  images: 'text',
  unit_id: 'number',
  price: 'text',
  unit: rec(() => Unit),
}) {}

/** One favourite; its "id" is what "/collect/del" removes. */
export class ListData extends defineRecord('saveGoods.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  user_id: 'number',
  goods_id: 'number',
  collect_at: 'text',
  goods: rec(() => Goods),
}) {}

export class Data extends defineRecord('saveGoods.Data', {
  list_data: list(() => ListData),
  next: 'boolean',
}) {}

/** Reply of "collect/list" and of "/collect/del". */
export class SaveGoods extends defineRecord('SaveGoods', envelope(rec(() => Data))) {}
