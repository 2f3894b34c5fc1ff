// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { V2KovConversation } from '../../../../im-client/models';
import { flush, OK, startKit, type Answer } from '../../../data-services/kit-test-support';
import { DEFAULT_C2C_HEAD, DEFAULT_GROUP_HEAD } from '../../shared-views/avatar';
import { KovUIKitSearch } from './kov-uikit-search';
import { KovUIKitSearchMsgDetail } from './kov-uikit-search-msg-detail';
import { setWindow } from '../../utils/screen-test-support';

/**
 * Builds a conversation from its ID prefix: 'c2c_a' gives type 1 and user 'a', 'group_g1' gives
 * type 2 and group 'g1'. The slices at 4 and 6 cut exactly those prefixes. Contact and group rows
 * are matched by these derived IDs; `extra` is spread last so it can override a field.
 */
const conv = (id: string, extra: Record<string, unknown> = {}) => ({
  conversationID: id,
  type: id.startsWith('c2c_') ? 1 : 2,
  userID: id.startsWith('c2c_') ? id.slice(4) : null,
  groupID: id.startsWith('group_') ? id.slice(6) : null,
  showName: `name ${id}`,
  orderkey: 1,
  ...extra,
});
/**
 * `friendInfo.userID` is what pairs a found friend with a conversation, so friendHit('a') meets
 * conv('c2c_a').
 */
const friendHit = (userID: string) => ({
  userID,
  resultCode: 0,
  resultInfo: '',
  relation: 3,
  friendInfo: { userID, friendGroups: [], friendCustomInfo: {}, userProfile: { userID, nickName: userID } },
});
/**
 * `n` is the number shown in the row's count line; the message list can stay empty because the
 * main search view does not read it.
 */
const item = (id: string, n = 1) => ({ conversationID: id, messageCount: n, messageList: [] });
/**
 * The random ID keeps messages apart without a test having to name one; `fields` comes last and
 * can replace the defaults.
 */
const message = (fields: Record<string, unknown>) => ({
  elemType: 1,
  msgID: `m${Math.random()}`,
  sender: 'u1',
  nickName: 'Li',
  ...fields,
});

/**
 * Answers are registered before `init`, so they are in place for whatever calls start-up makes.
 * The kit is returned to let a test read the recorded calls.
 */
async function searchKit(answers: Record<string, Answer>) {
  const kit = startKit();
  for (const [m, a] of Object.entries(answers)) kit.on(m, a);
  await kit.init();
  return kit;
}

/**
 * Replaces the whole field text in one change event, so a call stands for one search and not one
 * per letter.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });
const searchParams = (kit: Awaited<ReturnType<typeof searchKit>>, method: string) =>
  kit.calls(method).map((a) => a.searchParam as Record<string, unknown>);

// The expected texts are Chinese, so the language is fixed here; the narrow window gives the
// mobile form unless a test widens it.
beforeEach(() => {
  I18nUtils('zh-Hans');
  setWindow(390, 844);
});
// Puts back real timers and mocked functions, so one test's fakes do not reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('KovUIKitSearch', () => {
  // Four chats with a person and one group; four is one more than a section shows at first.
  const conversations = ['c2c_a', 'c2c_b', 'c2c_c', 'c2c_d', 'group_g1'].map((id) => conv(id));

  it('searches the trimmed keyword in friends, groups and the first page of history', async () => {
    const kit = await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
    });
    render(<KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={() => {}} />);
    await act(flush);
    expect(kit.calls('getConversationList')[0]).toMatchObject({ nextSeq: '0', count: 500 });
    type('  ali ');
    await act(flush);
    expect(searchParams(kit, 'searchFriends')).toEqual([
      expect.objectContaining({
        keywordList: ['ali'],
        isSearchUserID: true,
        isSearchNickName: true,
        isSearchRemark: true,
      }),
    ]);
    expect(searchParams(kit, 'searchGroups')).toEqual([
      expect.objectContaining({ keywordList: ['ali'], isSearchGroupID: true, isSearchGroupName: true }),
    ]);
    const history = searchParams(kit, 'searchLocalMessages')[0];
    expect(history).toMatchObject({ keywordList: ['ali'], pageSize: 5, pageIndex: 0, type: 0 });
    // Undefined and null both pass: either way the request is tied to no conversation.
    expect(history.conversationID ?? null).toBeNull();
  });

  it('shows three of four contacts with conversations, then all; a hit without a conversation draws nothing', async () => {
    // Only `setTimeout` is faked, to step over the 100 ms between a contact tap and `onResultTap`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
      searchFriends: { ...OK, data: ['a', 'b', 'c', 'd', 'nobody'].map(friendHit) },
    });
    const onResultTap = vi.fn();
    render(<KovUIKitSearch onResultTap={onResultTap} onOpenConversationSearch={() => {}} />);
    await act(flush);
    type('x');
    await act(flush);
    // Five hits, of which 'nobody' has no conversation: four rows exist and three are drawn.
    expect(screen.getAllByTestId('search-item')).toHaveLength(3);
    fireEvent.click(screen.getByText('全部联系人'));
    expect(screen.getAllByTestId('search-item').map((r) => r.textContent)).toEqual([
      'name c2c_a',
      'name c2c_b',
      'name c2c_c',
      'name c2c_d',
    ]);
    expect(screen.queryByText('全部联系人')).toBeNull();
    fireEvent.click(screen.getByText('name c2c_b'));
    expect(onResultTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(onResultTap).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_b' }), null);
  });

  it('draws a person with the one-person face and a group, in its section and in history, with the group face', async () => {
    await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
      searchFriends: { ...OK, data: [friendHit('a')] },
      searchGroups: { ...OK, data: [{ groupID: 'g1', groupType: 'Work', groupName: 'G' }] },
      searchLocalMessages: {
        ...OK,
        data: { totalCount: 2, messageSearchResultItems: [item('group_g1'), item('c2c_a')] },
      },
    });
    render(<KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={() => {}} />);
    await act(flush);
    type('x');
    await act(flush);
    // The fake conversations have no picture, so the rows fall back to a default face. History
    // rows carry a count after the name, hence `startsWith` instead of an equal text.
    const faces = screen
      .getAllByTestId('search-item')
      .map((r) => [
        r.textContent?.startsWith('name c2c_a') ? 'a' : 'g1',
        r.querySelector('img')?.getAttribute('src'),
      ]);
    // Sections come in a fixed order: contact a, group g1, then the two history hits in the order
    // of the answer, g1 before a.
    expect(faces).toEqual([
      ['a', DEFAULT_C2C_HEAD],
      ['g1', DEFAULT_GROUP_HEAD],
      ['g1', DEFAULT_GROUP_HEAD],
      ['a', DEFAULT_C2C_HEAD],
    ]);
  });

  it('offers more history while fewer entries are held than the total, and asks for the next page', async () => {
    // Indexed by the requested page: 5 hits, then 2, against a total of 7.
    const pages = [
      {
        totalCount: 7,
        messageSearchResultItems: ['c2c_a', 'c2c_b', 'c2c_c', 'c2c_d', 'group_g1'].map((id) => item(id, 2)),
      },
      { totalCount: 7, messageSearchResultItems: [item('c2c_a'), item('c2c_zz')] },
    ];
    const kit = await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
      searchLocalMessages: (a: Record<string, unknown>) => ({
        ...OK,
        data: pages[(a.searchParam as { pageIndex: number }).pageIndex],
      }),
    });
    const onOpen = vi.fn();
    render(<KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={onOpen} />);
    await act(flush);
    type('hi');
    await act(flush);
    // Two parents up from the name span lies the text block that also holds the second line with
    // the count.
    expect(screen.getByText('name c2c_a').parentElement!.parentElement!.textContent).toContain(
      '2条相关聊天记录',
    );
    fireEvent.click(screen.getByText('更多聊天记录'));
    await act(flush);
    expect(searchParams(kit, 'searchLocalMessages').map((p) => p.pageIndex)).toEqual([0, 1]);
    // 5 + 2 entries equal the total of 7, so no further page is offered.
    expect(screen.queryByText('更多聊天记录')).toBeNull();
    // an entry without a conversation takes no row but counts as held
    expect(screen.getAllByTestId('search-item')).toHaveLength(6);
    fireEvent.click(screen.getAllByText('name c2c_a')[0]);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_a' }), 'hi');
  });

  it('clearing shows the hint; switching history off removes its section and the hint returns', async () => {
    await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
      searchLocalMessages: { ...OK, data: { totalCount: 1, messageSearchResultItems: [item('c2c_a')] } },
    });
    render(<KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={() => {}} />);
    await act(flush);
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    type('hi');
    await act(flush);
    expect(screen.queryByText('搜索指定内容')).toBeNull();
    type('');
    await act(flush);
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    // The switches can be clicked because the hint is on screen at this point; `pressed: true`
    // makes sure the kind is on before the click.
    fireEvent.click(screen.getByRole('button', { name: '聊天记录', pressed: true }));
    type('hi');
    await act(flush);
    // The answer still holds the hit, but its section is off, so it is not drawn and does not
    // count against the hint.
    expect(screen.queryByText('1条相关聊天记录')).toBeNull();
    expect(screen.getByRole('button', { name: '聊天记录', pressed: false })).toBeTruthy();
  });

  // hits the service found, but whose conversations are not held: no section draws a row
  it.each([
    ['a friend with no chat', { searchFriends: { ...OK, data: [friendHit('nobody')] } }, true],
    [
      'a group with no chat',
      { searchGroups: { ...OK, data: [{ groupID: 'g9', groupType: 'Work', groupName: 'G9' }] } },
      true,
    ],
    [
      'history of a conversation not held',
      { searchLocalMessages: { ...OK, data: { totalCount: 1, messageSearchResultItems: [item('c2c_zz')] } } },
      true,
    ],
    [
      'a friend with no chat beside one with a chat',
      { searchFriends: { ...OK, data: [friendHit('nobody'), friendHit('a')] } },
      false,
    ],
  ] as const)('with %s the hint shows only when no row is drawn', async (_, answers, hint) => {
    await searchKit({
      getConversationList: { ...OK, data: { nextSeq: '0', conversationList: conversations } },
      ...answers,
    });
    render(<KovUIKitSearch onResultTap={() => {}} onOpenConversationSearch={() => {}} />);
    await act(flush);
    type('x');
    await act(flush);
    expect(screen.queryByText('搜索指定内容') !== null).toBe(hint);
    // In the last case friend 'a' gives the single row, and 'nobody' adds none.
    expect(screen.queryAllByTestId('search-item')).toHaveLength(hint ? 0 : 1);
  });
});

describe('KovUIKitSearchMsgDetail', () => {
  const conversation = V2KovConversation.fromJson(conv('c2c_b'));
  // One history hit for c2c_b with the given messages. `count` defaults to their number, which
  // means nothing more to load; a higher one makes the view offer another page.
  const reply = (messages: Record<string, unknown>[], count = messages.length) => ({
    ...OK,
    data: {
      totalCount: count,
      messageSearchResultItems: [{ conversationID: 'c2c_b', messageCount: count, messageList: messages }],
    },
  });

  it('searches 30 a page in its conversation, with abstracts and, on desktop only, times', async () => {
    const kit = await searchKit({
      searchLocalMessages: reply([
        message({ elemType: 9, groupTipsElem: null }),
        message({ status: 6, isSelf: true, textElem: { text: 'x' } }),
        message({ textElem: { text: '  spaced  ' }, timestamp: 1_700_000_000 }),
      ]),
    });
    render(
      <KovUIKitSearchMsgDetail
        currentConversation={conversation}
        keyword="hi"
        onTapConversation={() => {}}
      />,
    );
    await act(flush);
    expect(searchParams(kit, 'searchLocalMessages')[0]).toMatchObject({
      conversationID: 'c2c_b',
      pageSize: 30,
      pageIndex: 0,
      keywordList: ['hi'],
    });
    // The mobile rows hold name and abstract only: the third message has a timestamp, yet no time
    // appears. The type 9 message without content reads as unknown, the user's own message with
    // status 6 as recalled even though it has text, and the spaces around plain text are kept.
    const rows = screen.getAllByTestId('search-item').map((r) => r.textContent);
    expect(rows).toEqual(['Li未知消息', 'Li您撤回了一条消息', 'Li  spaced  ']);
    // The form is read while rendering, so the first view is taken down and a new one drawn after
    // the window is widened.
    cleanup();
    setWindow(1280, 800);
    render(
      <KovUIKitSearchMsgDetail
        currentConversation={conversation}
        keyword="hi"
        onTapConversation={() => {}}
      />,
    );
    await act(flush);
    // The third message is the one given a timestamp. The pattern accepts any two-digit hour and
    // minute, so the check does not depend on the time zone.
    expect(screen.getAllByTestId('search-item')[2].textContent).toMatch(/^Li.*\d{2}:\d{2}/);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    // 30 hits against a total of 35 leave the more row on offer.
    const first = Array.from({ length: 30 }, (_, i) => message({ textElem: { text: `hit ${i}` } }));
    // Makes the first request for page 1 fail and later ones succeed.
    let failNext = true;
    const kit = await searchKit({
      searchLocalMessages: (a: Record<string, unknown>) => {
        const page = (a.searchParam as { pageIndex: number }).pageIndex;
        if (page === 0) return reply(first, 35);
        if (failNext) {
          failNext = false;
          return { code: 6017, desc: 'busy' };
        }
        return reply([message({ textElem: { text: 'late hit' } })], 35);
      },
    });
    render(
      <KovUIKitSearchMsgDetail
        currentConversation={conversation}
        keyword="hit"
        onTapConversation={() => {}}
      />,
    );
    await act(flush);
    // The first tap meets the error and leaves the page at 1; the second asks for page 1 again,
    // hence 0, 1, 1.
    fireEvent.click(screen.getByText('更多聊天记录'));
    await act(flush);
    fireEvent.click(screen.getByText('更多聊天记录'));
    await act(flush);
    expect(searchParams(kit, 'searchLocalMessages').map((p) => p.pageIndex)).toEqual([0, 1, 1]);
    expect(screen.getByText('late hit')).toBeTruthy();
  });

  it('lists the preset messages while the field is empty, and hands a tapped message over', async () => {
    await searchKit({});
    const onTap = vi.fn();
    // Goes through a conversation's last message to get a parsed message from plain fields.
    const preset = [
      V2KovConversation.fromJson({
        conversationID: 'x',
        lastMessage: message({ textElem: { text: 'newest' } }),
      }).lastMessage!,
    ];
    render(
      <KovUIKitSearchMsgDetail
        currentConversation={conversation}
        keyword=""
        presetMessages={preset}
        onTapConversation={onTap}
      />,
    );
    await act(flush);
    // The more row needs a keyword, and this view was opened with an empty one.
    expect(screen.queryByText('更多聊天记录')).toBeNull();
    fireEvent.click(screen.getByText('newest'));
    expect(onTap).toHaveBeenCalledWith(conversation, preset[0]);
  });
});
