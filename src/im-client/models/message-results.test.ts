import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json-fields';
import { V2KovMessage } from './message';
import {
  V2KovGroupMessageReadMemberList,
  V2KovMessageChangeInfo,
  V2KovMessageDownloadProgress,
  V2KovMessageExtension,
  V2KovMessageExtensionResult,
  V2KovMessageListResult,
  V2KovMessageOnlineUrl,
  V2KovMessageReceipt,
  V2KovMessageSearchParam,
  V2KovMessageSearchResult,
  V2KovMessageSearchResultItem,
  V2KovMsgCreateInfoResult,
  V2KovReceiveMessageOptInfo,
} from './message-results';

type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };

const progress = {
  isFinish: true,
  isError: false,
  msgID: 'm1',
  currentSize: 10,
  totalSize: 10,
  type: 0,
  isSnapshot: false,
  path: '/d/m1.jpg',
  errorCode: 0,
  errorDesc: '',
};

describe('message operation results', () => {
  it.each<[string, Reader, JsonMap, JsonMap]>([
    ['history page from an empty map', V2KovMessageListResult, {}, { isFinished: false }],
    ['history page with an empty list', V2KovMessageListResult, { messageList: [] }, { isFinished: false }],
    [
      'receipt with only a timestamp',
      V2KovMessageReceipt,
      { timestamp: 5 },
      { userID: '', timestamp: 5, groupID: '', msgID: '', readCount: null, unreadCount: null },
    ],
    ['extension from an empty map', V2KovMessageExtension, {}, { extensionKey: '', extensionValue: '' }],
    [
      'extension result from an empty map',
      V2KovMessageExtensionResult,
      {},
      { resultCode: -1, resultInfo: '', extension: null },
    ],
    [
      'read-member page without members',
      V2KovGroupMessageReadMemberList,
      { nextSeq: 0, isFinished: true },
      { nextSeq: 0, isFinished: true, memberInfoList: [] },
    ],
    ['search result without items', V2KovMessageSearchResult, { totalCount: 3 }, { totalCount: 3 }],
    [
      'search item without messages',
      V2KovMessageSearchResultItem,
      { conversationID: 'c2c_a', messageCount: 0 },
      { conversationID: 'c2c_a', messageCount: 0 },
    ],
    ['change info without message', V2KovMessageChangeInfo, { code: 0 }, { code: 0, desc: null }],
    [
      'online urls from an empty map',
      V2KovMessageOnlineUrl,
      {},
      { imageElem: null, soundElem: null, videoElem: null, fileElem: null },
    ],
    [
      'receive option',
      V2KovReceiveMessageOptInfo,
      { userID: 'a' },
      { c2CReceiveMessageOpt: null, userID: 'a' },
    ],
    ['download progress', V2KovMessageDownloadProgress, progress, progress],
  ])('%s writes the expected map', (_, type, json, expected) => {
    const written = type.fromJson(json).toJson();
    expect(written).toEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  it.each<[string, Reader, JsonMap]>([
    [
      'creation result',
      V2KovMsgCreateInfoResult,
      { id: 'c1', messageInfo: { elemType: 1, textElem: { text: 'hi' } } },
    ],
    ['change info', V2KovMessageChangeInfo, { code: 0, desc: 'ok', message: { msgID: 'm', elemType: 1 } }],
    [
      'history page',
      V2KovMessageListResult,
      { isFinished: true, messageList: [{ msgID: 'a' }, { msgID: 'b' }] },
    ],
    [
      'search result',
      V2KovMessageSearchResult,
      {
        totalCount: 2,
        messageSearchResultItems: [
          { conversationID: 'c2c_a', messageCount: 2, messageList: [{ msgID: 'a' }] },
        ],
      },
    ],
    [
      'receipt of a group message',
      V2KovMessageReceipt,
      { userID: '', timestamp: 9, groupID: 'g', msgID: 'm', readCount: 2, unreadCount: 1 },
    ],
    [
      'read-member page',
      V2KovGroupMessageReadMemberList,
      { nextSeq: 3, isFinished: false, memberInfoList: [{ userID: 'u' }] },
    ],
    [
      'extension result',
      V2KovMessageExtensionResult,
      { resultCode: 0, resultInfo: 'ok', extension: { extensionKey: 'k', extensionValue: 'v' } },
    ],
    [
      'online urls',
      V2KovMessageOnlineUrl,
      { imageElem: { imageList: [{ uuid: 'x', type: 1 }] }, fileElem: { fileName: 'a.txt' } },
    ],
  ])('%s reads its own written map back to the same form', (_, type, json) => {
    const written = type.fromJson(json).toJson();
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  it('creation result keeps the message under "messageInfo"', () => {
    const result = V2KovMsgCreateInfoResult.fromJson({
      id: 'c1',
      messageInfo: { id: 'c1', elemType: 1, status: 1 },
    });
    const back = V2KovMsgCreateInfoResult.fromJson(result.toJson());
    expect(back.id).toBe('c1');
    expect(back.messageInfo.equals(result.messageInfo)).toBe(true);
    expect(back.messageInfo).toBeInstanceOf(V2KovMessage);
  });

  it('receipt reads a group id of none and writes it as empty text', () => {
    const r = V2KovMessageReceipt.fromJson({ timestamp: 5 });
    expect(r.groupID).toBeNull();
    expect(r.toJson().groupID).toBe('');
  });

  it.each<[string, Reader, JsonMap]>([
    ['creation result without messageInfo', V2KovMsgCreateInfoResult, { id: 'c1' }],
    ['creation result with a text messageInfo', V2KovMsgCreateInfoResult, { messageInfo: 'x' }],
    ['read-member page without nextSeq', V2KovGroupMessageReadMemberList, { isFinished: true }],
    ['read-member page without isFinished', V2KovGroupMessageReadMemberList, { nextSeq: 1 }],
    [
      'read-member page with a text member',
      V2KovGroupMessageReadMemberList,
      { nextSeq: 1, isFinished: true, memberInfoList: ['u'] },
    ],
    ['receipt without timestamp', V2KovMessageReceipt, { userID: 'a' }],
    ['receipt with a text readCount', V2KovMessageReceipt, { timestamp: 1, readCount: '1' }],
    ['receive option without userID', V2KovReceiveMessageOptInfo, { c2CReceiveMessageOpt: 2 }],
    ['history page with a text isFinished', V2KovMessageListResult, { isFinished: 'yes' }],
    ['history page with a failing message', V2KovMessageListResult, { messageList: [{ msgID: 1 }] }],
    ['search result with a text total', V2KovMessageSearchResult, { totalCount: '1' }],
    ['extension with a number value', V2KovMessageExtension, { extensionValue: 1 }],
    ['change info with a list message', V2KovMessageChangeInfo, { message: [] }],
  ])('fails on %s', (_, type, json) => {
    expect(() => type.fromJson(json)).toThrow(TypeError);
  });

  it.each(Object.keys(progress))('download progress without "%s" fails', (key) => {
    const json: JsonMap = { ...progress };
    delete json[key];
    expect(() => V2KovMessageDownloadProgress.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2KovMessageSearchParam', () => {
  it.each<[string, string | undefined, string | null]>([
    ['with a conversation', 'c2c_bob', 'c2c_bob'],
    ['without a conversation', undefined, null],
  ])('writes exactly nine keys %s', (_, conversationID, written) => {
    const param = new V2KovMessageSearchParam({
      keywordList: ['hi'],
      pageIndex: 0,
      pageSize: 30,
      type: 0,
      conversationID,
    });
    expect(param.toJson()).toEqual({
      conversationID: written,
      keywordList: ['hi'],
      type: 0,
      userIDList: [],
      messageTypeList: [],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageSize: 30,
      pageIndex: 0,
    });
    expect(Object.keys(param.toJson())).toEqual([
      'conversationID',
      'keywordList',
      'type',
      'userIDList',
      'messageTypeList',
      'searchTimePosition',
      'searchTimePeriod',
      'pageSize',
      'pageIndex',
    ]);
  });
});
