import type { V2KovConversation } from '../../../im-client/models';
import { ZebConversationViewModel } from '../../../kit/business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../kit/data-services/core/kit-locator';
import type { UnreadWalkList } from './unread-walk';

/** What the narrow home reaches through `conversationKey`. */
export interface ConversationTabState {
  scrollToNextUnreadConversation(): void;
}

/** The process-wide key of the conversation tab page's state; null before the page is built. */
export const conversationKey: { current: ConversationTabState | null } = { current: null };

/** The host's handle on the conversation list. */
export class ConversationTabController implements UnreadWalkList {
  private get model(): ZebConversationViewModel | null {
    return serviceLocator.isRegistered(ZebConversationViewModel)
      ? serviceLocator.get(ZebConversationViewModel)
      : null;
  }
  get conversationList(): ReadonlyArray<V2KovConversation | null> {
    return this.model?.conversationList ?? [];
  }
  scrollToConversation(conversationID: string): void {
    const m = this.model;
    if (m) m.scrollToConversation = conversationID;
  }
}
