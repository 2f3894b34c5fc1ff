import { isReadFromJson } from '../../platform/channel';

/** A value as it reads after a round trip through JSON text. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * Normalises a value received on the messaging channel into plain JSON data: text-keyed maps,
 * lists, texts, numbers, booleans and nulls. Fails on what JSON cannot carry (a non-text map
 * key, a number that is not finite) instead of silently changing it.
 */
export function formatJson(value: unknown): JsonValue {
  // what the socket just read from JSON text is taken as it is, and so is any tree that is plain JSON already
  if (isReadFromJson(value)) return value as JsonValue;
  return isPlainJson(value) ? value : normalise(value, '$');
}

/** True for a tree of plain objects, lists, texts, finite numbers, booleans and nulls; copies nothing. */
function isPlainJson(value: unknown): value is JsonValue {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (Array.isArray(value)) {
    for (const v of value) if (!isPlainJson(v)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const k in value) {
    if (!Object.prototype.hasOwnProperty.call(value, k)) return false;
    if (!isPlainJson((value as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function normalise(value: unknown, at: string): JsonValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`formatJson: ${value} at ${at} is not a JSON number`);
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`formatJson: a ${typeof value} at ${at} is not a JSON value`);
  }
  if (ArrayBuffer.isView(value)) {
    return Array.from(value as unknown as ArrayLike<number | bigint>, (n, i) => normalise(n, `${at}[${i}]`));
  }
  if (Array.isArray(value)) return value.map((v, i) => normalise(v, `${at}[${i}]`));
  const out: { [key: string]: JsonValue } = {};
  if (value instanceof Map) {
    for (const [k, v] of value) {
      if (typeof k !== 'string')
        throw new TypeError(`formatJson: map key ${String(k)} at ${at} is not a text`);
      if (v !== undefined) out[k] = normalise(v, `${at}.${k}`);
    }
    return out;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // JSON text leaves out keys whose value is undefined
    if (v !== undefined) out[k] = normalise(v, `${at}.${k}`);
  }
  return out;
}
