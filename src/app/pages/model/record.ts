/**
 * Schema-driven reply records of the shop back end.
 *
 * A record class is declared by its key table (key → kind, in wire order). Reading checks every
 * kind and throws a `RecordTypeError` on the first misfit, so a caller gets a whole record or
 * none. The map form writes the same keys in the same order.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** Raised when a value does not fit its key's kind; the message names the path, never the value. */
export class RecordTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${path}: expected ${expected}, got ${got}`);
    this.name = 'RecordTypeError';
  }
}

/** Any JSON number (whole or not), held as it came. */
export type ScalarKind = 'number' | 'text' | 'boolean' | 'any';

export interface RecordKind<C extends AnyRecordClass = AnyRecordClass> {
  readonly kind: 'record';
  readonly of: () => C;
}
export interface ListKind<C extends AnyRecordClass = AnyRecordClass> {
  readonly kind: 'list';
  readonly of: () => C;
}
export type FieldKind = ScalarKind | RecordKind | ListKind;
export type Schema = { readonly [key: string]: FieldKind };

/** A nested record; the thunk lets a class name classes declared after it. */
export function rec<C extends AnyRecordClass>(of: () => C): RecordKind<C> {
  return { kind: 'record', of };
}
export function list<C extends AnyRecordClass>(of: () => C): ListKind<C> {
  return { kind: 'list', of };
}

/** The reply envelope around a record's data, in wire order. */
export function envelope<D extends RecordKind | ListKind>(data: D) {
  return { code: 'number', msg: 'text', data, success: 'boolean' } as const;
}

type FieldValue<K> = K extends 'number'
  ? number | null
  : K extends 'text'
    ? string | null
    : K extends 'boolean'
      ? boolean | null
      : K extends 'any'
        ? Json
        : K extends RecordKind<infer C>
          ? InstanceType<C> | null
          : K extends ListKind<infer C>
            ? InstanceType<C>[] | null
            : never;

export type Fields<S extends Schema> = { -readonly [P in keyof S]: FieldValue<S[P]> };

export interface RecordInstance {
  toJson(): JsonMap;
}

export interface AnyRecordClass {
  new (): RecordInstance;
  readonly schema: Schema;
  readonly recordName: string;
}

export interface RecordClass<S extends Schema> {
  new (): Fields<S> & RecordInstance;
  readonly schema: S;
  readonly recordName: string;
  /** Builds the record from one decoded JSON object; throws `RecordTypeError` when a kind misfits. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

export function isJsonObject(v: unknown): v is { [key: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a value is, for error messages. */
export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'string') return 'text';
  return typeof v;
}

function isJsonNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Deep copy of a JSON value, so a record shares nothing with the body it came from. */
function copyJson(v: unknown, path: string): Json {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (isJsonNumber(v)) return v;
  if (Array.isArray(v)) return v.map((e, i) => copyJson(e, `${path}[${i}]`));
  if (isJsonObject(v)) {
    const out: JsonMap = {};
    for (const [k, e] of Object.entries(v)) out[k] = copyJson(e, `${path}.${k}`);
    return out;
  }
  if (v === undefined) return null;
  throw new RecordTypeError(path, 'a JSON value', jsonKind(v));
}

function readField(kind: FieldKind, v: unknown, path: string): unknown {
  if (kind === 'any') return copyJson(v, path);
  if (v === null || v === undefined) return null;
  switch (kind) {
    case 'number':
      if (isJsonNumber(v)) return v;
      throw new RecordTypeError(path, 'number', jsonKind(v));
    case 'text':
      if (typeof v === 'string') return v;
      throw new RecordTypeError(path, 'text', jsonKind(v));
    case 'boolean':
      if (typeof v === 'boolean') return v;
      throw new RecordTypeError(path, 'boolean', jsonKind(v));
  }
  if (kind.kind === 'record') return readRecord(kind.of(), v, path);
  if (!Array.isArray(v)) throw new RecordTypeError(path, 'list', jsonKind(v));
  const cls = kind.of();
  return v.map((e, i) => readRecord(cls, e, `${path}[${i}]`));
}

function readRecord<T>(cls: AnyRecordClass, json: unknown, path: string): T {
  if (!isJsonObject(json)) throw new RecordTypeError(path, `object (${cls.recordName})`, jsonKind(json));
  const out = new cls() as unknown as Record<string, unknown>;
  for (const [key, kind] of Object.entries(cls.schema)) {
    out[key] = readField(kind, Object.hasOwn(json, key) ? json[key] : null, `${path}.${key}`);
  }
  return out as T;
}

function writeRecord(self: Record<string, unknown>, schema: Schema): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of Object.entries(schema)) {
    const v = self[key] ?? null;
    if (typeof kind === 'string') {
      out[key] = kind === 'any' ? copyJson(v, key) : (v as Json);
    } else if (v !== null) {
      out[key] =
        kind.kind === 'record'
          ? (v as RecordInstance).toJson()
          : (v as RecordInstance[]).map((e) => e.toJson());
    }
  }
  return out;
}

/**
 * Declares a record class from its key table. Use as the base of a named class:
 * `export class Unit extends defineRecord('goodslist.Unit', { id: 'number', name: 'text' }) {}`.
 */
export function defineRecord<const S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  class Rec {
    static readonly schema = schema;
    static readonly recordName = recordName;

    constructor() {
      for (const key of Object.keys(schema)) (this as unknown as Record<string, unknown>)[key] = null;
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      return readRecord<T>(this as unknown as AnyRecordClass, json, recordName);
    }

    toJson(): JsonMap {
      return writeRecord(this as unknown as Record<string, unknown>, schema);
    }
  }
  return Rec as unknown as RecordClass<S>;
}

/** Success of a typed reply record: code 0, as a number. */
export function isSuccessCode(code: number | null | undefined): boolean {
  return code === 0;
}

/** The text form pages show for a value: texts unchanged, numbers in decimal, empty as "null". */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
