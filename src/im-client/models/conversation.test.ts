/*
 * Pins how conversations, mentions, profiles, statuses and result pages are read from reply maps
 * and written back, down to the order of the written keys. The cases run from the smallest
 * accepted input, through a full record that must survive a second reading, to inputs that must
 * raise a TypeError. Records that need no special treatment share tables typed by Reader. The
 * conversation has its own tests because some of its keys are written only when they are set.
 */
import { describe, expect, it } from 'vitest';
import {
  V2KovConversation,
  V2KovConversationOperationResult,
  V2KovConversationResult,
  V2KovGroupAtInfo,
  V2KovUserFullInfo,
  V2KovUserStatus,
} from './conversation';
import type { JsonMap } from './json-fields';

/**
 * Describes the class itself, not an instance: a static fromJson whose result can write itself.
 * That is enough to put classes with unrelated fields in one table.
 */
type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };

/** Keys every written conversation starts with. */
const HEAD_KEYS = [
  'conversationID',
  'type',
  'userID',
  'groupID',
  'showName',
  'faceUrl',
  'groupType',
  'unreadCount',
  'isPinned',
  'recvOpt',
  'orderkey',
  'customData',
];

describe('V2KovConversation', () => {
  it('reads a bare id and writes the always-written keys, an empty mention list and no optional lists', () => {
    const c = V2KovConversation.fromJson({ conversationID: 'c2c_bob' });
    expect(c.groupAtInfoList).toEqual([]);
    const written = c.toJson();
    // lastMessage, conversationGroupList and markList are missing because toJson skips them when
    // null, while groupAtInfoList appears because fromJson turns an absent list into [].
    expect(Object.keys(written)).toEqual([...HEAD_KEYS, 'draftText', 'draftTimestamp', 'groupAtInfoList']);
    // Fifteen keys are written. Index 0 is the id and index 14 the mention list, so slice(1, 14)
    // takes the thirteen between them: eleven head keys and the two draft keys. The strict
    // comparison also rejects undefined.
    expect(
      Object.values(written)
        .slice(1, 14)
        .every((v) => v === null),
    ).toBe(true);
    expect(written.groupAtInfoList).toEqual([]);
  });

  it('writes a full conversation with its nested records and lists and reads it back', () => {
    // userID and faceUrl are left out and must still be written, as null. The keys also stand in
    // another order than the expected one, so the order checked below can only come from toJson.
    const json = {
      conversationID: 'group_g1',
      type: 2,
      groupID: 'g1',
      showName: 'Team',
      groupType: 'Work',
      unreadCount: 3,
      lastMessage: { msgID: 'm', elemType: 1, textElem: { text: 'hi' } },
      draftText: 'dr',
      draftTimestamp: 17,
      isPinned: true,
      recvOpt: 2,
      groupAtInfoList: [{ seq: '5', atType: 1 }],
      orderkey: 99,
      markList: [1, null],
      customData: 'x',
      conversationGroupList: ['work', null],
    };
    const written = V2KovConversation.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual([
      ...HEAD_KEYS,
      'lastMessage',
      'draftText',
      'draftTimestamp',
      'groupAtInfoList',
      'conversationGroupList',
      'markList',
    ]);
    // Null entries inside the two lists are kept in place, not filtered out.
    expect(written).toMatchObject({ markList: [1, null], conversationGroupList: ['work', null], recvOpt: 2 });
    // The first written form is the reference, since the sample itself lacks the keys that are
    // written as null.
    expect(V2KovConversation.fromJson(written).toJson()).toEqual(written);
  });

  // An optional key may be absent but not of the wrong type. Faults in nested records count too: a
  // text status in lastMessage or a mention without atType fails the whole conversation instead of
  // being dropped.
  it.each<[string, JsonMap]>([
    ['no id', {}],
    ['a null id', { conversationID: null }],
    ['a number under userID', { conversationID: 'c', userID: 1 }],
    ['a text under unreadCount', { conversationID: 'c', unreadCount: '1' }],
    ['a text lastMessage', { conversationID: 'c', lastMessage: 'x' }],
    ['a failing lastMessage', { conversationID: 'c', lastMessage: { status: 'sent' } }],
    ['a text mark', { conversationID: 'c', markList: ['1'] }],
    ['a number conversation group', { conversationID: 'c', conversationGroupList: [1] }],
    ['a text mention entry', { conversationID: 'c', groupAtInfoList: ['x'] }],
    ['a mention without atType', { conversationID: 'c', groupAtInfoList: [{ seq: '1' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => V2KovConversation.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2KovGroupAtInfo', () => {
  // A number and a text give the same result, '57'. An absent seq gives the text 'null' and not
  // the null value, so a test against null does not detect it.
  it.each<[string, JsonMap, string]>([
    ['a number seq', { seq: 57, atType: 2 }, '57'],
    ['a text seq', { seq: '57', atType: 1 }, '57'],
    ['no seq', { atType: 1 }, 'null'],
  ])('reads %s', (_, json, seq) => {
    const at = V2KovGroupAtInfo.fromJson(json);
    expect(at.seq).toBe(seq);
    expect(at.toJson()).toEqual({ seq, atType: json.atType });
  });

  // atType is not converted the way seq is: '1' is refused here, while a numeric seq is accepted.
  it.each<[string, JsonMap]>([
    ['no atType', {}],
    ['a text atType', { seq: '1', atType: '1' }],
  ])('fails on %s', (_, json) => {
    expect(() => V2KovGroupAtInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('user and result records', () => {
  // An absent conversation list and an empty one give the same page. Likewise an absent customInfo
  // is written as {}, while the other absent profile fields are written as null.
  it.each<[string, Reader, JsonMap, JsonMap]>([
    [
      'a page without a list',
      V2KovConversationResult,
      {},
      { nextSeq: null, isFinished: null, conversationList: [] },
    ],
    [
      'a page with an empty list',
      V2KovConversationResult,
      { conversationList: [] },
      { nextSeq: null, isFinished: null, conversationList: [] },
    ],
    [
      'a profile with only a face',
      V2KovUserFullInfo,
      { faceUrl: 'https://x/f.png' },
      {
        userID: null,
        nickName: null,
        faceUrl: 'https://x/f.png',
        selfSignature: null,
        gender: null,
        allowType: null,
        customInfo: {},
        role: null,
        level: null,
        birthday: null,
      },
    ],
    [
      'a status without custom text',
      V2KovUserStatus,
      { userID: 'a', statusType: 1 },
      { userID: 'a', statusType: 1, customStatus: null },
    ],
    [
      'an operation result',
      V2KovConversationOperationResult,
      { conversationID: 'c2c_a', resultCode: 0 },
      { conversationID: 'c2c_a', resultCode: 0, resultInfo: null },
    ],
  ])('%s writes its keys in order', (_, type, json, expected) => {
    const written = type.fromJson(json).toJson();
    expect(written).toEqual(expected);
    // toEqual ignores key order, so the key lists are compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });

  it('a page reads its conversations in order', () => {
    const page = V2KovConversationResult.fromJson({
      nextSeq: '20',
      isFinished: false,
      conversationList: [{ conversationID: 'a' }, { conversationID: 'b' }],
    });
    // The field's type allows null for pages built in code, hence the assertion; fromJson itself
    // gives a list.
    expect(page.conversationList!.map((c) => c.conversationID)).toEqual(['a', 'b']);
    expect(V2KovConversationResult.fromJson(page.toJson()).toJson()).toEqual(page.toJson());
  });

  it('a profile keeps its own copy of the custom fields', () => {
    const customInfo = { city: 'Lisbon' };
    const user = V2KovUserFullInfo.fromJson({ customInfo });
    // If the record shared the source object, the line below would see 'Porto'.
    customInfo.city = 'Porto';
    expect(user.toJson().customInfo).toEqual({ city: 'Lisbon' });
  });

  // A wrong type is neither converted nor read as null: 1.5 fails for gender because a whole
  // number is needed. The page holding [{}] fails inside the conversation, which has no id.
  it.each<[string, Reader, JsonMap]>([
    ['a profile with a number custom value', V2KovUserFullInfo, { customInfo: { a: 1 } }],
    ['a profile with a list of custom fields', V2KovUserFullInfo, { customInfo: [] }],
    ['a profile with a real gender', V2KovUserFullInfo, { gender: 1.5 }],
    ['a profile with a number nickname', V2KovUserFullInfo, { nickName: 7 }],
    ['a page with a text isFinished', V2KovConversationResult, { isFinished: 'no' }],
    ['a page with a failing conversation', V2KovConversationResult, { conversationList: [{}] }],
    ['a status with a text state', V2KovUserStatus, { statusType: '1' }],
    ['an operation result with a text code', V2KovConversationOperationResult, { resultCode: '0' }],
  ])('fails on %s', (_, type, json) => {
    expect(() => type.fromJson(json)).toThrow(TypeError);
  });
});
