import { Kov_t_para } from '../i18n/tools';
import { V2KovCallback } from '../im-client/models/callbacks';
import { appCoreServices } from './chat-core-services';
import { loadChatStack } from './chat-stack-load';
import { requestUserSig, UserSigRefused } from './config/chat-settings';
import { ToastUtils } from './toast-utils';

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

/** Codes with which the chat service refuses the signature itself: only a new sign-in helps. */
const SIGNATURE_REFUSED = new Set([70001, 70003, 70009, 70013]);

/**
 * Why a chat sign-in failed: the shop no longer knows the stored token, the chat service refused
 * the signature, or neither (no link, a server restarting), which a later try may mend.
 */
export type ChatLoginRefusal = 'shopToken' | 'signature' | null;

export interface ChatLoginResult {
  reply: V2KovCallback;
  refusal: ChatLoginRefusal;
}

/**
 * Signs in to the chat service with a signature the server makes for the signed-in shop user. A
 * failure shows "登录失败" with the service's description unless `quiet`; the core also reports it
 * to the host callback listener.
 */
export async function tryChatLogin(userID: string, quiet = false): Promise<ChatLoginResult> {
  let reply: V2KovCallback;
  // a core that did not start at launch (settings missing, link down) gets another try first;
  // the start shows its own failure
  await startCore?.().catch(() => undefined);
  try {
    // the chat stack's chunk; a failed download reads as no link, in the user's language
    await loadChatStack();
    reply = await appCoreServices().login(userID, await requestUserSig(userID));
  } catch (e) {
    // a link that is down, or a signature refused, answers no code: report it like a refused sign-in
    const desc = e instanceof Error ? e.message : String(e);
    if (!quiet) ToastUtils.toast(loginFailedText(desc));
    const status = e instanceof UserSigRefused ? e.status : 0;
    const refusal = status === 401 ? 'shopToken' : status === 403 ? 'signature' : null;
    return { reply: V2KovCallback.fromJson({ code: -1, desc }), refusal };
  }
  if (reply.code !== 0) {
    if (!quiet) ToastUtils.toast(loginFailedText(reply.desc));
    return { reply, refusal: SIGNATURE_REFUSED.has(reply.code) ? 'signature' : null };
  }
  chatSession.kickedOffline = false;
  // polls learn who votes; not awaited, a card drawn before it shows its notice until redrawn.
  // Their chunk comes after the sign-in page, which has no use for it.
  void import('../plugins/polls/vote-plugin')
    .then(({ VelmoraCloudChatVotePlugin }) => VelmoraCloudChatVotePlugin.initPlugin())
    .catch((e: unknown) => console.warn('polls could not start', e));
  return { reply, refusal: null };
}

/** The sign-in page's chat sign-in: every failure is shown. */
export async function chatLogin(userID: string): Promise<V2KovCallback> {
  return (await tryChatLogin(userID)).reply;
}
