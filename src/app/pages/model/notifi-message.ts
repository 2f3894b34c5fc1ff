/*
 * Reads the notices as a list without paging: a "next" in the body would be dropped, and a null
 * row fails the whole reply.
 */
import { defineRecord, envelope, list, rec } from './record';

export class ListData extends defineRecord('notifiMessage.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  content: 'text',
  sort: 'number',
  status: 'number',
}) {}

export class Data extends defineRecord('notifiMessage.Data', {
  list_data: list(() => ListData),
}) {}

/** Reply of "notice/list". */
export class NotifiMessage extends defineRecord('NotifiMessage', envelope(rec(() => Data))) {}
