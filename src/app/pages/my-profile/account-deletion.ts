import { appRequest } from '../../api/app-request';

export const USER_DELETE_PATH = '/base/v1/auth_users/user_delete';

export interface DeletionResult {
  ok: boolean;
  /** The back end's text for a refusal or a transport failure. */
  message: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Asks the account back end to delete an account. The login token travels in a header, never
 * in the address; every value in the address is encoded.
 */
export async function requestAccountDeletionFor(
  userID: string,
  token: string,
  appID: string,
): Promise<DeletionResult> {
  const query = new URLSearchParams({ apaasUserId: userID, userId: userID, apaasAppId: appID });
  const reply = await appRequest(
    { apaasUserId: userID, userId: userID, apaasAppId: appID },
    `${USER_DELETE_PATH}?${query.toString()}`,
    { token },
  );
  const code = reply.data.errorCode;
  if (code === 0) return { ok: true, message: '' };
  return { ok: false, message: text(reply.data.codeStr) || text(reply.data.errorMessage) };
}
