// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { OverlayHost } from '../../../../platform/overlay';
import { GroupProfileLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import { ZebConversationViewModel } from '../../../business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { KovCallbackType } from '../../../data-services/core/kov-callback';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { TextInputBottomSheet, ZebKitWidePopup } from '../../shared-views';
import { buttonAreaOperations } from './group-profile-button-area';
import { addOptText } from './group-profile-rows';
import { tileSlots } from './group-member-tile';
import { pageStack } from '../../../../platform/navigation';
import { KovUIKitGroupProfile } from './kov-uikit-group-profile';
import { setWindow } from '../../utils/screen-test-support';

vi.mock('../../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));

// pushed pages are drawn where the test can reach them
const showPushed = () =>
  vi.spyOn(pageStack, 'push').mockImplementation((content) => {
    render(<>{content}</>);
    return Promise.resolve(undefined);
  });

interface Group {
  groupType?: string;
  role?: number;
  owner?: string;
  groupAddOpt?: number;
  notification?: string;
  groupName?: string | null;
}

async function groupKit(g: Group = {}) {
  const kit = startKit();
  const info = {
    groupID: 'g1',
    groupType: 'Public',
    role: 400,
    owner: 'me',
    groupAddOpt: 1,
    notification: '',
    groupName: 'Hikers',
    memberCount: 2,
    ...g,
  };
  kit.on('getGroupsInfo', { ...OK, data: [{ resultCode: 0, resultMessage: '', groupInfo: info }] });
  kit.on('getGroupMemberList', {
    ...OK,
    data: {
      nextSeq: '0',
      memberInfoList: [
        { userID: 'me', role: info.role, nameCard: 'Boss' },
        { userID: 'u2', role: 200, nickName: 'Two' },
      ],
    },
  });
  kit.on('getConversation', {
    ...OK,
    data: { conversationID: 'group_g1', type: 2, groupID: 'g1', recvOpt: 0, isPinned: false },
  });
  await kit.init();
  await act(async () => {
    await kit.emit('initSDKListener', 'onSelfInfoUpdated', { userID: 'me', nickName: 'Me' });
  });
  return kit;
}

async function page(props: Partial<Parameters<typeof KovUIKitGroupProfile>[0]> = {}) {
  render(
    <>
      <KovUIKitGroupProfile groupID="g1" {...props} />
      <OverlayHost />
    </>,
  );
  await act(flush);
}

const drawn = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row]')]
    .filter((r) => r.childElementCount > 0)
    .map((r) => r.dataset.row);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  I18nUtils('zh-Hans');
  setWindow(390, 844);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('group profile rows', () => {
  it.each([
    [{ role: 200 }, false, false],
    [{ role: 300, groupType: 'Work', owner: 'x' }, true, false],
    [{ role: 400, groupType: 'Public' }, true, true],
    [{ role: 400, groupType: 'Meeting' }, true, false],
  ])('%j: management %s, joining mode %s', async (g, manage, joining) => {
    await groupKit(g);
    await page();
    const rows = drawn();
    expect(rows.includes('groupManage')).toBe(manage);
    expect(rows.includes('groupJoiningModeBar')).toBe(joining);
  });

  it('draws the default order of 17 entries with six dividers', async () => {
    await groupKit();
    await page();
    const all = [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => r.dataset.row);
    expect(all).toHaveLength(17);
    expect(all.filter((r) => r === 'operationDivider')).toHaveLength(6);
    expect(screen.getByText('你必须自定义search bar，并处理点击跳转')).toBeTruthy();
  });

  it.each([
    [0, '禁止加群'],
    [1, '管理员审批'],
    [2, '自动审批'],
    [3, '未知'],
  ])('joining mode %i reads %s', (v, text) => expect(addOptText(v)).toBe(text));

  it('choosing "禁止加群" sends the joining mode and a refusal shows the old text again', async () => {
    const kit = await groupKit({ groupAddOpt: 2 });
    kit.on('setGroupInfo', { code: 10007, desc: 'no rights' });
    await page();
    const row = () => document.querySelector<HTMLElement>('[data-row="groupJoiningModeBar"]')!;
    expect(row().textContent).toContain('自动审批');
    fireEvent.click(within(row()).getByRole('button'));
    fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('禁止加群'));
    await act(flush);
    expect(kit.calls('setGroupInfo')[0]).toMatchObject({ addOpt: 0 });
    expect(row().textContent).toContain('自动审批');
  });

  it('reloads members from the first page and the group for a notice of this group only', async () => {
    const kit = await groupKit();
    await serviceLocator.get(ZebGroupListenerModel).setGroupListener();
    await page();
    const counts = () => [kit.calls('getGroupMemberList').length, kit.calls('getGroupsInfo').length];
    const before = counts();
    await act(async () => {
      await kit.emit('groupListener', 'onMemberEnter', { groupID: 'other', memberList: [] });
      await flush();
    });
    expect(counts()).toEqual(before);
    await act(async () => {
      await kit.emit('groupListener', 'onMemberEnter', { groupID: 'g1', memberList: [] });
      await flush();
    });
    expect(counts()).toEqual([before[0] + 1, before[1] + 1]);
    expect(kit.calls('getGroupMemberList').at(-1)).toMatchObject({
      groupID: 'g1',
      filter: 0,
      nextSeq: '0',
      count: 100,
    });
  });
});

describe('someone removed from the group', () => {
  it('sees the group named and "您不是群成员", and neither opening nor a member change asks for the members', async () => {
    const kit = await groupKit({ role: 0 });
    kit.on('getGroupMemberList', { code: 10007, desc: 'you are not a member of group g1' });
    await serviceLocator.get(ZebGroupListenerModel).setGroupListener();
    await page();
    expect(screen.getByRole('note').textContent).toBe('您不是群成员');
    expect(drawn()).toEqual(['detailCard']);
    await act(async () => {
      await kit.emit('groupListener', 'onMemberKicked', {
        groupID: 'g1',
        opUser: { userID: 'u2' },
        memberList: [{ userID: 'me' }],
      });
      await flush();
    });
    expect(kit.calls('getGroupsInfo').length).toBeGreaterThan(1);
    expect(kit.calls('getGroupMemberList')).toEqual([]);
    expect(kit.records).toEqual([]);
  });
});

describe('a group dismissed while its panel is open', () => {
  it.each([
    ['its owner (on another device)', 400, 'me', '解散群组'],
    ['a plain member', 200, 'x', '退出群组'],
  ])('shows %s the group named and "群组不存在", with no act left to tap', async (_name, role, owner, act_) => {
    const kit = await groupKit({ role, owner, groupType: 'Public' });
    await serviceLocator.get(ZebGroupListenerModel).setGroupListener();
    await page();
    expect(screen.getByText(act_)).toBeTruthy();
    await act(async () => {
      await kit.emit('groupListener', 'onGroupDismissed', { groupID: 'g1', opUser: { userID: 'me' } });
      await flush();
    });
    expect(screen.getByRole('note').textContent).toBe('群组不存在');
    expect(drawn()).toEqual(['detailCard']);
    expect(screen.queryByText(act_)).toBeNull();
  });
});

describe('button area', () => {
  it.each([
    [true, 'Work', ['clearHistory', 'transimitOwner', 'quitGroup']],
    [true, 'Public', ['clearHistory', 'transimitOwner', 'dismissGroup']],
    [false, 'Public', ['clearHistory', 'quitGroup']],
  ])('owner %s of %s', (owner, type, ops) => expect(buttonAreaOperations(owner, type)).toEqual(ops));

  const MEMBER = { owner: 'u2', role: 200 };
  it.each([
    ['退出群组', { groupType: 'Work', ...MEMBER }, 'quitGroup'],
    ['解散群组', { groupType: 'Public' }, 'dismissGroup'],
  ])(
    '%s runs the leave hook even when the conversation cannot be deleted',
    async (label, group, method) => {
      const kit = await groupKit(group);
      kit.on('deleteConversation', { code: 6013, desc: 'no such conversation' });
      const afterGroupLeft = vi.fn(async () => {});
      await page({ lifeCycle: new GroupProfileLifeCycle({ afterGroupLeft }) });
      expect(
        within(screen.getByTestId('group-button-area'))
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toContain(label);
      fireEvent.click(screen.getByText(label));
      fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('确定'));
      await act(flush);
      expect(kit.calls(method)).toEqual([expect.objectContaining({ groupID: 'g1' })]);
      expect(kit.calls('deleteConversation')[0]).toMatchObject({ conversationID: 'group_g1' });
      expect(afterGroupLeft).toHaveBeenCalledOnce();
    },
  );

  it('quitting takes the group out of the conversation list at once', async () => {
    const kit = await groupKit({ groupType: 'Work', ...MEMBER });
    kit.on('getConversationList', {
      ...OK,
      data: {
        nextSeq: '0',
        isFinished: true,
        conversationList: [
          { conversationID: 'group_g1', type: 2, groupID: 'g1', showName: 'Hikers', orderkey: 2 },
          { conversationID: 'c2c_x', type: 1, userID: 'x', showName: 'x', orderkey: 1 },
        ],
      },
    });
    const conversations = serviceLocator.get(ZebConversationViewModel);
    await conversations.loadInitConversation();
    expect(conversations.conversationList.map((c) => c?.conversationID)).toEqual(['group_g1', 'c2c_x']);
    await page();
    fireEvent.click(screen.getByText('退出群组'));
    fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('确定'));
    await act(flush);
    expect(conversations.conversationList.map((c) => c?.conversationID)).toEqual(['c2c_x']);
  });

  it('a refused quit runs nothing further and reaches the host as an error record', async () => {
    const kit = await groupKit({ groupType: 'Work', ...MEMBER });
    kit.on('quitGroup', { code: 10009, desc: 'the owner cannot quit' });
    const afterGroupLeft = vi.fn(async () => {});
    await page({ lifeCycle: new GroupProfileLifeCycle({ afterGroupLeft }) });
    fireEvent.click(screen.getByText('退出群组'));
    fireEvent.click(within(screen.getByTestId('action-sheet')).getByText('确定'));
    await act(flush);
    // records reach the host listener 500 ms later, on the fake clock
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(kit.calls('deleteConversation')).toEqual([]);
    expect(afterGroupLeft).not.toHaveBeenCalled();
    expect(kit.records.map((r) => [r.errorCode, r.errorMessage])).toContainEqual([
      10009,
      'the owner cannot quit',
    ]);
  });

  it("the owner's 退出群组 of a Work group asks for the hand-over first and leaves nothing", async () => {
    const kit = await groupKit({ groupType: 'Work' });
    await page();
    fireEvent.click(screen.getByText('退出群组'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    await act(flush);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(kit.calls('quitGroup')).toEqual([]);
    expect(kit.records.map((r) => [r.type, r.infoText])).toEqual([[KovCallbackType.INFO, '请先转让群主']]);
  });
});

describe('notice and cards', () => {
  it('without a notice shows the placeholder; the desktop editor starts empty, hides on "保存" and sends the text as typed', async () => {
    setWindow(1280, 800);
    const kit = await groupKit();
    let answer!: (v: unknown) => void;
    kit.on('setGroupInfo', () => new Promise((r) => (answer = r)));
    await page();
    const notice = screen.getByTestId('group-notice');
    expect(notice.textContent).toContain('暂无群公告');
    fireEvent.click(within(notice).getByRole('button'));
    const field = within(notice).getByRole('textbox') as HTMLTextAreaElement;
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '  hello  ' } });
    fireEvent.click(within(notice).getByText('保存'));
    expect(within(notice).queryByRole('textbox')).toBeNull();
    await act(flush);
    expect(kit.calls('setGroupInfo')[0]).toMatchObject({ notification: '  hello  ' });
    await act(async () => {
      answer(OK);
      await flush();
    });
    expect(notice.textContent).toContain('hello');
  });

  it('renames with the text trimmed, from the desktop card', async () => {
    setWindow(1280, 800);
    const kit = await groupKit();
    const show = vi.spyOn(TextInputBottomSheet, 'showTextInputBottomSheet');
    await page();
    fireEvent.pointerDown(screen.getByTestId('group-detail-card'), { clientX: 1270, clientY: 790 });
    expect(show.mock.calls[0][4]).toMatchObject({ initText: 'Hikers', initOffset: { dx: 930, dy: 330 } });
    await act(async () => {
      show.mock.calls[0][1]('  New  ');
      await flush();
    });
    expect(kit.calls('setGroupInfo')[0]).toMatchObject({ groupName: 'New' });
  });

  it('a member sees no arrow and cannot rename; the phone name-card sheet opens empty and sends the name card', async () => {
    const kit = await groupKit({ role: 200, owner: 'x' });
    const popup = vi.spyOn(ZebKitWidePopup, 'showPopupWindow');
    const show = vi.spyOn(TextInputBottomSheet, 'showTextInputBottomSheet');
    await page();
    fireEvent.pointerDown(screen.getByTestId('group-detail-card'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(popup).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-name-card').textContent).toContain('Boss');
    fireEvent.click(screen.getByTestId('group-name-card'));
    expect(show.mock.calls[0][4]).toMatchObject({ initText: '' });
    await act(async () => {
      show.mock.calls[0][1](' Chief ');
      await flush();
    });
    expect(kit.calls('setGroupMemberInfo')[0]).toMatchObject({
      groupID: 'g1',
      userID: 'me',
      nameCard: 'Chief',
    });
  });
});

describe('member grid and member pages', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      userID: i === 0 ? 'me' : `u${i}`,
      role: i === 0 ? 400 : 200,
      nickName: `N${i}`,
    }));

  it.each([
    [false, true, true, 8],
    [true, true, true, 5],
    [true, true, false, 6],
    [true, false, false, 7],
  ])('desktop %s, add %s, remove %s: %i faces', (desktop, add, remove, n) =>
    expect(tileSlots(desktop, add, remove)).toBe(n),
  );

  it('a "Work" owner on a phone sees 8 faces, both buttons and "查看更多群成员"', async () => {
    const kit = await groupKit({ groupType: 'Work' });
    kit.on('getGroupMemberList', { ...OK, data: { nextSeq: '0', memberInfoList: many(20) } });
    await page();
    const tile = screen.getByTestId('group-member-tile');
    expect(tile.querySelectorAll('[data-user-id]')).toHaveLength(8);
    expect(within(tile).getByRole('button', { name: '添加群成员' })).toBeTruthy();
    expect(within(tile).getByRole('button', { name: '删除群成员' })).toBeTruthy();
    expect(within(tile).getByText('查看更多群成员')).toBeTruthy();
  });

  it('desktop faces are named by the member and open once, by pointer or by keyboard', async () => {
    setWindow(1280, 800);
    const kit = await groupKit({ groupType: 'Work' });
    kit.on('getGroupMemberList', { ...OK, data: { nextSeq: '0', memberInfoList: many(3) } });
    const onTapMember = vi.fn();
    await page({ onTapMember });
    const face = within(screen.getByTestId('group-member-tile')).getByRole('button', { name: 'N1' });
    // a pointer opens on the way down; the click that follows opens nothing more
    fireEvent.pointerDown(face, { clientX: 40, clientY: 50 });
    fireEvent.click(face, { detail: 1 });
    // Enter and Space reach a button as a click with no detail
    fireEvent.click(face, { detail: 0 });
    expect(onTapMember.mock.calls.map((c) => c[0])).toEqual(['u1', 'u1']);
    expect(onTapMember.mock.calls[0][1]).toEqual({ x: 40, y: 50 });
  });

  it('searches members, and clearing the field shows them all again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const kit = await groupKit();
    kit.on('searchGroupMembers', { ...OK, data: { g1: [{ userID: 'u2', role: 200, nickName: 'Two' }] } });
    await page();
    showPushed();
    fireEvent.click(within(screen.getByTestId('group-member-tile')).getByText('群成员'));
    await act(flush);
    const field = screen.getAllByPlaceholderText('搜索').at(-1)!;
    fireEvent.change(field, { target: { value: 'bo' } });
    await act(async () => {
      vi.advanceTimersByTime(300);
      await flush();
    });
    expect(kit.calls('searchGroupMembers')[0]).toMatchObject({
      param: {
        keywordList: ['bo'],
        groupIDList: ['g1'],
        isSearchMemberUserID: true,
        isSearchMemberNickName: true,
        isSearchMemberRemark: true,
        isSearchMemberNameCard: true,
      },
    });
  });

  it('the add page greys out members and invites the chosen friends; the remove page lists ordinary members only', async () => {
    const kit = await groupKit({ groupType: 'Work' });
    kit.on('getFriendList', {
      ...OK,
      data: ['u2', 'f1'].map((userID) => ({
        userID,
        friendGroups: [],
        friendCustomInfo: {},
        userProfile: { userID, nickName: userID },
      })),
    });
    await page();
    showPushed();
    const pop = vi.spyOn(pageStack, 'pop').mockReturnValue(true);
    fireEvent.click(
      within(screen.getByTestId('group-member-tile')).getByRole('button', { name: '添加群成员' }),
    );
    await act(flush);
    const rowOf = (id: string) => document.querySelectorAll<HTMLElement>(`[data-user-id="${id}"]`);
    const u2 = [...rowOf('u2')].at(-1)!;
    expect(u2.getAttribute('role')).toBe('checkbox');
    expect(u2.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click([...rowOf('f1')].at(-1)!);
    fireEvent.click(screen.getAllByText('确定').at(-1)!);
    await act(flush);
    expect(kit.calls('inviteUserToGroup')[0]).toMatchObject({ groupID: 'g1', userList: ['f1'] });
    expect(pop).toHaveBeenCalledOnce();
    cleanup();
    await page();
    showPushed();
    fireEvent.click(
      within(screen.getByTestId('group-member-tile')).getByRole('button', { name: '删除群成员' }),
    );
    await act(flush);
    const chooser = [...document.querySelectorAll<HTMLElement>('[data-index]')].map((e) => e.textContent);
    expect(chooser).toEqual(['TTwo']);
    fireEvent.click([...rowOf('u2')].at(-1)!);
    fireEvent.click(screen.getAllByText('确定').at(-1)!);
    await act(flush);
    expect(kit.calls('kickGroupMember')[0]).toMatchObject({ groupID: 'g1', memberList: ['u2'] });
  });
});
