/*
 * Checks that the lean maps lose nothing a client can notice. Every fixture is a full map, nulls
 * included, that goes through `leanMessage` or `leanConversation`; the lean and the full map are
 * then both read by the client's own model classes and must come out equal. A last test pins down
 * which empty values have to stay. The fixtures are shared between tests, so they are cloned
 * before use.
 */
import { describe, expect, it } from 'vitest';
import { V2KovConversation } from '../../src/im-client/models/conversation';
import { V2KovMessage } from '../../src/im-client/models/message';
import { leanConversation, leanMessage } from './lean';

/** A message map in full, as the server built it before leaving anything out. */
function fullMessage(elem: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Spread order decides which value wins: `elem` follows the base keys, so `elemType: 3` in it
  // replaces the 1 above, and `extra` comes last, so it can replace any key.
  return {
    msgID: 'm1',
    timestamp: 1_700_000_000,
    progress: 100,
    sender: 'a',
    nickName: null,
    friendRemark: null,
    faceUrl: null,
    nameCard: null,
    groupID: null,
    userID: 'b',
    status: 2,
    elemType: 1,
    id: null,
    needReadReceipt: false,
    ...elem,
    localCustomData: '',
    localCustomInt: null,
    cloudCustomData: '',
    isSelf: false,
    isRead: false,
    isPeerRead: false,
    priority: 0,
    groupAtUserList: [],
    seq: '7',
    random: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    isSupportMessageExtension: false,
    messageFromWeb: null,
    ...extra,
  };
}

/**
 * Three of the fields are null on purpose: `leanElement` strips the entries inside `imageList`
 * too, not just the element around them.
 */
const image = (type: number) => ({ UUID: `f_${type}`, type, size: 10, width: null, height: null, url: '/f', localUrl: null });

/**
 * The name fills the test title. The group tip and the push info hold a null one level down that
 * stays in the lean map, since neither key is in `ELEMENTS`.
 */
const messages: Array<[string, Record<string, unknown>]> = [
  ['text', fullMessage({ textElem: { text: 'hi' } })],
  ['text with values kept', fullMessage({ textElem: { text: '' } }, { localCustomData: 'x', localCustomInt: 0, cloudCustomData: '{}', isSelf: true, id: 'c1' })],
  ['custom', fullMessage({ elemType: 2, customElem: { data: '{}', desc: null, extension: null } })],
  ['image', fullMessage({ elemType: 3, imageElem: { path: null, imageList: [0, 1, 2].map(image) } })],
  ['image not uploaded', fullMessage({ elemType: 3, imageElem: { path: '/p.png', imageList: [] } })],
  ['sound', fullMessage({ elemType: 4, soundElem: { path: null, UUID: 'f', dataSize: 3, duration: null, localUrl: null, url: '/f' } })],
  [
    'video',
    fullMessage({
      elemType: 5,
      videoElem: {
        videoPath: null,
        UUID: 'v',
        videoSize: 9,
        duration: 0,
        snapshotPath: null,
        snapshotUUID: null,
        snapshotSize: null,
        snapshotWidth: null,
        snapshotHeight: null,
        videoUrl: '/v',
        snapshotUrl: null,
        localVideoUrl: null,
        localSnapshotUrl: null,
      },
    }),
  ],
  ['file', fullMessage({ elemType: 6, fileElem: { path: null, fileName: 'r.pdf', UUID: null, url: null, fileSize: 1, localUrl: null } })],
  ['location', fullMessage({ elemType: 7, locationElem: { desc: null, longitude: 1.5, latitude: 0 } })],
  ['face', fullMessage({ elemType: 8, faceElem: { index: 0, data: null } })],
  ['group tip', fullMessage({ elemType: 9, groupTipsElem: { type: 1, groupID: 'g', opMember: null, memberList: [] } }, { groupID: 'g', userID: null })],
  ['merger', fullMessage({ elemType: 10, mergerElem: { isLayersOverLimit: false, title: null, abstractList: [] } })],
  ['mentions and push info', fullMessage({ textElem: { text: '@b' } }, { groupAtUserList: ['b'], offlinePushInfo: { title: 't', desc: null } })],
];

const conversations: Array<[string, Record<string, unknown>]> = [
  [
    'one-to-one with its last message',
    {
      conversationID: 'c2c_b',
      type: 1,
      userID: 'b',
      groupID: null,
      showName: 'b',
      faceUrl: null,
      groupType: null,
      unreadCount: 0,
      isPinned: false,
      recvOpt: 0,
      orderkey: 7,
      customData: null,
      lastMessage: fullMessage({ textElem: { text: 'hi' } }),
      draftText: null,
      draftTimestamp: null,
      groupAtInfoList: [],
      conversationGroupList: [],
      markList: [],
    },
  ],
  [
    'group with a mention and a draft',
    {
      conversationID: 'group_g',
      type: 2,
      userID: null,
      groupID: 'g',
      showName: 'g',
      faceUrl: null,
      groupType: 'Work',
      unreadCount: 2,
      isPinned: true,
      recvOpt: 2,
      orderkey: 9,
      customData: null,
      draftText: 'later',
      draftTimestamp: 1_700_000_000,
      groupAtInfoList: [{ seq: '8', atType: 1 }],
      conversationGroupList: [],
      markList: [],
    },
  ],
];

describe('lean maps', () => {
  it.each(messages)('a %s message reads back as its full map', (_, full) => {
    // `leanMessage` passes some nested objects on by reference, such as `groupTipsElem`, so the
    // clone keeps the two sides of the comparison apart.
    const lean = leanMessage(structuredClone(full));
    // The raw maps differ by design. What must match is what the model makes of them, so both go
    // through `fromJson` and `toJson`.
    expect(V2KovMessage.fromJson(lean).toJson()).toEqual(V2KovMessage.fromJson(full).toJson());
    // Looks at the top level alone; nulls nested in an element are not seen here.
    expect(Object.values(lean)).not.toContain(null);
  });

  it.each(conversations)('a %s conversation reads back as its full map', (_, full) => {
    const copy = structuredClone(full);
    // `leanConversation` does not look inside `lastMessage`, which it expects to be lean already,
    // so the message is stripped first. The group fixture has none and skips this.
    if (copy.lastMessage) copy.lastMessage = leanMessage(copy.lastMessage as Record<string, unknown>);
    const lean = leanConversation(copy);
    expect(V2KovConversation.fromJson(lean).toJson()).toEqual(V2KovConversation.fromJson(full).toJson());
    expect(Object.values(lean)).not.toContain(null);
  });

  it('keeps what reads differently when missing: false, 0, other empty texts and lists', () => {
    const lean = leanMessage(fullMessage({ textElem: { text: '' } }));
    expect(lean).toMatchObject({ isSelf: false, priority: 0, needReadReceipt: false, textElem: { text: '' } });
    // `fullMessage` sets this to the empty text, which reads the same when missing, unlike the
    // empty `textElem.text` that stayed above.
    expect(lean).not.toHaveProperty('localCustomData');
    expect(lean).not.toHaveProperty('groupAtUserList');
    const conv = leanConversation(structuredClone(conversations[0][1]));
    // Empty lists go by key: `groupAtInfoList` may be dropped, while these two are not in that set
    // and must stay.
    expect(conv).toMatchObject({ conversationGroupList: [], markList: [], unreadCount: 0 });
  });
});
