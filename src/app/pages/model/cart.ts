import { defineRecord, envelope, list, rec } from './record';
import { optionKeys } from './shared-keys';

export class Specification extends defineRecord('cart.Specification', optionKeys) {}

/** One cart row; "quota" is its quantity. */
export class ListData extends defineRecord('cart.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  user_id: 'number',
  specification_id: 'number',
  quota: 'number',
  remark: 'text',
  specification: rec(() => Specification),
}) {}

/** "next" comes before "list_data" here, on the wire and in the map form. */
export class Data extends defineRecord('cart.Data', {
  next: 'boolean',
  list_data: list(() => ListData),
}) {}

/** Reply of "cart/get". */
export class Cart extends defineRecord('Cart', envelope(rec(() => Data))) {}
