import { V2KovConversationListener } from '../../../im-client/manager';
import type { V2KovCallback, V2KovConversation } from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { ConversationService } from '../../data-services/conversation/conversation-services';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { MessageService } from '../../data-services/message/message-service';
import { ZebChatGlobalModel } from './zeb-chat-global-model';
import { ZebSelfInfoViewModel } from './zeb-self-info-view-model';
import { later } from '../../data-services/core/report';

type Entry = V2KovConversation | null;

/** Keeps the first occurrence of each key, in input order. */
export function removeDuplicates<T>(list: readonly T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  const kept: T[] = [];
  for (const item of list) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return kept;
}

/** Entries without an ID (or none at all) count as one and the same. */
const idOf = (c: Entry) => c?.conversationID ?? null;
// entries without an order key sink to the end
const orderOf = (c: Entry) => c?.orderkey ?? Number.NEGATIVE_INFINITY;

/** The signed-in user's conversation list: paged, de-duplicated, newest first, kept current by events. */
export class ZebConversationViewModel extends ChangeNotifier {
  private readonly selfInfoViewModel = serviceLocator.get(ZebSelfInfoViewModel);
  private readonly conversationService = serviceLocator.get(ConversationService);
  private readonly chatGlobalModel = serviceLocator.get(ZebChatGlobalModel);
  private readonly messageService = serviceLocator.get(MessageService);
  private readonly _conversationListener: V2KovConversationListener;
  private _conversationList: Entry[] = [];
  /** Position of each conversation in `_conversationList`; rebuilt when positions move. */
  private _index = new Map<string | null, number>();
  /** The list needs sorting before it is read. */
  private _unsorted = false;
  /** The current array was handed to a reader, so a change must go to a copy. */
  private _handedOut = false;
  readonly draftTextMap: Record<string, string> = {};
  haveMoreData = true;
  totalUnreadCount = 0;
  private _scrollToConversation: string | null = null;
  nextSeq = '0';
  /** The conversation marked as selected; the list view sets it and then notifies. */
  selectedConversation: V2KovConversation | null = null;

  constructor() {
    super();
    serviceLocator.get(FriendshipServices);
    this._conversationListener = new V2KovConversationListener({
      onSyncServerFinish: () => void this.loadInitConversation(),
      onNewConversation: (list) => this._addNewConversation(list),
      onConversationChanged: (list) => this._onConversationListChanged(list),
      onTotalUnreadMessageCountChanged: (count) => {
        this._setTotal(count);
        this.notifyListeners();
      },
    });
  }

  /**
   * Sorted by order key, largest first. Sorted only after a change; the same array is handed out
   * until the list changes, and a change never touches an array already handed out.
   */
  get conversationList(): Entry[] {
    if (this._unsorted) {
      this._writable().sort((a, b) => orderOf(b) - orderOf(a));
      this._reindex();
      this._unsorted = false;
    }
    this._handedOut = true;
    return this._conversationList;
  }

  /** The list to change in place, copied first if a reader holds it. */
  private _writable(): Entry[] {
    if (this._handedOut) {
      this._conversationList = this._conversationList.slice();
      this._handedOut = false;
    }
    return this._conversationList;
  }

  private _reindex(): void {
    this._index = new Map();
    this._conversationList.forEach((c, i) => {
      const id = idOf(c);
      if (!this._index.has(id)) this._index.set(id, i);
    });
  }

  /** Replaces the whole list (already free of duplicates). */
  private _replaceList(list: Entry[]): void {
    this._conversationList = list;
    this._handedOut = false;
    this._reindex();
    this._unsorted = true;
  }

  /** Appends the entries whose ID the list does not hold yet; earlier entries win. */
  private _appendNew(list: readonly Entry[]): void {
    const target = this._writable();
    for (const c of list) {
      const id = idOf(c);
      if (this._index.has(id)) continue;
      this._index.set(id, target.length);
      target.push(c);
    }
    this._unsorted = true;
  }

  get scrollToConversation(): string | null {
    return this._scrollToConversation;
  }
  set scrollToConversation(conversationID: string | null) {
    this._scrollToConversation = conversationID;
    this.notifyListeners();
  }
  clearScrollToConversation(): void {
    this._scrollToConversation = null;
  }

  /** The total here and in the store, where the chat's back arrow reads it from the start. */
  private _setTotal(count: number): void {
    this.totalUnreadCount = count;
    const open = this.chatGlobalModel.currentSelectedConv;
    this.chatGlobalModel.setTotalUnread(count, open, this._unreadOf(open));
  }

  /** The unread count of the conversation with this user or group ID, as last reported. */
  private _unreadOf(key: string): number {
    if (!key) return 0;
    for (const id of [`c2c_${key}`, `group_${key}`]) {
      const i = this._index.get(id);
      const c = i === undefined ? null : this._conversationList[i];
      if (c) return c.unreadCount ?? 0;
    }
    return 0;
  }

  setConversationListener(): Promise<void> {
    return this.conversationService.addConversationListener(this._conversationListener);
  }
  removeConversationListener(): Promise<void> {
    return this.conversationService.removeConversationListener(this._conversationListener);
  }

  async initConversation(): Promise<void> {
    this.clearData();
    later(this.loadInitConversation());
  }

  async loadInitConversation(): Promise<void> {
    await this.loadData(40);
    const config = this.selfInfoViewModel.globalConfig;
    if (!config || config.isPreloadMessagesAfterInit) {
      later(this.chatGlobalModel.initMessageMapFromLocalDatabase(this._conversationList));
    }
  }

  async loadData(count: number): Promise<void> {
    this.haveMoreData = true;
    const isFirstPage = this.nextSeq === '0';
    const result = await this.conversationService.getConversationList(this.nextSeq, count);
    this.nextSeq = result?.nextSeq ?? '';
    const page = result?.conversationList;
    if (page) {
      if (page.length < count) this.haveMoreData = false;
      if (isFirstPage) this._replaceList(removeDuplicates(page, idOf));
      else this._appendNew(page);
      this.notifyListeners();
    }
    this._setTotal(await this.conversationService.getTotalUnreadCount());
    this.notifyListeners();
  }

  refresh(): void {
    this.nextSeq = '0';
    this.haveMoreData = true;
    later(this.loadData(100));
  }

  /** The total unread count stays. */
  clearData(): void {
    this._replaceList([]);
    this.selectedConversation = null;
    this.nextSeq = '0';
    this.haveMoreData = true;
    this.notifyListeners();
  }

  private _addNewConversation(list: V2KovConversation[]): void {
    this._appendNew(list);
    this.notifyListeners();
  }

  /** A changed conversation that was never paged in joins the list. */
  private _onConversationListChanged(list: V2KovConversation[]): void {
    const target = this._writable();
    for (const changed of list) {
      const i = this._index.get(changed.conversationID);
      if (i !== undefined && target[i] !== null) {
        target[i] = changed;
      } else {
        if (i === undefined) this._index.set(changed.conversationID, target.length);
        target.push(changed);
      }
    }
    this._unsorted = true;
    this.notifyListeners();
  }

  async deleteConversation(conversationID: string): Promise<V2KovCallback> {
    const reply = await this.conversationService.deleteConversation(conversationID);
    if (reply.code === 0) this.dropConversation(conversationID);
    return reply;
  }

  /** Takes a row out of the list here only, for a conversation another device of the user deletes. */
  dropConversation(conversationID: string): void {
    if (!this._conversationList.some((c) => c?.conversationID === conversationID)) return;
    this._replaceList(this._conversationList.filter((c) => c?.conversationID !== conversationID));
    this.notifyListeners();
  }

  /** The list follows when the changed-conversation event arrives. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<V2KovCallback> {
    return this.conversationService.pinConversation(conversationID, isPinned);
  }

  /** `conversationKey` is the bare user or group ID; `convType` 1 is one-to-one, else group. */
  clearHistoryMessage(conversationKey: string, convType: number): Promise<V2KovCallback> {
    this.chatGlobalModel.setMessageList(conversationKey, []);
    return convType === 1
      ? this.messageService.clearC2CHistoryMessage(conversationKey)
      : this.messageService.clearGroupHistoryMessage(conversationKey);
  }

  /** Topic conversations keep no draft here. */
  async setConversationDraft(
    conversationID: string,
    draftText: string | null,
    isTopic: boolean,
  ): Promise<V2KovCallback | null> {
    if (isTopic) return null;
    return this.conversationService.setConversationDraft(conversationID, draftText);
  }

  clearWebDraft(conversationID: string): void {
    this.draftTextMap[conversationID] = '';
  }
}
