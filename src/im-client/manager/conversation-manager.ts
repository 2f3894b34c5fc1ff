/*
 * Forwards conversation requests to the current platform instance and keeps the conversation
 * listeners on this side. Plain requests pass straight through, whereas listeners are swapped for
 * registry keys, since only a key can cross to the native library.
 */
import { ListenerRegistry, type V2KovConversationListener } from '../listener';
import { ImPlatform } from './method-channel-im';

/**
 * Looked up on each call, so a platform instance replaced later is picked up.
 */
const im = () => ImPlatform.instance;

/** Conversation list pages, single conversations, unread total, pinning, drafts, deletion. */
export class V2KovConversationManager {
  readonly conversationListenerList = new ListenerRegistry<V2KovConversationListener>();

  getConversationList(nextSeq: string, count: number) {
    return im().getConversationList(nextSeq, count);
  }
  getConversation(conversationID: string) {
    return im().getConversation(conversationID);
  }
  getConversationListByConversaionIds(conversationIDList: string[]) {
    return im().getConversationListByConversaionIds(conversationIDList);
  }
  pinConversation(conversationID: string, isPinned: boolean) {
    return im().pinConversation(conversationID, isPinned);
  }
  getTotalUnreadMessageCount() {
    return im().getTotalUnreadMessageCount();
  }
  deleteConversation(conversationID: string) {
    return im().deleteConversation(conversationID);
  }
  setConversationDraft(conversationID: string, draftText?: string | null) {
    return im().setConversationDraft(conversationID, draftText);
  }

  /**
   * The argument is evaluated first, so the listener is registered before the native side learns
   * its key and can address events to it.
   */
  async addConversationListener(listener: V2KovConversationListener): Promise<void> {
    await im().addConversationListener(this.conversationListenerList.add(listener));
  }

  /** A listener that was never added sends the key "" and changes nothing here. */
  async removeConversationListener(listener?: V2KovConversationListener | null): Promise<void> {
    // Matches by object identity, and a listener added twice loses its oldest key first.
    await im().removeConversationListener(this.conversationListenerList.remove(listener));
  }
}
