/*
 * Reads an upload reply of four texts; keys match by exact spelling, so "originName" must arrive
 * in camel case.
 */
import { defineRecord, envelope, rec } from './record';

export class Data extends defineRecord('imageUp.Data', {
  path: 'text',
  url: 'text',
  originName: 'text',
  ext: 'text',
}) {}

/** Reply of "upload/file". */
export class ImageUp extends defineRecord('ImageUp', envelope(rec(() => Data))) {}
