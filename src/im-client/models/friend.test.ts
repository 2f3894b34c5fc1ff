/*
 * Checks the friend records in both directions: a plain map goes through the static fromJson into
 * an instance, and toJson turns that instance back into a map. The tables cover what fills in for
 * absent keys, the order in which keys are written, the round trip through a record's own output,
 * and inputs that must end in a TypeError. The last suite builds the search parameters through
 * their constructor, as that class has no fromJson.
 */
import { describe, expect, it } from 'vitest';
import {
  V2KovFriendApplication,
  V2KovFriendApplicationResult,
  V2KovFriendCheckResult,
  V2KovFriendGroup,
  V2KovFriendInfo,
  V2KovFriendInfoResult,
  V2KovFriendOperationResult,
  V2KovFriendSearchParam,
} from './friend';
import type { JsonMap } from './json-fields';

/**
 * Describes the class itself rather than an instance, since fromJson is static; this lets one
 * table hold several record classes.
 */
type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };

describe('friend records', () => {
  // Each row is a title, the class, the input and the exact map expected back. Absent optional
  // values come out as null, yet friendCustomInfo becomes {} and friendApplicationList becomes [].
  // The last row shows that key case counts: the input has nickName, the record reads nickname, so
  // null is written.
  it.each<[string, Reader, JsonMap, JsonMap]>([
    [
      'a friend with no groups',
      V2KovFriendInfo,
      { userID: 'bob', friendGroups: [] },
      { userID: 'bob', friendRemark: null, friendGroups: [], friendCustomInfo: {} },
    ],
    [
      'a request list without requests',
      V2KovFriendApplicationResult,
      {},
      { unreadCount: null, friendApplicationList: [] },
    ],
    [
      'a check result of no relation',
      V2KovFriendCheckResult,
      { userID: 'bob', resultCode: 0, resultType: 0 },
      { userID: 'bob', resultCode: 0, resultInfo: null, resultType: 0 },
    ],
    [
      'an operation result',
      V2KovFriendOperationResult,
      {},
      { userID: null, resultCode: null, resultInfo: null },
    ],
    [
      'a friend group',
      V2KovFriendGroup,
      { friendIDList: ['a'] },
      { name: null, friendCount: null, friendIDList: ['a'] },
    ],
    [
      'a query answer without friend',
      V2KovFriendInfoResult,
      { resultCode: 30001 },
      { resultCode: 30001, resultInfo: null, relation: null },
    ],
    [
      'a request read from "nickName"',
      V2KovFriendApplication,
      { userID: 'bob', type: 1, nickName: 'Bob' },
      {
        userID: 'bob',
        nickname: null,
        faceUrl: null,
        addTime: null,
        addSource: null,
        addWording: null,
        type: 1,
      },
    ],
  ])('%s writes its keys in order', (_, type, json, expected) => {
    const written = type.fromJson(json).toJson();
    expect(written).toEqual(expected);
    // toEqual ignores key order and keys that hold undefined, so the key names are compared as
    // arrays too.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    // Reading the output again proves that the nulls written for absent optional values are
    // accepted as input.
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  // The first pass may add defaults to these nested maps: the inner friend gains friendRemark null
  // and friendCustomInfo {}. The test therefore compares the first output with the second, not
  // with the input.
  it.each<[string, Reader, JsonMap]>([
    [
      'a friend with profile and custom fields',
      V2KovFriendInfo,
      {
        userID: 'bob',
        friendRemark: 'B',
        friendGroups: ['work'],
        friendCustomInfo: { Tag_SNS_Custom_x: 'y' },
        userProfile: { userID: 'bob', nickName: 'Bob', customInfo: {} },
      },
    ],
    [
      'a query answer with its friend',
      V2KovFriendInfoResult,
      {
        resultCode: 0,
        resultInfo: '',
        relation: 3,
        friendInfo: { userID: 'bob', friendGroups: [] },
      },
    ],
    [
      'a request list',
      V2KovFriendApplicationResult,
      {
        unreadCount: 1,
        friendApplicationList: [
          { userID: 'a', nickname: 'A', addTime: 1, addSource: 'search', addWording: 'hi', type: 1 },
        ],
      },
    ],
  ])('%s reads its own written map back to the same form', (_, type, json) => {
    const written = type.fromJson(json).toJson();
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  it('a friend with a profile writes it last', () => {
    // An empty profile map still yields a profile object, so its key is written.
    const written = V2KovFriendInfo.fromJson({ userID: 'b', friendGroups: [], userProfile: {} }).toJson();
    expect(Object.keys(written)).toEqual([
      'userID',
      'friendRemark',
      'friendGroups',
      'friendCustomInfo',
      'userProfile',
    ]);
  });

  // Wrong types are refused rather than converted, and a fault in a nested record, such as a
  // friend without friendGroups, fails the whole read.
  it.each<[string, Reader, JsonMap]>([
    ['a friend without friendGroups', V2KovFriendInfo, { userID: 'b' }],
    ['a friend without userID', V2KovFriendInfo, { friendGroups: [] }],
    ['a friend with a number group name', V2KovFriendInfo, { userID: 'b', friendGroups: [1] }],
    [
      'a friend with a number custom value',
      V2KovFriendInfo,
      { userID: 'b', friendGroups: [], friendCustomInfo: { a: 1 } },
    ],
    ['a friend with a text profile', V2KovFriendInfo, { userID: 'b', friendGroups: [], userProfile: 'x' }],
    ['a friend group without friendIDList', V2KovFriendGroup, { name: 'g' }],
    ['a request without type', V2KovFriendApplication, { userID: 'b' }],
    ['a request without userID', V2KovFriendApplication, { type: 1 }],
    ['a request list with a text entry', V2KovFriendApplicationResult, { friendApplicationList: ['x'] }],
    ['a check result without resultType', V2KovFriendCheckResult, { userID: 'b', resultCode: 0 }],
    ['a query answer without resultCode', V2KovFriendInfoResult, {}],
    [
      'a query answer with a failing friend',
      V2KovFriendInfoResult,
      { resultCode: 0, friendInfo: { userID: 'b' } },
    ],
    ['an operation result with a text code', V2KovFriendOperationResult, { resultCode: '0' }],
  ])('fails on %s', (_, type, json) => {
    // The call sits in an arrow function so that expect can catch the error.
    expect(() => type.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2KovFriendSearchParam', () => {
  it('searches every field by default', () => {
    // Object.entries yields an array, so this one comparison covers both the values and their
    // order.
    expect(Object.entries(new V2KovFriendSearchParam({ keywordList: ['bob'] }).toJson())).toEqual([
      ['keywordList', ['bob']],
      ['isSearchUserID', true],
      ['isSearchNickName', true],
      ['isSearchRemark', true],
    ]);
  });
});
