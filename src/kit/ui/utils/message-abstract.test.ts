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
import { HistoryMessageConstant, MessageUtils } from './message-abstract';

beforeAll(() => {
  I18nUtils('zh-Hans');
});
afterAll(() => {
  resetI18nForTests();
});

const msg = (init: Partial<V2KovMessageInit> = {}) => new V2KovMessage({ elemType: 1, ...init });
const member = (init: ConstructorParameters<typeof V2KovGroupMemberInfo>[0]) =>
  new V2KovGroupMemberInfo(init);
const tips = (init: ConstructorParameters<typeof V2KovGroupTipsElem>[0]) =>
  new V2KovGroupTipsElem({ groupID: 'g1', opMember: member({ userID: 'u1' }), ...init });
const change = (type: number, value: string | null) => new V2KovGroupChangeInfo({ type, value });

describe('MessageUtils.getAbstractMessageAsync', () => {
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
  const C = member({ userID: 'c', nameCard: 'C', nickName: 'nick-c' });

  it.each([
    ['joined', tips({ type: 1, memberList: [B, C] }), '用户B、C加入了群聊'],
    ['invited', tips({ type: 2, memberList: [B, C] }), 'u1邀请B、C加入群组'],
    [
      'quit',
      tips({ type: 3, opMember: member({ userID: 'u2', nickName: 'Nick', nameCard: 'NotUsed' }) }),
      'Nick退出群聊',
    ],
    [
      'quit, remark first',
      tips({ type: 3, opMember: member({ userID: 'u2', nickName: 'N', friendRemark: 'R' }) }),
      'R退出群聊',
    ],
    ['quit, no operator', tips({ type: 3, opMember: member({}) }), '退出群聊'],
    ['removed', tips({ type: 4, memberList: [B] }), 'u1将B踢出群组'],
    ['made admin', tips({ type: 5, memberList: [C] }), 'u1将 C 设置为管理员'],
    ['admin revoked', tips({ type: 6, memberList: [C] }), 'u1将 C 取消管理员'],
    ['profile, no changes', tips({ type: 7 }), 'u1修改群资料'],
    [
      'profile changes',
      tips({ type: 7, groupChangeInfoList: [change(1, '周末'), change(3, '')] }),
      'u1修改群名称为 周末 / 群公告',
    ],
    [
      'every change label',
      tips({ type: 7, groupChangeInfoList: [2, 4, 6, 8, 10, 11, 99].map((t) => change(t, null)) }),
      'u1修改群简介 / 群头像 / 自定义字段 / 全员禁言状态 / 消息接收方式 / 加群方式 / 群资料信息',
    ],
    [
      'mute changes',
      tips({
        type: 8,
        memberList: [B, C],
        memberChangeInfoList: [
          new V2KovGroupMemberChangeInfo({ userID: 'b', muteTime: 600 }),
          new V2KovGroupMemberChangeInfo({ userID: 'c', muteTime: 0 }),
        ],
      }),
      'B 被禁言、C 被解除禁言',
    ],
    ['mute without an entry', tips({ type: 8, memberList: [B] }), 'B 被解除禁言'],
    ['other type', tips({ type: 12 }), '系统消息 12'],
  ])('%s', async (_name, elem, text) => {
    expect(await MessageUtils.groupTipsMessageAbstract(elem, [])).toBe(text);
  });

  describe('in languages other than Chinese, the operator\u2019s name never runs into the sentence', () => {
    const alice = member({ userID: 'a', nickName: 'Alice' });
    const bob = member({ userID: 'b', nickName: 'Bob' });
    afterAll(() => I18nUtils('zh-Hans'));
    it.each([
      ['en', 2, 'Alice Invite Bob to the group'],
      ['en', 4, 'Alice Remove Bob from the group'],
      ['en', 5, 'Alice grant Bob as administrator'],
      ['en', 6, 'Alice remove Bob from administrator'],
      ['ja', 2, 'AliceがBobをグループに招待しました'],
      ['ja', 4, 'AliceがBobをグループから削除しました'],
      ['ja', 5, 'AliceがBobを管理者に設定しました'],
      ['ja', 6, 'AliceがBobを管理者から外しました'],
      ['ko', 2, 'Alice님이 Bob님을 그룹에 초대했습니다'],
      ['ko', 4, 'Alice님이 Bob님을 그룹에서 내보냈습니다'],
      ['ko', 5, 'Alice님이 Bob님을 관리자로 지정했습니다'],
      ['ko', 6, 'Alice님이 Bob님의 관리자 권한을 해제했습니다'],
    ])('%s, tips type %i: %s', async (language, type, text) => {
      I18nUtils(language);
      const elem = tips({ type, opMember: alice, memberList: [bob] });
      expect(await MessageUtils.groupTipsMessageAbstract(elem, [])).toBe(text);
    });
  });

  describe('naming a new owner', () => {
    let transport: LoopbackTransport;
    let reply: (ids: string[]) => unknown;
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
    afterEach(() => {
      setImTransport(null);
    });

    const ownerTips = tips({ type: 7, groupChangeInfoList: [change(5, 'o1')] });
    const known = [new V2KovGroupMemberFullInfo({ userID: 'o1', nickName: 'Nick', nameCard: 'Owner Card' })];

    it('takes a known member without asking the service', async () => {
      reply = () => ({ code: 0, desc: '', data: [] });
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, known)).toBe('u1修改群主为 Owner Card');
      expect(asked).toEqual([]);
    });

    it.each([
      ['nick name', { code: 0, desc: '', data: [{ userID: 'o1', nickName: 'Olga' }] }, 'Olga'],
      ['user ID of the profile', { code: 0, desc: '', data: [{ userID: 'o1-id', nickName: '' }] }, 'o1-id'],
      ['ID for an empty list', { code: 0, desc: '', data: [] }, 'o1'],
      ['ID for a refusal', { code: 6014, desc: 'not logged in', data: null }, 'o1'],
    ])('asks the service for an unknown owner: %s', async (_name, answer, name) => {
      reply = () => answer;
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, [])).toBe(`u1修改群主为 ${name}`);
      expect(asked).toEqual([['o1']]);
    });

    it('keeps the ID when the service cannot be reached', async () => {
      reply = () => {
        throw new PlatformException('gone', 'no connection');
      };
      expect(await MessageUtils.groupTipsMessageAbstract(ownerTips, [])).toBe('u1修改群主为 o1');
    });
  });
});

describe('MessageUtils call signalling', () => {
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
  const list = [null, big, small];
  it.each([
    [V2KovImageTypesEnum.original, 'big'],
    [V2KovImageTypesEnum.big, 'big'],
    [V2KovImageTypesEnum.small, 'small'],
  ])('kind %s picks %s', (kind, url) => {
    expect(MessageUtils.getImageFromImgList(list, HistoryMessageConstant.imgPriorMap[kind])?.url).toBe(url);
  });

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
    await expect(MessageUtils.handleMessageError(Promise.resolve(result))).resolves.toBe(result);
  });
});
