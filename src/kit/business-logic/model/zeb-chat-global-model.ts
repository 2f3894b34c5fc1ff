import { HistoryMsgGetTypeEnum, MessagePriorityEnum } from '../../../im-client/enum';
import { V2KovAdvancedMsgListener } from '../../../im-client/listener';
import {
  isAbsent,
  isJsonMap,
  V2KovMessage,
  V2KovMessageReceipt,
  type OfflinePushInfo,
  type V2KovConversation,
  type V2KovGroupApplication,
  type V2KovMessageDownloadProgress,
  type V2KovValueCallback,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { GroupReceiptAllowType, KovUIKitChatConfig } from '../../ui/views/chat/chat-config';
import { GroupServices } from '../../data-services/group/group-services';
import { MessageService } from '../../data-services/message/message-service';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { ConvType, HistoryMessagePosition, convTypeFromIndex } from '../enums';
import type { ChatLifeCycle } from '../life-cycle/life-cycle';
import type { CurrentConversation } from '../records';
import { later } from '../../data-services/core/report';
import { MessageColumns } from './message-columns';
import { ZebChatModelTools } from './zeb-chat-model-tools';

export { later };

/** Cloud custom data of a send that names no other: tells the peer this client shows typing. */
export const DEFAULT_CLOUD_CUSTOM_DATA = '{"messageFeature":{"needTyping":1,"version":1}}';

const TYPING_BUSINESS_ID = 'user_typing_status';
const TYPING_ACTION = 14;
const TYPING_ING = 'EIMAMSG_InputStatus_Ing';
const TYPING_END = 'EIMAMSG_InputStatus_End';
const TYPING_RESET_MS = 5000;
const TYPING_SUPPORT_MS = 30000;
const DIVIDER_GAP_S = 300;
const UNREAD_MARKER_ELEM = 101;
const KEPT_ON_CLOSE = 20;
const STATUS_SEND_FAILED = 3;
const STATUS_REVOKED = 6;
const ELEM_TIME_DIVIDER = 11;
const ELEM_IMAGE = 3;
const ELEM_VIDEO = 5;
const ELEM_FILE = 6;
const MARK_READ_DELAY_MS = 1000;

/** The rows of one conversation as last handed out, valid while its version and the hook stay. */
interface Rows {
  version: number;
  hook: ChatLifeCycle['isMessageShown'] | null;
  rows: V2KovMessage[];
}

/** A time divider in front of the first message of a time block. */
function dividerFor(m: V2KovMessage): V2KovMessage {
  return new V2KovMessage({
    msgID: `time-divider-${m.timestamp}`,
    timestamp: m.timestamp,
    userID: '',
    elemType: ELEM_TIME_DIVIDER,
    isSelf: false,
  });
}

/** The last cloud custom data read and whether it declares typing: most messages carry the same text. */
let lastDeclaration: { text: string; typing: boolean } | null = null;

function declaresTyping(cloudCustomData: string): boolean {
  if (lastDeclaration?.text === cloudCustomData) return lastDeclaration.typing;
  let typing = false;
  try {
    const decoded: unknown = JSON.parse(cloudCustomData);
    typing =
      isJsonMap(decoded) &&
      isJsonMap(decoded['messageFeature']) &&
      decoded['messageFeature']['needTyping'] === 1;
  } catch {
    typing = false;
  }
  lastDeclaration = { text: cloudCustomData, typing };
  return typing;
}

/** A copy of a stored entry with some fields changed: entries are replaced, never changed in place. */
function changed(m: V2KovMessage, change: (copy: V2KovMessage) => void): V2KovMessage {
  const copy = copyMessage(m);
  change(copy);
  return copy;
}

/** A copy through the map form, so views never hold stored objects. */
export function copyMessage(m: V2KovMessage): V2KovMessage {
  return V2KovMessage.fromJson(m.toJson());
}

/** The list key of a message: the peer for one-to-one, else the group. */
export function messageKey(m: V2KovMessage): string | null {
  if (m.userID) return m.userID;
  return m.groupID ?? null;
}

/**
 * Whether a send asks for read receipts: receipts on, a group send, and the group's kind among the
 * configured kinds. A send that knows no kind never asks.
 */
export function needsGroupReceipt(
  config: KovUIKitChatConfig,
  convType: ConvType | null | undefined,
  receiptType: GroupReceiptAllowType | null | undefined,
): boolean {
  return (
    config.enableGroupReadReceipt &&
    convType === ConvType.group &&
    !!receiptType &&
    !!config.groupReadReceiptTypes?.includes(receiptType)
  );
}

function nowMillisText(): string {
  return String(Date.now());
}

export interface ControllerSendArgs {
  cloudCustomData?: string | null;
  conversationKey: string;
  convType: ConvType;
  isExcludedFromUnreadCount?: boolean | null;
  localCustomData?: string | null;
  messageInfo?: V2KovMessage | null;
  needReadReceipt?: boolean | null;
  offlinePushInfo?: OfflinePushInfo | null;
  onlineUserOnly?: boolean | null;
  priority?: MessagePriorityEnum;
  setInputField?: ((text: string) => void) | null;
}

export interface StoreSendOptions {
  cloudCustomData?: string | null;
  isEditStatusMessage?: boolean;
  isExcludedFromUnreadCount?: boolean | null;
  localCustomData?: string | null;
  needReadReceipt?: boolean | null;
  offlinePushInfo?: OfflinePushInfo | null;
  priority?: MessagePriorityEnum;
  setInputField?: ((text: string) => void) | null;
}

type Timer = ReturnType<typeof setTimeout>;

/** The app-wide message store: every loaded conversation's messages, newest first, and their state. */
export class ZebChatGlobalModel extends ChangeNotifier {
  private readonly _messageService: MessageService = serviceLocator.get(MessageService);
  private readonly _groupService: GroupServices = serviceLocator.get(GroupServices);

  /** Every write to a conversation's list goes through this and bumps that conversation's version. */
  readonly messageListMap = new MessageColumns();
  private readonly _rows = new Map<string, Rows>();
  /** Shown copies by stored entry; an entry is never changed in place, so its copy stays valid. */
  private _copies = new WeakMap<V2KovMessage, V2KovMessage>();
  private _dividers = new WeakMap<V2KovMessage, V2KovMessage>();
  /** One pending mark-read per conversation, with the read receipts it will send. */
  private readonly _markRead = new Map<string, { timer: Timer; receipts: string[] }>();
  /** When each sender's typing support lapses; one timer per sender checks it. */
  private readonly _typingSupportUntil = new Map<string, number>();
  readonly messageReadReceiptMap = new Map<string, V2KovMessageReceipt>();
  readonly messageProgressMap = new Map<string, number>();
  readonly fileMessageLocationMap = new Map<string, string>();
  readonly messageListPositionMap = new Map<string, HistoryMessagePosition>();
  readonly currentConversationList: CurrentConversation[] = [];
  chatLifeCycle: ChatLifeCycle | null = null;
  isDownloading = false;
  readonly waitingList: Record<string, string>[] = [];
  private _totalUnReadCount = 0;
  private _openChatUnread = { key: '', count: 0 };
  readonly advancedMsgListener: V2KovAdvancedMsgListener;
  private _unreadCountForConversation = 0;
  private _newMessageCount = 0;
  chatConfig: KovUIKitChatConfig = KovUIKitChatConfig.defaultConfig;
  private _groupApplicationList: V2KovGroupApplication[] | null = null;
  readonly c2cMessageEditStatusMap = new Map<string, number>();
  readonly typingSupportMap = new Map<string, boolean>();
  readonly typingSupportTimers = new Map<string, Timer>();
  readonly editStatusTimers = new Map<string, Timer>();
  readonly controllerMessageMap = new Map<string, V2KovMessage[]>();
  /** The last change of each conversation still being drawn. */
  private readonly _modifying = new Map<string, Promise<void>>();

  constructor() {
    super();
    this.advancedMsgListener = new V2KovAdvancedMsgListener({
      onRecvNewMessage: (m) => this._onReceiveNewMsg(m),
      onRecvMessageModified: (m) => later(this.onMessageModified(m)),
      onSendMessageProgress: (m, p) => this._onSendMessageProgress(m, p),
      onRecvC2CReadReceipt: (r) => this._onReceiveC2CReadReceipt(r),
      onRecvMessageRevoked: (id) => this.onMessageRevoked(id),
      onRecvMessageReadReceipts: (r) => this._onReceiveMessageReadReceipts(r),
      onMessageDownloadProgressCallback: (p) => later(this.onMessageDownloadProgressCallback(p)),
    });
  }

  // ---- queries ----

  /**
   * The rows of a conversation: shown copies with time dividers, newest first. Made once per version
   * of the conversation and handed out again until it changes; the list is frozen, and its copies
   * are shared by every reader, so a view must not change them.
   */
  getMessageList(conversationKey: string): V2KovMessage[] {
    const version = this.messageListMap.versionOf(conversationKey);
    const hook = this.chatLifeCycle?.isMessageShown ?? null;
    const cached = this._rows.get(conversationKey);
    if (cached && cached.version === version && cached.hook === hook) return cached.rows;
    const stored = this.messageListMap.get(conversationKey) ?? [];
    const rows: V2KovMessage[] = [];
    let previous: V2KovMessage | null = null;
    for (let i = stored.length - 1; i >= 0; i--) {
      const m = stored[i];
      if (hook && hook(m) === false) continue;
      // the unread marker is a line between messages: no time of its own
      if (m.elemType === UNREAD_MARKER_ELEM) {
        rows.push(this._cached(this._copies, m, copyMessage));
        continue;
      }
      const gap =
        previous === null ||
        (previous.timestamp !== null &&
          m.timestamp !== null &&
          m.timestamp - previous.timestamp > DIVIDER_GAP_S);
      if (gap) rows.push(this._cached(this._dividers, m, dividerFor));
      rows.push(this._cached(this._copies, m, copyMessage));
      previous = m;
    }
    rows.reverse();
    Object.freeze(rows);
    this._rows.set(conversationKey, { version, hook, rows });
    return rows;
  }

  /** Changes with every write to the conversation's list; 0 while it has none. */
  messageListVersion(conversationKey: string): number {
    return this.messageListMap.versionOf(conversationKey);
  }

  private _cached(
    cache: WeakMap<V2KovMessage, V2KovMessage>,
    m: V2KovMessage,
    make: (m: V2KovMessage) => V2KovMessage,
  ): V2KovMessage {
    let made = cache.get(m);
    if (!made) {
      made = make(m);
      cache.set(m, made);
    }
    return made;
  }

  getMessageReadReceipt(msgID: string): V2KovMessageReceipt | null {
    return this.messageReadReceiptMap.get(msgID) ?? null;
  }

  get currentSelectedConv(): string {
    // asked once per received message: an empty list must not be read at index -1 (a slow lookup)
    const list = this.currentConversationList;
    const last = list.length === 0 ? undefined : list[list.length - 1];
    return last ? last.conversationKey : '';
  }

  /** A key without an entry gets bottom, stored without notifying. */
  getMessageListPosition(conversationKey?: string | null): HistoryMessagePosition {
    const key = conversationKey ?? this.currentSelectedConv;
    const found = this.messageListPositionMap.get(key);
    if (found) return found;
    this.messageListPositionMap.set(key, HistoryMessagePosition.bottom);
    return HistoryMessagePosition.bottom;
  }

  get groupApplicationList(): V2KovGroupApplication[] {
    return this._groupApplicationList ?? [];
  }

  get totalUnReadCount(): number {
    return this._totalUnReadCount;
  }
  set totalUnReadCount(n: number) {
    this._totalUnReadCount = n;
    this.notifyListeners();
  }

  /**
   * The total less the open chat's own unread messages, both as the service last reported them
   * together: what arrives in the open chat is marked read there, so the count beside the back
   * arrow does not rise for it in the meantime.
   */
  get unreadOutsideOpenChat(): number {
    const open = this._openChatUnread;
    const own = open.key !== '' && open.key === this.currentSelectedConv ? open.count : 0;
    return Math.max(0, this._totalUnReadCount - own);
  }
  setTotalUnread(total: number, openKey: string, openCount: number): void {
    this._totalUnReadCount = total;
    this._openChatUnread = { key: openKey, count: openCount };
    this.notifyListeners();
  }

  get unreadCountForConversation(): number {
    return this._unreadCountForConversation;
  }
  set unreadCountForConversation(n: number) {
    this._unreadCountForConversation = n;
    this.notifyListeners();
  }

  get newMessageCount(): number {
    return this._newMessageCount;
  }
  /** The per-chat model adds the size of a newer page it put on top. */
  addNewMessageCount(n: number): void {
    this._newMessageCount += n;
  }

  // ---- mutations ----

  setMessageList(
    conversationKey: string,
    list: V2KovMessage[],
    { needResetNewMessageCount = true }: { needResetNewMessageCount?: boolean } = {},
  ): void {
    this.messageListMap.set(conversationKey, list);
    if (needResetNewMessageCount) this._newMessageCount = 0;
    this.notifyListeners();
  }

  /** A new message at the head of a conversation, without copying the rest of its list. */
  prependMessage(conversationKey: string, message: V2KovMessage): void {
    this.messageListMap.prepend(conversationKey, message);
    this._newMessageCount = 0;
    this.notifyListeners();
  }

  /** Removes the stored entries `gone` picks from a conversation, as its list stands now. */
  removeMessages(conversationKey: string, gone: (m: V2KovMessage) => boolean): void {
    this.messageListMap.remove(conversationKey, gone);
    this._newMessageCount = 0;
    this.notifyListeners();
  }

  /** Replaces the stored entries with these message IDs by changed copies. */
  patchMessages(
    conversationKey: string,
    msgIDs: ReadonlySet<string>,
    change: (copy: V2KovMessage) => void,
  ): void {
    const any = this.messageListMap.replaceEach(conversationKey, (m) =>
      m.msgID && msgIDs.has(m.msgID) ? changed(m, change) : null,
    );
    if (any) this.notifyListeners();
  }

  setMessageListPosition(conversationKey: string, position: HistoryMessagePosition): void {
    this.messageListPositionMap.set(conversationKey, position);
    this.notifyListeners();
  }

  setCurrentConversation(current: CurrentConversation): void {
    this.currentConversationList.push(current);
    this.notifyListeners();
  }

  /**
   * Trims the closing chat to its newest entries and pops it. The newest are kept so that the
   * messages arriving later join the kept ones without a gap.
   */
  clearCurrentConversation(): void {
    if (this.currentConversationList.length === 0) return;
    const key = this.currentSelectedConv;
    // what arrives after leaving stays unread
    this._cancelMarkRead(key);
    if (this.messageListMap.lengthOf(key) > KEPT_ON_CLOSE) {
      this.messageListMap.set(key, (this.messageListMap.get(key) ?? []).slice(0, KEPT_ON_CLOSE));
    }
    this.currentConversationList.pop();
  }

  clearRecivedNewMessageCount(): void {
    this._newMessageCount = 0;
  }

  async refreshGroupApplicationList(): Promise<void> {
    const reply = await this._groupService.getGroupApplicationList();
    this._groupApplicationList = reply?.data?.groupApplicationList ?? [];
    this.notifyListeners();
  }

  /** Marks a voice message as played. */
  async setLocalCustomInt(msgID: string, conversationKey: string): Promise<boolean> {
    const reply = await this._messageService.setLocalCustomInt(msgID, 1);
    if (reply.code !== 0) return false;
    this.messageListMap.replaceEach(conversationKey, (m) =>
      m.msgID === msgID ? changed(m, (c) => (c.localCustomInt = 1)) : null,
    );
    this.notifyListeners();
    return true;
  }

  /** Sign-out: drops the user's message data; positions, paths, queue and typing state stay. */
  clearData(): void {
    this.messageListMap.clear();
    this._rows.clear();
    this._copies = new WeakMap();
    this._dividers = new WeakMap();
    for (const key of [...this._markRead.keys()]) this._cancelMarkRead(key);
    this.currentConversationList.length = 0;
    this._totalUnReadCount = 0;
    if (this._groupApplicationList) this._groupApplicationList = [];
    this._newMessageCount = 0;
    this.messageReadReceiptMap.clear();
    this.messageProgressMap.clear();
    this.notifyListeners();
  }

  // ---- listener registration ----

  addAdvancedMsgListener(): Promise<unknown> {
    return this._messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  removeAdvanceMsgListener(): Promise<unknown> {
    return this._messageService.removeAdvancedMsgListener(this.advancedMsgListener);
  }

  // ---- events ----

  /** Stored at once unless a chat's hook must see it first: a burst of events is no burst of promises. */
  private _onReceiveNewMsg(received: V2KovMessage): void {
    const lifeCycle = this.chatLifeCycle;
    if (!lifeCycle) return this._storeNewMsg(received, received);
    later(
      (async () => {
        const hooked = await lifeCycle.beforeNewMessageShown(received);
        if (hooked) this._storeNewMsg(received, hooked);
      })(),
    );
  }

  private _storeNewMsg(received: V2KovMessage, message: V2KovMessage): void {
    if (this._editStatusCheck(received)) return;
    this._checkFromUserisActive(received);

    const key = messageKey(message);
    if (key === null) return;
    const type = message.groupID ? ConvType.group : ConvType.c2c;

    if (key !== this.currentSelectedConv) {
      this.messageListMap.prepend(key, message);
      this.notifyListeners();
      return;
    }

    const position = this.getMessageListPosition(key);
    if (position === HistoryMessagePosition.notShowLatest) return;
    if (position === HistoryMessagePosition.bottom && this._unreadCountForConversation === 0) {
      this._newMessageCount = 0;
      this.messageListMap.prepend(key, message);
      this.notifyListeners();
      const msgID = message.msgID;
      const receipt = message.needReadReceipt === true && !!msgID && !!received.groupID;
      this._scheduleMarkRead(key, type, receipt ? msgID : null);
      return;
    }
    this.unreadCountForConversation = this._unreadCountForConversation + 1;
    this._newMessageCount += 1;
    this.messageListMap.prepend(key, message);
    this.notifyListeners();
  }

  /**
   * Marks the open chat read a second after a new message, once for a whole burst, and only if the
   * chat is still the open one then: messages that came after the user left stay unread.
   */
  private _scheduleMarkRead(key: string, type: ConvType, receiptMsgID: string | null): void {
    const pending = this._markRead.get(key);
    if (pending) {
      if (receiptMsgID) pending.receipts.push(receiptMsgID);
      return;
    }
    const receipts = receiptMsgID ? [receiptMsgID] : [];
    const timer = setTimeout(() => {
      this._markRead.delete(key);
      if (key !== this.currentSelectedConv) return;
      later(this.markMessageAsRead(key, type));
      if (receipts.length) later(this.sendMessageReadReceipts(receipts));
    }, MARK_READ_DELAY_MS);
    this._markRead.set(key, { timer, receipts });
  }

  /**
   * The link is back: the open chat is marked read again, since a read sent while the link was down
   * (or lost with the session) never reached the service, and what came meanwhile is on screen.
   */
  markOpenChatReadAfterLinkBack(): void {
    const list = this.currentConversationList;
    const open = list.length === 0 ? undefined : list[list.length - 1];
    // at once: the chat was on screen all along, and may be closed within the usual delay
    if (open?.conversationKey && open.type != null) later(this.markMessageAsRead(open.conversationKey, open.type));
  }

  private _cancelMarkRead(key: string): void {
    const pending = this._markRead.get(key);
    if (!pending) return;
    clearTimeout(pending.timer);
    this._markRead.delete(key);
  }

  /**
   * Draws a changed message. The changes of a conversation are drawn in the order they came, however
   * long the host's hook takes with each; `withShown` makes the drawn message from the one shown
   * just before it is drawn.
   */
  onMessageModified(
    message: V2KovMessage,
    conversationKey?: string | null,
    withShown?: (message: V2KovMessage, shown: V2KovMessage | undefined) => V2KovMessage,
  ): Promise<void> {
    message.id = nowMillisText();
    const key = conversationKey ?? messageKey(message) ?? '';
    if (!this.messageListMap.lengthOf(key)) return Promise.resolve();
    const step = (this._modifying.get(key) ?? Promise.resolve()).then(async () => {
      let shown = message;
      if (this.chatLifeCycle) {
        shown = (await this.chatLifeCycle.beforeModifiedMessageShown(message)) ?? message;
      }
      if (withShown) shown = withShown(shown, this.messageListMap.findByMsgID(key, shown.msgID) ?? undefined);
      this.messageListMap.replaceByMsgID(key, shown.msgID, shown);
      this.notifyListeners();
    });
    const done = step.catch(() => {});
    this._modifying.set(key, done);
    void done.then(() => {
      if (this._modifying.get(key) === done) this._modifying.delete(key);
    });
    return step;
  }

  /**
   * Events carry no key: the message is looked for in the open conversation first, then in every
   * list held (a chat still opening, or one shown again later, must not keep the recalled text).
   */
  onMessageRevoked(msgID: string, conversationKey?: string | null): void {
    const key = conversationKey ?? this.messageListMap.keyOfMsgID(msgID, this.currentSelectedConv);
    if (key === null || !this.messageListMap.has(key)) return;
    const entry = this.messageListMap.findByMsgID(key, msgID);
    if (entry) {
      const revoked = changed(entry, (c) => {
        c.status = STATUS_REVOKED;
        c.id = nowMillisText();
      });
      this.messageListMap.replaceByMsgID(key, msgID, revoked);
    }
    this.notifyListeners();
  }

  private _onReceiveC2CReadReceipt(receipts: V2KovMessageReceipt[]): void {
    for (const receipt of receipts) {
      const key = receipt.userID ?? '';
      this.messageListMap.replaceEach(key, (m) =>
        m.isSelf !== false && m.isPeerRead !== true ? changed(m, (c) => (c.isPeerRead = true)) : null,
      );
    }
    this.notifyListeners();
  }

  private _onReceiveMessageReadReceipts(receipts: V2KovMessageReceipt[]): void {
    try {
      for (const r of receipts) if (r.msgID) this.messageReadReceiptMap.set(r.msgID, r);
      this.notifyListeners();
    } catch {
      // a broken receipt must not stop the event dispatch
    }
  }

  private _onSendMessageProgress(_message: V2KovMessage, _progress: number): void {
    // the send result replaces the entry later
  }

  markMessageAsRead(conversationKey: string, convType: ConvType): Promise<unknown> {
    return convType === ConvType.c2c
      ? this._messageService.markC2CMessageAsRead(conversationKey)
      : this._messageService.markGroupMessageAsRead(conversationKey);
  }

  sendMessageReadReceipts(msgIDs: string[]) {
    return this._messageService.sendMessageReadReceipts(msgIDs);
  }

  /** Schedules a preload of the first conversations that have no messages yet, one every 500 ms. */
  async initMessageMapFromLocalDatabase(
    conversations: (V2KovConversation | null | undefined)[],
  ): Promise<void> {
    let n = 0;
    for (const conv of conversations) {
      if (!conv || conv.type === null || conv.type === undefined) return;
      let type: ConvType;
      try {
        type = convTypeFromIndex(conv.type);
      } catch {
        return;
      }
      const key = conv.userID ?? conv.groupID ?? conv.conversationID ?? '';
      if (this.messageListMap.lengthOf(key)) continue;
      n += 1;
      setTimeout(() => later(this.preloadMessageForConversation(key, type)), n * 500);
    }
  }

  async preloadMessageForConversation(conversationKey: string, convType: ConvType): Promise<void> {
    const list = await this._messageService.getHistoryMessageList({
      count: 10,
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_LOCAL_OLDER_MSG,
      groupID: convType === ConvType.group ? conversationKey : null,
      userID: convType === ConvType.c2c ? conversationKey : null,
    });
    if (this.messageListMap.lengthOf(conversationKey)) return;
    this.messageListMap.set(conversationKey, list ?? []);
  }

  // ---- typing status ----

  getC2cMessageEditStatus(userID: string): number {
    return this.c2cMessageEditStatusMap.get(userID) ?? 0;
  }

  /** A typing state of 1 lasts 5 s; a further typing message restarts that time. */
  setC2cMessageEditStatus(userID: string, status: number): void {
    this.c2cMessageEditStatusMap.set(userID, status);
    const running = this.editStatusTimers.get(userID);
    if (running !== undefined) {
      clearTimeout(running);
      this.editStatusTimers.delete(userID);
    }
    if (status === 1) {
      this.editStatusTimers.set(
        userID,
        setTimeout(() => {
          this.editStatusTimers.delete(userID);
          this.c2cMessageEditStatusMap.set(userID, 0);
          this.notifyListeners();
        }, TYPING_RESET_MS),
      );
    }
    this.notifyListeners();
  }

  async sendEditStatusMessage(isTyping: boolean, userID: string): Promise<void> {
    if (this.typingSupportMap.get(userID) !== true) return;
    const data = JSON.stringify({
      businessID: TYPING_BUSINESS_ID,
      typingStatus: isTyping ? 1 : 0,
      userAction: TYPING_ACTION,
      version: 0,
      actionParam: isTyping ? TYPING_ING : TYPING_END,
    });
    const created = await this._messageService.createCustomMessage(data);
    if (!created) return;
    await this._sendMessage(userID, ConvType.c2c, created.id ?? '', true, { isEditStatusMessage: true });
  }

  /** True when the message is a typing-status message, which has then been applied. */
  _editStatusCheck(message: V2KovMessage): boolean {
    const custom = message.customElem;
    if (!custom || message.groupID) return false;
    const sender = message.sender ?? '';
    if (!custom.data) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(custom.data);
    } catch {
      return false;
    }
    if (!isJsonMap(decoded)) return false;
    const { userAction, actionParam, typingStatus, businessID } = decoded;
    if (!isAbsent(userAction) && !Number.isInteger(userAction)) return false;
    if (!isAbsent(actionParam) && typeof actionParam !== 'string') return false;
    if (!isAbsent(typingStatus) && !Number.isInteger(typingStatus)) return false;
    if (String(businessID) !== TYPING_BUSINESS_ID) return false;
    if (sender !== '') {
      if (!isAbsent(typingStatus)) this.setC2cMessageEditStatus(sender, typingStatus as number);
      else if (userAction === TYPING_ACTION && !isAbsent(actionParam)) {
        this.setC2cMessageEditStatus(sender, actionParam === TYPING_ING ? 1 : 0);
      }
    }
    return true;
  }

  /** Records a peer's declaration that its client shows typing; it lapses 30 s after the last one. */
  _checkFromUserisActive(message: V2KovMessage): void {
    if (message.groupID || !message.cloudCustomData) return;
    if (!declaresTyping(message.cloudCustomData)) return;
    const key = message.sender ?? '';
    this.typingSupportMap.set(key, true);
    this._typingSupportUntil.set(key, Date.now() + TYPING_SUPPORT_MS);
    if (!this.typingSupportTimers.has(key)) this._armTypingSupport(key, TYPING_SUPPORT_MS);
  }

  /** One timer per sender: when it fires early because of later declarations, it waits the rest. */
  private _armTypingSupport(key: string, ms: number): void {
    this.typingSupportTimers.set(
      key,
      setTimeout(() => {
        const left = (this._typingSupportUntil.get(key) ?? 0) - Date.now();
        if (left > 0) {
          this._armTypingSupport(key, left);
          return;
        }
        this.typingSupportTimers.delete(key);
        this._typingSupportUntil.delete(key);
        this.typingSupportMap.set(key, false);
      }, ms),
    );
  }

  // ---- downloads ----

  addWaitingList(msgID: string): void {
    if (msgID !== '' && this.isWaiting(msgID)) return;
    this.waitingList.push({ msgID });
  }

  isWaiting(msgID: string): boolean {
    return msgID !== '' && this.waitingList.some((e) => e['msgID'] === msgID);
  }

  /** Starts the first queued download unless one runs. */
  async downloadFile(): Promise<void> {
    if (this.isDownloading || this.waitingList.length === 0) return;
    const msgID = this.waitingList[0]['msgID'] ?? '';
    if (msgID === '') return;
    if (this.getMessageProgress(msgID) === 100) return;
    this.isDownloading = true;
    let failed = true;
    try {
      const reply = await this._messageService.downloadMessage({
        msgID,
        messageType: ELEM_FILE,
        imageType: 0,
        isSnapshot: false,
      });
      failed = !reply || reply.code !== 0;
    } finally {
      // a refused download would otherwise hold the queue for good
      if (failed) {
        this.setMessageProgress(msgID, 0);
        later(this.downloadFile());
      }
    }
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgressMap.get(msgID) ?? 0;
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.messageProgressMap.set(msgID, progress);
    if (progress < 1 || progress > 99) {
      this.isDownloading = false;
      for (let i = this.waitingList.length - 1; i >= 0; i--) {
        const id = this.waitingList[i]['msgID'];
        if (id && id === msgID) this.waitingList.splice(i, 1);
      }
    } else {
      this.isDownloading = true;
    }
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocationMap.get(msgID) ?? '';
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocationMap.set(msgID, path);
    this.notifyListeners();
  }

  updateAsyncMessage(message: V2KovMessage, conversationKey: string): void {
    message.id = nowMillisText();
    if (!this.messageListMap.lengthOf(conversationKey)) return;
    this.messageListMap.replaceByMsgID(conversationKey, message.msgID, message);
    if (conversationKey === this.currentSelectedConv) this.notifyListeners();
  }

  async onMessageDownloadProgressCallback(progress: V2KovMessageDownloadProgress): Promise<void> {
    const stored = this.getMessageProgress(progress.msgID);
    if (progress.isFinish && stored < 100) {
      const found = await this._messageService.findMessages([progress.msgID]);
      this._handleFinishedDownload(progress, found?.[0] ?? null);
      return;
    }
    this._updateProgressIfNeeded(progress, stored);
  }

  private _updateProgressIfNeeded(progress: V2KovMessageDownloadProgress, stored: number): void {
    try {
      if (progress.totalSize === -1 || progress.isFinish) return;
      const ratio = (progress.currentSize / progress.totalSize) * 100;
      if (!Number.isFinite(ratio)) return;
      const value = Math.min(Math.floor(ratio), 99);
      if (value > 1 && value > stored) this.setMessageProgress(progress.msgID, value);
    } catch {
      // an unusable size changes nothing
    }
  }

  private _handleFinishedDownload(
    progress: V2KovMessageDownloadProgress,
    message: V2KovMessage | null,
  ): void {
    if (message && (message.elemType === ELEM_IMAGE || message.elemType === ELEM_VIDEO)) {
      if (message.elemType === ELEM_VIDEO || progress.type === 0) {
        setTimeout(() => {
          this.updateAsyncMessage(message, messageKey(message) ?? '');
          this._completeDownload(progress);
        }, 1000);
      }
      return;
    }
    this._completeDownload(progress);
  }

  private _completeDownload(progress: V2KovMessageDownloadProgress): void {
    this.setFileMessageLocation(progress.msgID, progress.path);
    this.setMessageProgress(progress.msgID, 100);
    later(this.downloadFile());
  }

  // ---- sending ----

  /** A host's send into any conversation: shown at once, then replaced by the result. */
  async sendMessageFromController(
    args: ControllerSendArgs,
  ): Promise<V2KovValueCallback<V2KovMessage> | null> {
    const tools = serviceLocator.get(ZebChatModelTools);
    const key = args.conversationKey;
    const message = args.messageInfo;
    if (!message) return null;
    if (!message.sender) tools.setUserInfoForMessage(message, message.id ?? '');
    this.prependMessage(key, message);
    const pending = this.controllerMessageMap.get(key);
    if (pending?.length) pending.push(message);
    else this.controllerMessageMap.set(key, [message]);
    const pushInfo =
      args.offlinePushInfo ?? tools.buildMessagePushInfo(message, key, args.convType, this.chatConfig);
    return this._sendMessage(key, args.convType, message.id ?? '', args.onlineUserOnly, {
      priority: args.priority,
      isExcludedFromUnreadCount: args.isExcludedFromUnreadCount,
      needReadReceipt: args.needReadReceipt,
      cloudCustomData: args.cloudCustomData,
      localCustomData: args.localCustomData,
      setInputField: args.setInputField,
      offlinePushInfo: pushInfo,
    });
  }

  async _sendMessage(
    conversationKey: string,
    convType: ConvType,
    id: string,
    onlineUserOnly: boolean | null | undefined,
    opts: StoreSendOptions = {},
  ): Promise<V2KovValueCallback<V2KovMessage>> {
    const result = await this._messageService.sendMessage({
      id,
      receiver: convType === ConvType.c2c ? conversationKey : '',
      groupID: convType === ConvType.group ? conversationKey : '',
      priority: opts.priority ?? MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
      onlineUserOnly: onlineUserOnly ?? false,
      offlinePushInfo: opts.offlinePushInfo ?? null,
      // this path knows no group kind
      needReadReceipt: opts.needReadReceipt ?? needsGroupReceipt(this.chatConfig, convType, null),
      cloudCustomData: opts.cloudCustomData ?? DEFAULT_CLOUD_CUSTOM_DATA,
      localCustomData: opts.localCustomData ?? null,
    });
    if (!opts.isEditStatusMessage) {
      this.updateMessage(result, conversationKey, id, convType, null, opts.setInputField);
    }
    this.chatLifeCycle?.afterMessageSent(result);
    return result;
  }

  /** Puts a send result in place of its shown entry (by creation id, else message id). */
  updateMessage(
    result: V2KovValueCallback<V2KovMessage>,
    conversationKey: string,
    id: string,
    convType: ConvType | null | undefined,
    groupReceiptType: GroupReceiptAllowType | null | undefined,
    setInputField?: ((text: string) => void) | null,
  ): void {
    const columns = this.messageListMap;
    const sent = result.data;
    if ((result.code === 80001 || result.code === 80002) && sent?.textElem?.text && setInputField) {
      setInputField(sent.textElem.text);
    }
    if (sent) {
      const placed =
        columns.replaceById(conversationKey, id, sent) ||
        (!!sent.msgID && columns.replaceByMsgID(conversationKey, sent.msgID, sent));
      if (!placed) columns.prepend(conversationKey, sent);
    } else {
      // without the message the shown entry can only be marked as failed
      const shown = columns.findById(conversationKey, id);
      if (shown) {
        columns.replaceById(
          conversationKey,
          id,
          changed(shown, (c) => (c.status = STATUS_SEND_FAILED)),
        );
      }
    }
    const pending = this.controllerMessageMap.get(conversationKey);
    if (pending?.length) {
      this.controllerMessageMap.set(
        conversationKey,
        pending.filter((m) => m.id !== id),
      );
    }
    if (sent?.msgID && needsGroupReceipt(this.chatConfig, convType, groupReceiptType)) {
      this.messageReadReceiptMap.set(
        sent.msgID,
        new V2KovMessageReceipt({ userID: '', timestamp: 0, readCount: 0 }),
      );
    }
    this.notifyListeners();
  }
}
