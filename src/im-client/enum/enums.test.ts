/*
 * Pins down the numeric values of the enumerations and the helpers that turn numbers into members,
 * role values and text. The first group compares members with literal numbers, because a member's
 * position is what is sent, and checks the separate role mapping. The second group covers lookup
 * by position, which gives null for a gap, and the text form, which throws for one.
 */
import { describe, expect, it } from 'vitest';
import {
  enumMemberAt,
  enumText,
  FriendApplicationTypeEnum,
  GetGroupMessageReadMemberListFilter,
  GroupAddOptTypeEnum,
  GroupApplicationTypeEnum,
  GroupMemberRoleTypeEnum,
  groupMemberRoleValue,
  HistoryMsgGetTypeEnum,
  ReceiveMsgOptEnum,
  V2KovImageTypesEnum,
} from './index';

describe('values that travel', () => {
  // The last column holds plain literals, so reordering or renumbering an enumeration fails here
  // even though all callers still compile.
  it.each<[string, number, number]>([
    ['friend request received', FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_COME_IN, 1],
    ['friend request both ways', FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_BOTH, 3],
    ['group join request', GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_JOIN, 0],
    ['group invitation', GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_INVITE, 1],
    ['admin approval', GroupAddOptTypeEnum.V2Kov_GROUP_ADD_AUTH, 1],
    ['automatic approval', GroupAddOptTypeEnum.V2Kov_GROUP_ADD_ANY, 2],
    ['receive and notify', ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE, 0],
    ['receive silently', ReceiveMsgOptEnum.V2Kov_RECEIVE_NOT_NOTIFY_MESSAGE, 2],
    ['local older history', HistoryMsgGetTypeEnum.V2Kov_GET_LOCAL_OLDER_MSG, 3],
    ['small image', V2KovImageTypesEnum.small, 2],
  ])('%s travels as %s', (_, member, value) => {
    expect(member).toBe(value);
  });

  // A repeated value would make two history requests indistinguishable once sent; the Set drops
  // duplicates, so size 3 means no two are equal.
  it('cloud history directions are distinct from each other and from the local one', () => {
    const values = [
      HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_OLDER_MSG,
      HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_NEWER_MSG,
      HistoryMsgGetTypeEnum.V2Kov_GET_LOCAL_OLDER_MSG,
    ];
    expect(new Set(values).size).toBe(3);
  });

  // Null and the undeclared 99 both end at 0: `ROLE_VALUES[99]` is undefined, and the `|| 0`
  // fallback replaces it.
  it.each<[GroupMemberRoleTypeEnum | null, number]>([
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_UNDEFINED, 0],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER, 200],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN, 300],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_OWNER, 400],
    [null, 0],
    [99 as GroupMemberRoleTypeEnum, 0],
  ])('role %s maps to role value %s', (role, value) => {
    expect(groupMemberRoleValue(role)).toBe(value);
  });
});

describe('members by position and text form', () => {
  it.each<[string, number | null]>([
    ['a stored friend request type 1', enumMemberAt(FriendApplicationTypeEnum, 1)],
    ['a stored group request type 0', enumMemberAt(GroupApplicationTypeEnum, 0)],
  ])('%s gives its member', (_, member) => {
    // Checked against null rather than for truthiness, since the group request at position 0 comes
    // back as the number 0.
    expect(member).not.toBeNull();
  });

  // Receive options are 0 and 2, so position 1 is a gap inside the range; 4 and -1 lie outside it.
  it.each<[string, Record<string, string | number>, number]>([
    ['an undeclared receive option', ReceiveMsgOptEnum, 1],
    ['a friend request type beyond the declaration', FriendApplicationTypeEnum, 4],
    ['a negative position', GroupApplicationTypeEnum, -1],
  ])('%s gives none', (_, enumeration, position) => {
    expect(enumMemberAt(enumeration, position)).toBeNull();
  });

  it.each<[Record<string, string | number>, number, string]>([
    [ReceiveMsgOptEnum, ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE, 'ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE'],
    [
      GetGroupMessageReadMemberListFilter,
      GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
      'GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD',
    ],
    [V2KovImageTypesEnum, V2KovImageTypesEnum.original, 'V2KovImageTypesEnum.original'],
  ])('text form of %#', (enumeration, member, text) => {
    expect(enumText(enumeration, member)).toBe(text);
  });

  it('refuses the text form of an undeclared member', () => {
    // The call sits in an arrow function so that `expect` can catch the throw.
    expect(() => enumText(ReceiveMsgOptEnum, 1)).toThrow(RangeError);
  });
});
