import { V2KovSDKListener } from '../../im-client/listener';
import { KovUIKitCore } from '../../kit/data-services/service-locator';
import { loadChatSettings, testControlUserSig } from '../config/chat-settings';
import { loadChatStack } from '../chat-stack-load';
import { onKovCallback } from '../chat-stack';
import { connectServices, installBrowserHost } from '../main';

/** The server runs its test controls (a test page must never start otherwise). */
export async function testControlIsOn(): Promise<boolean> {
  try {
    return (await fetch('/__test/chat-route', { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/** Names a test page accepts for a user or a conversation. */
export const TEST_ID = /^[A-Za-z0-9_@#.-]{1,64}$/;

/** Starts the browser host and the services and signs `user` in with a signature from the test controls. */
export async function signInForTest(user: string): Promise<{ sdkAppID: number; userSig: string }> {
  installBrowserHost();
  await connectServices();
  await loadChatStack();
  const settings = await loadChatSettings();
  if (!settings) throw new Error('chat settings are not available');
  const core = KovUIKitCore.getInstance();
  await core.init({
    sdkAppID: settings.sdkAppID,
    listener: new V2KovSDKListener(),
    callbackListener: onKovCallback,
  });
  const userSig = await testControlUserSig(user);
  const reply = await core.login(user, userSig);
  if (reply.code !== 0) throw new Error(`test sign-in failed: ${reply.desc}`);
  return { sdkAppID: settings.sdkAppID, userSig };
}
