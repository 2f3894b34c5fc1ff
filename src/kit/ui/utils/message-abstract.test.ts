/*
 * Pins the texts that `MessageUtils` derives from messages and group tips, together with its call
 * detection, video time and image choice. Most expected texts are Simplified Chinese, so the
 * language is set once before all tests, and the block that switches languages must put it back.
 * Only naming a new group owner may need the IM service; there a loopback transport answers in its
 * place and records which IDs were asked for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18nUtils, resetI18nForTests } from '../../../i18n/tools';
import { IM_CHANNEL_NAME, setImTransport } from '../../../im-client/manager';
import {
  V2KovCustomElem,
  V2KovFileElem,
  V2KovGroupChangeInfo,
  V2KovGroupMemberChangeInfo,
  V2KovGroupMemberFullInfo,
  V2KovGroupMemberInfo,
  V2KovGroupTipsElem,
  V2KovImage,
  V2KovMessage,
  V2KovTextElem,
  type V2KovMessageInit,
} from '../../../im-client/models';
import { V2KovImageTypesEnum } from '../../../im-client/enum';
import { LoopbackTransport, PlatformException } from '../../../platform/channel';
import { HistoryMessageConstant, MessageUtils, muteDuration } from './message-abstract';

beforeAll(() => {
  I18nUtils('zh-Hans');
});
// The language is module-wide state, so it is not left set when this suite ends.
afterAll(() => {
  resetI18nForTests();
});

/**
 * Text type by default; the spread comes last, so a case can override any field.
 */
const msg = (init: Partial<V2KovMessageInit> = {}) => new V2KovMessage({ elemType: 1, ...init });
const member = (init: ConstructorParameters<typeof V2KovGroupMemberInfo>[0]) =>
  new V2KovGroupMemberInfo(init);
/**
 * The default operator has only a user ID, which is why most sentences below begin with `u1`. A
 * case replaces it by passing its own `opMember`.
 */
const tips = (init: ConstructorParameters<typeof V2KovGroupTipsElem>[0]) =>
  new V2KovGroupTipsElem({ groupID: 'g1', opMember: member({ userID: 'u1' }), ...init });
const change = (type: number, value: string | null) => new V2KovGroupChangeInfo({ type, value });

describe('MessageUtils.getAbstractMessageAsync', () => {
  // The result is compared without awaiting, so it has to be a plain string. A text message
  // without its element gives an empty string, a file without a name keeps the space after the
  // label, and types 0 and 11 share the unknown text.
  it.each([
    [msg({ elemType: 1, textElem: new V2KovTextElem({ text: 'hi there' }) }), 'hi there'],
    [msg({ elemType: 1 }), ''],
    [msg({ elemType: 2 }), '消息'],
    [msg({ elemType: 3 }), '[图片]'],
    [msg({ elemType: 4 }), '[语音]'],
    [msg({ elemType: 5 }), '[视频]'],
    [msg({ elemType: 6, fileElem: new V2KovFileElem({ fileName: 'a.pdf' }) }), '[文件] a.pdf'],
    [msg({ elemType: 6, fileElem: new V2KovFileElem({}) }), '[文件] '],
    [msg({ elemType: 7 }), '[位置]'],
    [msg({ elemType: 8 }), '[表情]'],
    [msg({ elemType: 9 }), '群提示'],
    [msg({ elemType: 10 }), '[聊天记录]'],
    [msg({ elemType: 0 }), '未知消息'],
    [msg({ elemType: 11 }), '未知消息'],
  ])('%#: elemType %o → %s', (m, text) => {
    expect(MessageUtils.getAbstractMessageAsync(m)).toBe(text);
  });
});

describe('MessageUtils.getDisplayName', () => {
  // The order is friend remark, name card, nick name, sender. Each row empties one more field from
  // the front, showing that an empty string is passed over just like null, and a message with none
  // of them yields an empty string.
  it.each([
    [{ friendRemark: 'Bo', nameCard: 'Card', nickName: 'Ann', sender: 's' }, 'Bo'],
    [{ friendRemark: '', nameCard: 'Card', nickName: 'Ann', sender: 's' }, 'Card'],
    [{ friendRemark: '', nameCard: null, nickName: 'Ann', sender: 's' }, 'Ann'],
    [{ friendRemark: '', nameCard: '', nickName: '', sender: 's9' }, 's9'],
    [{}, ''],
  ])('%o → %s', (fields, name) => {
    expect(MessageUtils.getDisplayName(msg(fields))).toBe(name);
  });
});

describe('MessageUtils.groupTipsMessageAbstract', () => {
  const B = member({ userID: 'b', nickName: 'B' });
  // Has both names, so the sentences that read `C` show the card winning over the nick name in a
  // member list.
  const C = member({ userID: 'c', nameCard: 'C', nickName: 'nick-c' });

  // `muteTime` is in seconds, and 0 stands for lifting the mute.
  const muted = (userID: string, muteTime: number) => new V2KovGroupMemberChangeInfo({ userID, muteTime });

  // Several members or changes are joined with `、` into one text. The quit rows differ from the
  // member lists: the nick name is expected there even though a name card is present. A change
  // without a usable value falls back to saying only that the field changed, and the unlisted
  // change type 99 to the general group profile. Type 8 means a member mute on the tip itself but
  // the mute of everyone inside a change list. A mute tip without a matching entry reads as an
  // unmute.
  it.each([
    ['joined', tips({ type: 1, memberList: [B, C] }), 'B、C加入了群聊'],
    ['invited', tips({ type: 2, memberList: [B, C] }), 'u1邀请B、C加入群组'],
    [
      'quit',
      tips({ type: 3, opMember: member({ userID: 'u2', nickName: 'Nick', nameCard: 'NotUsed' }) }),
      'Nick退出了群聊',
    ],
    [
      'quit, remark first',
      tips({ type: 3, opMember: member({ userID: 'u2', nickName: 'N', friendRemark: 'R' }) }),
      'R退出了群聊',
    ],
    ['quit, no operator', tips({ type: 3, opMember: member({}) }), '有人退出了群聊'],
    ['removed', tips({ type: 4, memberList: [B] }), 'u1将B移出了群组'],
    ['made admin', tips({ type: 5, memberList: [C] }), 'u1将C设为管理员'],
    ['admin revoked', tips({ type: 6, memberList: [C] }), 'u1取消了C的管理员身份'],
    ['profile, no changes', tips({ type: 7 }), 'u1修改了群资料'],
    [
      'profile changes, a cleared notice among them',
      tips({ type: 7, groupChangeInfoList: [change(1, '周末'), change(3, '')] }),
      'u1将群名称修改为“周末”、u1修改了群公告',
    ],
    [
      'every change without a value shown',
      tips({ type: 7, groupChangeInfoList: [2, 4, 6, 10, 11, 99].map((t) => change(t, null)) }),
      'u1修改了群简介、u1修改了群头像、u1修改了自定义字段、u1修改了消息接收方式、u1修改了加群方式、u1修改了群资料',
    ],
    [
      'everyone muted, unmuted, unknown',
      tips({
        type: 7,
        groupChangeInfoList: [
          new V2KovGroupChangeInfo({ type: 8, boolValue: true }),
          new V2KovGroupChangeInfo({ type: 8, boolValue: false }),
          change(8, null),
        ],
      }),
      'u1开启了全员禁言、u1关闭了全员禁言、u1修改了全员禁言状态',
    ],
    [
      'mute for a time and unmute, by whom',
      tips({ type: 8, memberList: [B, C], memberChangeInfoList: [muted('b', 600), muted('c', 0)] }),
      'u1将B禁言10分钟、u1解除了C的禁言',
    ],
    [
      'mute and unmute with no operator named',
      tips({
        type: 8,
        opMember: member({}),
        memberList: [B, C],
        memberChangeInfoList: [muted('b', 86400), muted('c', 0)],
      }),
      'B被禁言1天、C被解除禁言',
    ],
    ['mute without an entry', tips({ type: 8, memberList: [B] }), 'u1解除了B的禁言'],
    ['other type', tips({ type: 12 }), '系统消息 12'],
  ])('%s', async (_name, elem, text) => {
    // The second argument holds the members already known; none of these rows needs one.
    expect(await MessageUtils.groupTipsMessageAbstract(elem, [])).toBe(text);
  });

  // The largest unit that divides the time exactly is used: 600 s is 10 minutes and 43200 s is 12
  // hours, but 90 s stays in seconds because it is no whole number of minutes. A fraction such as
  // 0.4 still reads as one second.
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [90, '90秒'],
    [600, '10分钟'],
    [3600, '1小时'],
    [43200, '12小时'],
    [86400, '1天'],
    [604800, '7天'],
    [0.4, '1秒'],
  ])('a mute of %i s lasts %s', (seconds, text) => {
    expect(muteDuration(seconds)).toBe(text);
  });

  // Word order differs between languages, so whole sentences are compared, not their pieces:
  // Korean, for example, puts the new notice after a colon, while the others quote it.
  describe('every language reads each tip as one whole sentence', () => {
    const alice = member({ userID: 'a', nickName: 'Alice' });
    const bob = member({ userID: 'b', nickName: 'Bob' });
    const carol = member({ userID: 'c', nickName: 'Carol' });
    // The tips are built once and read in every language. `mutedBySomeone` has an operator without
    // any name, which calls for the passive sentence, and its 120 s needs the English plural where
    // 3600 s needs the singular.
    const kinds: Record<string, V2KovGroupTipsElem> = {
      invite: tips({ type: 2, opMember: alice, memberList: [bob, carol] }),
      remove: tips({ type: 4, opMember: alice, memberList: [bob] }),
      admin: tips({ type: 5, opMember: alice, memberList: [bob] }),
      unadmin: tips({ type: 6, opMember: alice, memberList: [bob] }),
      mute: tips({ type: 8, opMember: alice, memberList: [bob], memberChangeInfoList: [muted('b', 3600)] }),
      unmute: tips({ type: 8, opMember: alice, memberList: [bob], memberChangeInfoList: [muted('b', 0)] }),
      mutedBySomeone: tips({
        type: 8,
        opMember: member({}),
        memberList: [bob],
        memberChangeInfoList: [muted('b', 120)],
      }),
      notice: tips({ type: 7, opMember: alice, groupChangeInfoList: [change(3, 'Sat 8:00')] }),
      quit: tips({ type: 3, opMember: bob }),
    };
    // `kinds` is keyed by plain strings, so the type does not demand an entry for each kind. The
    // final `toEqual` does: a new tip above needs its sentence in every language here.
    const expected: [string, Record<keyof typeof kinds, string>][] = [
      [
        'en',
        {
          invite: 'Alice invited Bob, Carol to the group',
          remove: 'Alice removed Bob from the group',
          admin: 'Alice made Bob an admin',
          unadmin: 'Alice removed Bob as an admin',
          mute: 'Alice muted Bob for 1 hour',
          unmute: 'Alice unmuted Bob',
          mutedBySomeone: 'Bob was muted for 2 minutes',
          notice: 'Alice changed the group notice to “Sat 8:00”',
          quit: 'Bob left the group',
        },
      ],
      [
        'ja',
        {
          invite: 'AliceがBob、Carolをグループに招待しました',
          remove: 'AliceがBobをグループから削除しました',
          admin: 'AliceがBobを管理者に設定しました',
          unadmin: 'AliceがBobの管理者権限を解除しました',
          mute: 'AliceがBobを1時間ミュートしました',
          unmute: 'AliceがBobのミュートを解除しました',
          mutedBySomeone: 'Bobは2分間ミュートされました',
          notice: 'Aliceがグループのお知らせを「Sat 8:00」に変更しました',
          quit: 'Bobがグループを退出しました',
        },
      ],
      [
        'ko',
        {
          invite: 'Alice님이 Bob, Carol님을 그룹에 초대했습니다',
          remove: 'Alice님이 Bob님을 그룹에서 내보냈습니다',
          admin: 'Alice님이 Bob님을 관리자로 지정했습니다',
          unadmin: 'Alice님이 Bob님의 관리자 권한을 해제했습니다',
          mute: 'Alice님이 Bob님을 1시간 동안 채팅 금지했습니다',
          unmute: 'Alice님이 Bob님의 채팅 금지를 해제했습니다',
          mutedBySomeone: 'Bob님이 2분 동안 채팅 금지되었습니다',
          notice: 'Alice님이 그룹 공지를 변경했습니다: Sat 8:00',
          quit: 'Bob님이 그룹을 나갔습니다',
        },
      ],
      [
        'zh-Hant',
        {
          invite: 'Alice邀請Bob、Carol加入群組',
          remove: 'Alice將Bob移出了群組',
          admin: 'Alice將Bob設為管理員',
          unadmin: 'Alice取消了Bob的管理員身分',
          mute: 'Alice將Bob禁言1小時',
          unmute: 'Alice解除了Bob的禁言',
          mutedBySomeone: 'Bob被禁言2分鐘',
          notice: 'Alice將群組公告修改為「Sat 8:00」',
          quit: 'Bob退出了群組',
        },
      ],
    ];
    // The owner tests below compare Chinese sentences again and would fail in the last language of
    // the table.
    afterAll(() => I18nUtils('zh-Hans'));
    it.each(expected)('%s', async (language, texts) => {
      // Must come before the loop, as the texts are produced in the language current at the time
      // of the call.
      I18nUtils(language);
      const got: Record<string, string> = {};
      for (const [kind, elem] of Object.entries(kinds)) got[kind] = await MessageUtils.groupTipsMessageAbstract(elem, []);
      expect(got).toEqual(texts);
    });
  });

  describe('naming a new owner', () => {
    let transport: LoopbackTransport;
    // Read only when a request arrives, so a test can set it after the transport has been
    // registered.
    let reply: (ids: string[]) => unknown;
    // One array for the whole block, emptied in place before each test because it is a constant.
    const asked: string[][] = [];

    beforeEach(() => {
      asked.length = 0;
      transport = new LoopbackTransport();
      transport.registerNative(IM_CHANNEL_NAME, (method, args) => {
        if (method !== 'getUsersInfo') throw new PlatformException('unexpected', method);
        const ids = (args as { userIDList: string[] }).userIDList;
        asked.push(ids);
        return reply(ids);
      });
      setImTransport(transport);
    });
    // Takes the loopback away again, so that no other test talks to it.
    afterEach(() => {
      setImTransport(null);
    });

    // Change type 5 is the transfer of ownership, and its value is the new owner's user ID, not a
    // name.
    const ownerTips = tips({ type: 7, groupChangeInfoList: [change(5, 'o1')] });
    const known = [new V2KovGroupMemberFullInfo({ userID: 'o1', nickName: 'Nick', nameCard: 'Owner Card' })];

    it('takes a known member without asking the service', async () => {
      // An empty answer would lead to the bare `o1`, so the card name can only have come from the
      // known members.
      reply = () => ({ code: 0, desc: '', data: [] });
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, known)).toBe('u1将群主转让给Owner Card');
      expect(asked).toEqual([]);
    });

    // The rows step down the fallbacks: the profile's nick name, then the profile's own ID, then
    // the ID from the tip. The profile ID `o1-id` differs from the requested `o1` on purpose of
    // telling the last two apart. A refusal with null data ends at the same place as an empty
    // list.
    it.each([
      ['nick name', { code: 0, desc: '', data: [{ userID: 'o1', nickName: 'Olga' }] }, 'Olga'],
      ['user ID of the profile', { code: 0, desc: '', data: [{ userID: 'o1-id', nickName: '' }] }, 'o1-id'],
      ['ID for an empty list', { code: 0, desc: '', data: [] }, 'o1'],
      ['ID for a refusal', { code: 6014, desc: 'not logged in', data: null }, 'o1'],
    ])('asks the service for an unknown owner: %s', async (_name, answer, name) => {
      reply = () => answer;
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, [])).toBe(`u1将群主转让给${name}`);
      // One request carrying just this ID is expected, even when the answer is of no use.
      expect(asked).toEqual([['o1']]);
    });

    // Here the call itself throws instead of returning an error code, and the tip must still
    // resolve to a full sentence.
    it('keeps the ID when the service cannot be reached', async () => {
      reply = () => {
        throw new PlatformException('gone', 'no connection');
      };
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, [])).toBe('u1将群主转让给o1');
    });
  });
});

describe('MessageUtils call signalling', () => {
  // Only the number 1 counts; `1.0` parses to the same number, while the string `"1"` does not
  // match. Valid JSON that is no object, broken JSON and an empty string all give false instead of
  // throwing.
  it.each([
    ['{"businessID":1}', true],
    ['{"businessID":1.0,"x":2}', true],
    ['{"businessID":"1"}', false],
    ['{"businessID":2}', false],
    ['[1]', false],
    ['1', false],
    ['null', false],
    ['not json', false],
    ['', false],
  ])('isCallingData(%j) → %s', (data, yes) => {
    expect(MessageUtils.isCallingData(data)).toBe(yes);
  });

  const call = new V2KovCustomElem({ data: '{"businessID":1}' });
  // Three things must hold together: element type 2, a custom element with call data, and a group
  // ID that is neither null nor empty. Each false row breaks exactly one of them.
  it.each([
    [{ elemType: 2, customElem: call, groupID: 'g1' }, true],
    [{ elemType: 2, customElem: call, groupID: null }, false],
    [{ elemType: 2, customElem: call, groupID: '' }, false],
    [{ elemType: 2, customElem: null, groupID: 'g1' }, false],
    [{ elemType: 1, customElem: call, groupID: 'g1' }, false],
  ])('isGroupCallingMessage(%o) → %s', (fields, yes) => {
    expect(MessageUtils.isGroupCallingMessage(msg(fields))).toBe(yes);
  });
});

describe('MessageUtils.formatVideoTime', () => {
  // Anything below a second shows as `0:01`. Minutes are padded only once hours appear: 3725 s is
  // 1 h, 2 min and 5 s, so `1:02:05`, while 65 s is `1:05`. From a full day on, the fixed text
  // `1d+` replaces the clock form.
  it.each([
    [0, '0:01'],
    [0.5, '0:01'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('%s s → %s', (s, text) => {
    expect(MessageUtils.formatVideoTime(s)).toBe(text);
  });
});

describe('MessageUtils.getImageFromImgList', () => {
  const big = new V2KovImage({ type: 1, url: 'big' });
  const small = new V2KovImage({ type: 2, url: 'small' });
  // The leading null checks that empty entries are stepped over.
  const list = [null, big, small];
  // The list holds two images for three kinds, so asking for the original ends at the big one.
  it.each([
    [V2KovImageTypesEnum.original, 'big'],
    [V2KovImageTypesEnum.big, 'big'],
    [V2KovImageTypesEnum.small, 'small'],
  ])('kind %s picks %s', (kind, url) => {
    expect(MessageUtils.getImageFromImgList(list, HistoryMessageConstant.imgPriorMap[kind])?.url).toBe(url);
  });

  // Every miss yields null; a small image is not handed out when only `BIG` is accepted.
  it.each([
    ['an empty name list', list, []],
    ['no image of the size', [small], ['BIG']],
    ['no list', null, ['SMALL']],
  ])('gives nothing for %s', (_name, images, names) => {
    expect(MessageUtils.getImageFromImgList(images, names)).toBeNull();
  });
});

describe('MessageUtils.handleMessageError', () => {
  it('hands the result on unchanged', async () => {
    const result = { code: 0, desc: 'ok' };
    // `toBe` compares identity, so a copy with equal fields would fail.
    await expect(MessageUtils.handleMessageError(Promise.resolve(result))).resolves.toBe(result);
  });
});
