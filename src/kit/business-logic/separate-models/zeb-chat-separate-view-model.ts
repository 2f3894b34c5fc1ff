/*
 * Drives one open chat: opening it, paging its history, jumping to a message, sending, resending,
 * forwarding, deleting and recalling, and tracking the group or peer behind it. Messages are kept
 * newest first in the shared ZebChatGlobalModel under the open conversation's ID; the code here
 * fetches through the services, passes lists through the life-cycle hooks and then writes or
 * patches that store. The object itself holds paging flags, selection, reply and member state, and
 * tells its listeners of changes. initForEachConversation has to run first, since paging, read
 * marks and deletion take their target from the ID and type it sets, and dispose undoes its
 * registration in the store.
 */
import { v4 as uuidv4 } from 'uuid';
import { I18nUtils, Kov_getCurrentDeviceLocale, Kov_t } from '../../../i18n/tools';
import {
  GroupMemberFilterTypeEnum,
  HistoryMsgGetTypeEnum,
  MessagePriorityEnum,
  type GetGroupMessageReadMemberListFilter,
} from '../../../im-client/enum';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import {
  isJsonMap,
  V2KovGroupMemberFullInfo,
  V2KovMessage,
  type OfflinePushInfo,
  type V2KovCallback,
  type V2KovConversation,
  type V2KovGroupInfo,
  type V2KovMsgCreateInfoResult,
  type V2KovValueCallback,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { deviceFiles } from '../../../platform/device/files';
import { imageCompressor } from '../../../platform/device/image-compressor';
import { CoreServicesImpl } from '../../data-services/core/core-services-impl';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../data-services/core/kov-callback';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { GroupServices } from '../../data-services/group/group-services';
import { MessageService } from '../../data-services/message/message-service';
import { outputLogger } from '../../ui/utils/log';
import { GroupReceiptAllowType, KovUIKitChatConfig } from '../../ui/views/chat/chat-config';
import { ConvType, HistoryMessagePosition, LoadDirection } from '../enums';
import type { ChatLifeCycle } from '../life-cycle/life-cycle';
import { LocalCustomDataModel } from '../local-custom-data';
import {
  DEFAULT_CLOUD_CUSTOM_DATA,
  ZebChatGlobalModel,
  later,
  needsGroupReceipt,
} from '../model/zeb-chat-global-model';
import { ZebChatModelTools } from '../model/zeb-chat-model-tools';
import { ZebSelfInfoViewModel } from '../model/zeb-self-info-view-model';
import { CurrentConversation } from '../records';

type SendResult = V2KovValueCallback<V2KovMessage>;
/**
 * Null stands for a message that could not be created; the send paths stop on it before anything
 * is shown or sent.
 */
type Created = V2KovMsgCreateInfoResult | null;

/**
 * Element type of the row that marks a jump target. Such a row copies the msgID of a real message,
 * so code that matches by msgID alone can hit either of the two.
 */
const JUMP_MARKER_ELEM = 101;

/**
 * Identity comes first, then msgID; equals decides only when the first message has no msgID. A
 * ticked message with msgID "m1" thus matches a redrawn copy with msgID "m1" and another local id.
 */
const sameSelected = (a: V2KovMessage, b: V2KovMessage) =>
  a === b || (a.msgID ? a.msgID === b.msgID : a.equals(b));
const GROUP_TIPS_ELEM = 9;
/** The most messages the service hands out in one history page. */
const HISTORY_MAX = 200;
/**
 * Compared with the MiB figure from getFileSize; a picture of exactly this size is still sent
 * unchanged if its kind is kept.
 */
const COMPRESS_ABOVE_MIB = 20;
const COMPRESS_QUALITY = 85;
/**
 * Lower case, because the extension is lowered before it is looked up here.
 */
const KEPT_IMAGE_EXTENSIONS = ['jpg', 'png', 'gif'];
const MEMBER_PAGE = 100;
/**
 * The reply code that marks the group as gone when a read mark is sent; the member list request
 * tells the same by GROUP_GONE, and both end in isGroupExist = false.
 */
const GROUP_GONE_ON_READ = 10015;
const GROUP_GONE = 10010;
const NOT_A_MEMBER = 10007;
const ZERO_FILE_TEXT = '不支持 0KB 文件的传输';
const MERGER_COMPATIBLE_TEXT = '该版本不支持此消息';

/** The part after the last ".", or the whole text when it has none. */
function extensionOf(path: string): string {
  // "a.tar.gz" gives "gz" and "README" gives "README". The case is left as it is, so a caller that
  // compares has to lower it.
  const i = path.lastIndexOf('.');
  return i < 0 ? path : path.slice(i + 1);
}

/** Local custom data as a record; anything that is not such an object counts as empty. */
function readLocalCustomData(text: string | null): LocalCustomDataModel {
  try {
    // Null and empty text are read as an empty object. Text that parses to something else than an
    // object, such as a bare number, yields a fresh record too.
    const decoded: unknown = JSON.parse(text || '{}');
    return isJsonMap(decoded) ? LocalCustomDataModel.fromMap(decoded) : new LocalCustomDataModel();
  } catch {
    // Text that is not JSON must not stop a translation: translateText goes on with an empty
    // record and replaces the broken text.
    return new LocalCustomDataModel();
  }
}

/** What the service counts as unread: messages of others, group notices excepted. */
function countsAsUnread(m: V2KovMessage): boolean {
  // The strict test leaves out messages whose isSelf is null or undefined; they are not counted as
  // someone else's.
  return m.isSelf === false && m.elemType !== GROUP_TIPS_ELEM;
}

export interface LoadChatRecordOptions {
  direction?: LoadDirection;
  /**
   * Overrides the cloud request kind that otherwise follows from the direction. How the page is
   * merged still depends on the direction alone.
   */
  getType?: HistoryMsgGetTypeEnum;
  /**
   * The end of the stored list from which to go on. Without it the loaded page replaces the stored
   * list instead of joining it.
   */
  lastMsgID?: string | null;
}

export interface ChatSendOptions {
  /**
   * Null or absent falls back to the model's default data in _sendMessage; any string, even an
   * empty one, is sent as given.
   */
  cloudCustomData?: string | null;
  localCustomData?: string | null;
  /**
   * Null or absent leaves the choice to the chat config and the group's receipt type; an explicit
   * false is kept.
   */
  needReadReceipt?: boolean | null;
  onlineUserOnly?: boolean | null;
  priority?: MessagePriorityEnum;
  isExcludedFromUnreadCount?: boolean | null;
}

export interface ChatControllerSend extends ChatSendOptions {
  /**
   * Without a message sendMessageFromController returns null and sends nothing.
   */
  messageInfo?: V2KovMessage | null;
  /**
   * When left out, the push info is built from the message as for other sends.
   */
  offlinePushInfo?: OfflinePushInfo | null;
}

/** The model of one open chat; its messages live in the app-wide store under its key. */
export class ZebChatSeparateViewModel extends ChangeNotifier {
  private readonly _friendshipService = serviceLocator.get(FriendshipServices);
  private readonly _messageService = serviceLocator.get(MessageService);
  private readonly _groupService = serviceLocator.get(GroupServices);
  private readonly _globalModel = serviceLocator.get(ZebChatGlobalModel);
  private readonly _tools = serviceLocator.get(ZebChatModelTools);
  private readonly _selfInfoModel = serviceLocator.get(ZebSelfInfoViewModel);

  chatLifeCycle: ChatLifeCycle | null = null;
  multiSelectMode = false;
  /**
   * Rises at the end of a completed opening and falls in dispose; while it is up, further calls of
   * initForEachConversation do nothing.
   */
  conversationInitialized = false;
  openConversationID = '';
  /**
   * Null until the chat is opened; _peer then names neither a user nor a group.
   */
  openConversationType: ConvType | null = null;
  /**
   * Goes down while an older page is loading and comes back up only if the service says that more
   * remain.
   */
  hasMoreOlder = false;
  /**
   * Also raised without asking by the jumps, whose windows end somewhere below the newest message;
   * loading newer pages then corrects it.
   */
  hasMoreNewer = false;
  private _currentPlayedMsgId = '';
  /**
   * Null means the group's info has not been loaded yet. _sendMessage loads it on demand, since
   * the receipt default depends on it.
   */
  groupReceiptType: GroupReceiptAllowType | null = null;
  /**
   * Kept in the order of ticking, which is also the order in which the messages are forwarded.
   * Adding and removing change the array in place, so listeners have to be told.
   */
  selectedMessages: V2KovMessage[] = [];
  private _repliedMessage: V2KovMessage | null = null;
  private _jumpMsgID = '';
  private _isGroupExist = true;
  private _isNotAMember = false;
  attachTypingFeature = true;
  chatConfig: KovUIKitChatConfig = KovUIKitChatConfig.defaultConfig;
  setInputField: ((text: string) => void) | null = null;
  avatarTapCallback: ((userID: string, details?: unknown) => void) | null = null;
  private _currentChatUserInfo: V2KovGroupMemberFullInfo | null = null;
  groupInfo: V2KovGroupInfo | null = null;
  /**
   * Cursor for the next member page; "0" stands both for the start and for having reached the end.
   */
  memberListNextSeq = '0';
  /**
   * Null after opening means that no member page has arrived yet, as opposed to an empty list.
   */
  groupMemberList: (V2KovGroupMemberFullInfo | null)[] | null = [];
  selfMemberInfo: V2KovGroupMemberFullInfo | null = null;
  mentionPanelX = 0.0;
  mentionPanelY = 0.0;
  private _activeAtIndex = -1;
  private _showAtMemberList: (V2KovGroupMemberFullInfo | null)[] = [];
  /** Whether this instance has pushed its chat onto the store's stack. */
  private _pushed = false;
  /** The page of each direction on its way. */
  private readonly _loading = new Map<LoadDirection, Promise<boolean>>();

  /**
   * Null while no login info is there; member lookups then find no own record.
   */
  private get _selfID(): string | null {
    return this._selfInfoModel.loginInfo?.userID ?? null;
  }

  // ---- notifying setters ----

  get jumpMsgID() {
    return this._jumpMsgID;
  }
  /**
   * Writing through the setters notifies listeners at once. Code that writes the underscored
   * fields directly has to notify by itself, usually once after several changes.
   */
  set jumpMsgID(v: string) {
    this._jumpMsgID = v;
    this.notifyListeners();
  }
  get currentPlayedMsgId() {
    return this._currentPlayedMsgId;
  }
  set currentPlayedMsgId(v: string) {
    this._currentPlayedMsgId = v;
    this.notifyListeners();
  }
  get activeAtIndex() {
    return this._activeAtIndex;
  }
  set activeAtIndex(v: number) {
    this._activeAtIndex = v;
    this.notifyListeners();
  }
  get showAtMemberList() {
    return this._showAtMemberList;
  }
  set showAtMemberList(v: (V2KovGroupMemberFullInfo | null)[]) {
    this._showAtMemberList = v;
    this.notifyListeners();
  }
  get repliedMessage() {
    return this._repliedMessage;
  }
  set repliedMessage(v: V2KovMessage | null) {
    this._repliedMessage = v;
    this.notifyListeners();
  }
  get currentChatUserInfo() {
    return this._currentChatUserInfo;
  }
  set currentChatUserInfo(v: V2KovGroupMemberFullInfo | null) {
    this._currentChatUserInfo = v;
    this.notifyListeners();
  }
  get isGroupExist() {
    return this._isGroupExist;
  }
  set isGroupExist(v: boolean) {
    this._isGroupExist = v;
    this.notifyListeners();
  }
  get isNotAMember() {
    return this._isNotAMember;
  }
  set isNotAMember(v: boolean) {
    this._isNotAMember = v;
    this.notifyListeners();
  }

  // ---- opening, closing, history ----

  async initForEachConversation(
    convType: ConvType,
    conversationID: string,
    setInputField?: ((text: string) => void) | null,
  ): Promise<void> {
    // A repeated call after a completed opening would push the chat onto the store a second time
    // and reset its group state.
    if (this.conversationInitialized) return;
    // Taken for the delay of the read mark below: an opening of 120 ms leaves 180 ms to wait, one
    // of 450 ms leaves none.
    const started = Date.now();
    this.setInputField = setInputField ?? null;
    this.openConversationType = convType;
    this.openConversationID = conversationID;
    // the chat is the open one from its first frame: what comes while its peer is looked up (a
    // recall, a message, the link's return) is handled as the open chat's
    this._globalModel.setCurrentConversation(new CurrentConversation(conversationID, convType));
    // Lets dispose take back only what this instance registered.
    this._pushed = true;
    this._globalModel.setMessageListPosition(conversationID, HistoryMessagePosition.bottom);
    this._globalModel.clearRecivedNewMessageCount();
    // what arrives while the peer is looked up passes this chat's hooks already (a service
    // answers the chat's start message at once)
    this._globalModel.chatLifeCycle = this.chatLifeCycle;
    // Sends read the config from the store when they build push info, so it has to be there before
    // the first message goes out.
    this._globalModel.chatConfig = this.chatConfig;
    // What an earlier group left behind is cleared before the first loads; a stale receipt type
    // would otherwise decide about receipts in this chat.
    this.groupReceiptType = null;
    this._isGroupExist = true;
    this.notifyListeners();
    this.groupInfo = null;
    this.groupMemberList = null;
    this.selfMemberInfo = null;

    if (convType === ConvType.group) {
      // These two are not awaited, so the opening does not wait for them. A send that comes before
      // the group info loads it itself.
      later(this._globalModel.refreshGroupApplicationList());
      later(this.loadGroupInfo(conversationID));
      // Awaited, unlike the loads above, because the answer decides whether the member list may be
      // asked for at all.
      await this.loadSelfMemberInfo(conversationID);
      // someone removed keeps the chat; the member list is the members' own, so it is not asked for
      if (!this.isNotAMember) {
        later(this.loadGroupMemberList(conversationID));
        // A second try for the case that the first request failed or held no record of the user.
        // The member list load also fills selfMemberInfo when it ends.
        if (!this.selfMemberInfo) await this.loadSelfMemberInfo(conversationID);
      }
    } else {
      this.notifyListeners();
    }

    if (convType === ConvType.c2c) {
      // The friend record is asked for first because it carries the remark the user gave; a peer
      // who is not a friend falls back to the plain profile, which has none here.
      const friends = await this._friendshipService.getFriendsInfo([conversationID]);
      if (friends?.length) {
        const friend = friends[0].friendInfo;
        this._currentChatUserInfo = new V2KovGroupMemberFullInfo({
          userID: conversationID,
          nickName: friend?.userProfile?.nickName ?? null,
          faceUrl: friend?.userProfile?.faceUrl ?? null,
          friendRemark: friend?.friendRemark ?? null,
        });
        this.notifyListeners();
      } else {
        const users = await this._friendshipService.getUsersInfo([conversationID]);
        if (users?.length) {
          this.currentChatUserInfo = new V2KovGroupMemberFullInfo({
            userID: conversationID,
            nickName: users[0].nickName,
            faceUrl: users[0].faceUrl,
          });
        }
      }
    }

    // The chat can be closed during any of the waits above. Going on would raise the flag that
    // dispose has just lowered.
    if (this.isDisposed) return;
    this.conversationInitialized = true;
    // a chat closed within 300 ms of opening is not marked read; an opening slowed by the link counts
    setTimeout(
      () => {
        // Checked once more, since the chat may be closed between setting the timer and its
        // firing.
        if (!this.isDisposed) later(this.markMessageAsRead());
      },
      Math.max(0, 300 - (Date.now() - started)),
    );
  }

  override dispose(): void {
    // An instance that was never opened has nothing on the stack; clearing regardless would take
    // away another chat's entry.
    if (this._pushed) this._globalModel.clearCurrentConversation();
    this._pushed = false;
    this.conversationInitialized = false;
    super.dispose();
  }

  /**
   * Names the target of the history requests: one of the two IDs is set once the chat is open, the
   * other is null. The result is spread straight into the request.
   */
  private _peer(): { userID: string | null; groupID: string | null } {
    const type = this.openConversationType;
    return {
      userID: type === ConvType.c2c ? this.openConversationID : null,
      groupID: type === ConvType.group ? this.openConversationID : null,
    };
  }

  private _historyShown(list: V2KovMessage[]): Promise<V2KovMessage[]> | V2KovMessage[] {
    if (!this.chatLifeCycle) return list;
    // A hook that answers null keeps the list as loaded, whereas an empty list from it hides the
    // whole page.
    return this.chatLifeCycle.beforeHistoryShown(list).then((l) => l ?? list);
  }

  /**
   * Handles receipts in both directions for a group page. The two calls work on separate messages:
   * the first fetches who has read the user's own, the second reports the received ones as read.
   */
  private _receiptsFor(page: V2KovMessage[]): void {
    if (this.openConversationType !== ConvType.group) return;
    // The config switch governs only the fetching; whether a received message is reported depends
    // on its own needReadReceipt flag.
    if (this.chatConfig.enableGroupReadReceipt) later(this._getMsgReadReceipt(page));
    later(this._setMsgReadReceipt(page));
  }

  /**
   * Loads one page of cloud history into the store; yields whether older messages remain. One page
   * per direction is on its way at a time: asking again meanwhile gets the answer of that page.
   */
  loadChatRecord(count: number, opts: LoadChatRecordOptions = {}): Promise<boolean> {
    const direction = opts.direction ?? LoadDirection.previous;
    const running = this._loading.get(direction);
    // The count and options of the second call are dropped: the caller gets the outcome of the
    // page already on its way.
    if (running) return running;
    const load: Promise<boolean> = this._loadPage(count, direction, opts).finally(() => {
      // _pageStored may have freed the slot early and a newer page may have taken it. Without the
      // comparison the old page would delete the new one's entry, and the same page could be asked
      // for twice.
      if (this._loading.get(direction) === load) this._loading.delete(direction);
    });
    this._loading.set(direction, load);
    return load;
  }

  private _setMore(latest: boolean, more: boolean): void {
    if (latest) this.hasMoreNewer = more;
    else this.hasMoreOlder = more;
  }

  /** The page is in the store: the direction's flag follows the service, the next page may go. */
  private _pageStored(direction: LoadDirection, more: boolean): void {
    // Frees the slot before _loadPage notifies, so that a view that asks for more in response
    // starts a new page instead of getting the old promise back.
    this._loading.delete(direction);
    this._setMore(direction === LoadDirection.latest, more);
  }

  /**
   * Fetches, merges, passes the hook and stores, in that order. Errors end in false rather than a
   * rejection, so the caller need not catch them.
   */
  private async _loadPage(count: number, direction: LoadDirection, opts: LoadChatRecordOptions) {
    const latest = direction === LoadDirection.latest;
    // The way on is closed during the request, and it stays closed when the service gives no
    // result or the request throws.
    this._setMore(latest, false);
    try {
      const getType =
        opts.getType ??
        (latest
          ? HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_NEWER_MSG
          : HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_OLDER_MSG);
      const result = await this._messageService.getHistoryMessageListWithComplete({
        count,
        getType,
        ...this._peer(),
        lastMsgSeq: -1,
        lastMsgID: opts.lastMsgID ?? null,
      });
      if (!result) return false;
      const key = this.openConversationID;
      const loaded = result.messageList;
      // An empty page changes no messages, but it can still tell that the end was reached, so the
      // flag follows isFinished here as well.
      if (loaded.length === 0) {
        this._pageStored(direction, !result.isFinished);
        // the newest page was reached: incoming messages are shown again
        if (latest && result.isFinished) this._reachedNewest(key);
        this.notifyListeners();
        return false;
      }
      // the page is stored before the way to the next one opens, so that the next one is asked for
      // from this page's end and not from the same place again
      const existing = this._globalModel.messageListMap.get(key);
      // With no cursor, or nothing stored to join, the page becomes the whole list.
      if (!opts.lastMsgID || !existing) {
        const shown = await this._historyShown(loaded);
        this._globalModel.controllerMessageMap.delete(key);
        this._globalModel.setMessageList(key, shown, { needResetNewMessageCount: false });
        this._pageStored(direction, !result.isFinished);
      } else {
        // A newer page arrives oldest first and is turned round to fit the list. With [5,4,3]
        // stored, the older page [2,1] gives [5,4,3,2,1], and the newer page [6,7] gives
        // [7,6,5,4,3].
        const combined = latest
          ? this._combineMessageList([...loaded].reverse(), existing)
          : this._combineMessageList(existing, loaded);
        // Counts the rows that were really added: a newer page of 20 with 2 already stored adds
        // 18. It is taken before the hook, which may hide some of them.
        if (latest) this._globalModel.addNewMessageCount(combined.length - existing.length);
        const shown = await this._historyShown(combined);
        this._globalModel.setMessageList(key, shown, { needResetNewMessageCount: false });
        this._pageStored(direction, !result.isFinished);
      }
      // Only the new page is passed on, since earlier pages had their receipts handled when they
      // were loaded.
      this._receiptsFor(loaded);
      if (latest && !this.hasMoreNewer) this._reachedNewest(key);
      this.notifyListeners();
      // The answer concerns older messages even after a newer page was loaded; hasMoreNewer tells
      // about the other direction.
      return this.hasMoreOlder;
    } catch (e) {
      // The slot in _loading is freed by the finally of loadChatRecord, so a later call can try
      // again.
      outputLogger.d(`loadChatRecord error: ${String(e)}`);
      return false;
    }
  }

  /**
   * Leaving notShowLatest makes _isLatestShown true again: from here on, sent messages are put
   * into the list once more.
   */
  private _reachedNewest(key: string): void {
    this._globalModel.setMessageListPosition(key, HistoryMessagePosition.inTwoScreen);
  }

  /** Loads the 20 messages up to a sequence number for a jump; yields whether older ones remain. */
  async loadListForSpecificMessage(seq: number): Promise<boolean> {
    // Remembered because the flag goes down during the request and has to come back if the jump
    // finds nothing.
    const olderBefore = this.hasMoreOlder;
    this.hasMoreOlder = false;
    const result = await this._messageService.getHistoryMessageListWithComplete({
      count: 20,
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_OLDER_MSG,
      ...this._peer(),
      lastMsgSeq: Math.max(seq, 0),
    });
    const loaded = result?.messageList ?? [];
    // nothing to show there: the list stays as it was, and so does the way to older pages
    if (loaded.length === 0) {
      this.hasMoreOlder = olderBefore;
      this.notifyListeners();
      return false;
    }
    this.hasMoreOlder = result ? !result.isFinished : true;
    // The window stops at the requested message, so newer ones are taken to exist until a newer
    // page says otherwise.
    this.hasMoreNewer = true;
    const key = this.openConversationID;
    // While this position is set, _isLatestShown is false and plain sends add no row: next to a
    // window from the past, a new message would hide the gap between them.
    this._globalModel.setMessageListPosition(key, HistoryMessagePosition.notShowLatest);
    // Copied because the marker is put into it; the array handed over by the service or the hook
    // stays unchanged.
    const list = [...(await this._historyShown(loaded))];
    // the hook may have taken every message away
    const newest = list[0];
    // Index 0 is the newest end, so the marker stands between the requested message and whatever
    // newer messages are loaded later.
    if (newest) list.unshift(this._jumpMarker(newest));
    this._globalModel.setMessageList(key, list, { needResetNewMessageCount: false });
    this._receiptsFor(list);
    return this.hasMoreOlder;
  }

  /**
   * The jump to the first of the chat's `unreadCount` unread messages. It is found by its place
   * among this chat's own messages (the sequence numbers count across every conversation), counting
   * only what counts as unread: messages of others, no group notices. The window ends with the last
   * read message, the marker above the unread ones; when every message is unread it begins with the
   * first of them. Yields whether a window was shown.
   */
  async loadListForFirstUnread(unreadCount: number): Promise<boolean> {
    if (unreadCount <= 0) return false;
    // Example with 2 unread, newest first: other A, own B, other C, notice D, other E. A and C
    // bring the count to 2, D sets olderThanFirst, and E becomes lastRead and ends the scan. The
    // jump then goes to E, with the marker above C.
    let counted = 0;
    let before: string | null = null;
    let firstUnread: V2KovMessage | null = null;
    let lastRead: V2KovMessage | null = null;
    let olderThanFirst = false;
    scan: for (;;) {
      const result = await this._messageService.getHistoryMessageListWithComplete({
        count: HISTORY_MAX,
        getType: HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_OLDER_MSG,
        ...this._peer(),
        lastMsgSeq: -1,
        lastMsgID: before,
      });
      // No answer ends the jump before the stored list or any flag was touched.
      if (!result) return false;
      for (const m of result.messageList) {
        if (counted >= unreadCount) {
          if (countsAsUnread(m)) {
            lastRead = m;
            break scan;
          }
          // An own message or a notice cannot be the last read one, but it proves that something
          // older than the first unread exists, which later becomes hasMoreOlder.
          olderThanFirst = true;
          continue;
        }
        if (countsAsUnread(m)) {
          counted++;
          firstUnread = m;
        }
      }
      const oldest = result.messageList.at(-1);
      // Without a msgID on the oldest message there is no cursor for the next page, and asking
      // again would return the same page.
      if (result.isFinished || !oldest?.msgID) break;
      before = oldest.msgID;
    }
    // A read message of someone else was found: the window up to it is loaded, and the unread ones
    // follow as newer pages.
    if (lastRead?.seq) return this.loadListForSpecificMessage(Number(lastRead.seq));
    // Reached when no read message of others was found, also when history holds fewer than the
    // count: with 50 unread but 30 countable messages, the oldest of the 30 is taken as the first.
    if (!firstUnread?.seq) return false;
    return this._loadFromFirstUnread(firstUnread, olderThanFirst);
  }

  /** The window of a chat whose every message is unread: its first messages, the marker above them. */
  private async _loadFromFirstUnread(first: V2KovMessage, olderRemain: boolean): Promise<boolean> {
    // Asks forward from the first unread message, since a window going back from it would hold
    // hardly any of the unread ones.
    const result = await this._messageService.getHistoryMessageListWithComplete({
      count: 20,
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_NEWER_MSG,
      ...this._peer(),
      lastMsgSeq: Number(first.seq),
    });
    const loaded = result?.messageList ?? [];
    // Returns before flags, position or list are changed, so a failed jump leaves the chat as it
    // was.
    if (loaded.length === 0) return false;
    const key = this.openConversationID;
    // A page of newer messages says nothing about older ones, so this comes from what the scan
    // met.
    this.hasMoreOlder = olderRemain;
    this.hasMoreNewer = true;
    this._globalModel.setMessageListPosition(key, HistoryMessagePosition.notShowLatest);
    // The page comes oldest first and the store wants newest first; it is copied before reversing,
    // as reverse works in place.
    const list = [...(await this._historyShown([...loaded].reverse()))];
    const oldest = list.at(-1);
    // The end of the list is its oldest side, so the marker lands above the first unread message.
    if (oldest) list.push(this._jumpMarker(oldest));
    this._globalModel.setMessageList(key, list, { needResetNewMessageCount: false });
    this._receiptsFor(list);
    this.notifyListeners();
    return true;
  }

  /**
   * The parameter is the message beside the marker: the newest of the window for a jump by
   * sequence number, the oldest for a chat that is entirely unread. The marker takes over its
   * msgID and seq.
   */
  private _jumpMarker(newest: V2KovMessage): V2KovMessage {
    return new V2KovMessage({
      msgID: newest.msgID,
      seq: newest.seq,
      timestamp: 9999,
      userID: '',
      elemType: JUMP_MARKER_ELEM,
      isSelf: false,
    });
  }

  async findMessage(msgID: string): Promise<V2KovMessage | null> {
    // The store is searched first and the service is asked only on a miss; null means that neither
    // has the message.
    const stored = this.getOriginMessageList().find((m) => m.msgID === msgID);
    if (stored) return stored;
    const found = await this._messageService.findMessages([msgID]);
    return found?.[0] ?? null;
  }

  getOriginMessageList(): V2KovMessage[] {
    // A chat with nothing stored yet gives an empty list, so callers need no null check.
    return this._globalModel.messageListMap.get(this.openConversationID) ?? [];
  }

  async markMessageAsRead(): Promise<unknown> {
    // The count drops at once, without waiting for the service to confirm the read mark.
    this._globalModel.unreadCountForConversation = 0;
    if (this.openConversationType === ConvType.c2c) {
      return this._messageService.markC2CMessageAsRead(this.openConversationID);
    }
    const reply = await this._messageService.markGroupMessageAsRead(this.openConversationID);
    // The setter notifies listeners, so the view learns here that the group no longer exists.
    if (reply.code === GROUP_GONE_ON_READ) this.isGroupExist = false;
    return reply;
  }

  showLatestUnread(): void {
    later(this.markMessageAsRead());
    // Leaves the detached position of a jump, so that sent messages are shown in the list again.
    this._globalModel.setMessageListPosition(this.openConversationID, HistoryMessagePosition.bottom);
  }

  getConversationUnreadCount(): number {
    return this._globalModel.unreadCountForConversation;
  }

  updateMessageFromController(
    message: V2KovMessage,
    withShown?: (message: V2KovMessage, shown: V2KovMessage | undefined) => V2KovMessage,
  ): Promise<void> {
    return this._globalModel.onMessageModified(message, this.openConversationID, withShown);
  }

  updateMultiSelectStatus(on: boolean): void {
    this.multiSelectMode = on;
    // A new array is set rather than emptying the old one, so a holder of the earlier selection
    // keeps its content.
    if (!on) this.selectedMessages = [];
    this.notifyListeners();
  }

  addToMultiSelectedMessageList(message: V2KovMessage): void {
    this.selectedMessages.push(message);
    this.notifyListeners();
  }

  /** A stored message drawn again since it was ticked (a new local id) is still the one ticked. */
  isMultiSelected(message: V2KovMessage): boolean {
    return this.selectedMessages.some((m) => sameSelected(m, message));
  }

  removeFromMultiSelectedMessageList(message: V2KovMessage): void {
    // Takes out the first match only. Without a match nothing changes, though listeners are still
    // told.
    const i = this.selectedMessages.findIndex((m) => sameSelected(m, message));
    if (i >= 0) this.selectedMessages.splice(i, 1);
    this.notifyListeners();
  }

  /** first, then what of second is not in first yet: a page that overlaps the list adds no row twice. */
  _combineMessageList(first: V2KovMessage[], second: V2KovMessage[]): V2KovMessage[] {
    // Where both lists hold a message, the copy in first wins: [a,b,c] and [c,d] give [a,b,c,d].
    // Order within each list is kept.
    const seen = new Set<string>();
    const out: V2KovMessage[] = [];
    for (const list of [first, second]) {
      for (const m of list) {
        // the jump marker shares its msgID with a real message
        const id = m.elemType === JUMP_MARKER_ELEM ? null : m.msgID;
        // Messages without a msgID, such as those not yet sent, cannot be compared this way and
        // are kept as they are. The same goes for the marker, which would otherwise push out the
        // real message it points to.
        if (id) {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        out.push(m);
      }
    }
    return out;
  }

  // ---- sending ----

  private _isLatestShown(): boolean {
    // False only while a jump window is shown, which is not connected to the newest messages.
    // Sends then still go out but are not put into the visible list.
    return (
      this._globalModel.getMessageListPosition(this.openConversationID) !==
      HistoryMessagePosition.notShowLatest
    );
  }

  private _defaultCloudCustomData(): string {
    return this.attachTypingFeature ? DEFAULT_CLOUD_CUSTOM_DATA : '';
  }

  async _sendMessage(
    conversationID: string,
    conversationType: ConvType,
    id: string,
    offlinePushInfo: OfflinePushInfo | null,
    opts: ChatSendOptions = {},
  ): Promise<SendResult> {
    // One of the two targets is filled and the other left empty, according to the conversation
    // type.
    const receiver = conversationType === ConvType.c2c ? conversationID : '';
    const groupID = conversationType === ConvType.group ? conversationID : '';
    // A send can come before the group info has loaded, and the receipt default below needs its
    // type. If loading fails, the type stays null and the send goes on.
    if (conversationType === ConvType.group && this.groupReceiptType === null) {
      await this.loadGroupInfo(groupID);
    }
    // The local id from creation names the message to be sent, and the same id goes to
    // updateMessage afterwards to find its row.
    const result = await this._messageService.sendMessage({
      id,
      receiver,
      groupID,
      priority: opts.priority ?? MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
      onlineUserOnly: opts.onlineUserOnly ?? false,
      offlinePushInfo,
      needReadReceipt:
        opts.needReadReceipt ?? needsGroupReceipt(this.chatConfig, conversationType, this.groupReceiptType),
      localCustomData: opts.localCustomData ?? null,
      cloudCustomData: opts.cloudCustomData ?? this._defaultCloudCustomData(),
    });
    // Asked again after the wait, because the user may have jumped elsewhere in the list while the
    // message was on its way.
    if (this._isLatestShown()) {
      this._globalModel.updateMessage(
        result,
        conversationID,
        id,
        conversationType,
        this.groupReceiptType,
        this.setInputField,
      );
    }
    // Called with the result whatever its code, so the hook has to tell success from failure
    // itself.
    this.chatLifeCycle?.afterMessageSent(result);
    return result;
  }

  /**
   * Creation, stamp, hook, show, send: the road of every plain send. A text whose message could
   * not be made goes back into the input, which the send has cleared: nothing typed is lost.
   */
  private async _sendCreated(
    conversationID: string,
    conversationType: ConvType,
    create: () => Promise<Created>,
    afterStamp?: (message: V2KovMessage) => void,
    text?: string,
  ): Promise<SendResult | null> {
    const created = await create();
    if (!created) {
      if (text) this.setInputField?.(text);
      return null;
    }
    const id = created.id ?? '';
    const message = this._tools.setUserInfoForMessage(created.messageInfo, id);
    // Runs before the hook and before the message is shown, so both see the change, such as the
    // size of a file.
    afterStamp?.(message);
    let shown: V2KovMessage | null | undefined = message;
    if (this.chatLifeCycle) {
      shown = await this.chatLifeCycle.beforeMessageSent(message);
      // A hook that gives back nothing cancels the send: no row is added and the caller gets null.
      if (!shown) return null;
    }
    if (this._isLatestShown()) {
      this._globalModel.prependMessage(this.openConversationID, shown);
      this.notifyListeners();
    }
    // A replacement from the hook affects the shown row only: the push info is built from the
    // created message, and the send refers to it by its id.
    const push = this._tools.buildMessagePushInfo(
      message,
      conversationID,
      conversationType,
      this._globalModel.chatConfig,
    );
    return this._sendMessage(conversationID, conversationType, id, push);
  }

  sendTextMessage(conversationID: string, conversationType: ConvType, text: string) {
    // Empty text creates no message and calls no hook. In the normal case the text is passed along
    // a second time so that it can be put back into the input.
    if (!text) return Promise.resolve(null);
    return this._sendCreated(
      conversationID,
      conversationType,
      () => this._messageService.createTextMessage(text),
      undefined,
      text,
    );
  }

  sendTextAtMessage(atUserList: string[], conversationID: string, conversationType: ConvType, text: string) {
    if (!text) return Promise.resolve(null);
    return this._sendCreated(
      conversationID,
      conversationType,
      () => this._messageService.createTextAtMessage(text, atUserList),
      undefined,
      text,
    );
  }

  async sendImageMessage(conversationID: string, conversationType: ConvType, imagePath: string) {
    // Null means that the original is to be used: the picture was fine as it is, there was no
    // path, or the conversion failed.
    const compressed = imagePath ? await this._compressIfNeeded(imagePath) : null;
    return this._sendCreated(conversationID, conversationType, () =>
      this._messageService.createImageMessage(compressed ?? imagePath),
    );
  }

  /** Large pictures and kinds other than jpg, png and gif become a JPEG of quality 85. */
  private async _compressIfNeeded(imagePath: string): Promise<string | null> {
    // Covers reading the size as well as compressing, so a failure in either sends the original
    // picture instead of stopping the send.
    try {
      const size = await this.getFileSize(imagePath);
      const extension = extensionOf(imagePath).toLowerCase();
      // Both conditions must hold to keep the original: a 3 MiB png stays, while a 25 MiB jpg and
      // a 3 MiB heic are converted.
      if (size <= COMPRESS_ABOVE_MIB && KEPT_IMAGE_EXTENSIONS.includes(extension)) return null;
      const target = await this.getTempPath();
      return await imageCompressor().compressToJpeg(imagePath, target, COMPRESS_QUALITY);
    } catch {
      return null;
    }
  }

  sendVideoMessage(
    conversationID: string,
    conversationType: ConvType,
    videoPath: string | null | undefined,
    opts: { duration?: number | null; snapshotPath?: string | null } = {},
  ) {
    // Without a path there is no extension to read, and mp4 is passed as the type.
    const type = videoPath ? extensionOf(videoPath) : 'mp4';
    return this._sendCreated(conversationID, conversationType, () =>
      this._messageService.createVideoMessage({
        videoFilePath: videoPath,
        type,
        duration: opts.duration,
        snapshotPath: opts.snapshotPath,
      }),
    );
  }

  sendSoundMessage(conversationID: string, conversationType: ConvType, duration: number, soundPath: string) {
    return this._sendCreated(conversationID, conversationType, () =>
      this._messageService.createSoundMessage(soundPath, duration),
    );
  }

  async sendFileMessage(
    conversationID: string,
    conversationType: ConvType,
    filePath: string,
    opts: { fileName?: string | null; size?: number | null } = {},
  ) {
    // Checked before creation, so an empty file leaves no row in the chat; the user is told
    // through the info callback and the caller gets null.
    if (await this._tools.hasZeroSize(filePath)) {
      serviceLocator
        .get(CoreServicesImpl)
        .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t(ZERO_FILE_TEXT) }));
      return null;
    }
    // A given name wins; otherwise the last path segment is used, so "/tmp/a/report.pdf" becomes
    // "report.pdf".
    const fileName = opts.fileName ?? filePath.split('/').pop() ?? '';
    return this._sendCreated(
      conversationID,
      conversationType,
      () => this._messageService.createFileMessage(filePath, fileName),
      (message) => {
        // The size comes from the caller and is not measured here; when it is left out, the field
        // becomes null.
        if (message.fileElem) message.fileElem.fileSize = opts.size ?? null;
      },
    );
  }

  sendFaceMessage(conversationID: string, conversationType: ConvType, data: string, index: number) {
    return this._sendCreated(conversationID, conversationType, () =>
      this._messageService.createFaceMessage(index, data),
    );
  }

  sendCustomMessage(conversationID: string, conversationType: ConvType, data: string) {
    return this._sendCreated(conversationID, conversationType, () =>
      this._messageService.createCustomMessage(data),
    );
  }

  /** The quote that travels with a reply. */
  private _replyCloudCustomData(replied: V2KovMessage): string {
    // The nickname is tested for truth and not just for null, so an empty one also gives way to
    // sender.
    return JSON.stringify({
      messageReply: {
        messageID: replied.msgID,
        messageAbstract: this._tools.getMessageAbstract(replied),
        messageSender: replied.nickName ? replied.nickName : replied.sender,
        messageType: replied.elemType,
        version: 1,
      },
    });
  }

  async sendReplyMessage(
    atUserList: string[] | null | undefined,
    conversationID: string,
    conversationType: ConvType,
    text: string,
  ): Promise<SendResult | null> {
    // Held in a constant because the field can change during the waits below, and the quote must
    // be of the message chosen when sending began.
    const replied = this._repliedMessage;
    if (!text || !replied) return null;
    const created = atUserList?.length
      ? await this._messageService.createTextAtMessage(text, atUserList)
      : await this._messageService.createTextMessage(text);
    if (!created) {
      this.setInputField?.(text);
      return null;
    }
    const receiver = conversationType === ConvType.c2c ? conversationID : '';
    const groupID = conversationType === ConvType.group ? conversationID : '';
    const message = this._tools.setUserInfoForMessage(created.messageInfo, created.id ?? '');
    const cloudCustomData = this._replyCloudCustomData(replied);
    // Set on the message itself as well, so that the row shows its quote before the service has
    // answered; the same string goes out with the send.
    message.cloudCustomData = cloudCustomData;
    let shown: V2KovMessage | null | undefined = message;
    if (this.chatLifeCycle) {
      shown = await this.chatLifeCycle.beforeMessageSent(message);
      if (!shown) return null;
    }
    this._globalModel.prependMessage(this.openConversationID, shown);
    // Cleared before the request so that a text sent meanwhile is not taken for a reply as well.
    // Listeners hear of it from the notification after the send.
    this._repliedMessage = null;
    const push = this._tools.buildMessagePushInfo(
      message,
      conversationID,
      conversationType,
      this._globalModel.chatConfig,
    );
    const result = await this._messageService.sendMessage({
      id: created.id ?? '',
      receiver,
      groupID,
      needReadReceipt: needsGroupReceipt(this.chatConfig, conversationType, this.groupReceiptType),
      offlinePushInfo: push,
      cloudCustomData,
      priority: MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
      onlineUserOnly: false,
    });
    this.notifyListeners();
    this._globalModel.updateMessage(
      result,
      conversationID,
      message.id ?? '',
      conversationType,
      this.groupReceiptType,
      this.setInputField,
    );
    this.chatLifeCycle?.afterMessageSent(result);
    return result;
  }

  private static _target(conv: V2KovConversation): [string, ConvType] {
    // A group ID takes precedence over a user ID. Type 1 is one-to-one, and any other value is
    // treated as a group.
    return [conv.groupID || conv.userID || '', conv.type === 1 ? ConvType.c2c : ConvType.group];
  }

  /** Forwards the selected messages one by one; a refused hook ends the whole forward. */
  async sendForwardMessage(conversations: V2KovConversation[]): Promise<void> {
    // the selection as it was asked for: leaving the mode during the sends must not cut them short
    const messages = [...this.selectedMessages];
    for (const conv of conversations) {
      const [target, type] = ZebChatSeparateViewModel._target(conv);
      for (const selected of messages) {
        // Each target gets its own created message with its own local id: 3 messages to 2
        // conversations are created 6 times. The first failed creation ends the forward, and what
        // was already handed over still goes out.
        const created = await this._messageService.createForwardMessage(selected.msgID ?? '');
        if (!created) return;
        const message = this._tools.setUserInfoForMessage(created.messageInfo, created.id ?? '');
        if (this.chatLifeCycle && !(await this.chatLifeCycle.beforeMessageSent(message))) return;
        const push = this._tools.buildMessagePushInfo(message, target, type, this._globalModel.chatConfig);
        // Not awaited: the loop goes on to the next message while this one is being sent, and
        // returning says nothing about delivery.
        later(this._sendMessage(target, type, created.id ?? '', push));
      }
    }
  }

  /** One merged message per conversation; a refused hook skips only that conversation. */
  async sendMergerMessage(
    abstractList: string[],
    conversations: V2KovConversation[],
    title: string,
  ): Promise<void> {
    // Collected once before the first wait, so later changes of the selection have no effect.
    // Messages without a msgID cannot be referred to and are left out.
    const msgIDList = this.selectedMessages.map((m) => m.msgID).filter((id): id is string => !!id);
    for (const conv of conversations) {
      const [target, type] = ZebChatSeparateViewModel._target(conv);
      const created = await this._messageService.createMergerMessage({
        msgIDList,
        title,
        abstractList,
        compatibleText: I18nUtils().imt_origin(MERGER_COMPATIBLE_TEXT),
      });
      // A failed creation ends the loop for the remaining conversations too, unlike a refusal by
      // the hook.
      if (!created) return;
      const message = this._tools.setUserInfoForMessage(created.messageInfo, created.id ?? '');
      if (this.chatLifeCycle && !(await this.chatLifeCycle.beforeMessageSent(message))) continue;
      const push = this._tools.buildMessagePushInfo(message, target, type, this._globalModel.chatConfig);
      later(this._sendMessage(target, type, created.id ?? '', push));
    }
  }

  /** A message the host built itself, sent into the open chat. */
  async sendMessageFromController(args: ChatControllerSend): Promise<SendResult | null> {
    const message = args.messageInfo;
    if (!message) return null;
    // Ties the shown row to the result of the send. The message does not pass beforeMessageSent on
    // this path; afterMessageSent still runs inside _sendMessage.
    const id = message.id ?? '';
    // Sender details the host has already filled in are kept.
    if (!message.sender) this._tools.setUserInfoForMessage(message, id);
    if (this._isLatestShown()) {
      this._globalModel.prependMessage(this.openConversationID, message);
    }
    // Before a chat is opened the type is null, and the send is treated as one-to-one.
    const type = this.openConversationType ?? ConvType.c2c;
    const push =
      args.offlinePushInfo ??
      this._tools.buildMessagePushInfo(message, this.openConversationID, type, this._globalModel.chatConfig);
    return this._sendMessage(this.openConversationID, type, id, push, {
      cloudCustomData: args.cloudCustomData,
      localCustomData: args.localCustomData,
      needReadReceipt: args.needReadReceipt,
      onlineUserOnly: args.onlineUserOnly,
      priority: args.priority,
      isExcludedFromUnreadCount: args.isExcludedFromUnreadCount,
    });
  }

  /** A new JPEG path in the temporary folder. */
  async getTempPath(): Promise<string> {
    // Trailing slashes are cut so that the join yields a single one: "/tmp//" becomes "/tmp".
    const dir = (await deviceFiles().tempDir()).replace(/\/+$/, '');
    // A random name per call keeps pictures compressed at the same time from overwriting each
    // other.
    return `${dir}/${uuidv4()}.jpeg`;
  }

  /** Size in MiB; fails when the file cannot be read. */
  async getFileSize(path: string): Promise<number> {
    const entry = await deviceFiles().stat(path);
    // Thrown rather than answered with 0, which would pass for a small file; _compressIfNeeded
    // catches it and sends the original.
    if (!entry) throw new Error(`cannot read ${path}`);
    // Bytes to MiB, not rounded: 5242880 gives 5, and 524288 gives 0.5.
    return entry.size / 1048576;
  }

  // ---- resend, delete, recall, translate ----

  async reSendFailMessage(
    conversationID: string,
    conversationType: ConvType,
    message: V2KovMessage,
  ): Promise<SendResult | null> {
    // The failed copy is removed first because the resend creates a new message with its own row.
    // The local id is passed along so that a row is also found by that.
    if (message.msgID) await this.deleteMsg(message.msgID, { id: message.id });
    // never reached the service, so only the shown copy is there to remove
    else if (message.id)
      this._globalModel.removeMessages(this.openConversationID, (m) => m.id === message.id);
    // Rebuilds the message from its local content by element type and takes the normal send path,
    // so it gets a new id and passes the hooks again.
    switch (message.elemType) {
      case 1: {
        const text = message.textElem?.text ?? '';
        // A reply picked at this moment is applied to the resent text as well.
        if (this._repliedMessage) return this.sendReplyMessage(null, conversationID, conversationType, text);
        return this.sendTextMessage(conversationID, conversationType, text);
      }
      case 2:
        return this.sendCustomMessage(conversationID, conversationType, message.customElem?.data ?? '');
      case 3:
        return this.sendImageMessage(conversationID, conversationType, message.imageElem?.path ?? '');
      case 4:
        return this.sendSoundMessage(
          conversationID,
          conversationType,
          message.soundElem?.duration ?? 0,
          message.soundElem?.path ?? '',
        );
      case 5:
        return this.sendVideoMessage(conversationID, conversationType, message.videoElem?.videoPath ?? '', {
          duration: message.videoElem?.duration ?? 0,
          snapshotPath: message.videoElem?.snapshotPath ?? '',
        });
      case 6:
        return this.sendFileMessage(conversationID, conversationType, message.fileElem?.path ?? '', {
          size: message.fileElem?.fileSize ?? 0,
        });
      default:
        return null;
    }
  }

  async deleteMsg(msgID: string, opts: { id?: string | null } = {}): Promise<void> {
    // Only an explicit false stops the deletion; any other answer of the hook lets it go on.
    if (this.chatLifeCycle && (await this.chatLifeCycle.confirmMessageDelete(msgID)) === false) return;
    const key = this.openConversationID;
    const reply = await this._messageService.deleteMessageFromLocalStorage(msgID);
    // the list as it stands now: messages may have come in during the wait
    const id = opts.id;
    // If the service refuses, nothing matches and the list stays. The null test on id is needed
    // because a missing id would otherwise equal that of rows that have none.
    const gone = (m: V2KovMessage) => reply.code === 0 && (m.msgID === msgID || (id != null && m.id === id));
    this._globalModel.removeMessages(key, gone);
  }

  async deleteSelectedMsg(): Promise<void> {
    // Held from before the wait, so the removal goes to the chat in which it was asked for.
    const key = this.openConversationID;
    const msgIDs = this.selectedMessages.map((m) => m.msgID).filter((id): id is string => !!id);
    const reply = await this._messageService.deleteMessages(msgIDs);
    // On failure the shown list is left whole, as the service may still hold the messages.
    if (reply.code !== 0) return;
    const gone = new Set(msgIDs);
    // Rows without a msgID were not part of the request and are not touched.
    this._globalModel.removeMessages(key, (m) => !!m.msgID && gone.has(m.msgID));
  }

  async revokeMsg(
    msgID: string,
    _flag?: boolean,
    webMessageInstance?: string | null,
  ): Promise<V2KovCallback> {
    const reply = await this._messageService.revokeMessage(msgID, webMessageInstance);
    // The shown message changes only after the service has accepted the recall; the caller gets
    // the reply in either case.
    if (reply.code === 0) this._globalModel.onMessageRevoked(msgID, this.openConversationID);
    return reply;
  }

  async translateText(message: V2KovMessage): Promise<void> {
    const text = message.textElem?.text ?? '';
    // Only the language part is used as the target: "zh-CN" gives "zh".
    const target = Kov_getCurrentDeviceLocale().split('-')[0];
    const translated = await this._messageService.translateText(text, target);
    // The stored record is read first and just its translated text is set, rather than writing a
    // record made from scratch.
    const data = readLocalCustomData(message.localCustomData);
    data.translatedText = translated;
    message.localCustomData = data.toString();
    await this._globalModel.onMessageModified(message);
    // Saving comes after the translation is shown and is not waited for. If it fails, the text
    // stays on screen and the failure is only logged.
    void VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager
      .setLocalCustomData(message.msgID ?? '', message.localCustomData ?? '')
      .catch((e: unknown) => outputLogger.w('setLocalCustomData failed', e));
  }

  // ---- receipts ----

  /** Reports once that the user has read the received messages that ask for it. */
  async _setMsgReadReceipt(messages: V2KovMessage[]): Promise<void> {
    const msgIDs: string[] = [];
    for (const m of messages) {
      // Skips own messages, those that ask for no receipt or were already reported, and those the
      // service could not identify without a msgID.
      if (m.isSelf !== false || m.needReadReceipt !== true || !m.msgID) continue;
      msgIDs.push(m.msgID);
    }
    if (!msgIDs.length) return;
    // stored entries are replaced, not changed, so views see the change
    this._globalModel.patchMessages(
      this.openConversationID,
      new Set(msgIDs),
      (c) => (c.needReadReceipt = false),
    );
    // The patched store entries are different objects from the ones passed in, so these are marked
    // too; otherwise handing in the same messages again would report them twice.
    for (const m of messages) if (m.msgID && msgIDs.includes(m.msgID)) m.needReadReceipt = false;
    // The request goes out after the flags are down, so a second call during the wait finds
    // nothing left to report.
    later(this.sendMessageReadReceipts(msgIDs));
  }

  sendMessageReadReceipts(msgIDs: string[]) {
    return this._messageService.sendMessageReadReceipts(msgIDs);
  }

  async _getMsgReadReceipt(messages: V2KovMessage[]): Promise<void> {
    // The counterpart of the filter in _setMsgReadReceipt: whatever is not clearly from someone
    // else and still asks for a receipt.
    const msgIDs = messages
      .filter((m) => m.isSelf !== false && m.needReadReceipt === true)
      .map((m) => m.msgID ?? '');
    if (msgIDs.length === 0) return;
    const reply = await this.getMessageReadReceipts(msgIDs);
    // A failed request leaves the receipts known so far in place.
    if (reply.code === 0 && reply.data) {
      for (const r of reply.data) {
        if (r.msgID) this._globalModel.messageReadReceiptMap.set(r.msgID, r);
      }
    }
    this.notifyListeners();
  }

  getMessageReadReceipts(msgIDs: string[]) {
    return this._messageService.getMessageReadReceipts(msgIDs);
  }

  getGroupMessageReadMemberList(msgID: string, filter: GetGroupMessageReadMemberListFilter, nextSeq: number) {
    return this._messageService.getGroupMessageReadMemberList(msgID, filter, nextSeq);
  }

  // ---- the chat's group ----

  async loadGroupInfo(groupID: string): Promise<[V2KovGroupInfo | null, GroupReceiptAllowType | null]> {
    const results = await this._groupService.getGroupsInfo([groupID]);
    const first = results?.[0];
    // Each group in the answer has its own result code. On failure the info loaded earlier is
    // kept, and the pair of nulls tells the caller that nothing was loaded.
    if (!first || first.resultCode !== 0) return [null, null];
    this.groupInfo = first.groupInfo;
    this.groupReceiptType = GroupReceiptAllowType.fromGroupType(first.groupInfo.groupType);
    this.notifyListeners();
    return [this.groupInfo, this.groupReceiptType];
  }

  /** Loads every member page, then picks the signed-in user's record. */
  async loadGroupMemberList(groupID: string, opts: { seq?: string | null } = {}): Promise<void> {
    // Follows the cursor page by page; with full pages of 100, 250 members take three requests.
    let seq = opts.seq;
    for (;;) {
      const next = await this._loadGroupMemberListFunction(groupID, seq);
      // Null, an empty string and "0" all end the loop, so a failed page stops the loading and the
      // members read so far are kept.
      if (!next || next === '0') break;
      seq = next;
    }
    const self = this._selfID;
    // Replaces the record from loadSelfMemberInfo, with null if the user is not among the loaded
    // members.
    this.selfMemberInfo = this.groupMemberList?.find((m) => !!m && m.userID === self) ?? null;
    this.notifyListeners();
  }

  async _loadGroupMemberListFunction(
    groupID: string,
    seq: string | null | undefined,
  ): Promise<string | null> {
    try {
      // A request from the start begins a new list, since appending to the old one would show
      // members twice. A null list stays null until the first page is in.
      if (seq == null || seq === '' || seq === '0') {
        if (this.groupMemberList) this.groupMemberList = [];
      }
      // Without an explicit cursor the stored one is used, which is "0" before the first load and
      // after a complete one.
      const nextSeq = seq ?? this.memberListNextSeq;
      const reply = await this._groupService.getGroupMemberList({
        groupID,
        filter: GroupMemberFilterTypeEnum.V2Kov_GROUP_MEMBER_FILTER_ALL,
        nextSeq,
        count: MEMBER_PAGE,
      });
      const page = reply.data;
      if (reply.code !== 0 || !page) {
        // Both codes go through the setters, so the view is told at once; other failures change no
        // state here.
        if (reply.code === GROUP_GONE) this.isGroupExist = false;
        if (reply.code === NOT_A_MEMBER) this.isNotAMember = true;
      } else {
        // A new array per page, so a holder of the earlier list sees no change in it.
        this.groupMemberList = [...(this.groupMemberList ?? []), ...(page.memberInfoList ?? [])];
        this.memberListNextSeq = page.nextSeq ?? '0';
      }
      return page ? page.nextSeq : null;
    } catch {
      // An exception is turned into an empty cursor, which ends the loop in loadGroupMemberList.
      return '';
    }
  }

  async loadSelfMemberInfo(groupID: string): Promise<void> {
    const self = this._selfID;
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovGroupManager.getGroupMembersInfo(groupID, [
      self ?? '',
    ]);
    // This code is an answer and not a mere failure: the record is dropped and the setter notifies
    // listeners before the return below.
    if (reply.code === NOT_A_MEMBER) {
      this.selfMemberInfo = null;
      this.isNotAMember = true;
    }
    // Other failures keep the record from before, so a broken link does not make the user look
    // removed.
    if (reply.code !== 0) return;
    this.selfMemberInfo = reply.data?.find((m) => m.userID === self) ?? null;
    // Only a record that was really found lifts the "not a member" state. The field is written
    // directly because the notification follows.
    if (this.selfMemberInfo) this._isNotAMember = false;
    this.notifyListeners();
  }

  /**
   * After a member change in the chat's group: the own record first, so that someone just removed
   * stops at "not a member" instead of asking for the members' list.
   */
  async reloadGroupMembers(groupID: string): Promise<void> {
    await this.loadSelfMemberInfo(groupID);
    // Reads the state the call above has just settled; the member list and the group info are
    // loaded for members only.
    if (this.isNotAMember) return;
    await this.loadGroupMemberList(groupID);
    await this.loadGroupInfo(groupID);
  }
}
