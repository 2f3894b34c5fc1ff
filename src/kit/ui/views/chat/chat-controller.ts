/*
 * Lets the host send messages, reload history and empty the list of a chat. Work on the open chat
 * goes through the page's own model, which has to be bound first; a send that names a conversation
 * type, and clearing a list, go through the global model instead.
 */
import { HistoryMsgGetTypeEnum, MessagePriorityEnum } from '../../../../im-client/enum';
import type { OfflinePushInfo, V2KovMessage, V2KovValueCallback } from '../../../../im-client/models';
import { ConvType } from '../../../business-logic/enums';
import { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import type { ZebChatSeparateViewModel } from '../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import type { AutoScrollController } from './message-list/auto-scroll-controller';

/**
 * Only messageInfo is required. userID, groupID and setInputField are read only when convType is
 * given.
 */
export interface ChatControllerSendMessage {
  messageInfo: V2KovMessage;
  convType?: ConvType | null;
  userID?: string | null;
  groupID?: string | null;
  setInputField?: ((text: string) => void) | null;
  offlinePushInfo?: OfflinePushInfo | null;
  isNavigateToMessageListBottom?: boolean;
  priority?: MessagePriorityEnum;
  onlineUserOnly?: boolean | null;
  isExcludedFromUnreadCount?: boolean | null;
  needReadReceipt?: boolean | null;
  cloudCustomData?: string | null;
  localCustomData?: string | null;
}

const HISTORY_PAGE = 20;
const SCROLL_MS = 200;

/** The host's handle on an open chat page; the page binds it at every render. */
export class KovUIKitChatController {
  model: ZebChatSeparateViewModel | null = null;
  scrollController: AutoScrollController | null = null;
  /**
   * Looked up during construction, so the service locator must be able to supply the global model
   * by then.
   */
  private readonly _globalModel = serviceLocator.get(ZebChatGlobalModel);

  /**
   * Throws at once when no page is bound. sendMessage is not async, so its caller gets the
   * exception directly, while loadHistoryMessageList turns it into a rejected promise.
   */
  private _bound(): ZebChatSeparateViewModel {
    if (!this.model) throw new Error('KovUIKitChatController is not bound: open a chat page first');
    return this.model;
  }

  /** Sends a message the host built, into the open chat or, with `convType`, any conversation. */
  sendMessage({
    messageInfo,
    convType = null,
    userID = null,
    groupID = null,
    setInputField = null,
    offlinePushInfo = null,
    isNavigateToMessageListBottom = true,
    priority = MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
    onlineUserOnly = null,
    isExcludedFromUnreadCount = null,
    needReadReceipt = null,
    cloudCustomData = null,
    localCustomData = null,
  }: ChatControllerSendMessage): Promise<V2KovValueCallback<V2KovMessage> | null> {
    // Runs before the branch on convType, so it applies to both kinds of send; without a scroll
    // controller it does nothing.
    if (isNavigateToMessageListBottom) this.scrollController?.scrollToNewest(SCROLL_MS);
    const options = {
      cloudCustomData,
      localCustomData,
      isExcludedFromUnreadCount,
      needReadReceipt,
      offlinePushInfo,
      onlineUserOnly,
      priority,
    };
    if (!convType) return this._bound().sendMessageFromController({ messageInfo, ...options });
    // A group send is addressed by groupID and ignores userID; any other type does the reverse.
    const receiver = (convType === ConvType.group ? groupID : userID) ?? '';
    return this._globalModel.sendMessageFromController({
      ...options,
      messageInfo,
      conversationKey: receiver,
      convType,
      setInputField,
    });
  }

  /** The newest 20 messages from the cloud replace the open conversation's list. */
  async loadHistoryMessageList(): Promise<boolean> {
    const answer = await this._bound().loadChatRecord(HISTORY_PAGE, {
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_OLDER_MSG,
      lastMsgID: null,
    });
    // False does not mean that nothing was loaded: the chat page test gets false along with 20
    // messages.
    return answer ?? false;
  }

  getCurrentConversation(): string {
    return this._globalModel.currentSelectedConv;
  }

  /** Empties the shown list only; nothing is deleted on the service. */
  clearHistory(conversationID: string): void {
    // Stores an empty list under the ID instead of removing the entry.
    this._globalModel.setMessageList(conversationID, []);
  }
}
