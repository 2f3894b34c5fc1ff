/*
 * Reads the address list into checked rows; one row that misfits fails the whole reply.
 */
import { defineRecord, envelope, list, rec } from './record';

/** One delivery address; "is_default" 1 marks the default one. */
export class ListData extends defineRecord('address.ListData', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  deleted_at: 'any',
  user_id: 'number',
  name: 'text',
  phone: 'text',
  province: 'text',
  city: 'text',
  region: 'text',
  address: 'text',
  is_default: 'number',
}) {}

/**
 * Has no "next" key, so one in the body is ignored and not written back.
 */
export class Data extends defineRecord('address.Data', { list_data: list(() => ListData) }) {}

/** Reply of "address/list". */
export class Address extends defineRecord('Address', envelope(rec(() => Data))) {}
