import { Kov_t_para } from '../i18n/tools';
import { V2KovCallback } from '../im-client/models';
import { appCoreServices } from './chat-core-services';
import { requestUserSig } from './config/chat-settings';
import { ToastUtils } from './utils/toast-utils';

/** Shared by start-up and the sign-in page. */
export const chatSession = {
  /**
   * Set by a kick-off or an expired signature: the program then waits for the user to sign in
   * again instead of signing itself back in when it returns to the foreground.
   */
  kickedOffline: false,
};

let startCore: (() => Promise<unknown>) | null = null;

/** The root view installs its chat-core start, so a sign-in can start a core that failed to start. */
export function setChatCoreStarter(start: (() => Promise<unknown>) | null): void {
  startCore = start;
}

export function loginFailedText(desc: string): string {
  return Kov_t_para('登录失败{{option1}}', `登录失败${desc}`)({ option1: desc });
}

/**
 * Signs in to the chat service with a signature the server makes for the signed-in shop user. A
 * failure shows "登录失败" with the service's description; the core also reports it to the host
 * callback listener.
 */
export async function chatLogin(userID: string): Promise<V2KovCallback> {
  let reply: V2KovCallback;
  // a core that did not start at launch (settings missing, link down) gets another try first;
  // the start shows its own failure
  await startCore?.().catch(() => undefined);
  try {
    reply = await appCoreServices().login(userID, await requestUserSig(userID));
  } catch (e) {
    // a link that is down, or a signature refused, answers no code: report it like a refused sign-in
    const desc = e instanceof Error ? e.message : String(e);
    ToastUtils.toast(loginFailedText(desc));
    return V2KovCallback.fromJson({ code: -1, desc });
  }
  if (reply.code !== 0) ToastUtils.toast(loginFailedText(reply.desc));
  else {
    chatSession.kickedOffline = false;
    // polls learn who votes; not awaited, a card drawn before it shows its notice until redrawn.
    // Their chunk comes after the sign-in page, which has no use for it.
    void import('../plugins/polls/vote-plugin')
      .then(({ VelmoraCloudChatVotePlugin }) => VelmoraCloudChatVotePlugin.initPlugin())
      .catch((e: unknown) => console.warn('polls could not start', e));
  }
  return reply;
}
