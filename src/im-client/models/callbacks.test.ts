/*
 * Checks that reply envelopes are read strictly and written back in map form, first for the
 * envelope without a value, then for the one whose data is read by a decoder the caller passes in.
 * Simple value types have hand-written cases, while the record and list decoders share one table,
 * ROWS, which drives both a round trip and a refusal test. Each row names an entry of D, so its
 * sample must be valid for that decoder and its class must be the one the decoder builds. The
 * expected failures are TypeErrors raised while the envelope is being read.
 */
import { describe, expect, it } from 'vitest';
import { V2KovCallback, V2KovValueCallback, type V2KovDataDecoder } from './callbacks';
import { V2KovDecoders as D } from './decoders';
import * as models from './index';
import type { JsonMap } from './json-fields';

describe('V2KovCallback', () => {
  it('reads code and desc and writes them back', () => {
    // The surplus data key shows that unknown keys are dropped: fromJson takes code and desc, so
    // 'ignored' must not come back from toJson.
    const cb = V2KovCallback.fromJson({ code: 6014, desc: 'not logged in', data: 'ignored' });
    expect([cb.code, cb.desc]).toEqual([6014, 'not logged in']);
    expect(cb.toJson()).toEqual({ code: 6014, desc: 'not logged in' });
  });

  // Both fields are required here, unlike in V2KovValueCallback, where an absent desc becomes ''.
  // The fractional row shows that code must be a whole number, so 0.5 fails although it is a
  // number.
  it.each<[string, JsonMap]>([
    ['desc missing', { code: 0 }],
    ['desc null', { code: 0, desc: null }],
    ['desc a number', { code: 0, desc: 1 }],
    ['code missing', { desc: '' }],
    ['code a text', { code: '0', desc: '' }],
    ['code fractional', { code: 0.5, desc: '' }],
  ])('fails when %s', (_, json) => {
    expect(() => V2KovCallback.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2KovValueCallback', () => {
  it('reads a bare success code as empty desc and null data', () => {
    const cb = V2KovValueCallback.fromJson({ code: 0 }, D.String);
    expect([cb.code, cb.desc, cb.data]).toEqual([0, '', null]);
    // The key list shows that absent data is written as an explicit null key, and it fixes the
    // order code, desc, data.
    expect(Object.keys(cb.toJson())).toEqual(['code', 'desc', 'data']);
  });

  it('keeps a failure code and description with null data, for any type', () => {
    // Object.values takes in the whole table, so a decoder added to it later is covered without
    // touching this test. Null data never reaches decode, which is why one expectation fits
    // decoders of such different types.
    for (const decoder of Object.values(D) as V2KovDataDecoder<unknown>[]) {
      const cb = V2KovValueCallback.fromJson({ code: 7001, desc: 'no such user', data: null }, decoder);
      expect([cb.code, cb.desc, cb.data]).toEqual([7001, 'no such user', null]);
    }
  });

  // Values are refused, not converted: 1 is no boolean and '5' no integer. In the first two rows
  // data is valid, so the failure comes from code, which fromJson reads after decoding data. The
  // conversation row is a proper map and passes the shape check; it fails later, because
  // conversationID must be a text.
  it.each<[string, JsonMap, V2KovDataDecoder<unknown>]>([
    ['code missing', { desc: '', data: true }, D.bool],
    ['code a real', { code: 1.5, data: true }, D.bool],
    ['desc not a text', { code: 0, desc: 3 }, D.bool],
    ['a boolean given 1', { code: 0, data: 1 }, D.bool],
    ['an integer given 1.5', { code: 0, data: 1.5 }, D.int],
    ['an integer given a text', { code: 0, data: '5' }, D.int],
    ['a text given a number', { code: 0, data: 5 }, D.String],
    ['a text map with a number value', { code: 0, data: { zh: 1 } }, D.TextMap],
    ['an integer map with a text value', { code: 0, data: { a: 'x' } }, D.IntMap],
    ['a text map given a list', { code: 0, data: [] }, D.TextMap],
    ['a list of records given a map', { code: 0, data: {} }, D.V2KovMessageList],
    ['a list of records with a non-map entry', { code: 0, data: [{}, 'x'] }, D.V2KovMessageList],
    ['a record given a list', { code: 0, data: [] }, D.V2KovMessage],
    ['a record whose own reading fails', { code: 0, data: { conversationID: 5 } }, D.V2KovConversation],
    ['a list of texts given a map', { code: 0, data: {} }, D.TextList],
  ])('fails for %s', (_, json, decoder) => {
    expect(() => V2KovValueCallback.fromJson(json, decoder)).toThrow(TypeError);
  });

  // Unlike D.String, which refuses 5, the list decoder converts its entries: 5 becomes '5' and
  // null becomes the four-letter text 'null'.
  it.each<[string, unknown, unknown]>([
    ['texts in their text form', ['a', 5, null, 1.5, true], ['a', '5', 'null', '1.5', 'true']],
    ['an empty list', [], []],
  ])('decodes a list of texts: %s', (_, data, expected) => {
    expect(V2KovValueCallback.fromJson({ code: 0, data }, D.TextList).data).toEqual(expected);
  });

  // The samples are easy to damage: false must not be taken for absent data, and 1700000000123
  // does not fit in 32 bits.
  it.each<[string, unknown, V2KovDataDecoder<unknown>]>([
    ['boolean', false, D.bool],
    ['integer', 1700000000123, D.int],
    ['text', 'user-1', D.String],
    ['text map', { en: 'hello', zh: '你好' }, D.TextMap],
    ['integer map', { a: 1, b: -2 }, D.IntMap],
  ])('takes a %s unchanged', (_, data, decoder) => {
    const cb = V2KovValueCallback.fromJson({ code: 0, desc: 'ok', data }, decoder);
    expect(cb.data).toEqual(data);
    expect(cb.toJson()).toEqual({ code: 0, desc: 'ok', data });
  });

  it('copies a decoded map instead of sharing the reply', () => {
    const data = { en: 'hi' };
    const cb = V2KovValueCallback.fromJson({ code: 0, data }, D.TextMap);
    // The source changes after decoding, so a decoder that handed back the reply's own object
    // would show 'changed' below.
    data.en = 'changed';
    expect(cb.data).toEqual({ en: 'hi' });
  });
});

/**
 * Rows share these samples, so a test that modified one would affect the rows that run after it.
 */
const member = { userID: 'u1' };
/**
 * The id is the one key V2KovConversation.fromJson requires, which makes this the smallest map it
 * accepts.
 */
const conversation = { conversationID: 'c2c_u1' };

/** The record and list rows of the decoder table, each with a smallest valid value and its record class. */
const ROWS: [keyof typeof D, unknown, new (...args: never[]) => unknown, 'record' | 'list'][] = [
  ['V2KovMessage', {}, models.V2KovMessage, 'record'],
  ['V2KovUserFullInfo', {}, models.V2KovUserFullInfo, 'record'],
  ['V2KovUserFullInfoList', [{}], models.V2KovUserFullInfo, 'list'],
  ['V2KovGroupInfoList', [{ groupType: 'Work' }], models.V2KovGroupInfo, 'list'],
  ['V2KovGroupInfoResultList', [{ groupInfo: { groupType: 'Public' } }], models.V2KovGroupInfoResult, 'list'],
  ['V2KovGroupMemberInfoResult', { memberInfoList: [member] }, models.V2KovGroupMemberInfoResult, 'record'],
  ['V2KovGroupMemberFullInfoList', [member], models.V2KovGroupMemberFullInfo, 'list'],
  [
    'V2KovGroupMemberOperationResultList',
    [{ memberID: 'u1', result: 1 }],
    models.V2KovGroupMemberOperationResult,
    'list',
  ],
  ['V2KovGroupApplicationResult', {}, models.V2KovGroupApplicationResult, 'record'],
  ['V2KovConversationResult', { conversationList: [conversation] }, models.V2KovConversationResult, 'record'],
  ['V2KovConversation', conversation, models.V2KovConversation, 'record'],
  ['V2KovFriendInfoList', [{ userID: 'u1', friendGroups: [] }], models.V2KovFriendInfo, 'list'],
  ['V2KovFriendInfoResultList', [{ resultCode: 0 }], models.V2KovFriendInfoResult, 'list'],
  ['V2KovFriendOperationResult', {}, models.V2KovFriendOperationResult, 'record'],
  ['V2KovFriendOperationResultList', [{}], models.V2KovFriendOperationResult, 'list'],
  [
    'V2KovFriendCheckResult',
    { userID: 'u1', resultCode: 0, resultType: 0 },
    models.V2KovFriendCheckResult,
    'record',
  ],
  ['V2KovConversationOperationResult', {}, models.V2KovConversationOperationResult, 'record'],
  [
    'V2KovFriendCheckResultList',
    [{ userID: 'u1', resultCode: 0, resultType: 2 }],
    models.V2KovFriendCheckResult,
    'list',
  ],
  ['V2KovFriendApplicationResult', { unreadCount: 0 }, models.V2KovFriendApplicationResult, 'record'],
  ['V2KovFriendGroupList', [{ friendIDList: [] }], models.V2KovFriendGroup, 'list'],
  ['V2KovMessageList', [{}, { elemType: 1 }], models.V2KovMessage, 'list'],
  ['V2KovMessageExtensionResultList', [{}], models.V2KovMessageExtensionResult, 'list'],
  ['V2KovMessageExtensionList', [{ extensionKey: 'k' }], models.V2KovMessageExtension, 'list'],
  ['V2KovConversationList', [conversation], models.V2KovConversation, 'list'],
  ['V2KovReceiveMessageOptInfoList', [{ userID: 'u1' }], models.V2KovReceiveMessageOptInfo, 'list'],
  ['V2KovMessageSearchResult', { totalCount: 0 }, models.V2KovMessageSearchResult, 'record'],
  ['V2GroupMemberInfoSearchResult', { g1: [member] }, models.V2GroupMemberInfoSearchResult, 'record'],
  [
    'V2KovSignalingInfo',
    { inviteID: 'i', inviter: 'u1', inviteeList: ['u2'], actionType: 1 },
    models.V2KovSignalingInfo,
    'record',
  ],
  ['V2KovMessageListResult', {}, models.V2KovMessageListResult, 'record'],
  ['V2KovMessageOnlineUrl', {}, models.V2KovMessageOnlineUrl, 'record'],
  ['V2KovMessageChangeInfo', { code: 0 }, models.V2KovMessageChangeInfo, 'record'],
  ['V2KovMsgCreateInfoResult', { id: 'c1', messageInfo: {} }, models.V2KovMsgCreateInfoResult, 'record'],
  [
    'V2KovGroupMessageReadMemberList',
    { nextSeq: 0, isFinished: true },
    models.V2KovGroupMessageReadMemberList,
    'record',
  ],
  ['V2KovMessageReceiptList', [{ timestamp: 1 }], models.V2KovMessageReceipt, 'list'],
  ['V2KovTopicInfoResultList', [{}], models.V2KovTopicInfoResult, 'list'],
  ['V2KovTopicOperationResultList', [{}], models.V2KovTopicOperationResult, 'list'],
  ['V2KovUserStatusList', [{ userID: 'u1' }], models.V2KovUserStatus, 'list'],
  ['V2KovConversationOperationResultList', [{}], models.V2KovConversationOperationResult, 'list'],
];

describe('decoder table', () => {
  // The two written forms are compared with each other and not with the row's sample, because
  // writing adds keys the sample lacks: a bare conversation id comes back with type, userID and
  // others as null.
  it.each(ROWS)('%s decodes its record type and writes the map form back', (name, data, type, kind) => {
    // The name is typed as a key of D, so a misspelt decoder fails type checking. The cast lets
    // rows with different value types share one test body.
    const decoder = D[name] as V2KovDataDecoder<unknown>;
    const cb = V2KovValueCallback.fromJson({ code: 0, desc: '', data }, decoder);
    // A single record is wrapped in a one-entry list, so both kinds go through the same checks.
    const values = kind === 'list' ? (cb.data as unknown[]) : [cb.data];
    // Guards the loop that follows: over an empty list it would assert nothing and the row would
    // pass. The two-entry V2KovMessageList sample must give two records.
    expect(values.length).toBe(kind === 'list' ? (data as unknown[]).length : 1);
    // Several record classes accept {}, so the class check is what notices a decoder wired to the
    // wrong one.
    for (const v of values) expect(v).toBeInstanceOf(type);
    // the written envelope reads back to the same map form
    const written = cb.toJson();
    // Reading the written map again proves that the nulls and default lists put there by toJson
    // are accepted by the same decoder.
    const again = V2KovValueCallback.fromJson(written, decoder);
    expect(again.toJson()).toEqual(written);
  });

  it.each(ROWS)('%s refuses data of the other shape', (name, _data, _type, kind) => {
    const decoder = D[name] as V2KovDataDecoder<unknown>;
    // A list decoder gets {} and a record decoder gets []. The second matters because an array is
    // also an object in JavaScript, so a bare typeof test would let it through.
    const wrong = kind === 'list' ? {} : [];
    expect(() => V2KovValueCallback.fromJson({ code: 0, data: wrong }, decoder)).toThrow(TypeError);
    expect(() => V2KovValueCallback.fromJson({ code: 0, data: 'x' }, decoder)).toThrow(TypeError);
    if (kind === 'list') {
      // An empty list is a real value and stays distinct from null, which means the reply had no
      // data.
      expect(V2KovValueCallback.fromJson({ code: 0, data: [] }, decoder).data).toEqual([]);
      // Null may replace the whole data but not an entry: [null] is present, so it reaches the
      // decoder and is refused there.
      expect(() => V2KovValueCallback.fromJson({ code: 0, data: [null] }, decoder)).toThrow(TypeError);
    }
  });
});
