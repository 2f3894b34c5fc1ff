import { defineRecord, envelope, list, rec } from './record';
import { goodsHeadKeys, goodsTailKeys } from './shared-keys';

/** The goods that the store home features for a category. */
export class Goods extends defineRecord('goodindex.Goods', {
  ...goodsHeadKeys,
  info: 'any',
  ...goodsTailKeys,
}) {}

/** One category. */
export class Data extends defineRecord('goodindex.Data', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  sort: 'number',
  status: 'number',
  title: 'text',
  level: 'number',
  goods: rec(() => Goods),
}) {}

/** Reply of "category/list": the categories stand directly under "data". */
export class Goodindex extends defineRecord('Goodindex', envelope(list(() => Data))) {}
