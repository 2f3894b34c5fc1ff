/*
 * Pins down how messages and their elements are read from maps and written back. Most cases follow
 * one path: a map goes through `fromJson`, then the fields or the map from `toJson` are compared,
 * including key order. The key lists and `fullMessage` at the top supply the expected layout and a
 * map with every element filled. Further cases cover rejected input, which must throw a TypeError,
 * equality with its hash, and independence from the input map and from other messages read in the
 * same run.
 */
import { describe, expect, it } from 'vitest';
import {
  V2KovCustomElem,
  V2KovFaceElem,
  V2KovFileElem,
  V2KovGroupTipsElem,
  V2KovImage,
  V2KovImageElem,
  V2KovLocationElem,
  V2KovMergerElem,
  V2KovSoundElem,
  V2KovTextElem,
  V2KovVideoElem,
} from './elements';
import type { JsonMap } from './json-fields';
import { V2KovMessage } from './message';

/**
 * The keys written before the elements, present even when their value is null. `Object.keys` gives
 * string keys in insertion order, so these lists check the order of writing as well as the
 * presence of the keys.
 */
const ALWAYS_HEAD = [
  'msgID',
  'timestamp',
  'progress',
  'sender',
  'nickName',
  'friendRemark',
  'faceUrl',
  'nameCard',
  'groupID',
  'userID',
  'status',
  'elemType',
  'id',
  'needReadReceipt',
];
/**
 * Written after the last element and before the push settings. The keys that may be absent sit in
 * the gaps between the three lists: elements, `offlinePushInfo` and `groupAtUserList`.
 */
const ALWAYS_MID = [
  'localCustomData',
  'localCustomInt',
  'cloudCustomData',
  'isSelf',
  'isRead',
  'isPeerRead',
  'priority',
];
/**
 * Written last, after the mention list if there is one.
 */
const ALWAYS_TAIL = [
  'seq',
  'random',
  'isExcludedFromUnreadCount',
  'isExcludedFromLastMessage',
  'isSupportMessageExtension',
  'messageFromWeb',
];

/** A message map as the library sends it, with every key and every element present. */
function fullMessage(): JsonMap {
  // Built afresh on each call, so a test may alter its copy. `elemType` is 3 although ten elements
  // are present, which works because reading does not select elements by their kind. The image
  // entry uses the key `UUID`, which is written back as `uuid`; the sound, video and file elements
  // keep `UUID`.
  return {
    msgID: 'm-1',
    timestamp: 1700000000,
    progress: 100,
    sender: 'alice',
    nickName: 'Alice',
    friendRemark: 'A',
    faceUrl: 'https://x/a.png',
    nameCard: 'card',
    groupID: 'g1',
    userID: '',
    status: 2,
    elemType: 3,
    id: 'c-1',
    needReadReceipt: true,
    textElem: { text: 'hi', nextElem: { text: 'more' } },
    customElem: { data: '{"businessID":"x"}', desc: 'd', extension: 'e' },
    imageElem: {
      path: '/p.jpg',
      imageList: [{ UUID: 'u0', type: 0, size: 10, width: 4, height: 3, url: 'https://x/0', localUrl: null }],
    },
    soundElem: { path: '/s.m4a', UUID: 's', dataSize: 1, duration: 3, localUrl: null, url: 'https://x/s' },
    videoElem: {
      videoPath: '/v.mp4',
      UUID: 'v',
      videoSize: 9,
      duration: 5,
      snapshotPath: '/v.jpg',
      snapshotUUID: 'vs',
      snapshotSize: 2,
      snapshotWidth: 64,
      snapshotHeight: 48,
      videoUrl: 'https://x/v',
      snapshotUrl: 'https://x/vs',
      localVideoUrl: null,
      localSnapshotUrl: null,
    },
    fileElem: {
      path: '/f.pdf',
      fileName: 'f.pdf',
      UUID: 'f',
      url: 'https://x/f',
      fileSize: 7,
      localUrl: null,
    },
    locationElem: { desc: 'here', longitude: 113.5, latitude: 22.25 },
    faceElem: { index: 2, data: 'sticker' },
    groupTipsElem: {
      groupID: 'g1',
      type: 7,
      opMember: { userID: 'bob' },
      memberList: [{ userID: 'carol' }],
      groupChangeInfoList: [{ type: 1, value: 'New name' }],
      memberChangeInfoList: [{ userID: 'carol', muteTime: 0 }],
      memberCount: 3,
    },
    mergerElem: { isLayersOverLimit: false, title: 'Chat', abstractList: ['a: hi'] },
    localCustomData: '{"isPlaySoundLocal":true}',
    localCustomInt: 1,
    cloudCustomData: '{}',
    isSelf: false,
    isRead: true,
    isPeerRead: false,
    priority: 0,
    offlinePushInfo: { title: 't', desc: 'd' },
    groupAtUserList: ['bob'],
    seq: '42',
    random: 99,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    isSupportMessageExtension: true,
    messageFromWeb: null,
  };
}

describe('V2KovMessage reading and writing', () => {
  it('reads an empty map as an empty message with the reading defaults', () => {
    // Nothing is required at message level. `elemType`, the two custom data texts and the mention
    // list have reading defaults; the other fields checked here stay null.
    const m = V2KovMessage.fromJson({});
    expect(m.elemType).toBe(0);
    expect([m.localCustomData, m.cloudCustomData, m.groupAtUserList]).toEqual(['', '', []]);
    expect([m.msgID, m.id, m.status, m.textElem, m.offlinePushInfo, m.isSelf, m.seq]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    const json = m.toJson();
    // `groupAtUserList` appears because reading gave an empty list, not null. No element keys and
    // no `offlinePushInfo` appear, since those are left out when null.
    expect(Object.keys(json)).toEqual([...ALWAYS_HEAD, ...ALWAYS_MID, 'groupAtUserList', ...ALWAYS_TAIL]);
    expect(json).toMatchObject({
      elemType: 0,
      localCustomData: '',
      cloudCustomData: '',
      groupAtUserList: [],
      msgID: null,
    });
  });

  it('writes every element in code order, then the push settings, and reads its own map back', () => {
    const json = V2KovMessage.fromJson(fullMessage()).toJson();
    // The order is checked through the key list because `toEqual` ignores the order of keys in an
    // object.
    expect(Object.keys(json)).toEqual([
      ...ALWAYS_HEAD,
      'textElem',
      'customElem',
      'imageElem',
      'soundElem',
      'videoElem',
      'fileElem',
      'locationElem',
      'faceElem',
      'groupTipsElem',
      'mergerElem',
      ...ALWAYS_MID,
      'offlinePushInfo',
      'groupAtUserList',
      ...ALWAYS_TAIL,
    ]);
    // Compared with its own output and not with `fullMessage()`: the first pass already renames
    // the image's `UUID` to `uuid`, so only the written form can be expected to survive another
    // pass unchanged.
    expect(V2KovMessage.fromJson(json).toJson()).toEqual(json);
    expect((json.textElem as JsonMap).nextElem).toEqual({ text: 'more' });
    expect((json.imageElem as JsonMap).imageList).toEqual([
      { uuid: 'u0', type: 0, size: 10, width: 4, height: 3, url: 'https://x/0', localUrl: null },
    ]);
  });

  it('reads elements whatever elemType says', () => {
    // Kind 1 belongs to `textElem`, yet only a face is given. The face must be read all the same
    // and the text must stay null.
    const m = V2KovMessage.fromJson({ elemType: 1, faceElem: { index: 1 } });
    expect(m.textElem).toBeNull();
    expect(m.faceElem).toBeInstanceOf(V2KovFaceElem);
  });

  it('built directly with only its kind, leaves the mention list out; reading back fills the defaults', () => {
    // The constructor does not apply the reading defaults, so the mentions and both custom texts
    // are null. A null mention list leaves its key out, while the null texts are still written.
    const json = new V2KovMessage({ elemType: 101 }).toJson();
    expect(json).not.toHaveProperty('groupAtUserList');
    expect([json.elemType, json.localCustomData, json.cloudCustomData]).toEqual([101, null, null]);
    // A round trip is therefore not neutral for such a message: null mentions come back as [] and
    // null texts as ''.
    const back = V2KovMessage.fromJson(json);
    expect([back.groupAtUserList, back.localCustomData, back.cloudCustomData]).toEqual([[], '', '']);
  });

  it('gives each message of a run its own texts and mentions, however the run repeats them', () => {
    const cloud = '{"messageFeature":{"needTyping":1,"version":1}}';
    const mentions = ['u1'];
    // Each pair holds a map and the fields expected from it. The senders alternate while the cloud
    // text first repeats, then turns null, then changes, so a text remembered from an earlier
    // message would show up in the wrong place. The last message has no `localCustomData` after
    // one that had 'x', and must get '' and not 'x'.
    const run: [JsonMap, Partial<V2KovMessage>][] = [
      [
        { sender: 'alice', faceUrl: 'https://x/a.png', cloudCustomData: cloud, groupAtUserList: mentions },
        { sender: 'alice', faceUrl: 'https://x/a.png', cloudCustomData: cloud, groupAtUserList: ['u1'] },
      ],
      [
        { sender: 'bob', faceUrl: null, cloudCustomData: cloud, groupAtUserList: [] },
        { sender: 'bob', faceUrl: null, cloudCustomData: cloud, groupAtUserList: [] },
      ],
      [
        { sender: 'alice', cloudCustomData: null, localCustomData: 'x' },
        { sender: 'alice', cloudCustomData: '', localCustomData: 'x', groupAtUserList: [] },
      ],
      [
        { sender: 'bob', cloudCustomData: '{}' },
        { sender: 'bob', cloudCustomData: '{}', localCustomData: '' },
      ],
    ];
    // All maps are read before anything is compared, so a later read that disturbed an earlier
    // message would be noticed.
    const read = run.map(([json]) => V2KovMessage.fromJson(json));
    read.forEach((m, i) => expect(m).toMatchObject(run[i][1]));
    // a message's mentions are its own: neither the map it came from nor another message changes them
    mentions.push('u2');
    // The source array now holds u1 and u2, but the message must still hold only u1, which
    // requires a copy at reading time.
    expect(read[0].groupAtUserList).toEqual(['u1']);
    // The cast gets past the readonly type to reach the runtime guard. Messages without mentions
    // share one frozen list, so a push has to throw instead of adding u3 to all of them.
    expect(() => (read[1].groupAtUserList as string[]).push('u3')).toThrow(TypeError);
    expect(read[2].groupAtUserList).toEqual([]);
  });

  it.each<[string, JsonMap, Partial<V2KovMessage>]>([
    ['null elemType reads as 0', { elemType: null }, { elemType: 0 }],
    ['null textElem reads as no element', { textElem: null }, { textElem: null }],
    [
      'null custom data reads as empty',
      { localCustomData: null, cloudCustomData: null },
      { localCustomData: '', cloudCustomData: '' },
    ],
    ['unknown keys are ignored', { foo: 1, elemType: 2 }, { elemType: 2 }],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` looks only at the fields named in the row and leaves the rest of the message
    // unchecked.
    expect(V2KovMessage.fromJson(json)).toMatchObject(expected);
  });

  // One bad value must reject the whole message, also when it lies inside a nested record: a
  // location with a longitude but no latitude fails the message around it. The empty list under
  // `offlinePushInfo` matters because `typeof` calls a list an object too.
  it.each<[string, JsonMap]>([
    ['a number under msgID', { msgID: 5 }],
    ['a text under status', { status: '2' }],
    ['a real under timestamp', { timestamp: 1.5 }],
    ['a text under elemType', { elemType: '1' }],
    ['a text instead of textElem', { textElem: 'hi' }],
    ['a list instead of offlinePushInfo', { offlinePushInfo: [] }],
    ['a number in the mention list', { groupAtUserList: ['a', 1] }],
    ['a text under isSelf', { isSelf: 'true' }],
    ['a failing element inside', { locationElem: { longitude: 1 } }],
    ['a failing push setting inside', { offlinePushInfo: { disablePush: 'no' } }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => V2KovMessage.fromJson(json)).toThrow(TypeError);
  });

  it('names the field that holds a value of the wrong kind, for every field', () => {
    const full = fullMessage();
    // Runs over the keys of `fullMessage`, so a new field is covered only once it is added there.
    for (const key of Object.keys(full)) {
      // a text where a text is wanted would pass: a list is wrong for every field
      const wrong = key === 'groupAtUserList' ? 'u1' : ['x'];
      // Only one key is replaced and the others stay valid, so the error can come from no other
      // field. `toThrow` with a string looks for that text within the message, quotes included;
      // the second argument of `expect` names the key if the check fails.
      expect(() => V2KovMessage.fromJson({ ...full, [key]: wrong }), key).toThrow(`"${key}"`);
    }
  });
});

describe('V2KovMessage identity', () => {
  // Builds text messages that vary in the three identity fields, with `text` as content that must
  // not count.
  const m = (msgID: string | null, id: string | null, status: number | null, text = 'x') =>
    new V2KovMessage({ elemType: 1, msgID, id, status, textElem: new V2KovTextElem({ text }) });

  it.each<[string, V2KovMessage, V2KovMessage, boolean]>([
    ['same ids and status, other content', m('a', 'c', 2, 'one'), m('a', 'c', 2, 'two'), true],
    ['only the status differs', m('a', 'c', 1), m('a', 'c', 2), false],
    ['only the creation id differs', m('a', 'c1', 2), m('a', 'c2', 2), false],
    ['both ids none, same status', m(null, null, 3), m(null, null, 3), true],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal messages. Unequal ones may share a hash, so a check in
    // the other direction would demand too much.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to a plain map', () => {
    // The map carries the same ids and status, so only the class check in `equals` can tell the
    // two apart.
    expect(m('a', 'c', 2).equals(m('a', 'c', 2).toJson())).toBe(false);
  });
});

describe('message elements', () => {
  // Describes the classes themselves, not their instances: anything with a static `fromJson` whose
  // result can be written fits, so one table can serve all the elements.
  type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };
  // Each row gives a map with just the required keys and the keys expected in the output. Most
  // elements accept {}, but a location needs both coordinates, a merger its `abstractList`, and a
  // group tip `groupID` and `type`.
  it.each<[string, Reader, JsonMap, string[]]>([
    ['text', V2KovTextElem, {}, ['text']],
    ['custom', V2KovCustomElem, {}, ['data', 'desc', 'extension']],
    ['image', V2KovImageElem, {}, ['path', 'imageList']],
    ['sound', V2KovSoundElem, {}, ['path', 'UUID', 'dataSize', 'duration', 'localUrl', 'url']],
    [
      'video',
      V2KovVideoElem,
      {},
      [
        'videoPath',
        'UUID',
        'videoSize',
        'duration',
        'snapshotPath',
        'snapshotUUID',
        'snapshotSize',
        'snapshotWidth',
        'snapshotHeight',
        'videoUrl',
        'snapshotUrl',
        'localVideoUrl',
        'localSnapshotUrl',
      ],
    ],
    ['file', V2KovFileElem, {}, ['path', 'fileName', 'UUID', 'url', 'fileSize', 'localUrl']],
    ['location', V2KovLocationElem, { longitude: 1.5, latitude: 2.5 }, ['desc', 'longitude', 'latitude']],
    ['face', V2KovFaceElem, {}, ['index', 'data']],
    ['merger', V2KovMergerElem, { abstractList: [] }, ['isLayersOverLimit', 'title', 'abstractList']],
    ['image size', V2KovImage, {}, ['uuid', 'type', 'size', 'width', 'height', 'url', 'localUrl']],
    [
      'group tip',
      V2KovGroupTipsElem,
      { groupID: 'g', type: 1 },
      [
        'groupID',
        'type',
        'opMember',
        'memberList',
        'groupChangeInfoList',
        'memberChangeInfoList',
        'memberCount',
      ],
    ],
  ])('%s element writes its keys in order and no nextElem when none', (_, type, json, keys) => {
    const written = type.fromJson(json).toJson();
    // The exact list also proves that `nextElem` is absent, as an additional key would break the
    // match.
    expect(Object.keys(written)).toEqual(keys);
    // What was written must be readable again and give the same map, including the nulls that
    // stand for missing values.
    expect(type.fromJson(written).toJson()).toEqual(written);
  });

  it('writes a chained element back unchanged and owns its copy', () => {
    const nextElem = { customElem: { data: 'x' } };
    const elem = V2KovTextElem.fromJson({ text: 'a', nextElem });
    // The change is made two levels down, so a shallow copy of `nextElem` would still let it
    // through.
    nextElem.customElem.data = 'changed';
    expect(elem.toJson()).toEqual({ text: 'a', nextElem: { customElem: { data: 'x' } } });
  });

  it.each<[string, JsonMap, string | null]>([
    ['both spellings: "UUID" wins', { UUID: 'upper', uuid: 'lower' }, 'upper'],
    ['only "uuid"', { uuid: 'lower' }, 'lower'],
    ['"UUID" null falls back to "uuid"', { UUID: null, uuid: 'lower' }, 'lower'],
    ['neither', {}, null],
  ])('image id with %s', (_, json, uuid) => {
    // Both spellings are accepted when reading, but only `uuid` is written. The upper-case key
    // wins unless it is missing or null, so { UUID: null, uuid: 'lower' } gives 'lower'.
    const written = V2KovImage.fromJson(json).toJson();
    expect(written.uuid).toBe(uuid);
    expect(written).not.toHaveProperty('UUID');
  });

  it('image element without a list has an empty one and writes it', () => {
    // The path stays null while the list becomes empty, so code showing images can loop without a
    // null check.
    expect(V2KovImageElem.fromJson({}).toJson()).toEqual({ path: null, imageList: [] });
  });

  it('group tip without its operator gets an empty member record', () => {
    const tip = V2KovGroupTipsElem.fromJson({ groupID: 'g', type: 3 });
    // The operator becomes a record whose five fields are null, not null itself, so callers may
    // read `opMember.userID` directly.
    expect(tip.toJson().opMember).toEqual({
      userID: null,
      nickName: null,
      nameCard: null,
      friendRemark: null,
      faceUrl: null,
    });
    // The three lists follow the same idea and are empty when missing.
    expect([tip.memberList, tip.groupChangeInfoList, tip.memberChangeInfoList]).toEqual([[], [], []]);
  });

  it('location takes whole-number coordinates as reals', () => {
    // JSON cannot tell 113 from 113.0, so whole numbers are valid reals
    expect(V2KovLocationElem.fromJson({ longitude: 113, latitude: 22 }).toJson()).toMatchObject({
      longitude: 113,
      latitude: 22,
    });
  });

  // Whole-number fields reject fractions, as the width of 1.5 shows, while coordinates accept them
  // but must be finite: Infinity is a number in JavaScript and still has to fail. Bad entries
  // inside a list fail the element too.
  it.each<[string, Reader, JsonMap]>([
    ['location without latitude', V2KovLocationElem, { longitude: 1.5 }],
    ['location with a text longitude', V2KovLocationElem, { longitude: '1.5', latitude: 2.5 }],
    ['location with an infinite latitude', V2KovLocationElem, { longitude: 1.5, latitude: Infinity }],
    ['merger without abstractList', V2KovMergerElem, {}],
    ['merger with a number line', V2KovMergerElem, { abstractList: [1] }],
    ['group tip without groupID', V2KovGroupTipsElem, { type: 1 }],
    ['group tip without type', V2KovGroupTipsElem, { groupID: 'g' }],
    ['group tip with a text member', V2KovGroupTipsElem, { groupID: 'g', type: 2, memberList: ['u'] }],
    ['group tip with a text operator', V2KovGroupTipsElem, { groupID: 'g', type: 2, opMember: 'u' }],
    ['nextElem that is a list', V2KovTextElem, { nextElem: [] }],
    ['image list with a text entry', V2KovImageElem, { imageList: ['x'] }],
    ['image size with a real width', V2KovImage, { width: 1.5 }],
    ['sound with a text duration', V2KovSoundElem, { duration: '3' }],
    ['face with a text index', V2KovFaceElem, { index: '1' }],
  ])('fails on %s', (_, type, json) => {
    expect(() => type.fromJson(json)).toThrow(TypeError);
  });
});
