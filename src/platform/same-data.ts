const MAX_DEPTH = 8;

/**
 * Equal by content: the same primitive, or records of one class (or plain objects, or arrays)
 * whose own fields are the same data in turn. Decoded records arrive as new objects even when
 * nothing in them changed; this tells such a repeat from a real change. Anything else (maps,
 * sets, functions, deeper nesting than records go) is equal only to itself, so an unknown shape
 * reads as a change, never as a repeat.
 */
export function sameData(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(a) as object | null;
  if (proto !== Object.getPrototypeOf(b) || Array.isArray(b) || !isRecordPrototype(proto)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const key in ra) {
    if (!Object.hasOwn(ra, key)) continue;
    if (!Object.hasOwn(rb, key) || !sameData(ra[key], rb[key], depth + 1)) return false;
    count++;
  }
  for (const key in rb) if (Object.hasOwn(rb, key)) count--;
  return count === 0;
}

// built-ins keep their state outside their own fields
const BUILT_INS = [Map, Set, WeakMap, WeakSet, Date, RegExp, Promise, ArrayBuffer, DataView].map(
  (c) => c.prototype as unknown,
);
BUILT_INS.push(Object.getPrototypeOf(Uint8Array.prototype));
const recordPrototypes = new WeakMap<object, boolean>();

/** Plain objects and the records of our own classes. */
function isRecordPrototype(proto: object | null): boolean {
  if (proto === null || proto === Object.prototype) return true;
  const known = recordPrototypes.get(proto);
  if (known !== undefined) return known;
  let record = true;
  for (
    let p: object | null = proto;
    p !== null && p !== Object.prototype;
    p = Object.getPrototypeOf(p) as object | null
  )
    if (BUILT_INS.includes(p)) record = false;
  recordPrototypes.set(proto, record);
  return record;
}
