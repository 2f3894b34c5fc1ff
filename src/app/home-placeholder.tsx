import { endSignedInSession } from './home/signed-in-session';
import { getPreferences } from '../platform/preferences';
import { shopLogout } from './api/shop-api';
import { UserTools } from './api/user-tools';
import { appCoreServices } from './chat-core-services';
import { Routes } from './routes';
import { ToastUtils } from './toast-utils';

export const SIGN_IN_KEYS = [
  'smsLoginUserId',
  'smsLoginToken',
  'smsLoginPhone',
  'channelListMain',
  'discussListMain',
];

/** How long the sign-out waits for the back end to end the token. */
const SHOP_LOGOUT_WAIT_MS = 2000;

/** Signs out of chat; the token goes whatever the reply, the other keys only after a good one. */
export async function signOut(): Promise<boolean> {
  const reply = await appCoreServices().logout();
  // whatever the chat reply, no call engine stays signed in
  endSignedInSession();
  // the back end ends the token too; a failure there still signs this device out, and a slow back
  // end holds the sign-out for a moment only
  await Promise.race([
    shopLogout().catch((e: unknown) => ToastUtils.log(e)),
    new Promise((r) => setTimeout(r, SHOP_LOGOUT_WAIT_MS)),
  ]);
  await UserTools.setTokenData('');
  if (reply.code !== 0) return false;
  const prefs = getPreferences();
  for (const key of SIGN_IN_KEYS) void prefs.remove(key).catch((e: unknown) => ToastUtils.log(e));
  Routes.instance.directToLoginPage();
  return true;
}
