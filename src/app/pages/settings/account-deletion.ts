import { UserTools } from '../../api/user-tools';
import { chatSettings } from '../../config/chat-settings';
import { requestAccountDeletionFor, type DeletionResult } from '../my-profile/account-deletion';

/**
 * Deletes the signed-in account with the credentials the app really holds: the user from the
 * profile, the shop token and the chat application ID. Without all three nothing is sent (null).
 */
export async function requestAccountDeletion(userID: string): Promise<DeletionResult | null> {
  const token = UserTools.getTokenData();
  const appID = chatSettings()?.sdkAppID;
  if (!userID || !token || appID === undefined) return null;
  return requestAccountDeletionFor(userID, token, String(appID));
}
