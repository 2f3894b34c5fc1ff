import { Kov_t } from '../../i18n/tools';
import type { V2KovCustomElem } from '../../im-client/models';

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// a present key must have its type; absent (or null) keys are allowed where the format says so
function optional(o: Record<string, unknown>, key: string, ok: (v: unknown) => boolean): boolean {
  return !own(o, key) || o[key] === null || ok(o[key]);
}
const isInt = (v: unknown) => Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';

const ACTIONS = new Map([
  [1, '发起通话'],
  [2, '取消通话'],
  [3, '接受通话'],
  [4, '拒绝通话'],
  [5, '超时未接听'],
]);

/** A call record written by the call signalling. */
export class CallingMessage {
  inviter: string | null = null;
  inviteeList: string[] = [];
  /** 1 voice; anything else video. */
  callType: number | null = null;
  actionType: number | null = null;
  callEnd: number | null = null;

  /** The record in a custom element's data, or null when the data is not one. */
  static getCallMessage(customElem: V2KovCustomElem | null | undefined): CallingMessage | null {
    const data = customElem?.data;
    if (!data) return null;
    try {
      const top: unknown = JSON.parse(data);
      return isMap(top) ? CallingMessage.fromJSON(top) : null;
    } catch {
      return null;
    }
  }

  /** Null unless both levels have the record's shape. */
  static fromJSON(top: Record<string, unknown>): CallingMessage | null {
    const invitees = own(top, 'inviteeList') ? top.inviteeList : undefined;
    if (!Array.isArray(invitees) || !invitees.every(isText)) return null;
    if (!own(top, 'data') || typeof top.data !== 'string') return null;
    if (
      !optional(top, 'actionType', isInt) ||
      !optional(top, 'timeout', isInt) ||
      !optional(top, 'inviter', isText) ||
      !optional(top, 'inviteID', isText)
    )
      return null;
    const inner: unknown = JSON.parse(top.data);
    if (!isMap(inner)) return null;
    if (
      !optional(inner, 'call_type', isInt) ||
      !optional(inner, 'room_id', isInt) ||
      !optional(inner, 'call_end', isInt) ||
      !optional(inner, 'is_group', (v) => typeof v === 'boolean')
    )
      return null;
    const m = new CallingMessage();
    m.inviter = (top.inviter as string | null | undefined) ?? null;
    m.inviteeList = invitees as string[];
    m.actionType = (top.actionType as number | null | undefined) ?? null;
    m.callType = (inner.call_type as number | null | undefined) ?? null;
    m.callEnd = (inner.call_end as number | null | undefined) ?? null;
    return m;
  }

  static getActionType(actionType: number | null | undefined): string {
    const text = actionType === null || actionType === undefined ? undefined : ACTIONS.get(actionType);
    return text ? Kov_t(text) : '';
  }

  /** "mm:ss", the minutes with at least two digits. */
  static getShowTime(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    const rest = seconds - minutes * 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }

  /** The length text of a finished call, or null when the record has none. */
  get lengthText(): string | null {
    if (this.actionType === 2 || this.callEnd === null || this.callEnd < 1) return null;
    return CallingMessage.getShowTime(this.callEnd);
  }
}

/** A link message: a text over a link. */
export interface LinkMessage {
  link: string | null;
  text: string | null;
}

/** A web link carried in the custom element's extension. */
export interface WebLinkMessage {
  title: string | null;
  description: string | null;
  hyperlinksText: Record<string, unknown> | null;
}

function parseMap(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

export function getLinkMessage(customElem: V2KovCustomElem | null | undefined): LinkMessage | null {
  const o = parseMap(customElem?.data);
  if (!o || !['link', 'text', 'businessID'].every((k) => optional(o, k, isText))) return null;
  return {
    link: (o.link as string | null | undefined) ?? null,
    text: (o.text as string | null | undefined) ?? null,
  };
}

export function getWebLinkMessage(customElem: V2KovCustomElem | null | undefined): WebLinkMessage | null {
  const o = parseMap(customElem?.extension);
  if (!o) return null;
  if (
    !optional(o, 'title', isText) ||
    !optional(o, 'description', isText) ||
    !optional(o, 'hyperlinks_text', isMap)
  )
    return null;
  return {
    title: (o.title as string | null | undefined) ?? null,
    description: (o.description as string | null | undefined) ?? null,
    hyperlinksText: (o.hyperlinks_text as Record<string, unknown> | null | undefined) ?? null,
  };
}
