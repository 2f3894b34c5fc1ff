import { GenerateTestUserSig } from '../utils/user-sig';

/** The chat application ID and signing key: settings of the server, never part of the client. */
export interface ChatSettings {
  sdkAppID: number;
  signingKey: string;
}

let current: ChatSettings | null = null;

export function chatSettings(): ChatSettings | null {
  return current;
}

/** Tests and hosts; null forgets them. */
export function setChatSettings(s: ChatSettings | null): void {
  current = s;
}

function valid(v: unknown): v is ChatSettings {
  const s = v as Partial<ChatSettings> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.sdkAppID) &&
    typeof s.signingKey === 'string' &&
    /^[0-9a-fA-F]{64}$/.test(s.signingKey)
  );
}

/**
 * Development arrangement: the server hands the settings to the page, which signs its users in
 * itself. Without them the chat core cannot start, which start-up reports.
 */
export async function loadChatSettings(url = '/api/messaging/dev-settings'): Promise<ChatSettings | null> {
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return current;
    const body: unknown = await res.json();
    if (valid(body)) current = { sdkAppID: body.sdkAppID, signingKey: body.signingKey };
  } catch {
    // no server: the settings stay as they were
  }
  return current;
}

/** The user signature for `userID`; empty when the settings are missing, which the service refuses. */
export function userSigFor(userID: string): string {
  if (!current) return '';
  return new GenerateTestUserSig({ sdkAppID: current.sdkAppID, key: current.signingKey }).genSig(userID);
}
