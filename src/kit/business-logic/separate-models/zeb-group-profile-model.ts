/*
 * Keeps the state of one group page (group info, member list, conversation, contacts) and carries
 * the page's edits to the services. `loadData` comes first: it stores `groupID`, which most later
 * calls use as their target. Members are read page by page into one list, and the role, mute and
 * name card edits then change the entries of that list in place. Page state follows the service's
 * answer: most setters write a field once the reply has code 0, while name, join option and
 * mute-all are written before the call and put back on refusal. Listeners are told through
 * `notifyListeners`.
 */
import {
  GroupMemberFilterTypeEnum,
  GroupMemberRoleTypeEnum,
  ReceiveMsgOptEnum,
} from '../../../im-client/enum';
import {
  V2KovGroupInfo,
  type V2KovCallback,
  type V2KovConversation,
  type V2KovFriendInfo,
  type V2KovGroupMemberFullInfo,
  type V2KovGroupMemberSearchParam,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { ConversationService } from '../../data-services/conversation/conversation-services';
import { CoreServicesImpl } from '../../data-services/core/core-services-impl';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { GroupServices } from '../../data-services/group/group-services';
import { MessageService } from '../../data-services/message/message-service';
import { outputLogger } from '../../ui/utils/log';
import type { GroupProfileLifeCycle } from '../life-cycle/life-cycle';
import { later } from '../../data-services/core/report';

/** Ten years: how long "mute" lasts. */
export const MUTE_SECONDS = 315360000;
/**
 * Role numbers as they stand in `groupInfo.role` and a member's `role`. Requests to the service
 * use `GroupMemberRoleTypeEnum` instead, so `_setRole` takes both forms.
 */
const ROLE_MEMBER = 200;
const ROLE_ADMIN = 300;
const ROLE_OWNER = 400;
const MEMBER_PAGE = 100;

/**
 * Limits `_optimistic` to these three fields; the notification text takes its own path in
 * `setGroupNotification`.
 */
type EditableKey = 'groupName' | 'groupAddOpt' | 'isAllMuted';

/** The model behind one group's profile and management pages. */
export class ZebGroupProfileModel extends ChangeNotifier {
  /**
   * Field initialisers run during construction, so these services are looked up as soon as a model
   * is created.
   */
  private readonly _coreService = serviceLocator.get(CoreServicesImpl);
  private readonly _groupService = serviceLocator.get(GroupServices);
  private readonly _conversationService = serviceLocator.get(ConversationService);
  private readonly _messageService = serviceLocator.get(MessageService);
  private readonly _friendshipService = serviceLocator.get(FriendshipServices);

  groupProfileLifeCycle: GroupProfileLifeCycle | null = null;
  conversation: V2KovConversation | null = null;
  groupID = '';
  private _contactList: V2KovFriendInfo[] | null = null;
  /**
   * Null means no page has arrived yet, while an empty array means a list was there and has been
   * reset. The public getter shows both as an empty array.
   */
  private _groupMemberList: (V2KovGroupMemberFullInfo | null)[] | null = null;
  memberListNextSeq = '0';
  groupInfo: V2KovGroupInfo | null = null;
  /** Stored by the page; the model never calls it. */
  pageCallback: (() => void) | null = null;

  get contactList(): V2KovFriendInfo[] {
    return this._contactList ?? [];
  }
  get groupMemberList(): (V2KovGroupMemberFullInfo | null)[] {
    return this._groupMemberList ?? [];
  }

  private get _selfID(): string | null {
    return this._coreService.selfInfo?.userID ?? null;
  }

  /**
   * Returns the entry held in the list, not a copy, so callers that write to it change what the
   * page reads. Null entries are skipped, and an unloaded list gives undefined.
   */
  private _member(userID: string): V2KovGroupMemberFullInfo | undefined {
    return this._groupMemberList?.find((m): m is V2KovGroupMemberFullInfo => !!m && m.userID === userID);
  }

  loadData(groupID: string): void {
    this.groupID = groupID;
    // The three loads start together and none is awaited, so they may finish in any order and
    // `loadData` returns before any data is in.
    later(this.reloadGroup(groupID));
    later(this._conversationService.getConversation(`group_${groupID}`).then((c) => (this.conversation = c)));
    later(this._friendshipService.getFriendList().then((l) => (this._contactList = l)));
  }

  /** Whether the signed-in user is no member of the shown group (the service says role 0). */
  get isNotAMember(): boolean {
    // Before the info is loaded the role is undefined, which is not 0, so this answers false.
    return this.groupInfo?.role === 0;
  }

  /**
   * The group, then its members: the member list is the members' own, so someone removed from the
   * group is never sent asking for it.
   */
  async reloadGroup(groupID: string): Promise<void> {
    // The info has to be in place first, because `isNotAMember` reads the role it brings.
    await this.loadGroupInfo(groupID);
    if (!this.isNotAMember) await this.loadGroupMemberList(groupID);
  }

  async loadGroupInfo(groupID: string): Promise<void> {
    const results = await this._groupService.getGroupsInfo([groupID]);
    const first = results?.[0];
    // A missing result or a nonzero code keeps the earlier `groupInfo`; listeners are notified
    // either way.
    if (first && first.resultCode === 0) this.groupInfo = first.groupInfo;
    this.notifyListeners();
  }

  async loadGroupMemberList(groupID: string, { seq }: { seq?: string | null } = {}): Promise<void> {
    let next = await this._loadGroupMemberListFunction(groupID, seq);
    // Follows the returned sequence until it is '0', empty or null. With 250 members and full
    // pages that makes three requests, of 100, 100 and 50 entries. Listeners hear once, after the
    // last page.
    while (next && next !== '0') next = await this._loadGroupMemberListFunction(groupID, next);
    this.notifyListeners();
  }

  async _loadGroupMemberListFunction(
    groupID: string,
    seq: string | null | undefined,
  ): Promise<string | null> {
    // No sequence, or '0', means a fresh start, so the old entries are dropped; otherwise a reload
    // would append the same members a second time.
    if (seq == null || seq === '' || seq === '0') {
      if (this._groupMemberList) this._groupMemberList = [];
    }
    // Only a null or undefined `seq` falls back to `memberListNextSeq`, which starts as '0'.
    const reply = await this._groupService.getGroupMemberList({
      groupID,
      filter: GroupMemberFilterTypeEnum.V2Kov_GROUP_MEMBER_FILTER_ALL,
      nextSeq: seq ?? this.memberListNextSeq,
      count: MEMBER_PAGE,
    });
    const page = reply.data;
    if (reply.code === 0 && page) {
      const members = page.memberInfoList ?? [];
      outputLogger.d(`loadGroupMemberListfinish,groupMemberListTemp, ${page.nextSeq},  ${members.length}`);
      // Builds a new array for each page, so an array handed out earlier by the getter does not
      // grow under its reader.
      this._groupMemberList = [...(this._groupMemberList ?? []), ...members];
      this.memberListNextSeq = page.nextSeq ?? '0';
    }
    // A reply without data returns null, which ends the loop in `loadGroupMemberList`.
    return page ? page.nextSeq : null;
  }

  searchGroupMember(param: V2KovGroupMemberSearchParam) {
    return this._groupService.searchGroupMembers(param);
  }

  /**
   * Passes the request on and returns the reply; the loaded member list is not changed here.
   */
  kickOffMember(userIDs: string[]) {
    return this._groupService.kickGroupMember(this.groupID, userIDs);
  }

  inviteUserToGroup(userIDs: string[]) {
    return this._groupService.inviteUserToGroup(this.groupID, userIDs);
  }

  async setNameCard(nameCard: string): Promise<V2KovCallback | null> {
    const self = this._selfID;
    // Without a signed-in user nothing is sent and the result is null.
    if (!self) return null;
    const reply = await this._groupService.setGroupMemberInfo(this.groupID, self, nameCard);
    if (reply.code === 0) {
      // If the user's own entry is not in the loaded list, there is nothing to update and
      // listeners are not notified.
      const me = this._member(self);
      if (me) {
        me.nameCard = nameCard;
        this.notifyListeners();
      }
    }
    return reply;
  }

  /**
   * Gives an empty string when no user is signed in, when the list or the entry is absent, when
   * the card is unset, or when a lookup throws.
   */
  getSelfNameCard(): string {
    try {
      const self = this._selfID;
      return (self && this._member(self)?.nameCard) || '';
    } catch {
      return '';
    }
  }

  /** The change record: the group, its type and the one changed key. */
  private _change(key: string, value: unknown, groupID: string | null = this.groupID): V2KovGroupInfo {
    // The computed `[key]` puts just one editable field in the record. For the name 'Team' it
    // holds `groupID`, `groupType` and `groupName: 'Team'`.
    return V2KovGroupInfo.fromJson({ groupID, groupType: this.groupInfo?.groupType ?? '', [key]: value });
  }

  /** Shows the new value at once and restores the old one when the service refuses. */
  private async _optimistic<K extends EditableKey>(
    key: K,
    value: NonNullable<V2KovGroupInfo[K]>,
    groupID?: string | null,
  ): Promise<V2KovCallback | null> {
    const info = this.groupInfo;
    if (!info) return null;
    // The old value must be read before the next line overwrites it, since it is what a refusal
    // restores.
    const previous = info[key];
    info[key] = value;
    const reply = await this._groupService.setGroupInfo(this._change(key, value, groupID ?? this.groupID));
    // `groupInfo` is read again because a reload may have replaced it during the await. If 'A' was
    // changed to 'B' and the code is not 0, the name goes back to 'A'.
    if (reply.code !== 0 && this.groupInfo) this.groupInfo[key] = previous;
    this.notifyListeners();
    return reply;
  }

  setGroupName(groupName: string) {
    return this._optimistic('groupName', groupName);
  }

  setGroupAddOpt(groupAddOpt: number) {
    return this._optimistic('groupAddOpt', groupAddOpt);
  }

  setMuteAll(isAllMuted: boolean) {
    return this._optimistic('isAllMuted', isAllMuted, this.groupInfo?.groupID);
  }

  async setGroupNotification(notification: string): Promise<void> {
    if (!this.groupInfo) return;
    // Unlike `_optimistic`, this waits for the reply before touching the local text, so a refusal
    // needs no restoring.
    const reply = await this._groupService.setGroupInfo(this._change('notification', notification));
    if (reply.code === 0 && this.groupInfo) {
      this.groupInfo.notification = notification;
      this.notifyListeners();
    }
  }

  /** Without a service time the current time stands in, so the member shows as muted. */
  async muteGroupMember(userID: string, isMute: boolean, serverTime?: number | null): Promise<void> {
    // The service takes a duration in seconds, where 0 lifts the mute, while `muteUntil` below
    // holds a point in time.
    const reply = await this._groupService.muteGroupMember(this.groupID, userID, isMute ? MUTE_SECONDS : 0);
    if (reply.code !== 0) return;
    const member = this._member(userID);
    if (member) {
      // `Date.now()` is in milliseconds, hence the division. With a `serverTime` of 1700000000,
      // `muteUntil` becomes 1700000000 + 315360000 = 2015360000.
      const now = serverTime ?? Math.floor(Date.now() / 1000);
      member.muteUntil = isMute ? now + MUTE_SECONDS : 0;
    }
    this.notifyListeners();
  }

  /**
   * `role` is what the service receives and `value` is what the local entry stores; the two must
   * name the same role.
   */
  private async _setRole(
    userID: string,
    role: GroupMemberRoleTypeEnum,
    value: number,
  ): Promise<V2KovCallback> {
    const reply = await this._groupService.setGroupMemberRole(this.groupID, userID, role);
    if (reply.code === 0) {
      const member = this._member(userID);
      if (member) member.role = value;
      this.notifyListeners();
    }
    return reply;
  }

  setMemberToAdmin(userID: string) {
    return this._setRole(userID, GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN, ROLE_ADMIN);
  }

  setMemberToNormal(userID: string) {
    return this._setRole(userID, GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER, ROLE_MEMBER);
  }

  /**
   * The answer depends on group type and own role: an admin (300) gets false in 'Work' but true in
   * 'Public' or 'Meeting'. Other types, or info not yet loaded, give false.
   */
  canKickOffMember(): boolean {
    const role = this.groupInfo?.role;
    switch (this.groupInfo?.groupType) {
      case 'Work':
        return role === ROLE_OWNER;
      case 'Public':
      case 'Meeting':
        return role === ROLE_OWNER || role === ROLE_ADMIN;
      default:
        return false;
    }
  }

  /**
   * Only the group type counts here, not the user's role.
   */
  canInviteMember(): boolean {
    return this.groupInfo?.groupType === 'Work';
  }

  async setMessageDisturb(isDisturb: boolean): Promise<void> {
    const opt = isDisturb
      ? ReceiveMsgOptEnum.V2Kov_RECEIVE_NOT_NOTIFY_MESSAGE
      : ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE;
    const reply = await this._messageService.setGroupReceiveMessageOpt(this.groupID, opt);
    // The local option changes only on code 0 and only if the conversation has been loaded.
    if (reply.code === 0 && this.conversation) this.conversation.recvOpt = opt;
    this.notifyListeners();
  }

  async pinedConversation(isPinned: boolean): Promise<void> {
    // The conversation ID is the group ID with a `group_` prefix, the same form `loadData` uses:
    // group '42' is 'group_42'.
    await this._conversationService.pinConversation(`group_${this.groupID}`, isPinned);
    if (this.conversation) this.conversation.isPinned = isPinned;
    this.notifyListeners();
  }
}
