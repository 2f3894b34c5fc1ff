/**
 * Values that cross a channel are JSON-shaped: null, booleans, numbers, texts,
 * lists and text-keyed maps. Typed arrays become number lists; undefined becomes null.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * A client that asks for lists gets the frames of one turn as lists, in order: at most this many frames
 * a socket message, and a list is sent early once its text reaches this many characters.
 */
export const BATCH_FRAMES = 100;
export const BATCH_CHARS = 64 * 1024;

/** Whether a list of this many frames and characters goes out now. */
export function listIsFull(frames: number, chars: number): boolean {
  return frames >= BATCH_FRAMES || chars >= BATCH_CHARS;
}

/** `{"channel":…,"method":…,"args":` — how every event frame begins. */
export function eventHead(channel: string, method: string): string {
  return `{"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)},"args":`;
}

/**
 * A numbered event to one listener, in parts: `head` is `{"channel":…,"method":…,"args":{"listenerUuid":…,"type":…`,
 * what every event of that listener and type begins with; `data` is the JSON text of its data.
 */
export interface ListenerEvent {
  head: string;
  seq: number;
  data: string;
}

export function listenerHead(channel: string, method: string, listenerUuid: string, type: string): string {
  return `${eventHead(channel, method)}{"listenerUuid":${JSON.stringify(listenerUuid)},"type":${JSON.stringify(type)}`;
}

/** The frame of one event: `{channel, method, args: {listenerUuid, type, data}, seq}`. */
export function listenerEventText(e: ListenerEvent): string {
  return `${e.head},"data":${e.data}},"seq":${e.seq}}`;
}

/** A frame waiting to go out in a list; a listener event keeps its parts so it can join a run. */
export interface ListedFrame {
  text: string;
  event?: ListenerEvent;
}

/**
 * The text of one socket message carrying `frames`, in order. For a client that reads runs, events in a
 * row to the same listener with the same type go as one frame that names their common part once:
 * `{channel, method, args: {listenerUuid, type}, seqs: [...], each: [data, ...]}`. Most of a message
 * event's frame is that common part, and reading it once per event is most of what a burst costs.
 */
export function listText(frames: readonly ListedFrame[], runs: boolean): string {
  if (frames.length === 1) return frames[0]!.text;
  const parts: string[] = [];
  for (let i = 0; i < frames.length;) {
    const first = frames[i]!.event;
    let end = i + 1;
    if (runs && first) while (end < frames.length && frames[end]!.event?.head === first.head) end++;
    if (end - i === 1) parts.push(frames[i]!.text);
    else {
      const run = frames.slice(i, end).map((f) => f.event!);
      parts.push(
        `${first!.head}},"seqs":[${run.map((e) => e.seq).join(',')}],"each":[${run.map((e) => e.data).join(',')}]}`,
      );
    }
    i = end;
  }
  return parts.length === 1 ? parts[0]! : `[${parts.join(',')}]`;
}

/** Sets an own entry; a key named "__proto__" stays a plain entry instead of changing the prototype. */
export function setEntry<T>(out: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/**
 * The one value a socket is handing to its handler, read from JSON text just before. One slot rather
 * than a weak set of every frame read: an entry per frame costs time and collector work, and only
 * the value being dispatched needs the mark.
 */
let justRead: object | null = null;

/**
 * Marks a value just read from JSON text: plain JSON all through, so a reader need not walk it to
 * check. The mark holds until the next value is marked.
 */
export function markReadFromJson<T>(value: T): T {
  justRead = value !== null && typeof value === 'object' ? value : null;
  return value;
}

/** True for the value marked last as just read from JSON text. */
export function isReadFromJson(value: unknown): boolean {
  return value !== null && value === justRead;
}

export function toWire(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'bigint':
      return Number(value);
    case 'object': {
      if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
      if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
      if (Array.isArray(value)) return value.map(toWire);
      if (value instanceof Map) {
        const out: Record<string, WireValue> = {};
        for (const [k, v] of value) setEntry(out, String(k), toWire(v));
        return out;
      }
      const out: Record<string, WireValue> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (typeof v === 'function') continue;
        setEntry(out, k, toWire(v));
      }
      return out;
    }
    default:
      return null;
  }
}

/**
 * Whether a value is JSON-shaped all through already (plain maps and lists of texts, numbers,
 * booleans and nulls), so that encoding it as it is gives the text `toWire` would.
 */
export function isPlainWire(value: unknown, depth = 0): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return true;
    case 'object': {
      if (depth > 64) return false;
      if (Array.isArray(value)) {
        for (const v of value) if (!isPlainWire(v, depth + 1)) return false;
        return true;
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) return false;
      // no prototype of its own, so the loop sees its own keys only
      for (const k in value) if (!isPlainWire((value as Record<string, unknown>)[k], depth + 1)) return false;
      return true;
    }
    default:
      return false;
  }
}

/** The JSON text of a value as it crosses a channel; a JSON-shaped value is not copied first. */
export function wireJson(value: unknown): string {
  return JSON.stringify(isPlainWire(value) ? value : toWire(value));
}

const SECRET_KEYS = new Set(['usersig', 'token', 'sig', 'signingkey', 'id_card', 'bank_num']);

/** True for map keys whose values are secrets and must never be logged or recorded. */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.includes('password') || k.endsWith('usersig');
}

/** A deep copy with every secret value replaced by "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      setEntry(out, k, isSecretKey(k) && v !== null && v !== undefined && v !== '' ? '***' : maskSecrets(v));
    }
    return out;
  }
  return value;
}
