/** What the narrow home reaches through `conversationKey`. */
export interface ConversationTabState {
  scrollToNextUnreadConversation(): void;
}

/** The process-wide key of the conversation tab page's state; null before the page is built. */
export const conversationKey: { current: ConversationTabState | null } = { current: null };
