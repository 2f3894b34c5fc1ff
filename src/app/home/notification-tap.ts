import type { WireValue } from '../../platform/channel';

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmptyText(o: Record<string, unknown>, key: string): string | null {
  const v = own(o, key) ? o[key] : null;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The tapped notification's conversation ID and the user or group ID after its prefix; null to ignore it. */
export function notificationTarget(
  message: Record<string, WireValue>,
): { conversationID: string; id: string } | null {
  const data = own(message, 'data') ? message.data : null;
  const ext = nonEmptyText(message, 'ext') ?? (isMap(data) ? nonEmptyText(data, 'ext') : null);
  if (ext === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(ext);
  } catch {
    return null;
  }
  if (!isMap(parsed)) return null;
  const raw = own(parsed, 'conversationID') ? parsed.conversationID : '';
  const conversationID = typeof raw === 'string' ? raw : '';
  const cut = conversationID.indexOf('_');
  if (cut < 0) return null;
  // the ID is everything after the prefix: a user ID may itself hold "_"
  return { conversationID, id: conversationID.slice(cut + 1) };
}
