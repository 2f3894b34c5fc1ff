// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../i18n/tools';
import { V2KovConversation, V2KovFriendInfo } from '../../../im-client/models';
import { FAILED, flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { clearOverlays } from '../../../kit/ui/shared-views/view-test-support';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/device/url-launcher';
import { PageStack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { appLinks } from '../../config/app-links';
import { AppStateProvider, AppStateScope, DefTheme, setAppChatCore } from '../../provider';
// the homes load the page table before any page shows; the doors between pages need it
import '../page-table';
import { CreateGroup, GroupTypeForUIKit } from './create-group';
import { CreateGroupIntroduction } from './create-group-introduction';
import { generateGroupName, isValidGroupName } from './group-name';
import { setWindow } from '../../../kit/ui/utils/screen-test-support';

vi.mock('../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../../kit/ui/shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));
// the chat page is a chunk of its own; here it only has to show which conversation it got
vi.mock('../chat/chat', () => ({
  Chat: ({ selectedConversation }: { selectedConversation: V2KovConversation }) => (
    <p data-testid="chat">{selectedConversation.conversationID}</p>
  ),
}));

const friend = (userID: string, nickName: string, remark = '', role?: number) =>
  V2KovFriendInfo.fromJson({
    userID,
    friendRemark: remark,
    friendGroups: [],
    friendCustomInfo: {},
    userProfile: { userID, nickName, role },
  });

let kit: ReturnType<typeof startKit>;
let stack: PageStack;

beforeEach(() => {
  I18nUtils('zh-Hans');
  setWindow(390, 844);
  DefTheme.resetForTests();
  kit = startKit();
  setAppChatCore({ setSelfInfo: async () => OK as never, setTheme: () => {} });
  stack = new PageStack();
  kit.on('getFriendList', {
    ...OK,
    data: [friend('ua', 'Ann', '', 400), friend('ub', 'Ben'), friend('uc', 'Cy', 'Cyrus')],
  });
});
afterEach(() => {
  cleanup();
  ZebKitWidePopup._reset();
  clearOverlays();
  setUrlLauncher(null);
  setAppChatCore(null);
});

const show = async (page: React.ReactNode, under?: React.ReactNode) => {
  render(
    <AppStateProvider scope={new AppStateScope()}>
      <PlatformHost root={under ?? <p>home</p>} stack={stack} bindHistory={false} />
    </AppStateProvider>,
  );
  await act(() => flush());
  if (page) {
    act(() => void stack.push(page));
    await act(() => flush());
  }
};
const tick = (name: string) => fireEvent.click(screen.getByText(name));
/** The friends ticked: each row is itself the tick box. */
const checked = () =>
  [...document.querySelectorAll('[data-user-id][role="checkbox"][aria-checked="true"]')].map((row) =>
    row.getAttribute('data-user-id'),
  );

describe('generated group name', () => {
  const named = (...names: string[]) => names.map((n, i) => friend(`u${i}`, n));
  it.each([
    [['Alice', 'Bob', 'Carol'], 'Alice, Bob, Carol'],
    [['张三', '李四', '王五', '赵六'], '张三, 李四, 王五, 赵六'],
    [['张三', '李四', '王五', '赵六', '钱七'], '张三 等5人'],
    // 23 bytes plus " 等5人" (8) is too long; plus "6人群" (7) fits
    [['x'.repeat(23), 'b', 'c', 'd', 'e'], `${'x'.repeat(23)}6人群`],
    [['名'.repeat(11), 'b'], '新群聊'],
  ])('%j -> %s', (names, expected) => {
    expect(generateGroupName(named(...names))).toBe(expected);
  });

  it('counts UTF-8 bytes: 30 is valid, 31 is not', () => {
    expect([isValidGroupName('张'.repeat(10)), isValidGroupName(`${'张'.repeat(10)}a`)]).toEqual([
      true,
      false,
    ]);
  });

  it('uses the nickname, else the user ID, never the remark the creator gave', () => {
    const bare = V2KovFriendInfo.fromJson({ userID: 'u9', friendGroups: [], friendCustomInfo: {} });
    expect(
      generateGroupName([friend('u1', 'Nick', 'Rem'), friend('u2', 'Nick2'), friend('u3', '', 'Rem3'), bare]),
    ).toBe('Nick, Nick2, u3, u9');
    // the bytes are counted over the nicknames too: a long remark does not make the name fall back
    expect(generateGroupName([friend('u1', '陈默', '名'.repeat(11)), friend('u2', '赵磊')])).toBe('陈默, 赵磊');
  });
});

describe('friend picker on a phone', () => {
  it('one-to-one: a second tick replaces the first; "确定" opens c2c_B in place of the picker', async () => {
    kit.on('getConversation', { ...OK, data: null });
    await show(<CreateGroup groupType={GroupTypeForUIKit.single} />);
    expect(screen.getByRole('heading', { name: '选择联系人' })).toBeTruthy();
    tick('Ann');
    tick('Ben');
    expect(checked()).toEqual(['ub']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => flush());
    expect(kit.calls('getConversation')).toEqual([expect.objectContaining({ conversationID: 'c2c_ub' })]);
    // a new local record, and the page under the picker stays below the chat
    expect(screen.getByTestId('chat').textContent).toBe('c2c_ub');
    expect(stack.routes).toHaveLength(2);
  });

  it('a group: every friend is invited as a plain member, under the generated name', async () => {
    kit.on('createGroup', { ...OK, data: 'g1' });
    kit.on('getConversation', { ...OK, data: { conversationID: 'group_g1', type: 2, groupID: 'g1' } });
    await show(<CreateGroup groupType={GroupTypeForUIKit.work} />);
    tick('Ann');
    // the row shows the remark; the name the members read has the nickname
    tick('Cyrus');
    // pressed twice while the service works: one group
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => flush());
    expect(kit.calls('createGroup')).toEqual([
      expect.objectContaining({
        groupType: 'Work',
        groupName: 'Ann, Cy',
        memberList: [
          { userID: 'ua', role: 200 },
          { userID: 'uc', role: 200 },
        ],
      }),
    ]);
    expect(kit.methods()).not.toContain('joinGroup');
    expect(screen.getByTestId('chat').textContent).toBe('group_g1');
  });

  it('"AVChatRoom": no member list, then the creator joins with "Hi" whatever the reply', async () => {
    kit.on('createGroup', { ...OK, data: 'room1' });
    kit.on('joinGroup', FAILED);
    kit.on('getConversation', { ...OK, data: null });
    await show(<CreateGroup groupType={GroupTypeForUIKit.chat} />);
    tick('Ben');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => flush());
    expect(kit.calls('createGroup')[0]).toMatchObject({ groupType: 'AVChatRoom', memberList: null });
    expect(kit.calls('joinGroup')).toEqual([expect.objectContaining({ groupID: 'room1', message: 'Hi' })]);
    const order = kit.methods().filter((m) => ['createGroup', 'joinGroup', 'getConversation'].includes(m));
    expect(order).toEqual(['createGroup', 'joinGroup', 'getConversation']);
    expect(screen.getByTestId('chat').textContent).toBe('group_room1');
  });

  it.each([
    ['nothing ticked', null, false],
    ['a refused creation', FAILED, true],
  ])('%s leaves the picker as it is', async (_name, answer, ticks) => {
    if (answer) kit.on('createGroup', answer);
    await show(<CreateGroup groupType={GroupTypeForUIKit.public} />);
    if (ticks) tick('Ben');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => flush());
    expect(kit.calls('createGroup')).toHaveLength(ticks ? 1 : 0);
    expect(kit.methods()).not.toContain('getConversation');
    expect(screen.getByTestId('create-group-picker')).toBeTruthy();
  });

  it('a reply that comes after the user went back opens nothing', async () => {
    let answer!: (v: unknown) => void;
    kit.on('getConversation', () => new Promise((r) => (answer = r)));
    await show(<CreateGroup groupType={GroupTypeForUIKit.single} />);
    tick('Ann');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    act(() => void stack.pop());
    await act(async () => answer({ ...OK, data: null }));
    await act(() => flush());
    expect(screen.queryByTestId('chat')).toBeNull();
    expect(stack.routes).toHaveLength(1);
  });
});

describe('group-type chooser', () => {
  it('lists the five types; "Community" opens the help page and creates nothing', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await show(<CreateGroupIntroduction />);
    expect(screen.getByRole('heading', { name: '创建群聊' })).toBeTruthy();
    const keys = [...document.querySelectorAll('[data-group-type]')].map((c) =>
      c.getAttribute('data-group-type'),
    );
    expect(keys).toEqual(['Work', 'Public', 'Meeting', 'AVChatRoom', 'Community']);
    fireEvent.click(screen.getByText('社群（Community）'));
    await act(() => flush());
    expect(launcher.opened).toEqual([appLinks().groupTypeHelp]);
    expect(stack.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('直播群（AVChatRoom）'));
    await act(() => flush());
    expect(screen.getByRole('heading', { name: '选择联系人' })).toBeTruthy();
    expect(kit.methods()).not.toContain('createGroup');
  });

  it('desktop: the type pop-up closes first; the picker pop-up check mark submits, closes and hands over', async () => {
    setWindow(1600, 900);
    kit.on('createGroup', { ...OK, data: 'g2' });
    kit.on('getConversation', { ...OK, data: null });
    const onOpenConversation = vi.fn();
    await show(null);
    act(
      () =>
        void ZebKitWidePopup.showPopupWindow(
          null,
          (close) => <CreateGroupIntroduction onOpenConversation={onOpenConversation} onClose={close} />,
          { title: '选择群类型' },
        ),
    );
    await act(() => flush());
    fireEvent.click(screen.getByText('临时会议群（Meeting）'));
    await act(() => flush());
    const popups = screen.getAllByTestId('wide-popup');
    expect(popups.map((p) => p.getAttribute('aria-label'))).toEqual(['选择联系人']);
    expect([popups[0].style.width, popups[0].style.height]).toEqual(['480px', '640px']);
    tick('Ben');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => flush());
    expect(screen.queryByTestId('wide-popup')).toBeNull();
    expect(kit.calls('createGroup')[0]).toMatchObject({ groupType: 'Meeting', groupName: 'Ben' });
    expect(onOpenConversation.mock.calls.map(([c]) => [c.conversationID, c.type, c.showName])).toEqual([
      ['group_g2', 2, 'Ben'],
    ]);
    expect(stack.routes).toHaveLength(1);
  });
});
