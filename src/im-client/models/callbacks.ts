import {
  fail,
  intMapOf,
  isAbsent,
  isBoolean,
  isInteger,
  isJsonMap,
  isText,
  readList,
  recordListOf,
  reqInt,
  reqText,
  textForm,
  textMapOf,
  type JsonMap,
} from './json-fields';

/**
 * How an operation's value type is read from the reply's "data" and written
 * back. Each operation passes the decoder of its value type.
 */
export interface V2KovDataDecoder<T> {
  /** Type name, for messages and diagnostics. */
  readonly name: string;
  /** Reads a present (non-null) "data" value; throws a TypeError on the wrong shape. */
  decode(data: unknown): T;
  /** The map form of a decoded value. */
  encode(value: T): unknown;
}

/** A record class read from and written to its map form. */
export interface V2KovRecordType<R extends { toJson(): JsonMap }> {
  readonly name: string;
  fromJson(json: JsonMap): R;
}

export function recordOf<R extends { toJson(): JsonMap }>(type: V2KovRecordType<R>): V2KovDataDecoder<R> {
  return {
    name: type.name,
    decode: (data) => {
      if (!isJsonMap(data)) fail('data', 'a map', data);
      return type.fromJson(data);
    },
    encode: (value) => value.toJson(),
  };
}

export function listOf<R extends { toJson(): JsonMap }>(type: V2KovRecordType<R>): V2KovDataDecoder<R[]> {
  return {
    name: `List<${type.name}>`,
    decode: (data) => recordListOf('data', data, (m) => type.fromJson(m)),
    encode: (value) => value.map((r) => r.toJson()),
  };
}

function unchanged<T>(name: string, test: (v: unknown) => v is T, what: string): V2KovDataDecoder<T> {
  return {
    name,
    decode: (data) => {
      if (!test(data)) fail('data', what, data);
      return data;
    },
    encode: (value) => value,
  };
}

/** Decoders of the value types that are not records. */
export const textMapDecoder: V2KovDataDecoder<Record<string, string>> = {
  name: 'Map<String, String>',
  decode: (data) => textMapOf('data', data),
  encode: (value) => value,
};
export const intMapDecoder: V2KovDataDecoder<Record<string, number>> = {
  name: 'Map<String, int>',
  decode: (data) => intMapOf('data', data),
  encode: (value) => value,
};
export const textListDecoder: V2KovDataDecoder<string[]> = {
  name: 'List<String>',
  decode: (data) => readList('data', data, (entry) => textForm(entry)),
  encode: (value) => value,
};
export const booleanDecoder = unchanged('bool', isBoolean, 'a boolean');
export const integerDecoder = unchanged('int', isInteger, 'an integer');
export const textDecoder = unchanged('String', isText, 'a text');

/** Result of an operation that yields no value. */
export class V2KovCallback {
  code: number;
  desc: string;

  private constructor(code: number, desc: string) {
    this.code = code;
    this.desc = desc;
  }

  static fromJson(json: JsonMap): V2KovCallback {
    return new V2KovCallback(reqInt(json, 'code'), reqText(json, 'desc'));
  }

  toJson(): JsonMap {
    return { code: this.code, desc: this.desc };
  }
}

/** Result of an operation that yields a value of type T. */
export class V2KovValueCallback<T> {
  code: number;
  desc: string;
  data: T | null;
  private readonly decoder: V2KovDataDecoder<T>;

  private constructor(code: number, desc: string, data: T | null, decoder: V2KovDataDecoder<T>) {
    this.code = code;
    this.desc = desc;
    this.data = data;
    this.decoder = decoder;
  }

  static fromJson<T>(json: JsonMap, decoder: V2KovDataDecoder<T>): V2KovValueCallback<T> {
    const raw = json['data'];
    const data = isAbsent(raw) ? null : decoder.decode(raw);
    const code = reqInt(json, 'code');
    const rawDesc = json['desc'];
    if (!isAbsent(rawDesc) && !isText(rawDesc)) fail('desc', 'a text', rawDesc);
    return new V2KovValueCallback(code, isAbsent(rawDesc) ? '' : rawDesc, data, decoder);
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      desc: this.desc,
      data: this.data === null ? null : this.decoder.encode(this.data),
    };
  }
}
