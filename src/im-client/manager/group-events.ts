/*
 * Turns one raw group event into a call on one group listener. The reader decodes the payload,
 * finds the listener by its key and returns a function that makes the callback, or null when there
 * is nothing to call. The callback does not run here; whoever asked for the function runs it.
 * Errors therefore come at two moments: decoding errors at once, a missing operator or member only
 * when the returned function runs.
 */
import {
  V2KovGroupChangeInfo,
  V2KovGroupMemberChangeInfo,
  V2KovGroupMemberInfo,
  V2KovTopicInfo,
  optBool,
  optInt,
  optRecord,
  optRecordList,
  optText,
  optTextList,
  textMapOr,
} from '../models';
import { dataMap, type KindReader } from './event-reading';

/** The operator or member of an event whose payload did not carry one. */
function set<T>(value: T | null, name: string): T {
  // Applied only by the callbacks that need the value. A payload without "opUser" is fine for
  // onGroupCreated, but onGroupDismissed then throws '"opUser" was never set'.
  if (value === null) throw new Error(`"${name}" was never set: the event carries no ${name}`);
  return value;
}

/** The group kind reads its whole payload before it looks for the listener. */
export const groupEvent: KindReader = (targets, key, type, rawData) => {
  // Because this precedes the lookup, an error raised while decoding surfaces even when no
  // listener holds the key.
  const data = dataMap(rawData);
  const groupID = optText(data, 'groupID') ?? '';
  const opReason = optText(data, 'opReason') ?? '';
  const isAgreeJoin = optBool(data, 'isAgreeJoin') ?? false;
  const customData = optText(data, 'customData') ?? '';
  const topicID = optText(data, 'topicID') ?? '';
  const topicIDList = optTextList(data, 'topicIDList') ?? [];
  // An absent topic becomes a blank record, so onTopicInfoChanged gets an object and never null.
  const topicInfo = optRecord(data, 'topicInfo', (m) => V2KovTopicInfo.fromJson(m)) ?? new V2KovTopicInfo();
  const groupAttributeMap = textMapOr(data, 'groupAttributeMap');
  const member = (m: Record<string, unknown>) => V2KovGroupMemberInfo.fromJson(m);
  const memberList = optRecordList(data, 'memberList', member) ?? [];
  const memberChanges =
    optRecordList(data, 'groupMemberChangeInfoList', (m) => V2KovGroupMemberChangeInfo.fromJson(m)) ?? [];
  const groupChanges =
    optRecordList(data, 'groupChangeInfoList', (m) => V2KovGroupChangeInfo.fromJson(m)) ?? [];
  // Unlike the fields above, this one and the member keep null when absent, so that a missing
  // person can be told from an empty record.
  const opUser = optRecord(data, 'opUser', member);
  const theMember = optRecord(data, 'member', member);
  let counterKey = '';
  let counterValue = 0;
  // "key" and "value" are read for this event type alone, so fields with these names in another
  // event are never decoded as a counter.
  if (type === 'onGroupCounterChanged') {
    counterKey = optText(data, 'key') ?? '';
    counterValue = optInt(data, 'value') ?? 0;
  }

  const l = targets.groupListenerList.get(key);
  if (!l) return null;
  // A function rather than a value: checking here would throw for each event that has no operator,
  // even those that never use one.
  const op = () => set(opUser, 'opUser');
  switch (type) {
    case 'onMemberEnter':
      return () => l.onMemberEnter(groupID, memberList);
    case 'onMemberLeave':
      return () => l.onMemberLeave(groupID, set(theMember, 'member'));
    case 'onMemberInvited':
      return () => l.onMemberInvited(groupID, op(), memberList);
    case 'onMemberKicked':
      return () => l.onMemberKicked(groupID, op(), memberList);
    case 'onMemberInfoChanged':
      return () => l.onMemberInfoChanged(groupID, memberChanges);
    case 'onGroupCreated':
      return () => l.onGroupCreated(groupID);
    case 'onGroupDismissed':
      return () => l.onGroupDismissed(groupID, op());
    case 'onGroupRecycled':
      return () => l.onGroupRecycled(groupID, op());
    case 'onGroupInfoChanged':
      return () => l.onGroupInfoChanged(groupID, groupChanges);
    case 'onReceiveJoinApplication':
      return () => l.onReceiveJoinApplication(groupID, set(theMember, 'member'), opReason);
    case 'onApplicationProcessed':
      // A payload without "isAgreeJoin" reaches the listener as false, the same as an explicit
      // false.
      return () => l.onApplicationProcessed(groupID, op(), isAgreeJoin, opReason);
    case 'onGrantAdministrator':
      return () => l.onGrantAdministrator(groupID, op(), memberList);
    case 'onRevokeAdministrator':
      return () => l.onRevokeAdministrator(groupID, op(), memberList);
    case 'onQuitFromGroup':
      return () => l.onQuitFromGroup(groupID);
    case 'onReceiveRESTCustomData':
      return () => l.onReceiveRESTCustomData(groupID, customData);
    case 'onGroupAttributeChanged':
      return () => l.onGroupAttributeChanged(groupID, groupAttributeMap);
    case 'onTopicCreated':
      return () => l.onTopicCreated(groupID, topicID);
    case 'onTopicDeleted':
      // Deletion reports a list of topic IDs, while creation reports a single one from "topicID".
      return () => l.onTopicDeleted(groupID, topicIDList);
    case 'onTopicInfoChanged':
      return () => l.onTopicInfoChanged(groupID, topicInfo);
    case 'onGroupCounterChanged':
      return () => l.onGroupCounterChanged(groupID, counterKey, counterValue);
    default:
      // An unknown type gives the same null as a missing listener, so the caller cannot tell the
      // two apart.
      return null;
  }
};
