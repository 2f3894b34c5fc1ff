import { defineRecord, envelope, rec } from './record';
import { textEntryKeys } from './shared-keys';

/** One agreement text: "value" is its title, "detail" its HTML body. */
export class Info extends defineRecord('xieyi.Info', textEntryKeys) {}

export class Data extends defineRecord('xieyi.Data', { info: rec(() => Info) }) {}

/** Reply of "user/privacy". */
export class Xieyi extends defineRecord('Xieyi', envelope(rec(() => Data))) {}
