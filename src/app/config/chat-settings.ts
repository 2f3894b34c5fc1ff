import { UserTools } from '../api/user-tools';

/** The chat application ID, a setting of the server; the signing key never leaves it. */
export interface ChatSettings {
  sdkAppID: number;
}

let current: ChatSettings | null = null;

export function chatSettings(): ChatSettings | null {
  return current;
}

/** Tests and hosts; null forgets them. */
export function setChatSettings(s: ChatSettings | null): void {
  current = s;
}

/** Without the application ID the chat core cannot start, which start-up reports. */
export async function loadChatSettings(url = '/api/messaging/settings'): Promise<ChatSettings | null> {
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return current;
    const body = (await res.json()) as Partial<ChatSettings> | null;
    if (body && Number.isInteger(body.sdkAppID)) current = { sdkAppID: body.sdkAppID as number };
  } catch {
    // no server: the settings stay as they were
  }
  return current;
}

/** Where chat user signatures come from; tests put their own in. */
export type UserSigSource = (userID: string) => Promise<string>;

/** The server would not sign: `status` tells a refused shop token (401) from a server in trouble. */
export class UserSigRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UserSigRefused';
  }
}

async function signatureFrom(res: Response): Promise<string> {
  const body = (await res.json().catch(() => null)) as { userSig?: unknown; error?: unknown } | null;
  if (!res.ok || typeof body?.userSig !== 'string') {
    throw new UserSigRefused(typeof body?.error === 'string' ? body.error : `HTTP ${res.status}`, res.status);
  }
  return body.userSig;
}

/** The server signs for the shop user whose token the page holds, and for that user only. */
const fromServer: UserSigSource = async (userID) => {
  const res = await fetch('/api/messaging/user-sig', {
    method: 'POST',
    cache: 'no-store',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', token: UserTools.getTokenData() ?? '' },
    body: JSON.stringify({ userID }),
  });
  return signatureFrom(res);
};

let source: UserSigSource = fromServer;

/** Tests; null goes back to asking the server. */
export function setUserSigSource(s: UserSigSource | null): void {
  source = s ?? fromServer;
}

/** The user signature for `userID`; fails with the server's reason when it will not sign. */
export function requestUserSig(userID: string): Promise<string> {
  return source(userID);
}

/** Test pages only: the server's test controls sign for any user. */
export async function testControlUserSig(userID: string): Promise<string> {
  const res = await fetch(`/__test/messaging/user-sig?${new URLSearchParams({ userID })}`, {
    cache: 'no-store',
  });
  return signatureFrom(res);
}
