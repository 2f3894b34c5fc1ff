/*
 * Holds the contact lists and asks the services for them, notifying listeners as answers are
 * stored. Friend events, a full load and a regained link all go through the same load methods:
 * each records that its list was asked for, waits for the answer, and keeps the old list if none
 * came. For friends, block list and requests, `_current` also discards answers that a clearing has
 * overtaken. Online status is fetched for the IDs in the contact list, so contacts must be loaded
 * first.
 */
import { FriendApplicationTypeEnum, FriendResponseTypeEnum } from '../../../im-client/enum';
import { V2KovFriendshipListener } from '../../../im-client/manager';
import type {
  V2KovFriendApplication,
  V2KovFriendInfo,
  V2KovFriendOperationResult,
  V2KovGroupInfo,
  V2KovUserStatus,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { GroupServices } from '../../data-services/group/group-services';
import { ZebSelfInfoViewModel } from './zeb-self-info-view-model';
import { later } from '../../data-services/core/report';

/** No status request carries more than this many user IDs. */
const STATUS_BATCH_LIMIT = 500;

/** Splits into ceil(n / limit) groups of nearly equal size, in order. */
export function splitEvenly<T>(items: T[], limit = STATUS_BATCH_LIMIT): T[][] {
  const n = items.length;
  if (n === 0) return [];
  const groups = Math.ceil(n / limit);
  // Never above a whole-number `limit`, since n / groups is at most `limit`: 1200 items give 3
  // groups of 400, and 501 give 251 and 250 rather than 500 and 1.
  const size = Math.ceil(n / groups);
  return Array.from({ length: groups }, (_, i) => items.slice(size * i, Math.min(size * (i + 1), n)));
}

/** The signed-in user's contacts: friends, block list, incoming requests, joined groups, online status. */
export class ZebFriendShipViewModel extends ChangeNotifier {
  private readonly friendshipService = serviceLocator.get(FriendshipServices);
  private readonly groupService = serviceLocator.get(GroupServices);
  private readonly selfInfoViewModel = serviceLocator.get(ZebSelfInfoViewModel);
  readonly friendShipListener: V2KovFriendshipListener;
  /**
   * Null means no answer has been stored yet; an empty array means an answer without matching
   * entries, or a clearing. Readers of this field and `contactList` see the difference, while the
   * getters below turn null into an empty array.
   */
  applicationList: V2KovFriendApplication[] | null = null;
  contactList: V2KovFriendInfo[] | null = null;
  private _groupList: V2KovGroupInfo[] | null = null;
  private _userStatusList: V2KovUserStatus[] | null = null;
  applicationCount = 0;
  private _blockList: V2KovFriendInfo[] | null = null;
  /** The lists asked for since sign-in. */
  private readonly _asked = new Set<'contacts' | 'blocked' | 'requests' | 'groups'>();
  /** Moves on at every clearing: an answer asked for before it belongs to the account that left. */
  private _era = 0;

  constructor() {
    super();
    const reloadContacts = async () => {
      await this.loadContactListData();
      await this.loadUserStatus();
    };
    // The contacts are not reloaded here; the status request uses the IDs held at that moment.
    const reloadBlockList = async () => {
      await this.loadBlockListData();
      await this.loadUserStatus();
    };
    const reloadApplications = () => this.loadContactApplicationData();
    this.friendShipListener = new V2KovFriendshipListener({
      onFriendApplicationListAdded: reloadApplications,
      onFriendApplicationListDeleted: reloadApplications,
      onFriendApplicationListRead: reloadApplications,
      onFriendListAdded: reloadContacts,
      onFriendListDeleted: reloadContacts,
      onBlackListAdd: reloadBlockList,
      onBlackListDeleted: reloadBlockList,
      onFriendInfoChanged: () => this.loadContactListData(),
    });
  }

  get userStatusList(): V2KovUserStatus[] {
    return this._userStatusList ?? [];
  }
  /**
   * Assigning publishes at once. `clearData` writes the backing field instead, so that it notifies
   * a single time.
   */
  set userStatusList(list: V2KovUserStatus[]) {
    this._userStatusList = list;
    this.notifyListeners();
  }
  get blockList(): V2KovFriendInfo[] {
    return this._blockList ?? [];
  }
  get groupList(): V2KovGroupInfo[] {
    return this._groupList ?? [];
  }

  addFriendListener(): Promise<void> {
    return this.friendshipService.addFriendListener(this.friendShipListener);
  }
  removeFriendshipListener(): Promise<void> {
    return this.friendshipService.removeFriendListener(this.friendShipListener);
  }

  async loadData(): Promise<void> {
    later(this.loadContactApplicationData());
    later(this.loadBlockListData());
    // Awaited because the status step reads `contactList`. The two lists above do not feed that
    // step, so the returned promise can settle before they have arrived.
    await this.loadContactListData();
    later(this.loadUserStatus());
  }

  // a failed answer keeps what the list had: the list is asked again once the link is back

  /** The answer of `ask`, or null when it failed or came after the lists were cleared. */
  private async _current<T>(ask: Promise<T | null | undefined>): Promise<T | null> {
    // Read before the wait: a request sent in era 0 and answered after `clearData` has made it 1
    // yields null, so the loader leaves the cleared list alone.
    const era = this._era;
    const answer = await ask;
    return era === this._era ? (answer ?? null) : null;
  }

  async loadContactListData(): Promise<void> {
    // Recorded before the request, so a first load that fails is still repeated when the link
    // returns.
    this._asked.add('contacts');
    const list = await this._current(this.friendshipService.getFriendList());
    // An empty array passes this check and replaces the list; only null keeps the old one.
    if (!list) return;
    this.contactList = list;
    this.notifyListeners();
  }

  async loadBlockListData(): Promise<void> {
    this._asked.add('blocked');
    const list = await this._current(this.friendshipService.getBlackList());
    if (!list) return;
    this._blockList = list;
    this.notifyListeners();
  }

  async loadContactApplicationData(): Promise<void> {
    this._asked.add('requests');
    const result = await this._current(this.friendshipService.getFriendApplicationList());
    if (!result) return;
    const list = result.friendApplicationList ?? [];
    this.applicationList = list.filter(
      (a) => a.type === FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_COME_IN,
    );
    this.applicationCount = this.applicationList.length;
    this.notifyListeners();
  }

  async loadGroupListData(): Promise<void> {
    this._asked.add('groups');
    const list = await this.groupService.getJoinedGroupList();
    if (!list) return;
    const had = this._groupList?.length ?? 0;
    this._groupList = list;
    // Going from one group to none is announced; none to none is not.
    if (list.length > 0 || had > 0) this.notifyListeners();
  }

  /**
   * The link is back after a cut or a lost session: every list shown so far is asked again, for
   * what changed meanwhile or what a failed answer left out.
   */
  reloadAfterLinkBack(): void {
    const asked = this._asked;
    // Chained, so that the status request covers friends added during the cut.
    if (asked.has('contacts')) later(this.loadContactListData().then(() => this.loadUserStatus()));
    if (asked.has('blocked')) later(this.loadBlockListData());
    if (asked.has('requests')) later(this.loadContactApplicationData());
    if (asked.has('groups')) later(this.loadGroupListData());
  }

  async loadUserStatus(): Promise<void> {
    const config = this.selfInfoViewModel.globalConfig;
    // Without a configuration the status is asked for; one that is present must turn it on.
    if (config && !config.isShowOnlineStatus) return;
    const friends = this.contactList;
    if (!friends || friends.length === 0) return;
    const ids = friends.map((f) => f.userID ?? '');
    // Batches run at the same time, yet `Promise.all` returns them in request order, so the flat
    // list follows the order of the friends. If one batch rejects, the held status stays as it
    // was.
    const results = await Promise.all(splitEvenly(ids).map((g) => this.friendshipService.getUserStatus(g)));
    this.userStatusList = results.flat();
  }

  acceptFriendApplication(userID: string, type: number): Promise<V2KovFriendOperationResult | null> {
    return this.friendshipService.acceptFriendApplication(
      userID,
      type as FriendApplicationTypeEnum,
      FriendResponseTypeEnum.V2Kov_FRIEND_ACCEPT_AGREE_AND_ADD,
    );
  }

  refuseFriendApplication(userID: string, type: number): Promise<V2KovFriendOperationResult | null> {
    return this.friendshipService.refuseFriendApplication(userID, type as FriendApplicationTypeEnum);
  }

  /**
   * The held list is not touched here; it is reloaded when the block list event arrives.
   */
  deleteFromBlockList(userIDs: string[]): Promise<V2KovFriendOperationResult[] | null> {
    return this.friendshipService.deleteFromBlackList(userIDs);
  }

  /** The joined groups stay: they are loaded only when a group view asks. */
  clearData(): void {
    // Answers still under way now fail the era check in `_current`.
    this._era += 1;
    // A regained link asks for these again only once they have been loaded anew; `groups` stays
    // recorded, as its list is kept.
    for (const list of ['contacts', 'blocked', 'requests'] as const) this._asked.delete(list);
    this.applicationList = [];
    this.contactList = [];
    this._userStatusList = [];
    this._blockList = [];
    this.applicationCount = 0;
    this.notifyListeners();
  }
}
