import type { V2KovConversation } from '../../../im-client/models';

/** What the unread walk needs of the conversation list controller. */
export interface UnreadWalkList {
  /** Conversations sorted by order key, largest first; entries may be absent. */
  readonly conversationList: ReadonlyArray<V2KovConversation | null>;
  scrollToConversation(conversationID: string): void;
}

/**
 * Scrolls to the next conversation with unread messages not visited since the last reset; when
 * none is left, forgets the visited ones and scrolls to the top row.
 */
export function scrollToNextUnread(list: UnreadWalkList, visited: string[]): void {
  const conversations = list.conversationList;
  for (const c of conversations) {
    if (!c || (c.unreadCount ?? 0) < 1) continue;
    if (visited.includes(c.conversationID)) continue;
    list.scrollToConversation(c.conversationID);
    visited.push(c.conversationID);
    return;
  }
  visited.length = 0;
  const first = conversations[0];
  if (first) list.scrollToConversation(first.conversationID);
}
