// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import {
  V2KovFriendInfo,
  V2KovGroupMemberFullInfo,
  V2KovUserFullInfo,
  type JsonMap,
} from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { KovUIKitSearchInput } from '../../views/search/kov-uikit-search-input';
import { GroupMemberSearchTextField } from '../group-member-list/group-member-search-text-field';
import { AT_ALL_USER_ID, GroupProfileMemberList } from '../group-member-list/group-profile-member-list';
import {
  SelectNewGroupOwner,
  type SelectNewGroupOwnerState,
} from '../group-member-list/select-new-group-owner';
import { openSwipeRow } from '../swipe-test-support';
import { ContactList } from './contact-list';
import { letterOfName } from './suspension';
import { setWindow } from '../../utils/screen-test-support';

vi.mock('../../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../../components/letter-index-list')>()),
  LetterIndexList: (await import('./letter-list-test-support')).PlainLetterIndexList,
}));

const friend = (userID: string, remark?: string, nickName?: string) =>
  new V2KovFriendInfo({
    userID,
    friendRemark: remark ?? null,
    userProfile: new V2KovUserFullInfo({ userID, nickName: nickName ?? null }),
  });
const member = (fields: JsonMap) => V2KovGroupMemberFullInfo.fromJson({ role: 200, ...fields });

/** Row names and headers of a letter list, top to bottom. */
const lines = () =>
  [...document.querySelectorAll('[data-index]')].flatMap((item) =>
    [...item.children].map((c) => (c.textContent ?? '').trim()),
  );
const rowOf = (userID: string) => document.querySelector<HTMLElement>(`[data-user-id="${userID}"]`)!;
/** The round box drawn in a row; the row around it is the control. */
const checkOf = (userID: string) => within(rowOf(userID)).getByTestId('check-box');

beforeEach(() => {
  startKit();
  I18nUtils('zh-Hans');
  setWindow(390, 844);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('letters', () => {
  it.each([
    ['刘洋', 'L'],
    ['abc', 'A'],
    ['_x', '#'],
    ['1x', '#'],
    ['Émile', '#'],
    ['zoe', 'Z'],
  ])('%s → %s', (name, letter) => expect(letterOfName(name)).toBe(letter));
});

describe('ContactList', () => {
  it('groups by letter with one header each, "#" last, fixed entries first without header, and no "@" on the bar', () => {
    const onTap = vi.fn();
    render(
      <ContactList
        selectable={false}
        friendList={[
          friend('u1', '林晓'),
          friend('u2', '', '_x'),
          friend('u3', undefined, 'abc'),
          friend('u4', '刘洋'),
          friend('9z'),
        ]}
        topItems={[{ id: 'newContact', name: '新的联系人', icon: <i />, onTap }]}
      />,
    );
    expect(lines()).toEqual(['新的联系人', 'A', 'abc', 'L', '林晓', '刘洋', '#', '_x', '9z']);
    expect(
      within(screen.getByTestId('index-bar'))
        .getAllByText(/./)
        .map((l) => l.textContent),
    ).toEqual(['A', 'L', '#']);
    fireEvent.click(screen.getByText('新的联系人'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without friends shows the fixed entries in order and then the empty view, without headers or bar', () => {
    render(
      <ContactList
        selectable={false}
        friendList={[]}
        topItems={[
          { id: 'a', name: 'one', icon: null, onTap: () => {} },
          { id: 'b', name: 'two', icon: null, onTap: () => {} },
        ]}
        topItemBuilder={(item) => (item.id === 'b' ? <b>built two</b> : null)}
        emptyBuilder={() => <p>no friends</p>}
      />,
    );
    expect(document.body.textContent).toBe('onebuilt twono friends');
    expect(screen.queryByTestId('index-bar')).toBeNull();
  });

  it('with a limit of 1 a second pick replaces the first; without a limit ticks add up and unticking removes one', () => {
    const a = friend('a', 'Amy');
    const b = friend('b', 'Bob');
    const changes: string[][] = [];
    const record = (list: V2KovFriendInfo[]) => changes.push(list.map((f) => f.userID!));
    render(<ContactList selectable maxSelectNum={1} friendList={[a, b]} onSelectionChanged={record} />);
    fireEvent.click(rowOf('a'));
    fireEvent.click(checkOf('b'));
    expect(changes).toEqual([['a'], ['b']]);
    // the row is the one control: a tick box named by the friend, nothing focusable inside
    expect(screen.getByRole('checkbox', { name: 'Bob', checked: true })).toBe(rowOf('b'));
    expect(screen.getByRole('checkbox', { name: 'Amy', checked: false })).toBe(rowOf('a'));
    expect(rowOf('a').querySelector('button, [tabindex]')).toBeNull();
    cleanup();
    changes.length = 0;
    render(<ContactList selectable friendList={[a, b]} onSelectionChanged={record} />);
    fireEvent.click(rowOf('a'));
    fireEvent.click(rowOf('b'));
    fireEvent.click(checkOf('a'));
    expect(changes).toEqual([['a'], ['a', 'b'], ['b']]);
  });

  it('an existing member has a disabled box and can be picked neither by the box nor by the row', () => {
    const changed = vi.fn();
    render(
      <ContactList
        selectable
        friendList={[friend('m', 'Member'), friend('n', 'New')]}
        existingMembers={[member({ userID: 'm' })]}
        onSelectionChanged={changed}
      />,
    );
    expect(screen.getByRole('checkbox', { name: 'Member' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(checkOf('m'));
    fireEvent.click(rowOf('m'));
    expect(changed).not.toHaveBeenCalled();
  });

  it('on desktop only the current friend takes the choose colour; on mobile rows have none', () => {
    setWindow(1280, 800);
    render(
      <ContactList
        selectable={false}
        friendList={[friend('a', 'Amy'), friend('b', 'Bob')]}
        currentFriendId="b"
        rowColor={0xff112233}
      />,
    );
    expect(rowOf('b').getAttribute('aria-current')).toBe('true');
    expect(rowOf('a').style.background).toBe('rgba(17, 34, 51, 1)');
    expect(rowOf('b').style.background).not.toBe(rowOf('a').style.background);
  });
});

describe('GroupProfileMemberList', () => {
  const members = [
    member({ userID: 'z', nickName: 'zed' }),
    member({ userID: 'o', nickName: 'Zoe', role: 400 }),
    member({ userID: 'c', nickName: 'nick', nameCard: 'card' }),
    member({ userID: 'r', nickName: 'nick', nameCard: 'card', friendRemark: 'Remark' }),
    member({ userID: 'x', nickName: 'Xu', role: 300 }),
  ];

  it('puts owner and administrators under their header first, and names members by remark, card, nickname', () => {
    render(<GroupProfileMemberList memberList={members} canSlideDelete={false} />);
    expect(lines()).toEqual(['群主、管理员', 'Zoe群主', 'Xu管理员', 'C', 'card', 'R', 'Remark', 'Z', 'zed']);
    expect(
      within(screen.getByTestId('index-bar'))
        .getAllByText(/./)
        .map((l) => l.textContent),
    ).toEqual(['C', 'R', 'Z']);
  });

  it.each([
    ['Work', true],
    ['Public', true],
    ['AVChatRoom', false],
    [undefined, false],
  ])('mention-everyone entry for %s: %s', (groupType, shown) => {
    render(<GroupProfileMemberList memberList={[]} canAtAll groupType={groupType} />);
    if (shown) {
      expect(lines()).toEqual(['', '所有人']);
      expect(rowOf(AT_ALL_USER_ID)).toBeTruthy();
    } else expect(screen.getByText('暂无群成员')).toBeTruthy();
  });

  it('with a limit of 1 a second member cannot be ticked until the first is unticked', () => {
    const changed = vi.fn();
    const onTap = vi.fn();
    render(
      <GroupProfileMemberList
        memberList={[member({ userID: 'a', nickName: 'A' }), member({ userID: 'b', nickName: 'B' })]}
        canSelectMember
        maxSelectNum={1}
        onSelectedMemberChange={(l) => changed(l.map((m) => m.userID))}
        onTapMemberItem={onTap}
      />,
    );
    fireEvent.click(rowOf('a'));
    fireEvent.click(rowOf('b'));
    expect(changed.mock.calls).toEqual([[['a']]]);
    expect(onTap).toHaveBeenCalledTimes(2);
    // the row is the one control: a tick box named by the member, nothing focusable inside
    expect(screen.getByRole('checkbox', { name: 'A', checked: true })).toBe(rowOf('a'));
    expect(screen.getByRole('checkbox', { name: 'B', checked: false })).toBe(rowOf('b'));
    expect(rowOf('a').querySelector('button, [tabindex]')).toBeNull();
    fireEvent.click(rowOf('a'));
    fireEvent.click(rowOf('b'));
    expect(changed.mock.calls.slice(1)).toEqual([[[]], [['b']]]);
  });

  it('offers the red delete action on ordinary members only, which removes by user ID', async () => {
    const removeMember = vi.fn();
    render(<GroupProfileMemberList memberList={members} removeMember={removeMember} />);
    await openSwipeRow(rowOf('o'));
    expect(screen.queryByTestId('action-pane')).toBeNull();
    await openSwipeRow(rowOf('c'));
    const pane = screen.getByTestId('action-pane');
    expect(
      within(pane)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['删除']);
    expect(pane.style.width).toBe('50%');
    fireEvent.click(within(pane).getByText('删除'));
    expect(removeMember).toHaveBeenCalledWith('c');
    cleanup();
    render(<GroupProfileMemberList memberList={members} canSlideDelete={false} />);
    await openSwipeRow(rowOf('c'));
    expect(screen.queryByTestId('action-pane')).toBeNull();
  });

  it('calls the near-bottom callback at most once per 300 ms from 90 % of the extent', () => {
    vi.useFakeTimers();
    const bottom = vi.fn();
    render(<GroupProfileMemberList memberList={members} touchBottomCallBack={bottom} />);
    const scroller = document.querySelector<HTMLElement>('[data-index]')!.parentElement!;
    Object.defineProperties(scroller, {
      scrollHeight: { value: 1100, configurable: true },
      clientHeight: { value: 100, configurable: true },
    });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(950);
    scrollTo(990);
    act(() => vi.advanceTimersByTime(300));
    scrollTo(500);
    act(() => vi.advanceTimersByTime(300));
    expect(bottom).toHaveBeenCalledOnce();
  });
});

describe('search fields', () => {
  it('the member search hands on the text once, 300 ms after the last change', () => {
    vi.useFakeTimers();
    const onTextChange = vi.fn();
    render(<GroupMemberSearchTextField onTextChange={onTextChange} />);
    const field = screen.getByPlaceholderText('搜索');
    fireEvent.change(field, { target: { value: 'a' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: 'ab' } });
    act(() => vi.advanceTimersByTime(299));
    expect(onTextChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTextChange.mock.calls).toEqual([['ab']]);
  });

  it('the search bar reports trimmed text, shows clear only for non-blank text, and clears once', () => {
    const onChange = vi.fn();
    render(<KovUIKitSearchInput onChange={onChange} />);
    const field = screen.getByPlaceholderText('搜索');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    fireEvent.change(field, { target: { value: '  hi ' } });
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onChange.mock.calls).toEqual([[''], ['hi'], ['']]);
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('opens with an initial text and its clear button; the mobile cancel leaves the page without a callback', () => {
    const onChange = vi.fn();
    const pop = vi.spyOn(pageStack, 'pop').mockReturnValue(true);
    render(<KovUIKitSearchInput onChange={onChange} initValue="abc" />);
    expect((screen.getByPlaceholderText('搜索') as HTMLInputElement).value).toBe('abc');
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(pop).toHaveBeenCalledOnce();
    expect(onChange).not.toHaveBeenCalled();
    cleanup();
    setWindow(1280, 800);
    render(<KovUIKitSearchInput onChange={onChange} />);
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('SelectNewGroupOwner', () => {
  async function picker() {
    const kit = startKit();
    kit.on('getGroupMemberList', {
      ...OK,
      data: {
        nextSeq: '0',
        memberInfoList: [
          { userID: 'me', role: 400, nickName: 'Me' },
          { userID: 'a', role: 200, nickName: 'Amy' },
          { userID: 'b', role: 200, nickName: 'Bob' },
        ],
      },
    });
    await kit.init();
    await act(async () => {
      await kit.emit('initSDKListener', 'onSelfInfoUpdated', { userID: 'me', nickName: 'Me' });
    });
    const model = new ZebGroupProfileModel();
    model.groupID = 'g1';
    await model.loadGroupMemberList('g1');
    const state: { current: SelectNewGroupOwnerState | null } = { current: null };
    const onSelected = vi.fn();
    render(<SelectNewGroupOwner groupProfileModel={model} onSelectedMembers={onSelected} stateRef={state} />);
    await act(flush);
    return { kit, model, state, onSelected };
  }
  const shownIDs = () =>
    [...document.querySelectorAll<HTMLElement>('[data-user-id]')].map((e) => e.dataset.userId);

  it('lists the members without the signed-in user; a failed search empties it, a cleared field brings all back', async () => {
    const { kit, state } = await picker();
    expect(shownIDs()).toEqual(['a', 'b']);
    kit.on('searchGroupMembers', { code: 10007, desc: 'no rights' });
    await act(() => state.current!.handleSearchGroupMembers('zz'));
    expect(shownIDs()).toEqual([]);
    expect(kit.calls('searchGroupMembers')[0]).toMatchObject({
      param: {
        keywordList: ['zz'],
        groupIDList: ['g1'],
        isSearchMemberUserID: true,
        isSearchMemberNameCard: true,
      },
    });
    kit.on('searchGroupMembers', { ...OK, data: { g1: [{ userID: 'b', nickName: 'Bob' }] } });
    await act(() => state.current!.handleSearchGroupMembers(''));
    expect(shownIDs()).toEqual(['a', 'b']);
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    const { kit, state } = await picker();
    const answers: Array<(v: unknown) => void> = [];
    kit.on('searchGroupMembers', () => new Promise((r) => answers.push(r)));
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = state.current!.handleSearchGroupMembers('a');
      second = state.current!.handleSearchGroupMembers('b');
    });
    await act(flush);
    answers[1]({ ...OK, data: { g1: [{ userID: 'b', nickName: 'Bob' }] } });
    await act(() => second);
    answers[0]({ ...OK, data: { g1: [{ userID: 'a', nickName: 'Amy' }] } });
    await act(() => first);
    expect(shownIDs()).toEqual(['b']);
  });

  it('"完成" stays open with nothing chosen and closes with the choice; submit hands on the choice', async () => {
    const { state, onSelected } = await picker();
    const pop = vi.spyOn(pageStack, 'pop').mockReturnValue(true);
    fireEvent.click(screen.getByText('完成'));
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(rowOf('a'));
    fireEvent.click(screen.getByText('完成'));
    expect(pop.mock.calls[0][0]).toEqual([expect.objectContaining({ userID: 'a' })]);
    act(() => state.current!.onSubmit());
    expect(onSelected).toHaveBeenCalledWith([expect.objectContaining({ userID: 'a' })]);
  });
});
