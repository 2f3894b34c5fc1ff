// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import type { V2KovConversation, V2KovGroupInfo } from '../../../../im-client/models';
import { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import { flush, OK, startKit, type Answer } from '../../../data-services/kit-test-support';
import { serviceLocator } from '../../../data-services/service-locator';
import { openSwipeRow } from '../../shared-views/swipe-test-support';
import { KovUIKitBlackList } from './kov-uikit-black-list';
import { KovUIKitContact } from './kov-uikit-contact';
import { KovUIKitGroup } from './kov-uikit-group';
import { KovUIKitGroupApplicationList } from './kov-uikit-group-application-list';
import { KovUIKitNewContact, KovUIKitUnreadCount } from './kov-uikit-new-contact';
import { setWindow } from '../../utils/screen-test-support';

vi.mock('../../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));

const friend = (userID: string, friendRemark: string | null = null, nickName: string | null = null) => ({
  userID,
  friendRemark,
  friendGroups: [],
  friendCustomInfo: {},
  userProfile: { userID, nickName, faceUrl: null },
});

async function kitWith(answers: Record<string, Answer>) {
  const kit = startKit();
  for (const [method, answer] of Object.entries(answers)) kit.on(method, answer);
  await kit.init();
  const friendship = serviceLocator.get(ZebFriendShipViewModel);
  await friendship.addFriendListener();
  return { kit, friendship };
}

beforeEach(() => {
  I18nUtils('zh-Hans');
  setWindow(390, 844);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('KovUIKitContact', () => {
  it('files friends by letter with "#" last and a friend without remark or nickname under its user ID', async () => {
    const { friendship } = await kitWith({
      getFriendList: {
        ...OK,
        data: [
          friend('u1', null, '9lives'),
          friend('u2', '张三'),
          friend('u3', null, 'alice'),
          friend('bob'),
        ],
      },
    });
    await friendship.loadContactListData();
    const onTapItem = vi.fn();
    render(<KovUIKitContact onTapItem={onTapItem} />);
    await act(flush);
    const lines = [...document.querySelectorAll('[data-index]')].map((e) => e.textContent);
    expect(lines).toEqual(['Aalice', 'Bbob', 'Z张三', '#9lives']);
    fireEvent.click(screen.getByText('bob'));
    expect(onTapItem).toHaveBeenCalledWith(expect.objectContaining({ userID: 'bob' }));
  });

  it('on desktop highlights only the friend tapped last', async () => {
    setWindow(1280, 800);
    const { friendship } = await kitWith({
      getFriendList: { ...OK, data: [friend('a', 'Amy'), friend('b', 'Bob')] },
    });
    await friendship.loadContactListData();
    render(<KovUIKitContact onTapItem={() => {}} />);
    await act(flush);
    fireEvent.click(screen.getByText('Amy'));
    fireEvent.click(screen.getByText('Bob'));
    expect([...document.querySelectorAll('[aria-current="true"]')].map((e) => e.textContent)).toEqual([
      'Bob',
    ]);
  });
});

describe('friend requests', () => {
  const requests = [
    { userID: 'u1', nickname: '', faceUrl: null, addWording: 'hello there', type: 1 },
    { userID: 'u2', nickname: 'Out', faceUrl: null, addWording: '', type: 2 },
    { userID: 'u3', nickname: 'Cat', faceUrl: null, addWording: '', type: 1 },
  ];

  it('lists incoming requests only; accept sends agree-and-add and then reloads requests, block list and friends', async () => {
    const { kit, friendship } = await kitWith({
      getFriendApplicationList: { ...OK, data: { unreadCount: 0, friendApplicationList: requests } },
      acceptFriendApplication: { ...OK, data: { userID: 'u1', resultCode: 0, resultInfo: '' } },
    });
    await friendship.loadContactApplicationData();
    render(<KovUIKitNewContact emptyBuilder={() => <p>none</p>} />);
    await act(flush);
    const rows = screen.getAllByTestId('friend-application');
    expect(rows.map((r) => r.textContent)).toEqual(['u1hello there同意拒绝', 'Cat同意拒绝']);
    const before = kit.methods().length;
    fireEvent.click(within(rows[0]).getByText('同意'));
    await act(flush);
    expect(kit.calls('acceptFriendApplication')).toEqual([
      { responseType: 1, type: 1, userID: 'u1', KovManagerName: expect.any(String) },
    ]);
    expect(kit.methods().slice(before)).toEqual(
      expect.arrayContaining(['getFriendApplicationList', 'getBlackList', 'getFriendList']),
    );
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])('shows the wording under the name at %i×%i, and the empty view without requests', async (w, h) => {
    setWindow(w, h);
    const { friendship } = await kitWith({
      getFriendApplicationList: { ...OK, data: { unreadCount: 0, friendApplicationList: requests } },
    });
    await friendship.loadContactApplicationData();
    render(<KovUIKitNewContact emptyBuilder={() => <p>none</p>} />);
    await act(flush);
    expect(screen.getAllByTestId('friend-application')[0].textContent).toBe('u1hello there同意拒绝');
    cleanup();
    friendship.applicationList = [];
    render(<KovUIKitNewContact emptyBuilder={() => <p>none</p>} />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %i requests: %s', async (n, text) => {
    const { friendship } = await kitWith({
      getFriendApplicationList: {
        ...OK,
        data: {
          unreadCount: 0,
          friendApplicationList: Array.from({ length: n }, (_, i) => ({ userID: `u${i}`, type: 1 })),
        },
      },
    });
    await friendship.loadContactApplicationData();
    render(<KovUIKitUnreadCount width={22} height={22} />);
    await act(flush);
    expect(screen.queryByTestId('friend-application-count')?.textContent ?? null).toBe(text);
  });
});

describe('KovUIKitBlackList', () => {
  it('desktop removal asks the service and the row leaves only after the removal event', async () => {
    setWindow(1280, 800);
    let blocked = [friend('x', null, 'Xu'), friend('y')];
    const { kit, friendship } = await kitWith({
      getBlackList: () => ({ ...OK, data: blocked }),
      deleteFromBlackList: { ...OK, data: [{ userID: 'x', resultCode: 0, resultInfo: '' }] },
    });
    await friendship.loadBlockListData();
    const onTapItem = vi.fn();
    render(<KovUIKitBlackList onTapItem={onTapItem} emptyBuilder={() => <p>empty</p>} />);
    await act(flush);
    expect(screen.getByText('y')).toBeTruthy();
    fireEvent.click(screen.getByText('Xu'));
    expect(onTapItem).toHaveBeenCalledOnce();
    expect(kit.calls('deleteFromBlackList')).toEqual([]);
    fireEvent.click(screen.getAllByText('移出黑名单')[0]);
    await act(flush);
    expect(kit.calls('deleteFromBlackList')).toEqual([
      { userIDList: ['x'], KovManagerName: expect.any(String) },
    ]);
    expect(screen.getByText('Xu')).toBeTruthy();
    blocked = [friend('y')];
    await act(async () => {
      await kit.emit('friendListener', 'onBlackListDeleted', ['x']);
      await flush();
    });
    expect(screen.queryByText('Xu')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('mobile rows swipe to "删除" instead of a button; an empty list shows only the empty view', async () => {
    const { kit, friendship } = await kitWith({ getBlackList: { ...OK, data: [friend('x', null, 'Xu')] } });
    await friendship.loadBlockListData();
    render(<KovUIKitBlackList onTapItem={() => {}} emptyBuilder={() => <p>empty</p>} />);
    await act(flush);
    expect(screen.queryByText('移出黑名单')).toBeNull();
    await openSwipeRow(screen.getByText('Xu'));
    fireEvent.click(within(screen.getByTestId('action-pane')).getByText('删除'));
    await act(flush);
    expect(kit.calls('deleteFromBlackList')).toHaveLength(1);
    cleanup();
    kit.on('getBlackList', { ...OK, data: [] });
    await friendship.loadBlockListData();
    render(<KovUIKitBlackList onTapItem={() => {}} emptyBuilder={() => <p>empty</p>} />);
    expect(document.body.textContent).toBe('empty');
  });
});

describe('KovUIKitGroup', () => {
  const collector = (g: V2KovGroupInfo) => !(g.groupID ?? '').includes('im_discuss_');

  it('hides collected-out groups and shows the empty view when none is left', async () => {
    await kitWith({
      getJoinedGroupList: { ...OK, data: [{ groupID: '@TGS#im_discuss_1', groupType: 'Work' }] },
    });
    render(
      <KovUIKitGroup onTapItem={() => {}} emptyBuilder={() => <p>暂无群聊</p>} groupCollector={collector} />,
    );
    await act(flush);
    expect(document.body.textContent).toBe('暂无群聊');
  });

  it('files groups by name or ID and hands over the service conversation, or a group conversation made here', async () => {
    const { kit } = await kitWith({
      getJoinedGroupList: {
        ...OK,
        data: [
          { groupID: 'g1', groupType: 'Work', groupName: '项目小组' },
          { groupID: 'beta', groupType: 'Public' },
          { groupID: 'g3', groupType: 'Public', groupName: '1号群' },
        ],
      },
      getConversation: { code: 6013, desc: 'no such conversation' },
    });
    const onTapItem = vi.fn<(g: V2KovGroupInfo, c: V2KovConversation) => void>();
    render(<KovUIKitGroup onTapItem={onTapItem} emptyBuilder={() => null} groupCollector={collector} />);
    await act(flush);
    expect([...document.querySelectorAll('[data-index]')].map((e) => e.textContent)).toEqual([
      'Bbeta',
      'X项目小组',
      '#1号群',
    ]);
    expect(screen.queryByTestId('index-bar')).toBeNull();
    fireEvent.click(screen.getByText('项目小组'));
    await act(flush);
    const [group, conversation] = onTapItem.mock.calls[0];
    expect(group.groupID).toBe('g1');
    expect(conversation).toMatchObject({
      conversationID: 'group_g1',
      type: 2,
      groupID: 'g1',
      showName: '项目小组',
      groupType: 'Work',
    });
    expect(kit.calls('getConversation')).toEqual([
      { conversationID: 'group_g1', KovManagerName: expect.any(String) },
    ]);
  });

  it('reloads the joined groups once for a group change notice and consumes it', async () => {
    const { kit } = await kitWith({
      getJoinedGroupList: { ...OK, data: [{ groupID: 'g1', groupType: 'Work', groupName: 'A' }] },
    });
    const listener = serviceLocator.get(ZebGroupListenerModel);
    await listener.setGroupListener();
    render(<KovUIKitGroup onTapItem={() => {}} emptyBuilder={() => null} groupCollector={collector} />);
    await act(flush);
    const loads = () => kit.calls('getJoinedGroupList').length;
    expect(loads()).toBe(1);
    await act(async () => {
      await kit.emit('groupListener', 'onMemberEnter', { groupID: 'g1', memberList: [] });
      await flush();
      await new Promise((r) => setTimeout(r, 5));
      await flush();
    });
    expect(loads()).toBe(2);
    expect(listener.needUpdate).toBeNull();
  });
});

describe('KovUIKitGroupApplicationList', () => {
  const application = (fields: Record<string, unknown>) => ({
    groupID: 'g1',
    fromUser: 'u1',
    fromUserNickName: 'Li',
    toUser: 'me',
    addTime: null,
    requestMsg: 'let me in',
    type: 0,
    handleStatus: 0,
    handleResult: 0,
    ...fields,
  });

  async function withApplications(list: Record<string, unknown>[]) {
    const { kit } = await kitWith({
      getGroupApplicationList: { ...OK, data: { unreadCount: 0, groupApplicationList: list } },
    });
    await serviceLocator.get(ZebChatGlobalModel).refreshGroupApplicationList();
    return kit;
  }

  it("shows only this group's requests with names and status from the start", async () => {
    await withApplications([
      application({}),
      application({ fromUser: 'u2', fromUserNickName: 'u2', handleStatus: 1, requestMsg: null }),
      application({ fromUser: 'u3', fromUserNickName: '', handleStatus: 2 }),
      application({ groupID: 'other', fromUser: 'u4' }),
    ]);
    render(<KovUIKitGroupApplicationList groupID="g1" />);
    expect(screen.getAllByTestId('group-application').map((r) => r.textContent)).toEqual([
      'Li (u1)验证消息: let me in同意拒绝',
      'u2验证消息: 已同意',
      'u3验证消息: let me in已拒绝',
    ]);
  });

  it('accept shows "已同意" at once on code 0 and refreshes the store a second later; a refusal by the service keeps the buttons', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const kit = await withApplications([application({ type: 1 })]);
    kit.on('acceptGroupApplication', { code: 10004, desc: 'not an administrator' });
    render(<KovUIKitGroupApplicationList groupID="g1" />);
    fireEvent.click(screen.getByText('同意'));
    await act(flush);
    expect(screen.getByText('同意')).toBeTruthy();
    kit.on('acceptGroupApplication', OK);
    fireEvent.click(screen.getByText('同意'));
    await act(flush);
    expect(screen.getByText('已同意')).toBeTruthy();
    expect(kit.calls('acceptGroupApplication')[1]).toEqual({
      groupID: 'g1',
      reason: '',
      fromUser: 'u1',
      toUser: 'me',
      addTime: 0,
      type: 1,
      webMessageInstance: null,
      KovManagerName: expect.any(String),
    });
    const loads = kit.calls('getGroupApplicationList').length;
    await act(async () => {
      vi.advanceTimersByTime(1000);
      await flush();
    });
    expect(kit.calls('getGroupApplicationList').length).toBe(loads + 1);
    expect(screen.getByText('已同意')).toBeTruthy();
  });

  it('does not send a refusal without its add time', async () => {
    const kit = await withApplications([application({})]);
    render(<KovUIKitGroupApplicationList groupID="g1" />);
    fireEvent.click(screen.getByText('拒绝'));
    await act(flush);
    expect(kit.calls('refuseGroupApplication')).toEqual([]);
  });

  it('answers a request to join, whose toUser is empty, but not one without a toUser', async () => {
    const kit = await withApplications([
      application({ toUser: '', addTime: 7 }),
      application({ fromUser: 'u2', toUser: undefined, addTime: 7 }),
    ]);
    kit.on('refuseGroupApplication', OK);
    render(<KovUIKitGroupApplicationList groupID="g1" />);
    for (const button of screen.getAllByText('拒绝')) fireEvent.click(button);
    await act(flush);
    expect(kit.calls('refuseGroupApplication')).toEqual([
      expect.objectContaining({ fromUser: 'u1', toUser: '', addTime: 7, type: 0 }),
    ]);
    expect(screen.getByText('已拒绝')).toBeTruthy();
  });
});
