import { defineRecord, list } from './record';

export class ListData extends defineRecord('banners.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  name: 'text',
  image: 'text',
  sort: 'number',
  type: 'text',
  path: 'text',
  status: 'number',
}) {}

/** The data of the "banner/list" reply, read after the envelope has tested 0. */
export class Banners extends defineRecord('Banners', {
  list_data: list(() => ListData),
}) {}
