/*
 * Holds one callback per group event, all no-ops at first, and lets the constructor replace those
 * for which a function is given. Where an event has an acting user, that user follows the group
 * ID, and the affected members or details come after.
 */
import type {
  V2KovGroupChangeInfo,
  V2KovGroupMemberChangeInfo,
  V2KovGroupMemberInfo,
  V2KovTopicInfo,
} from '../models';
import { applyCallbacks, noop, type ListenerCallbacks } from './callbacks';

type Member = V2KovGroupMemberInfo;

/** Group and member events; every callback gets the group ID first. */
export class V2KovGroupListener {
  onMemberEnter: (groupID: string, memberList: Member[]) => void = noop;
  onMemberLeave: (groupID: string, member: Member) => void = noop;
  /**
   * The operator is required: an event without `opUser` is logged instead of reaching the
   * callback, while a missing member list arrives as an empty one.
   */
  onMemberInvited: (groupID: string, opUser: Member, memberList: Member[]) => void = noop;
  onMemberKicked: (groupID: string, opUser: Member, memberList: Member[]) => void = noop;
  onMemberInfoChanged: (groupID: string, groupMemberChangeInfoList: V2KovGroupMemberChangeInfo[]) => void =
    noop;
  onGroupCreated: (groupID: string) => void = noop;
  onGroupDismissed: (groupID: string, opUser: Member) => void = noop;
  onGroupRecycled: (groupID: string, opUser: Member) => void = noop;
  onGroupInfoChanged: (groupID: string, groupChangeInfoList: V2KovGroupChangeInfo[]) => void = noop;
  onReceiveJoinApplication: (groupID: string, member: Member, opReason: string) => void = noop;
  /**
   * A payload without `isAgreeJoin` or `opReason` arrives as false and "".
   */
  onApplicationProcessed: (groupID: string, opUser: Member, isAgreeJoin: boolean, opReason: string) => void =
    noop;
  onGrantAdministrator: (groupID: string, opUser: Member, memberList: Member[]) => void = noop;
  onRevokeAdministrator: (groupID: string, opUser: Member, memberList: Member[]) => void = noop;
  onQuitFromGroup: (groupID: string) => void = noop;
  onReceiveRESTCustomData: (groupID: string, customData: string) => void = noop;
  onGroupAttributeChanged: (groupID: string, groupAttributeMap: Record<string, string>) => void = noop;
  onTopicCreated: (groupID: string, topicID: string) => void = noop;
  onTopicDeleted: (groupID: string, topicIDList: string[]) => void = noop;
  /**
   * An event without topic details passes an empty `V2KovTopicInfo`, not null.
   */
  onTopicInfoChanged: (groupID: string, topicInfo: V2KovTopicInfo) => void = noop;
  /**
   * `newValue` is read from the payload's `value` and is 0 when that is missing.
   */
  onGroupCounterChanged: (groupID: string, key: string, newValue: number) => void = noop;

  /**
   * Runs after the fields are set, so their names are there to be matched against the given
   * callbacks.
   */
  constructor(callbacks?: ListenerCallbacks<V2KovGroupListener>) {
    applyCallbacks(this, callbacks);
  }
}
