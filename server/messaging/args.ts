/*
 * Turns the untyped arguments of one call into typed values. The constructor accepts the raw
 * value, and the readers then look up one key at a time in map, so a key that no reader asks for
 * goes unchecked. Bad values end in fail, which throws. The optional readers forgive a missing or
 * null key but still refuse a value of the wrong type.
 */
import type { WireValue } from '../../src/platform/channel/wire';
import { invalid } from './codes';

type Map_ = { [key: string]: WireValue };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isMap = (v: unknown): v is Map_ => !!v && typeof v === 'object' && !Array.isArray(v);

/** Reads the keys of one call; every mistake is a refusal naming the method and the key. */
export class Args {
  readonly map: Map_;
  constructor(
    readonly method: string,
    raw: WireValue,
  ) {
    if (raw !== null && !isMap(raw)) throw invalid(`${method}: the arguments must be a map`);
    // A call with null arguments reads like one with an empty map: required keys are then refused
    // one by one as they are read.
    this.map = raw ?? {};
  }

  /**
   * The return type never lets TypeScript narrow the value after a check, so the readers need no
   * else branch.
   */
  private fail(key: string, what: string): never {
    throw invalid(`${this.method}: "${key}" ${what}`);
  }

  /**
   * Null counts as absent, but an empty text, 0 and false count as present.
   */
  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  text(key: string, max = 100_000): string {
    const v = this.map[key];
    if (v === undefined || v === null) this.fail(key, 'is required (a text)');
    if (typeof v !== 'string') this.fail(key, 'must be a text');
    if (v.length > max) this.fail(key, `is longer than ${max} characters`);
    return v;
  }
  optText(key: string, max = 100_000): string | null {
    return this.has(key) ? this.text(key, max) : null;
  }
  /** A required, non-empty text (ids). */
  id(key: string): string {
    const v = this.text(key, 200);
    if (!v) this.fail(key, 'must not be empty');
    return v;
  }

  /** A page cursor: a text of digits from an earlier page ("0" or absent for the first). */
  cursor(key: string, required = false): number {
    // An optional empty text falls back to "0" through ||, while a required one stays empty and
    // fails the digit test below.
    const v = required ? this.text(key, 20) : (this.optText(key, 20) || '0');
    const n = Number(v);
    // The digit test catches what Number accepts, such as "1e3" or " 7"; the safe-integer test
    // refuses values from 9007199254740992 up, where neighbouring integers become
    // indistinguishable.
    if (!/^\d+$/.test(v) || !Number.isSafeInteger(n)) this.fail(key, 'must be a cursor from an earlier page');
    return n;
  }

  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.map[key];
    if (v === undefined || v === null) this.fail(key, 'is required (an integer)');
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'must be an integer');
    if (v < min || v > max) this.fail(key, `must be between ${min} and ${max}`);
    return v;
  }
  /**
   * The fallback is returned without a range check, and an undefined min or max takes the default
   * of int.
   */
  optInt(key: string, fallback: number, min?: number, max?: number): number {
    return this.has(key) ? this.int(key, min, max) : fallback;
  }
  optIntOrNull(key: string, min?: number, max?: number): number | null {
    return this.has(key) ? this.int(key, min, max) : null;
  }
  num(key: string): number {
    const v = this.map[key];
    if (v === undefined || v === null) this.fail(key, 'is required (a number)');
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'must be a number');
    return v;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (v === undefined || v === null) this.fail(key, 'is required (true or false)');
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false');
    return v;
  }
  optBool(key: string, fallback = false): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  /**
   * With required false, a missing or null key gives an empty list, so callers can loop over the
   * result without a null check.
   */
  textList(key: string, maxItems = 1000, required = true): string[] {
    const v = this.map[key];
    if (v === undefined || v === null) {
      if (required) this.fail(key, 'is required (a list of texts)');
      return [];
    }
    if (!Array.isArray(v)) this.fail(key, 'must be a list of texts');
    if (v.length > maxItems) this.fail(key, `holds more than ${maxItems} entries`);
    // Each entry may hold at most 1000 characters, and a longer one gets the same message as a
    // wrong type.
    if (!v.every((x) => typeof x === 'string' && x.length <= 1000)) this.fail(key, 'must be a list of texts');
    return v as string[];
  }

  /**
   * Only the list and its length are checked here; the entries stay raw for the caller to examine.
   */
  list(key: string, maxItems = 1000): WireValue[] {
    const v = this.map[key];
    if (!Array.isArray(v)) this.fail(key, 'must be a list');
    if (v.length > maxItems) this.fail(key, `holds more than ${maxItems} entries`);
    return v;
  }

  sub(key: string): Args {
    const v = this.map[key];
    if (!isMap(v)) this.fail(key, 'must be a map');
    // The key joins the method name, so a mistake in key "b" of map "a" in method "send" is
    // reported as send.a: "b".
    return new Args(`${this.method}.${key}`, v);
  }
  optSub(key: string): Args | null {
    return this.has(key) ? this.sub(key) : null;
  }

  /** A map of texts to texts (custom info), or null when absent. */
  optTextMap(key: string): Record<string, string> | null {
    if (!this.has(key)) return null;
    const v = this.map[key];
    // An empty map passes, since every() is true when there are no values.
    if (!isMap(v) || !Object.values(v).every((x) => typeof x === 'string'))
      this.fail(key, 'must be a map of texts');
    return v as Record<string, string>;
  }
}

export { isMap };
