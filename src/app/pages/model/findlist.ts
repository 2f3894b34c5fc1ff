import { defineRecord, envelope, list, rec } from './record';
import { textEntryKeys } from './shared-keys';

/** One about-us entry: "value" is its title, "detail" its HTML body. */
export class Info extends defineRecord('findlist.Info', textEntryKeys) {}

export class Data extends defineRecord('findlist.Data', { info: list(() => Info) }) {}

/** Reply of "discover". */
export class Findlist extends defineRecord('Findlist', envelope(rec(() => Data))) {}
