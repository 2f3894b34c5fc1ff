/*
 * Forwards each group operation to the current platform object and hands back its promise or value
 * untouched. Nothing is stored, checked or converted here, so the methods need no order among
 * themselves, and results and errors are those of the platform.
 */
import type { GroupMemberRoleTypeEnum } from '../enum';
import type {
  V2KovGroupInfo,
  V2KovGroupMember,
  V2KovGroupMemberSearchParam,
  V2KovGroupSearchParam,
} from '../models';
import { ImPlatform, type GroupApplicationAnswer } from './method-channel-im';

/**
 * Resolved at call time, not at import, so a replaced platform instance takes effect at once.
 */
const im = () => ImPlatform.instance;

/** Group operations other than joining, leaving, dismissing and the group listeners. */
export class V2KovGroupManager {
  /**
   * Members are given as records here, whereas inviting and kicking take plain user ID strings.
   */
  createGroup(groupType: string, groupName: string, memberList?: V2KovGroupMember[] | null) {
    return im().createGroup(groupType, groupName, memberList);
  }
  getJoinedGroupList() {
    return im().getJoinedGroupList();
  }
  getGroupsInfo(groupIDList: string[]) {
    return im().getGroupsInfo(groupIDList);
  }
  setGroupInfo(info: V2KovGroupInfo) {
    return im().setGroupInfo(info);
  }
  /**
   * An omitted count arrives as undefined, which lets a default parameter of the platform method
   * apply.
   */
  getGroupMemberList(groupID: string, nextSeq: string, count?: number) {
    return im().getGroupMemberList(groupID, nextSeq, count);
  }
  getGroupMembersInfo(groupID: string, memberList: string[]) {
    return im().getGroupMembersInfo(groupID, memberList);
  }
  /**
   * An omitted name card and a null one are passed on as they are, so any difference between them
   * is the platform's to make.
   */
  setGroupMemberInfo(groupID: string, userID: string, nameCard?: string | null) {
    return im().setGroupMemberInfo(groupID, userID, nameCard);
  }
  muteGroupMember(groupID: string, userID: string, seconds: number) {
    return im().muteGroupMember(groupID, userID, seconds);
  }
  inviteUserToGroup(groupID: string, userList: string[]) {
    return im().inviteUserToGroup(groupID, userList);
  }
  kickGroupMember(groupID: string, memberList: string[]) {
    return im().kickGroupMember(groupID, memberList);
  }
  setGroupMemberRole(groupID: string, userID: string, role: GroupMemberRoleTypeEnum) {
    return im().setGroupMemberRole(groupID, userID, role);
  }
  transferGroupOwner(groupID: string, userID: string) {
    return im().transferGroupOwner(groupID, userID);
  }
  getGroupApplicationList() {
    return im().getGroupApplicationList();
  }
  /**
   * Accepting and refusing take the same answer type, so one value fits either call.
   */
  acceptGroupApplication(application: GroupApplicationAnswer) {
    return im().acceptGroupApplication(application);
  }
  refuseGroupApplication(application: GroupApplicationAnswer) {
    return im().refuseGroupApplication(application);
  }
  searchGroups(searchParam: V2KovGroupSearchParam) {
    return im().searchGroups(searchParam);
  }
  searchGroupMembers(param: V2KovGroupMemberSearchParam) {
    return im().searchGroupMembers(param);
  }
}
