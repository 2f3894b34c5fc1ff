export {
  KovUIKitConversation,
  KovUIKitConversationController,
  getFilteredConversation,
  type KovUIKitConversationProps,
} from './kov-uikit-conversation';
export {
  KovUIKitConversationItem,
  KovUIKitConversationTotalUnread,
  KovUIKitDraftText,
  KovUIKitLastMsg,
  type LastMessageLineBuilder,
} from './conversation-item';
