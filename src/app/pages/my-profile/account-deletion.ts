import { getPreferences } from '../../../platform/preferences';
import { appRequest } from '../../utils/app-request';

export const USER_DELETE_PATH = '/base/v1/auth_users/user_delete';

export interface DeletionResult {
  ok: boolean;
  /** The back end's text for a refusal or a transport failure. */
  message: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Asks the account back end to delete the signed-in account. The login token travels in a
 * header, never in the address; every value in the address is encoded.
 */
export async function requestAccountDeletion(): Promise<DeletionResult> {
  const prefs = getPreferences();
  const [token, userID, appID] = await Promise.all([
    prefs.getValue('smsLoginToken'),
    prefs.getValue('smsLoginUserID'),
    prefs.getValue('sdkAppId'),
  ]).then((vs) => vs.map(text));
  return requestAccountDeletionFor(userID, token, appID);
}

/** The deletion request for given credentials. */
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
