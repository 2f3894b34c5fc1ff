/*
 * Runs the IM client's group operations for the kit: listing and searching groups and members,
 * answering requests, and changing members or settings. Calls go to the group manager, except
 * joining and listener registration, which go to the root manager. The shared helpers then settle
 * the reply and pass a failure to the error sink resolved at construction. Two group lookups yield
 * bare data or null; the other operations return the full reply, whose code the caller must check
 * before using its data.
 */
import {
  GroupApplicationTypeEnum,
  type GroupMemberFilterTypeEnum,
  type GroupMemberRoleTypeEnum,
} from '../../../im-client/enum';
import { VelmoraImSDKPlugin, type V2KovGroupListener } from '../../../im-client/manager';
import type {
  V2GroupMemberInfoSearchResult,
  V2KovCallback,
  V2KovGroupApplicationResult,
  V2KovGroupInfo,
  V2KovGroupInfoResult,
  V2KovGroupMemberInfoResult,
  V2KovGroupMemberOperationResult,
  V2KovGroupMemberSearchParam,
  V2KovGroupSearchParam,
  V2KovValueCallback,
} from '../../../im-client/models';
import { KitErrorSink } from '../core/error-sink';
import { serviceLocator } from '../core/kit-locator';
import { dataOf, replyOf } from '../core/report';

/** A join or invite request being answered. */
export interface GroupApplicationParams<T> {
  groupID: string;
  fromUser: string;
  toUser: string;
  addTime: number;
  /**
   * Generic because the two answers describe the request differently: accepting takes a number,
   * refusing takes the client's enum value.
   */
  type: T;
}

export interface GroupMemberListParams {
  groupID: string;
  /** The manager always lists all members, the filter every caller passes. */
  filter: GroupMemberFilterTypeEnum;
  /**
   * Position to continue listing from, handed to the manager unchanged; it is a string here,
   * unlike the numeric nextSeq of the message read-member list.
   */
  nextSeq: string;
  count?: number;
}

/** The kit's group operations; every failed reply is reported to the host. */
export abstract class GroupServices {
  abstract getJoinedGroupList(): Promise<V2KovGroupInfo[] | null>;
  abstract getGroupsInfo(groupIDList: string[]): Promise<V2KovGroupInfoResult[] | null>;
  /**
   * Returns the reply rather than bare data, so a failed page can be told apart from one without
   * members.
   */
  abstract getGroupMemberList(
    p: GroupMemberListParams,
  ): Promise<V2KovValueCallback<V2KovGroupMemberInfoResult>>;
  abstract searchGroupMembers(
    param: V2KovGroupMemberSearchParam,
  ): Promise<V2KovValueCallback<V2GroupMemberInfoSearchResult>>;
  abstract searchGroups(searchParam: V2KovGroupSearchParam): Promise<V2KovValueCallback<V2KovGroupInfo[]>>;
  abstract getGroupApplicationList(): Promise<V2KovValueCallback<V2KovGroupApplicationResult>>;
  /** `type` is the numeric request kind: 0 join, 1 invite. */
  abstract acceptGroupApplication(p: GroupApplicationParams<number>): Promise<V2KovCallback>;
  abstract refuseGroupApplication(
    p: GroupApplicationParams<GroupApplicationTypeEnum>,
  ): Promise<V2KovCallback>;
  abstract inviteUserToGroup(
    groupID: string,
    userList: string[],
  ): Promise<V2KovValueCallback<V2KovGroupMemberOperationResult[]>>;
  abstract kickGroupMember(groupID: string, memberList: string[]): Promise<V2KovCallback>;
  abstract muteGroupMember(groupID: string, userID: string, seconds: number): Promise<V2KovCallback>;
  abstract setGroupMemberRole(
    groupID: string,
    userID: string,
    role: GroupMemberRoleTypeEnum,
  ): Promise<V2KovCallback>;
  abstract setGroupMemberInfo(
    groupID: string,
    userID: string,
    nameCard?: string | null,
  ): Promise<V2KovCallback>;
  abstract setGroupInfo(info: V2KovGroupInfo): Promise<V2KovCallback>;
  abstract joinGroup(groupID: string, message: string): Promise<V2KovCallback>;
  abstract addGroupListener(listener: V2KovGroupListener): Promise<void>;
  /**
   * The listener may be left out; null and undefined are passed on as they are, and the manager
   * decides what they mean.
   */
  abstract removeGroupListener(listener?: V2KovGroupListener | null): Promise<void>;
}

/**
 * Evaluated per call, so the group manager is looked up when an operation runs and not when the
 * module loads.
 */
const manager = () => VelmoraImSDKPlugin.v2KovManager.v2KovGroupManager;
const root = () => VelmoraImSDKPlugin.v2KovManager;

export class GroupServicesImpl extends GroupServices {
  /**
   * Looked up during construction, so KitErrorSink has to be resolvable before the locator or
   * other code builds this service.
   */
  private readonly core = serviceLocator.get(KitErrorSink);

  getJoinedGroupList() {
    // Null means the reply failed, which has been reported, or that it succeeded without data.
    return dataOf(this.core, manager().getJoinedGroupList());
  }
  getGroupsInfo(groupIDList: string[]) {
    return dataOf(this.core, manager().getGroupsInfo(groupIDList));
  }
  getGroupMemberList(p: GroupMemberListParams) {
    // An omitted count goes through as undefined, leaving the page size to the manager.
    return replyOf(this.core, manager().getGroupMemberList(p.groupID, p.nextSeq, p.count));
  }
  searchGroupMembers(param: V2KovGroupMemberSearchParam) {
    return replyOf(this.core, manager().searchGroupMembers(param));
  }
  searchGroups(searchParam: V2KovGroupSearchParam) {
    return replyOf(this.core, manager().searchGroups(searchParam));
  }
  getGroupApplicationList() {
    return replyOf(this.core, manager().getGroupApplicationList());
  }
  acceptGroupApplication(p: GroupApplicationParams<number>) {
    // Only 1 maps to invite; 0 and any other number map to join. For example, a type of 2 is sent
    // as a join request.
    const type =
      p.type === 1
        ? GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_INVITE
        : GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_JOIN;
    // The spread must come first so that the enum value overrides the numeric type copied from p.
    // The result is a new object, and the caller's p keeps its number.
    return replyOf(this.core, manager().acceptGroupApplication({ ...p, type }));
  }
  refuseGroupApplication(p: GroupApplicationParams<GroupApplicationTypeEnum>) {
    // No conversion is needed because this variant already carries the enum, so p is passed on as
    // it is.
    return replyOf(this.core, manager().refuseGroupApplication(p));
  }
  inviteUserToGroup(groupID: string, userList: string[]) {
    return replyOf(this.core, manager().inviteUserToGroup(groupID, userList));
  }
  kickGroupMember(groupID: string, memberList: string[]) {
    return replyOf(this.core, manager().kickGroupMember(groupID, memberList));
  }
  muteGroupMember(groupID: string, userID: string, seconds: number) {
    return replyOf(this.core, manager().muteGroupMember(groupID, userID, seconds));
  }
  setGroupMemberRole(groupID: string, userID: string, role: GroupMemberRoleTypeEnum) {
    return replyOf(this.core, manager().setGroupMemberRole(groupID, userID, role));
  }
  setGroupMemberInfo(groupID: string, userID: string, nameCard?: string | null) {
    return replyOf(this.core, manager().setGroupMemberInfo(groupID, userID, nameCard));
  }
  setGroupInfo(info: V2KovGroupInfo) {
    return replyOf(this.core, manager().setGroupInfo(info));
  }
  joinGroup(groupID: string, message: string) {
    // Joining lives on the root manager, yet its reply is settled and reported just like those of
    // the group manager.
    return replyOf(this.core, root().joinGroup(groupID, message));
  }
  addGroupListener(listener: V2KovGroupListener) {
    // Bypasses the reply helpers, so the caller has to handle a rejection itself.
    return root().addGroupListener(listener);
  }
  removeGroupListener(listener?: V2KovGroupListener | null) {
    return root().removeGroupListener(listener);
  }
}
