import type { V2KovMessage } from '../../../../../im-client/models';

const STATUS_REVOKED = 6;
const RECALL_WINDOW_S = 120;

/** The recall window: the current second, rounded up, less the timestamp is below 120. */
export function isRevocable(timestamp: number | null | undefined, nowMs = Date.now()): boolean {
  return Math.ceil(nowMs / 1000) - (timestamp ?? 0) < RECALL_WINDOW_S;
}

export function isRevokeMessage(message: V2KovMessage): boolean {
  try {
    return message.status === STATUS_REVOKED;
  } catch {
    return false;
  }
}

/** A custom message whose data is a JSON object with "businessID" "group_poll". */
export function isVoteMessage(message: V2KovMessage): boolean {
  const data = message.customElem?.data;
  if (!data) return false;
  try {
    const v: unknown = JSON.parse(data);
    return (
      typeof v === 'object' &&
      v !== null &&
      !Array.isArray(v) &&
      (v as { businessID?: unknown }).businessID === 'group_poll'
    );
  } catch {
    return false;
  }
}
