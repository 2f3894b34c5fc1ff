/**
 * Choices sent to the native messaging library. A member travels as its
 * position (the numeric value below), except the member role, which travels
 * as the service's role value (see `groupMemberRoleValue`).
 */

/** Direction of a friend request. */
export enum FriendApplicationTypeEnum {
  V2Kov_FRIEND_APPLICATION_NULL = 0,
  V2Kov_FRIEND_APPLICATION_COME_IN = 1,
  V2Kov_FRIEND_APPLICATION_SEND_OUT = 2,
  V2Kov_FRIEND_APPLICATION_BOTH = 3,
}

/** How a friend request is accepted; position 0 is never used. */
export enum FriendResponseTypeEnum {
  V2Kov_FRIEND_ACCEPT_AGREE_AND_ADD = 1,
}

/** One-way or two-way friendship; position 0 is never used. */
export enum FriendTypeEnum {
  V2Kov_FRIEND_TYPE_SINGLE = 1,
  V2Kov_FRIEND_TYPE_BOTH = 2,
}

/** Kind of a group request. */
export enum GroupApplicationTypeEnum {
  V2Kov_GROUP_APPLICATION_GET_TYPE_JOIN = 0,
  V2Kov_GROUP_APPLICATION_GET_TYPE_INVITE = 1,
}

/** Join option of a new group; the same codes as a group profile's `groupAddOpt`. */
export enum GroupAddOptTypeEnum {
  V2Kov_GROUP_ADD_AUTH = 1,
  V2Kov_GROUP_ADD_ANY = 2,
}

/** Which members to list. */
export enum GroupMemberFilterTypeEnum {
  V2Kov_GROUP_MEMBER_FILTER_ALL = 0,
}

/** A member's role. Only `groupMemberRoleValue` of a member crosses the channel. */
export enum GroupMemberRoleTypeEnum {
  V2Kov_GROUP_MEMBER_UNDEFINED = 0,
  V2Kov_GROUP_MEMBER_ROLE_MEMBER = 1,
  V2Kov_GROUP_MEMBER_ROLE_ADMIN = 2,
  V2Kov_GROUP_MEMBER_ROLE_OWNER = 3,
}

/** Where and which way to page history; the messaging stand-in reads these same values. */
export enum HistoryMsgGetTypeEnum {
  V2Kov_GET_CLOUD_OLDER_MSG = 1,
  V2Kov_GET_CLOUD_NEWER_MSG = 2,
  V2Kov_GET_LOCAL_OLDER_MSG = 3,
}

/** Priority of a sent message. */
export enum MessagePriorityEnum {
  V2Kov_PRIORITY_NORMAL = 0,
}

/** Read or unread members of a group message. */
export enum GetGroupMessageReadMemberListFilter {
  V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ = 0,
  V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD = 1,
}

/** How messages of a conversation are received; position 1 is never used. */
export enum ReceiveMsgOptEnum {
  V2Kov_RECEIVE_MESSAGE = 0,
  V2Kov_RECEIVE_NOT_NOTIFY_MESSAGE = 2,
}

/** The three sizes of an image (image size codes 0, 1, 2); never sent. */
export enum V2KovImageTypesEnum {
  original = 0,
  big = 1,
  small = 2,
}

const ROLE_VALUES: Record<GroupMemberRoleTypeEnum, number> = {
  [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_UNDEFINED]: 0,
  [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER]: 200,
  [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN]: 300,
  [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_OWNER]: 400,
};

/** The service's role value of a member role: 200, 300, 400; undefined and anything else give 0. */
export function groupMemberRoleValue(role: GroupMemberRoleTypeEnum | null | undefined): number {
  return (role !== null && role !== undefined && ROLE_VALUES[role]) || 0;
}

type NumericEnum = Record<string, string | number>;

const ENUM_NAMES = new Map<NumericEnum, string>([
  [FriendApplicationTypeEnum, 'FriendApplicationTypeEnum'],
  [FriendResponseTypeEnum, 'FriendResponseTypeEnum'],
  [FriendTypeEnum, 'FriendTypeEnum'],
  [GroupApplicationTypeEnum, 'GroupApplicationTypeEnum'],
  [GroupAddOptTypeEnum, 'GroupAddOptTypeEnum'],
  [GroupMemberFilterTypeEnum, 'GroupMemberFilterTypeEnum'],
  [GroupMemberRoleTypeEnum, 'GroupMemberRoleTypeEnum'],
  [HistoryMsgGetTypeEnum, 'HistoryMsgGetTypeEnum'],
  [MessagePriorityEnum, 'MessagePriorityEnum'],
  [GetGroupMessageReadMemberListFilter, 'GetGroupMessageReadMemberListFilter'],
  [ReceiveMsgOptEnum, 'ReceiveMsgOptEnum'],
  [V2KovImageTypesEnum, 'V2KovImageTypesEnum'],
]);

/** The member declared at `position`, or null when the enumeration has none there. */
export function enumMemberAt<E extends NumericEnum>(enumeration: E, position: number): E[keyof E] | null {
  return typeof enumeration[position] === 'string' ? (position as E[keyof E]) : null;
}

/** Text form of a member: the enumeration's name, a point and the member's name. */
export function enumText(enumeration: NumericEnum, member: number): string {
  const name = enumeration[member];
  const enumName = ENUM_NAMES.get(enumeration);
  if (typeof name !== 'string' || enumName === undefined) {
    throw new RangeError(`no member ${member} in this enumeration`);
  }
  return `${enumName}.${name}`;
}
