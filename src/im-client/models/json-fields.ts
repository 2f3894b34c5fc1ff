/**
 * Typed field readers for the map forms that cross the messaging channel.
 * Every reader throws a TypeError on a value of the wrong kind, so a record
 * whose reading fails is never built half-filled.
 */

export type JsonMap = Record<string, unknown>;

/** Data (non-method) fields of a record, all optional: the argument of direct construction. */
export type Init<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Missing and null count alike as absent. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `${typeof value} ${String(value)}`;
}

export function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

type Check<T> = { what: string; test: (v: unknown) => v is T };

const TEXT: Check<string> = { what: 'a text', test: (v): v is string => typeof v === 'string' };
const INTEGER: Check<number> = { what: 'an integer', test: (v): v is number => Number.isInteger(v) };
const REAL: Check<number> = {
  what: 'a number',
  test: (v): v is number => typeof v === 'number' && Number.isFinite(v),
};
const BOOLEAN: Check<boolean> = { what: 'a boolean', test: (v): v is boolean => typeof v === 'boolean' };

export function isText(v: unknown): v is string {
  return TEXT.test(v);
}
export function isInteger(v: unknown): v is number {
  return INTEGER.test(v);
}
export function isBoolean(v: unknown): v is boolean {
  return BOOLEAN.test(v);
}

function optional<T>(check: Check<T>, json: JsonMap, key: string): T | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!check.test(v)) fail(key, check.what, v);
  return v;
}

function required<T>(check: Check<T>, json: JsonMap, key: string): T {
  const v = optional(check, json, key);
  if (v === null) fail(key, check.what, json[key]);
  return v;
}

export const optText = (json: JsonMap, key: string): string | null => textOf(json[key], key);
export const optInt = (json: JsonMap, key: string): number | null => intOf(json[key], key);
export const optBool = (json: JsonMap, key: string): boolean | null => boolOf(json[key], key);

// The same checks on a value the caller read itself. A record read by the thousand reads each field
// with its own constant name (one fast lookup per site); a shared reader handed the name makes its
// one lookup site see every name, which is slow once the reader is not inlined.
export function textOf(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, TEXT.what, v);
}
export function intOf(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  return Number.isInteger(v) ? (v as number) : fail(key, INTEGER.what, v);
}
export function boolOf(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, BOOLEAN.what, v);
}
export function reqTextOf(v: unknown, key: string): string {
  return typeof v === 'string' ? v : fail(key, TEXT.what, v);
}
export function nestedOf<T>(v: unknown, key: string, read: (m: JsonMap) => T): T | null {
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) fail(key, 'a map', v);
  return read(v);
}

/**
 * The text of a field that most records of a burst repeat, as one copy: a text equal to the one read
 * last in that slot of `last` is given as that earlier copy. A store of many thousand messages then
 * holds no copy per message, and a lookup by the text finds its hash already made.
 */
export function repeatedText<T extends string | null>(last: (string | null)[], slot: number, text: T): T {
  if (text === null) return text;
  const seen = last[slot];
  if (text === seen) return seen as T;
  last[slot] = text;
  return text;
}

// every event reads two required texts, and many records a required integer
export const reqText = (json: JsonMap, key: string): string => reqTextOf(json[key], key);
export function reqInt(json: JsonMap, key: string): number {
  const v = json[key];
  return Number.isInteger(v) ? (v as number) : fail(key, INTEGER.what, v);
}
export const reqBool = (json: JsonMap, key: string): boolean => required(BOOLEAN, json, key);
export const reqReal = (json: JsonMap, key: string): number => required(REAL, json, key);

/** The decimal or plain text form of any channel value; null and missing give "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isAbsent(value)) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A nested record: none when absent, else it must be a map read by `read`. */
export function optRecord<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  return nestedOf(json[key], key, read);
}

export function reqRecord<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T {
  const v = json[key];
  if (!isJsonMap(v)) fail(key, 'a map', v);
  return read(v);
}

/** Reads each element of a list value into a new list; `key` names the list in errors. */
export function readList<T>(key: string, value: unknown, readEntry: (entry: unknown, at: string) => T): T[] {
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((entry, i) => readEntry(entry, `${key}[${i}]`));
}

/** A list of records: none when absent; each entry must be a map. */
export function optRecordList<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  return recordListOf(key, v, read);
}

export function recordListOf<T>(key: string, value: unknown, read: (m: JsonMap) => T): T[] {
  return readList(key, value, (entry, at) => {
    if (!isJsonMap(entry)) fail(at, 'a map', entry);
    return read(entry);
  });
}

function listOfKind<T>(check: Check<T>, json: JsonMap, key: string, nullable: boolean): (T | null)[] | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!Array.isArray(v)) fail(key, 'a list', v);
  // checked in place, then one plain copy: no callback per entry
  for (let i = 0; i < v.length; i++) {
    const entry: unknown = v[i];
    if (nullable && entry === null) continue;
    if (!check.test(entry)) fail(`${key}[${i}]`, check.what, entry);
  }
  return v.slice() as (T | null)[];
}

export const optTextList = (json: JsonMap, key: string): string[] | null =>
  listOfKind(TEXT, json, key, false) as string[] | null;
export const optNullableIntList = (json: JsonMap, key: string): (number | null)[] | null =>
  listOfKind(INTEGER, json, key, true);
export const optNullableTextList = (json: JsonMap, key: string): (string | null)[] | null =>
  listOfKind(TEXT, json, key, true);

export function reqTextList(json: JsonMap, key: string): string[] {
  const list = optTextList(json, key);
  if (list === null) fail(key, 'a list', json[key]);
  return list;
}

/** A copied map whose values pass `check`; fromEntries keeps a "__proto__" key as plain data. */
function mapOfKind<T>(check: Check<T>, key: string, value: unknown): Record<string, T> {
  if (!isJsonMap(value)) fail(key, 'a map', value);
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (!check.test(v)) fail(`${key}.${k}`, check.what, v);
      return [k, v];
    }),
  );
}

export const textMapOf = (key: string, value: unknown): Record<string, string> => mapOfKind(TEXT, key, value);
export const intMapOf = (key: string, value: unknown): Record<string, number> =>
  mapOfKind(INTEGER, key, value);

/** A text-to-text map; absent gives a new empty map. */
export function textMapOr(json: JsonMap, key: string): Record<string, string> {
  const v = json[key];
  return isAbsent(v) ? {} : textMapOf(key, v);
}

/** A raw nested map kept as an independent copy. */
export function optRawMap(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!isJsonMap(v)) fail(key, 'a map', v);
  return structuredClone(v);
}

/** Copies only the given (non-undefined) fields onto a freshly initialised record. */
export function assignGiven<T extends object>(target: T, init: object): void {
  // for-in without the entry pairs: records are built by the thousand when a chat fills
  for (const k in init) {
    if (!Object.prototype.hasOwnProperty.call(init, k)) continue;
    const v = (init as Record<string, unknown>)[k];
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

export const mapForms = (list: readonly { toJson(): JsonMap }[]): JsonMap[] => list.map((r) => r.toJson());
