/*
 * Runs the kit's searches and holds their results for the views. A global search fans out from
 * searchByKey into friend, message and group searches, each of which fills its own list and
 * notifies by itself, so the lists may change at different moments. The search inside one
 * conversation keeps its state apart from these, and clearing the global search leaves it alone.
 * Requests take their number or search object before they await, and compare it afterwards before
 * touching a list.
 */
import {
  V2KovFriendSearchParam,
  V2KovGroupSearchParam,
  V2KovMessageSearchParam,
  type V2KovConversation,
  type V2KovConversationResult,
  type V2KovFriendInfoResult,
  type V2KovGroupInfo,
  type V2KovMessage,
  type V2KovMessageSearchResultItem,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { ConversationService } from '../../data-services/conversation/conversation-services';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { GroupServices } from '../../data-services/group/group-services';
import { MessageService } from '../../data-services/message/message-service';
import { later } from '../../data-services/core/report';

const GLOBAL_MSG_PAGE_SIZE = 5;
const CONVERSATION_MSG_PAGE_SIZE = 30;
const SEARCH_CONVERSATION_COUNT = 500;

/**
 * Results of the global search and of the search inside one conversation. Each answer carries
 * the number of the request that asked for it; an answer overtaken by a newer request is dropped,
 * so the lists always belong to the keyword on show.
 */
export class ZebSearchViewModel extends ChangeNotifier {
  private readonly friendshipService = serviceLocator.get(FriendshipServices);
  private readonly messageService = serviceLocator.get(MessageService);
  private readonly conversationService = serviceLocator.get(ConversationService);
  private readonly groupService = serviceLocator.get(GroupServices);
  /**
   * Takes the service's answer as it comes, null included, so readers must allow for null here,
   * unlike in the other lists.
   */
  friendResultList: V2KovFriendInfoResult[] | null = [];
  msgResultList: V2KovMessageSearchResultItem[] = [];
  /**
   * The next page to request, not the last one shown; it moves on only after a successful answer.
   */
  msgPageIndex = 0;
  msgTotalCount = 0;
  conversationMsgTotalCount = 0;
  conversationMsgList: V2KovMessage[] = [];
  groupResultList: V2KovGroupInfo[] = [];
  searchConversationList: (V2KovConversation | null)[] = [];
  /**
   * One counter per list, so that loading another message page does not discard a friend or group
   * answer still on its way.
   */
  private _friendRequest = 0;
  private _groupRequest = 0;
  private _msgRequest = 0;
  /** The search inside one conversation: its keyword, and its answered pages by index. */
  private _conversationSearch = {
    request: 0,
    keyword: '',
    conversationID: '',
    pages: new Map<number, V2KovMessage[]>(),
  };

  initSearch(): void {
    this._invalidateGlobal();
    this.friendResultList = [];
    this.msgResultList = [];
    this.groupResultList = [];
    this.msgTotalCount = 0;
    this.notifyListeners();
  }

  /**
   * The return value tells a missing result (null) from an empty list, while the field becomes an
   * empty list in both cases.
   */
  async initConversationMsg(): Promise<V2KovConversation[] | null> {
    const result: V2KovConversationResult | null = await this.conversationService.getConversationList(
      '0',
      SEARCH_CONVERSATION_COUNT,
    );
    this.searchConversationList = result?.conversationList ?? [];
    this.notifyListeners();
    return result?.conversationList ?? null;
  }

  /**
   * Resolves once the searches are started, not when they are answered; callers learn of results
   * through the notices.
   */
  async searchByKey(keyword: string): Promise<void> {
    if (keyword) {
      later(this.searchFriendByKey(keyword));
      later(this.searchMsgByKey(keyword, true));
      later(this.searchGroupByKey(keyword));
      return;
    }
    this.initSearch();
  }

  async searchFriendByKey(keyword: string): Promise<void> {
    // The number is taken before the await. If 'a' takes 1 and 'ab' takes 2, the late answer to
    // 'a' finds 1 against 2 and leaves without a notice.
    const request = ++this._friendRequest;
    const param = new V2KovFriendSearchParam({
      keywordList: [keyword],
      isSearchUserID: true,
      isSearchNickName: true,
      isSearchRemark: true,
    });
    const found = await this.friendshipService.searchFriends(param);
    if (request !== this._friendRequest) return;
    this.friendResultList = found;
    this.notifyListeners();
  }

  async searchGroupByKey(keyword: string): Promise<void> {
    const request = ++this._groupRequest;
    const param = new V2KovGroupSearchParam({
      keywordList: [keyword],
      isSearchGroupID: true,
      isSearchGroupName: true,
    });
    const reply = await this.groupService.searchGroups(param);
    if (request !== this._groupRequest) return;
    // A reply without data empties the list, so groups found for the previous keyword do not
    // linger.
    this.groupResultList = reply.data ?? [];
    this.notifyListeners();
  }

  async searchMsgByKey(keyword: string, isFirstSearch: boolean): Promise<void> {
    // Follow-up pages take a number too. Two overlapping calls for the next page both ask for the
    // same index, and only the later one is appended, so no page shows up twice.
    const request = ++this._msgRequest;
    // The old hits go at once but without a notice; listeners hear of it when the reply arrives,
    // even a failed one.
    if (isFirstSearch) {
      this.msgPageIndex = 0;
      this.msgResultList = [];
      this.msgTotalCount = 0;
    }
    const param = new V2KovMessageSearchParam({
      keywordList: [keyword],
      pageIndex: this.msgPageIndex,
      pageSize: GLOBAL_MSG_PAGE_SIZE,
      type: 0,
    });
    const reply = await this.messageService.searchLocalMessages(param);
    if (request !== this._msgRequest) return;
    if (reply.code === 0 && reply.data) {
      this.msgPageIndex++;
      this.msgResultList = [...this.msgResultList, ...(reply.data.messageSearchResultItems ?? [])];
      this.msgTotalCount = reply.data.totalCount ?? 0;
    }
    this.notifyListeners();
  }

  /**
   * One page of the search inside a conversation. Pages of one keyword may answer in any order and
   * are all kept, in page order; a new keyword (or page 0) drops the answers still on their way.
   */
  async getMsgForConversation(keyword: string, conversationID: string, pageIndex: number): Promise<void> {
    let search = this._conversationSearch;
    // Page 0, an empty keyword, or a changed keyword or conversation starts a fresh search object;
    // any other page joins the current one.
    if (
      pageIndex === 0 ||
      !keyword ||
      search.keyword !== keyword ||
      search.conversationID !== conversationID
    ) {
      search = { request: search.request + 1, keyword, conversationID, pages: new Map() };
      this._conversationSearch = search;
      this.conversationMsgList = [];
      this.conversationMsgTotalCount = 0;
    }
    // This comes after the reset, so an empty keyword still clears the hits but sends nothing and
    // gives no notice.
    if (!keyword) return;
    const param = new V2KovMessageSearchParam({
      keywordList: [keyword],
      pageIndex,
      pageSize: CONVERSATION_MSG_PAGE_SIZE,
      type: 0,
      conversationID,
    });
    const reply = await this.messageService.searchLocalMessages(param);
    // Compares the object itself: pages of one search share it and are all accepted, while answers
    // belonging to a replaced search are dropped.
    if (search !== this._conversationSearch) return;
    if (reply.code === 0 && reply.data) {
      const item = reply.data.messageSearchResultItems?.find((i) => i.conversationID === conversationID);
      this.conversationMsgTotalCount = item?.messageCount ?? 0;
      // Stored by page index, so asking for a page again replaces its hits instead of repeating
      // them.
      search.pages.set(pageIndex, item?.messageList ?? []);
      // The numeric comparison matters because the default sort compares text and would put page
      // 10 before page 2. If page 2 answers before page 1, the list is rebuilt as 0, 1, 2 once
      // both are in.
      const order = [...search.pages.keys()].sort((a, b) => a - b);
      this.conversationMsgList = order.flatMap((i) => search.pages.get(i) ?? []);
    }
    this.notifyListeners();
  }

  /** Answers still on their way belong to a keyword that is no longer shown. */
  private _invalidateGlobal(): void {
    // Raising the numbers without sending anything makes each outstanding global answer fail its
    // comparison.
    this._friendRequest++;
    this._groupRequest++;
    this._msgRequest++;
  }
}
