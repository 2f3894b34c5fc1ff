/*
 * Defines the kit's conversation operations and carries them out through the client library's
 * conversation manager. Requests pass through `dataOf` when the caller wants just the data, or
 * `replyOf` when it needs the whole reply, and both receive the error sink. Adding and removing
 * listeners bypasses these helpers. The contract is an abstract class rather than an interface
 * because it also serves as the service locator's key, which must exist at run time.
 */
import { VelmoraImSDKPlugin, type V2KovConversationListener } from '../../../im-client/manager';
import type { V2KovCallback, V2KovConversation, V2KovConversationResult } from '../../../im-client/models';
import { KitErrorSink } from '../core/error-sink';
import { serviceLocator } from '../core/kit-locator';
import { dataOf, replyOf } from '../core/report';

/** The kit's conversation operations; every failed reply is reported to the host. */
export abstract class ConversationService {
  abstract getConversationList(nextSeq: string, count: number): Promise<V2KovConversationResult | null>;
  abstract getConversation(conversationID: string): Promise<V2KovConversation | null>;
  /**
   * Takes one ID and gives one conversation or null, despite the list in its name.
   */
  abstract getConversationListByConversationId(conversationID: string): Promise<V2KovConversation | null>;
  abstract getTotalUnreadCount(): Promise<number>;
  abstract setConversationDraft(conversationID: string, draftText?: string | null): Promise<V2KovCallback>;
  abstract pinConversation(conversationID: string, isPinned: boolean): Promise<V2KovCallback>;
  abstract deleteConversation(conversationID: string): Promise<V2KovCallback>;
  abstract addConversationListener(listener: V2KovConversationListener): Promise<void>;
  abstract removeConversationListener(listener: V2KovConversationListener): Promise<void>;
}

/**
 * A function rather than a constant, so the manager is looked up at each call and not while the
 * module loads.
 */
const manager = () => VelmoraImSDKPlugin.v2KovManager.v2ConversationManager;

export class ConversationServicesImpl extends ConversationService {
  /**
   * Read during construction, so the sink must be registered before this service is created.
   */
  private readonly core = serviceLocator.get(KitErrorSink);

  getConversationList(nextSeq: string, count: number) {
    return dataOf(this.core, manager().getConversationList(nextSeq, count));
  }
  getConversation(conversationID: string) {
    return dataOf(this.core, manager().getConversation(conversationID));
  }
  /** A failed reply that still carries conversations yields the first of them. */
  async getConversationListByConversationId(conversationID: string): Promise<V2KovConversation | null> {
    // The library call takes a list, so the single ID is wrapped. Missing data and an empty list
    // both end as null.
    const reply = await replyOf(this.core, manager().getConversationListByConversaionIds([conversationID]));
    return reply.data?.[0] ?? null;
  }
  async getTotalUnreadCount(): Promise<number> {
    // A missing count becomes 0, so callers cannot tell it from having no unread messages.
    return (await dataOf(this.core, manager().getTotalUnreadMessageCount())) ?? 0;
  }
  setConversationDraft(conversationID: string, draftText?: string | null) {
    return replyOf(this.core, manager().setConversationDraft(conversationID, draftText));
  }
  pinConversation(conversationID: string, isPinned: boolean) {
    return replyOf(this.core, manager().pinConversation(conversationID, isPinned));
  }
  deleteConversation(conversationID: string) {
    return replyOf(this.core, manager().deleteConversation(conversationID));
  }
  addConversationListener(listener: V2KovConversationListener) {
    // Goes straight to the manager without the sink, so a rejection reaches the caller instead of
    // being reported to the host.
    return manager().addConversationListener(listener);
  }
  removeConversationListener(listener: V2KovConversationListener) {
    return manager().removeConversationListener(listener);
  }
}
