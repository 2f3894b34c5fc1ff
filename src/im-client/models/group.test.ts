/*
 * Checks the group, member, join request and topic records by passing JSON maps through fromJson
 * and toJson and comparing the results. Tables shared by many classes cover key order, the round
 * trip through a record's own output, and inputs that must throw a TypeError. Separate suites deal
 * with group defaults, with the search result that is keyed by group, and with parameter objects
 * that are built by constructor and only written. No state passes between tests; the shared
 * request map is copied, not changed, when a row needs a variant.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberRoleTypeEnum } from '../enum';
import {
  V2GroupMemberInfoSearchResult,
  V2KovGroupApplication,
  V2KovGroupApplicationResult,
  V2KovGroupInfo,
  V2KovGroupInfoResult,
  V2KovGroupMember,
  V2KovGroupMemberFullInfo,
  V2KovGroupMemberInfoResult,
  V2KovGroupMemberOperationResult,
  V2KovGroupMemberSearchParam,
  V2KovGroupSearchParam,
  V2KovTopicInfo,
  V2KovTopicInfoResult,
  V2KovTopicOperationResult,
} from './group';
import { V2KovGroupChangeInfo, V2KovGroupMemberChangeInfo, V2KovGroupMemberInfo } from './group-member-info';
import type { JsonMap } from './json-fields';

/**
 * Fits any class with a static fromJson whose result has toJson, so the rows can pass the class
 * itself as a value.
 */
type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };

/**
 * The expected order of the written group map. Adding, removing or moving a key in
 * V2KovGroupInfo.toJson means changing this list as well.
 */
const GROUP_KEYS = [
  'groupID',
  'groupType',
  'groupName',
  'notification',
  'introduction',
  'faceUrl',
  'isAllMuted',
  'owner',
  'createTime',
  'groupAddOpt',
  'lastInfoTime',
  'lastMessageTime',
  'memberCount',
  'onlineCount',
  'role',
  'recvOpt',
  'joinTime',
  'customInfo',
  'isSupportTopic',
];
/**
 * A join request that reads without error although it leaves out the two fromUser profile texts,
 * requestMsg and handledMsg. The failing rows below spread it and spoil one key each.
 */
const application = {
  groupID: 'g',
  fromUser: 'a',
  toUser: 'b',
  addTime: 5,
  type: 0,
  handleStatus: 0,
  handleResult: 0,
};

describe('V2KovGroupInfo', () => {
  it('reads only a group type with the defaults and writes nineteen keys, topic flag last', () => {
    const g = V2KovGroupInfo.fromJson({ groupType: 'Work' });
    // The two defaults differ in kind: an absent groupID becomes an empty string and customInfo an
    // empty map, while groupName and role stay null.
    expect([g.groupID, g.customInfo, g.groupName, g.role]).toEqual(['', {}, null, null]);
    expect(Object.keys(g.toJson())).toEqual(GROUP_KEYS);
  });

  // The expected part names only the fields of interest. In the join option row the six fields
  // show that one changed value leaves the others null, not empty or false, so a partial group can
  // be told from one with cleared fields. The last row shows that groupType is kept as text and
  // not checked against a list of known types.
  it.each<[string, JsonMap, Partial<V2KovGroupInfo>]>([
    ['a null group id', { groupID: null, groupType: 'Public' }, { groupID: '' }],
    [
      'a changed join option only',
      { groupID: 'g', groupType: 'Work', groupAddOpt: 1 },
      {
        groupAddOpt: 1,
        groupName: null,
        notification: null,
        introduction: null,
        faceUrl: null,
        isAllMuted: null,
      },
    ],
    ['an unknown group type text', { groupType: 'Private' }, { groupType: 'Private' }],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject compares just the listed properties, so a row need not spell out the whole
    // group.
    expect(V2KovGroupInfo.fromJson(json)).toMatchObject(expected);
  });

  // groupType is the one key whose absence fails here. The other rows have a wrong type, and
  // nothing is converted: the role '400' and the flag 'false' are refused although their text
  // looks usable. A null groupID is read as '', but a number is an error.
  it.each<[string, JsonMap]>([
    ['no groupType', { groupID: 'g' }],
    ['a number groupType', { groupType: 1 }],
    ['a number groupID', { groupID: 1, groupType: 'Work' }],
    ['a text role', { groupType: 'Work', role: '400' }],
    ['a number custom value', { groupType: 'Work', customInfo: { a: 1 } }],
    ['a text all-muted flag', { groupType: 'Work', isAllMuted: 'false' }],
  ])('fails on %s', (_, json) => {
    expect(() => V2KovGroupInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('group and member records', () => {
  // Most rows give the least input the class accepts, so the key lists also prove that absent
  // values are still written. A topic answer read from {} writes topicInfo, unlike a friend query
  // answer, which drops friendInfo when there is none. A profile answer is stricter about its
  // content: it needs a groupInfo with a groupType, while its resultCode may be absent.
  it.each<[string, Reader, JsonMap, string[]]>([
    [
      'a member with only its id',
      V2KovGroupMemberFullInfo,
      { userID: 'u' },
      [
        'userID',
        'role',
        'muteUntil',
        'joinTime',
        'customInfo',
        'nickName',
        'nameCard',
        'friendRemark',
        'faceUrl',
      ],
    ],
    [
      'a short member',
      V2KovGroupMemberInfo,
      {},
      ['userID', 'nickName', 'nameCard', 'friendRemark', 'faceUrl'],
    ],
    ['a group change', V2KovGroupChangeInfo, {}, ['type', 'value', 'key', 'boolValue']],
    ['a member change', V2KovGroupMemberChangeInfo, {}, ['userID', 'muteTime']],
    ['a member page', V2KovGroupMemberInfoResult, {}, ['nextSeq', 'memberInfoList']],
    ['an invitation answer', V2KovGroupMemberOperationResult, {}, ['memberID', 'result']],
    [
      'a profile answer',
      V2KovGroupInfoResult,
      { groupInfo: { groupType: 'Work' } },
      ['resultCode', 'resultMessage', 'groupInfo'],
    ],
    [
      'a join request',
      V2KovGroupApplication,
      application,
      [
        'groupID',
        'fromUser',
        'fromUserNickName',
        'fromUserFaceUrl',
        'toUser',
        'addTime',
        'requestMsg',
        'handledMsg',
        'type',
        'handleStatus',
        'handleResult',
      ],
    ],
    ['a request list', V2KovGroupApplicationResult, {}, ['unreadCount', 'groupApplicationList']],
    [
      'a topic',
      V2KovTopicInfo,
      {},
      [
        'topicID',
        'topicName',
        'topicFaceUrl',
        'introduction',
        'notification',
        'isAllMute',
        'selfMuteTime',
        'customString',
        'draftText',
        'unreadCount',
        'recvOpt',
        'lastMessage',
        'groupAtInfoList',
      ],
    ],
    ['a topic answer', V2KovTopicInfoResult, {}, ['errorCode', 'errorMessage', 'topicInfo']],
    ['a topic operation', V2KovTopicOperationResult, {}, ['errorCode', 'errorMessage', 'topicID']],
  ])('%s writes its keys in order and reads back', (_, type, json, keys) => {
    const written = type.fromJson(json).toJson();
    // Comparing arrays makes the order count, which toEqual on the two maps would not.
    expect(Object.keys(written)).toEqual(keys);
    // Any null or default that the first pass wrote must be readable again, or this line throws.
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  // These rows fill the nested lists and records, so the inner toJson output has to be readable
  // too. The input is shorter than what is written, for example a member with just userID and
  // role, so the two outputs are compared instead.
  it.each<[string, Reader, JsonMap]>([
    [
      'a member page with members',
      V2KovGroupMemberInfoResult,
      { nextSeq: '0', memberInfoList: [{ userID: 'a', role: 400 }] },
    ],
    ['a request list', V2KovGroupApplicationResult, { unreadCount: 1, groupApplicationList: [application] }],
    [
      'a topic with message and mentions',
      V2KovTopicInfo,
      {
        topicID: 't',
        lastMessage: { msgID: 'm', elemType: 1 },
        groupAtInfoList: [{ seq: '3', atType: 2 }],
        recvOpt: 2,
      },
    ],
    ['a topic answer with its topic', V2KovTopicInfoResult, { errorCode: 0, topicInfo: { topicID: 't' } }],
  ])('%s reads its own written map back to the same form', (_, type, json) => {
    const written = type.fromJson(json).toJson();
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  it('a topic without message and mentions reads none and an empty list', () => {
    const topic = V2KovTopicInfo.fromJson({ topicID: 't' });
    // The two absent values differ: a missing message is null, but missing mentions are an empty
    // list that can be looped over at once.
    expect([topic.lastMessage, topic.groupAtInfoList]).toEqual([null, []]);
    // The key is present with null; a key left out would give undefined and fail toBeNull.
    expect(topic.toJson().lastMessage).toBeNull();
  });

  it('a pending join request has handle status 0', () => {
    // Guards against a truthiness test in the reader, which would treat the valid 0 as absent.
    expect(V2KovGroupApplication.fromJson(application).handleStatus).toBe(0);
  });

  // Setting a key to undefined after the spread overrides the valid value, which stands in for an
  // absent key; the type row does the same with null. Other rows show that errors inside a list
  // entry or a nested record reach the caller, that 1.5 is no valid mute time because an integer
  // is needed, and that a list is not accepted where a map is expected.
  it.each<[string, Reader, JsonMap]>([
    ['a member without userID', V2KovGroupMemberFullInfo, { role: 200 }],
    ['a member with a real mute time', V2KovGroupMemberFullInfo, { userID: 'u', muteUntil: 1.5 }],
    ['a member with a number custom value', V2KovGroupMemberFullInfo, { userID: 'u', customInfo: { a: 1 } }],
    ['a member page with a failing member', V2KovGroupMemberInfoResult, { memberInfoList: [{}] }],
    ['a profile answer without groupInfo', V2KovGroupInfoResult, { resultCode: 0 }],
    ['a profile answer whose groupInfo lacks its type', V2KovGroupInfoResult, { groupInfo: {} }],
    [
      'a join request without handleResult',
      V2KovGroupApplication,
      { ...application, handleResult: undefined },
    ],
    ['a join request without type', V2KovGroupApplication, { ...application, type: null }],
    ['a join request without groupID', V2KovGroupApplication, { ...application, groupID: undefined }],
    ['a request list with a text entry', V2KovGroupApplicationResult, { groupApplicationList: ['x'] }],
    ['a topic with a text lastMessage', V2KovTopicInfo, { lastMessage: 'x' }],
    ['a topic answer with a list topic', V2KovTopicInfoResult, { topicInfo: [] }],
    ['a short member with a number name card', V2KovGroupMemberInfo, { nameCard: 1 }],
    ['a group change with a text flag', V2KovGroupChangeInfo, { boolValue: 'true' }],
    ['a member change with a text mute time', V2KovGroupMemberChangeInfo, { muteTime: '0' }],
  ])('fails on %s', (_, type, json) => {
    expect(() => type.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2GroupMemberInfoSearchResult', () => {
  it('keeps the groups that hold lists, and reads its written form back to the same content', () => {
    // The keys of this map are group ids, not fixed field names. g2 holds a text instead of a
    // list, so it is skipped without an error.
    const result = V2GroupMemberInfoSearchResult.fromJson({
      g1: [{ userID: 'a' }, { userID: 'b' }],
      g2: 'x',
    });
    // The field can be null, hence the non-null assertion; spreading the keys of the Map gives
    // them in insertion order.
    expect([...result.memberListsByGroup!.keys()]).toEqual(['g1']);
    expect(result.memberListsByGroup!.get('g1')!.map((m) => m.userID)).toEqual(['a', 'b']);
    const written = result.toJson();
    // g2 is already gone from the first output, so the comparison starts from that output and not
    // from the input.
    expect(V2GroupMemberInfoSearchResult.fromJson(written).toJson()).toEqual(written);
  });

  it('writes an empty map when it holds nothing', () => {
    expect(new V2GroupMemberInfoSearchResult().toJson()).toEqual({});
  });

  it('fails when a member of a group is not a map', () => {
    // Skipping applies to a whole group value only. Once the value is a list, each entry must be a
    // map, so the text 'a' throws.
    expect(() => V2GroupMemberInfoSearchResult.fromJson({ g1: ['a'] })).toThrow(TypeError);
  });
});

describe('parameters', () => {
  // Pins the number behind each enum member, as that number is what gets written. The undefined
  // role is written as 0 and not left out.
  it.each<[GroupMemberRoleTypeEnum, number]>([
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER, 200],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN, 300],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_OWNER, 400],
    [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_UNDEFINED, 0],
  ])('a creation member of role %s writes role %s', (role, value) => {
    expect(new V2KovGroupMember({ userID: 'u', role }).toJson()).toEqual({ userID: 'u', role: value });
  });

  // The params are built with as few arguments as possible, so each true flag comes from a
  // constructor default. Without groups, groupIDList is still written, as null, and keeps its
  // second place.
  it.each<[string, { toJson(): JsonMap }, [string, unknown][]]>([
    [
      'group search',
      new V2KovGroupSearchParam({ keywordList: ['team'] }),
      [
        ['keywordList', ['team']],
        ['isSearchGroupID', true],
        ['isSearchGroupName', true],
      ],
    ],
    [
      'member search',
      new V2KovGroupMemberSearchParam({ keywordList: ['al'], groupIDList: ['g1'] }),
      [
        ['keywordList', ['al']],
        ['groupIDList', ['g1']],
        ['isSearchMemberUserID', true],
        ['isSearchMemberNickName', true],
        ['isSearchMemberRemark', true],
        ['isSearchMemberNameCard', true],
      ],
    ],
    [
      'member search without groups',
      new V2KovGroupMemberSearchParam({ keywordList: ['al'] }),
      [
        ['keywordList', ['al']],
        ['groupIDList', null],
        ['isSearchMemberUserID', true],
        ['isSearchMemberNickName', true],
        ['isSearchMemberRemark', true],
        ['isSearchMemberNameCard', true],
      ],
    ],
  ])('%s writes its keys in order with every flag on', (_, param, entries) => {
    // Comparing entries as arrays checks names, values and order together.
    expect(Object.entries(param.toJson())).toEqual(entries);
  });
});
