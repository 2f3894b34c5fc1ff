import { Kov_t } from '../i18n/tools';
import type * as ChatStackModule from './chat-stack';

/** The chat stack's chunk, once in. */
export type ChatStack = typeof ChatStackModule;

/** The chat stack's chunk did not download: the user is told in their language; a later load tries again. */
export class ChatStackUnavailable extends Error {
  constructor(cause: unknown) {
    super(Kov_t('无网络连接'), { cause });
    this.name = 'ChatStackUnavailable';
  }
}

let pending: Promise<ChatStack> | null = null;
let loaded: ChatStack | null = null;
let install: ((stack: ChatStack) => void) | null = null;
let announce: (stack: ChatStack) => void = () => {};
const arrived = new Promise<ChatStack>((resolve) => (announce = resolve));

/** What the program does with the chunk once it is in (the browser's transports); run once. */
export function setChatStackInstaller(installer: ((stack: ChatStack) => void) | null): void {
  install = installer;
}

/**
 * Loads the chat stack once: a signed-in start asks for it at once, the sign-in page once it
 * shows. A failed download is forgotten, so the next call fetches it again.
 */
export function loadChatStack(): Promise<ChatStack> {
  pending ??= import('./chat-stack').then(
    (stack) => {
      if (!loaded) {
        install?.(stack);
        loaded = stack;
        announce(stack);
      }
      return stack;
    },
    (e: unknown) => {
      pending = null;
      throw new ChatStackUnavailable(e);
    },
  );
  return pending;
}

/** The chat stack if it is in. */
export function chatStackNow(): ChatStack | null {
  return loaded;
}

/** Resolves once the chat stack is in, without loading it. */
export function chatStackArrived(): Promise<ChatStack> {
  return arrived;
}
