/*
 * Reads one page of the points log; "integral" and "type" are texts, and a number in either fails
 * the whole reply.
 */
import { defineRecord, envelope, list, rec } from './record';

export class ListData extends defineRecord('integralInfos.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  user_id: 'number',
  integral: 'text',
  type: 'text',
  remark: 'text',
}) {}

export class Data extends defineRecord('integralInfos.Data', {
  list_data: list(() => ListData),
  next: 'boolean',
}) {}

/** Reply of "integral/log". */
export class IntegralInfos extends defineRecord('IntegralInfos', envelope(rec(() => Data))) {}
