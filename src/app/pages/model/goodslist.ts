/*
 * Reads one page of goods, each row with its prices as text and its unit as a nested record.
 */
import { defineRecord, envelope, list, rec } from './record';
import { unitKeys } from './shared-keys';

export class Unit extends defineRecord('goodslist.Unit', unitKeys) {}

export class ListData extends defineRecord('goodslist.ListData', {
  id: 'number',
  name: 'text',
  unit_id: 'number',
  images: 'text',
  short_description: 'text',
  price: 'text',
  market_price: 'text',
  sales: 'number',
  unit: rec(() => Unit),
}) {}

/**
 * "list_data" is written before "next" here, the reverse of the cart's data.
 */
export class Data extends defineRecord('goodslist.Data', {
  list_data: list(() => ListData),
  next: 'boolean',
}) {}

/** Reply of "category/goods" and "goods/search". */
export class Goodslist extends defineRecord('Goodslist', envelope(rec(() => Data))) {}
