/*
 * Holds one callback per conversation event, with no-ops for those the creator leaves out. The
 * constructor overlays the given functions on these defaults, and the finished record is what a
 * conversation listener registry stores.
 */
import type { V2KovConversation } from '../models';
import { applyCallbacks, noop, type ListenerCallbacks } from './callbacks';

/** Conversation events: sync state, new and changed conversations, unread total, conversation groups. */
export class V2KovConversationListener {
  onSyncServerStart: () => void = noop;
  onSyncServerFinish: () => void = noop;
  onSyncServerFailed: () => void = noop;
  onNewConversation: (conversationList: V2KovConversation[]) => void = noop;
  onConversationChanged: (conversationList: V2KovConversation[]) => void = noop;
  /**
   * Carries the new total, not a difference; an event without a payload arrives as 0.
   */
  onTotalUnreadMessageCountChanged: (totalUnreadCount: number) => void = noop;
  onConversationGroupCreated: (groupName: string, conversationList: V2KovConversation[]) => void = noop;
  onConversationGroupDeleted: (groupName: string) => void = noop;
  onConversationGroupNameChanged: (oldName: string, newName: string) => void = noop;
  onConversationsAddedToGroup: (groupName: string, conversationList: V2KovConversation[]) => void = noop;
  onConversationsDeletedFromGroup: (groupName: string, conversationList: V2KovConversation[]) => void = noop;

  /**
   * A field declared without an initial value might not be an own key, and its callback would then
   * be ignored.
   */
  constructor(callbacks?: ListenerCallbacks<V2KovConversationListener>) {
    applyCallbacks(this, callbacks);
  }
}
