/*
 * Reads one page of the balance log; "amount" must be text, while "order_id" is kept unchecked, so
 * a number, a text or null all pass.
 */
import { defineRecord, envelope, list, rec } from './record';

export class ListData extends defineRecord('payInfo.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  user_id: 'number',
  amount: 'text',
  type: 'text',
  remark: 'text',
  order_id: 'any',
}) {}

export class Data extends defineRecord('payInfo.Data', {
  list_data: list(() => ListData),
  next: 'boolean',
}) {}

/** Reply of "pay/log". */
export class PayInfo extends defineRecord('PayInfo', envelope(rec(() => Data))) {}
