/*
 * Reads the product detail reply, where the goods sits one level down at `data.info`, with options
 * and parameter rows as lists and the unit as a single record.
 */
import { defineRecord, envelope, list, rec } from './record';
import { goodsHeadKeys, goodsTailKeys, optionKeys, unitKeys } from './shared-keys';

export class Specification extends defineRecord('goodsinfo.Specification', optionKeys) {}

export class Unit extends defineRecord('goodsinfo.Unit', unitKeys) {}

/** One parameter row of a goods. */
export class Remark extends defineRecord('goodsinfo.Remark', { key: 'text', value: 'text' }) {}

/**
 * The order of the spreads sets the order in which keys are read and written.
 */
export class Info extends defineRecord('goodsinfo.Info', {
  ...goodsHeadKeys,
  ...goodsTailKeys,
  specification: list(() => Specification),
  unit: rec(() => Unit),
  remark: list(() => Remark),
}) {}

export class Data extends defineRecord('goodsinfo.Data', { info: rec(() => Info) }) {}

/** Reply of "goods/detail". */
export class Goodsinfo extends defineRecord('Goodsinfo', envelope(rec(() => Data))) {}
