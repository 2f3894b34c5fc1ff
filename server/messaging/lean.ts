/**
 * The message and conversation maps without the fields a client reads back the same when they are
 * missing: every null, and the few whose missing form reads as the value they hold (an empty local
 * or cloud text, an empty mention list). Fewer bytes per frame to send and to parse; false, 0 and
 * other empty values stay, since a client reads their absence as "unknown", not as them.
 */

import { setEntry } from '../../src/platform/channel/wire';

/** Element maps whose nulls go; a group tip is stored as the client reads it and goes out as it is. */
const ELEMENTS = new Set(['textElem', 'customElem', 'imageElem', 'soundElem', 'videoElem', 'fileElem', 'locationElem', 'faceElem', 'mergerElem']);

/** Read as the empty text when missing. */
const EMPTY_TEXT_MESSAGE_KEYS = new Set(['localCustomData', 'cloudCustomData']);
/** Read as the empty list when missing. */
const EMPTY_LIST_MESSAGE_KEYS = new Set(['groupAtUserList']);
const EMPTY_LIST_CONVERSATION_KEYS = new Set(['groupAtInfoList']);
const EMPTY_LIST_ELEMENT_KEYS = new Set(['imageList']);

/** True for a field a client reads back the same when it is missing. */
function readsSameWithout(k: string, v: unknown, emptyText: Set<string> | null, emptyList: Set<string> | null): boolean {
  return (
    v === null ||
    v === undefined ||
    (v === '' && !!emptyText?.has(k)) ||
    (Array.isArray(v) && v.length === 0 && !!emptyList?.has(k))
  );
}

/**
 * A copy without the fields a client reads back the same when missing. A copy rather than deletes in
 * place: a map with keys deleted turns slow for everything that reads it after (the encoding above all).
 */
function strip(m: Record<string, unknown>, emptyText: Set<string> | null, emptyList: Set<string> | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(m)) if (!readsSameWithout(k, m[k], emptyText, emptyList)) setEntry(out, k, m[k]);
  return out;
}

/**
 * Sets one field of a lean message map, left out when the client reads it back the same without
 * it; the message is built field by field this way rather than built in full and copied.
 */
export function putMessageField(out: Record<string, unknown>, k: string, v: unknown): void {
  if (readsSameWithout(k, v, EMPTY_TEXT_MESSAGE_KEYS, EMPTY_LIST_MESSAGE_KEYS)) return;
  setEntry(out, k, v && typeof v === 'object' && !Array.isArray(v) && ELEMENTS.has(k) ? leanElement(v as Record<string, unknown>) : v);
}

function leanElement(e: Record<string, unknown>): Record<string, unknown> {
  const elem = strip(e, null, EMPTY_LIST_ELEMENT_KEYS);
  if (Array.isArray(elem.imageList))
    elem.imageList = elem.imageList.map((image) => (image && typeof image === 'object' && !Array.isArray(image) ? strip(image, null, null) : image));
  return elem;
}

/** The lean form of a message map. */
export function leanMessage(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(m)) putMessageField(out, k, m[k]);
  return out;
}

/** The lean form of a conversation map (its last message is lean already). */
export function leanConversation(c: Record<string, unknown>): Record<string, unknown> {
  return strip(c, null, EMPTY_LIST_CONVERSATION_KEYS);
}
