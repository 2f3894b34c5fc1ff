/*
 * Reads a reply with two texts; a numeric "amount" throws instead of being converted.
 */
import { defineRecord, envelope, rec } from './record';

export class Data extends defineRecord('cityMoney.Data', { amount: 'text', content: 'text' }) {}

/** Reply of "castellan/amount". */
export class CityMoney extends defineRecord('CityMoney', envelope(rec(() => Data))) {}
