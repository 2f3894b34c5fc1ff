/** Codes and texts that the messaging records carry. */

/** A message's `elemType`: which element field holds the content. */
export const MessageElemType = {
  V2Kov_ELEM_TYPE_NONE: 0,
  V2Kov_ELEM_TYPE_TEXT: 1,
  V2Kov_ELEM_TYPE_CUSTOM: 2,
  V2Kov_ELEM_TYPE_IMAGE: 3,
  V2Kov_ELEM_TYPE_SOUND: 4,
  V2Kov_ELEM_TYPE_VIDEO: 5,
  V2Kov_ELEM_TYPE_FILE: 6,
  V2Kov_ELEM_TYPE_LOCATION: 7,
  V2Kov_ELEM_TYPE_FACE: 8,
  V2Kov_ELEM_TYPE_GROUP_TIPS: 9,
  V2Kov_ELEM_TYPE_MERGER: 10,
} as const;

/** A message's `status`. */
export const MessageStatus = {
  V2Kov_MSG_STATUS_SENDING: 1,
  V2Kov_MSG_STATUS_SEND_SUCC: 2,
  V2Kov_MSG_STATUS_SEND_FAIL: 3,
  V2Kov_MSG_STATUS_LOCAL_REVOKED: 6,
} as const;

/** A conversation's `type`, and the prefixes of its id. */
export const ConversationType = {
  V2Kov_C2C: 1,
  V2Kov_GROUP: 2,
} as const;
export const C2C_CONVERSATION_PREFIX = 'c2c_';
export const GROUP_CONVERSATION_PREFIX = 'group_';

/** `groupType` texts; any other text is a group of no named type. */
export const GroupType = {
  Work: 'Work',
  Public: 'Public',
  Meeting: 'Meeting',
  AVChatRoom: 'AVChatRoom',
  Community: 'Community',
} as const;

/** A group profile's `groupAddOpt`. */
export const GroupAddOpt = {
  V2Kov_GROUP_ADD_FORBID: 0,
  V2Kov_GROUP_ADD_AUTH: 1,
  V2Kov_GROUP_ADD_ANY: 2,
} as const;

/** `role` of a member or of the signed-in user in a group profile. */
export const GroupMemberRole = {
  V2Kov_GROUP_MEMBER_UNDEFINED: 0,
  V2Kov_GROUP_MEMBER_ROLE_MEMBER: 200,
  V2Kov_GROUP_MEMBER_ROLE_ADMIN: 300,
  V2Kov_GROUP_MEMBER_ROLE_OWNER: 400,
} as const;

/** `atType` 1 means the signed-in user was mentioned; any other value a mention of everyone. */
export const AT_ME = 1;

/** `type` of a group tip element; any other value is a system tip. */
export const GroupTipsType = {
  V2Kov_GROUP_TIPS_TYPE_JOIN: 1,
  V2Kov_GROUP_TIPS_TYPE_INVITE: 2,
  V2Kov_GROUP_TIPS_TYPE_QUIT: 3,
  V2Kov_GROUP_TIPS_TYPE_KICKED: 4,
  V2Kov_GROUP_TIPS_TYPE_SET_ADMIN: 5,
  V2Kov_GROUP_TIPS_TYPE_CANCEL_ADMIN: 6,
  V2Kov_GROUP_TIPS_TYPE_GROUP_INFO_CHANGE: 7,
  V2Kov_GROUP_TIPS_TYPE_MEMBER_INFO_CHANGE: 8,
} as const;

/** `type` of a group change; any other value a change of the profile in general. */
export const GroupChangeInfoType = {
  V2Kov_GROUP_INFO_CHANGE_TYPE_NAME: 1,
  V2Kov_GROUP_INFO_CHANGE_TYPE_INTRODUCTION: 2,
  V2Kov_GROUP_INFO_CHANGE_TYPE_NOTIFICATION: 3,
  V2Kov_GROUP_INFO_CHANGE_TYPE_FACE_URL: 4,
  V2Kov_GROUP_INFO_CHANGE_TYPE_OWNER: 5,
  V2Kov_GROUP_INFO_CHANGE_TYPE_CUSTOM: 6,
  V2Kov_GROUP_INFO_CHANGE_TYPE_SHUT_UP_ALL: 8,
  V2Kov_GROUP_INFO_CHANGE_TYPE_RECEIVE_MESSAGE_OPT: 10,
  V2Kov_GROUP_INFO_CHANGE_TYPE_GROUP_ADD_OPT: 11,
} as const;
