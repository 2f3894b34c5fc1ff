// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { V2KovCallback, V2KovConversation, V2KovMessage, type JsonMap } from '../../../../im-client/models';
import { OverlayHost } from '../../../../platform/overlay';
import { ZebConversationViewModel } from '../../../business-logic/model/zeb-conversation-view-model';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { serviceLocator } from '../../../data-services/service-locator';
import {
  KovUIKitConversationItem,
  KovUIKitConversationTotalUnread,
  KovUIKitLastMsg,
  type LastMessageLineBuilder,
} from './conversation-item';
import { KovUIKitConversation, KovUIKitConversationController } from './kov-uikit-conversation';
import { getMsgElem, isRevokeMessage } from './last-message-text';
import { openSwipeRow } from '../../shared-views/swipe-test-support';
import { setWindow } from '../../utils/screen-test-support';

const NOW = new Date(2026, 5, 10, 12, 0, 0);
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

const message = (fields: JsonMap) => V2KovMessage.fromJson({ elemType: 1, msgID: 'm1', ...fields });
const conv = (id: string, orderkey: number, extra: JsonMap = {}): JsonMap => ({
  conversationID: id,
  type: 1,
  userID: id.replace('c2c_', ''),
  showName: `name ${id}`,
  orderkey,
  recvOpt: 0,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  I18nUtils('zh-Hans');
  setWindow(390, 844);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('last-message text', () => {
  it.each([
    ['status 6', { status: 6, isSelf: true }, { isRevoke: true, isRevokeByAdmin: false }],
    [
      'cloud data by admin',
      { cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      { isRevoke: true, isRevokeByAdmin: true },
    ],
    ['no cloud data', {}, { isRevoke: false, isRevokeByAdmin: false }],
    ['empty cloud data', { cloudCustomData: '' }, { isRevoke: false, isRevokeByAdmin: false }],
    ['malformed JSON', { cloudCustomData: '{isRevoke' }, { isRevoke: false, isRevokeByAdmin: false }],
    ['not a boolean', { cloudCustomData: '{"isRevoke":"yes"}' }, { isRevoke: false, isRevokeByAdmin: false }],
    ['a JSON list', { cloudCustomData: '[true]' }, { isRevoke: false, isRevokeByAdmin: false }],
  ])('recall test: %s', (_name, fields, expected) => {
    expect(isRevokeMessage(message(fields as JsonMap))).toEqual(expected);
  });

  it.each([
    ['text with blanks', { textElem: { text: '  ok  ' } }, 'ok'],
    ['custom', { elemType: 2 }, '[自定义]'],
    ['image', { elemType: 3 }, '[图片]'],
    ['file', { elemType: 6, fileElem: { fileName: 'a.pdf' } }, '[文件] a.pdf'],
    ['merged', { elemType: 10 }, '[聊天记录]'],
    ['unknown kind', { elemType: 42 }, ''],
    ['own recall', { status: 6 }, '您撤回了一条消息'],
    [
      'recall by admin',
      { isSelf: false, nickName: 'Li', cloudCustomData: '{"isRevoke":true,"revokeByAdmin":true}' },
      '管理员撤回了一条消息',
    ],
    [
      'recall by a peer without nickname',
      { isSelf: false, sender: 'u7', cloudCustomData: '{"isRevoke":true}' },
      'u7撤回了一条消息',
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await getMsgElem(message(fields as JsonMap))).toBe(expected);
  });
});

describe('conversation row', () => {
  const item = (over: Partial<Parameters<typeof KovUIKitConversationItem>[0]> = {}) => (
    <KovUIKitConversationItem
      faceUrl=""
      nickName="Li"
      lastMsg={message({ textElem: { text: 'hello' }, timestamp: seconds(NOW) - 30 })}
      unreadCount={0}
      groupAtInfoList={[]}
      isDisturb={false}
      convType={1}
      {...over}
    />
  );

  it.each([
    [5, false, '18px', '5', false],
    [150, false, '18px', '99+', false],
    [5, true, '10px', '', true],
  ])('unread %i muted %s: %s badge "%s", bell %s', async (unreadCount, isDisturb, size, text, bell) => {
    startKit();
    render(item({ unreadCount, isDisturb }));
    const badge = screen.getByTestId('unread-badge');
    expect([badge.style.width, badge.style.height, badge.textContent]).toEqual([size, size, text]);
    expect(screen.queryByTestId('no-notification') !== null).toBe(bell);
  });

  it('shows no badge at 0, and the draft with its own time even when the last message is newer', async () => {
    startKit();
    render(item({ draftText: 'hi', draftTimestamp: seconds(NOW) - 3600 * 5 }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByTestId('draft-line').textContent).toBe('[草稿] hi');
    expect(screen.getByText('7:00')).toBeTruthy();
    expect(screen.queryByTestId('last-message-line')).toBeNull();
  });

  it('falls back to the message time for a draft time of 0; without either there is no time and no second line', async () => {
    startKit();
    const { container, rerender } = render(item({ draftTimestamp: 0 }));
    expect(screen.getByText('现在')).toBeTruthy();
    rerender(item({ lastMsg: null, draftTimestamp: null }));
    expect(container.textContent).toBe('Li');
  });

  it('moves the time labels on with the minutes, on one timer for all rows', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    startKit();
    const rows = render(
      <>
        {item({ nickName: 'a' })}
        {item({
          nickName: 'b',
          lastMsg: message({ textElem: { text: 'x' }, timestamp: seconds(NOW) - 120 }),
        })}
        {item({ nickName: 'c' })}
      </>,
    );
    const labels = () => screen.queryAllByText(/现在|分钟前|:/).map((e) => e.textContent);
    expect(labels()).toEqual(['现在', '2 分钟前', '现在']);
    expect(vi.getTimerCount()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(15 * 60_000));
    expect(labels()).toEqual(['15 分钟前', '17 分钟前', '15 分钟前']);
    expect(vi.getTimerCount()).toBe(1);
    rows.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the error icon for a failed message and the mention mark of the last entry', async () => {
    startKit();
    render(
      item({
        lastMsg: message({ status: 3, textElem: { text: 'x' }, timestamp: seconds(NOW) }),
        groupAtInfoList: V2KovConversation.fromJson({
          conversationID: 'g',
          groupAtInfoList: [{ atType: 1 }, { atType: 2 }],
        }).groupAtInfoList!,
      }),
    );
    await act(flush);
    expect(screen.getByTestId('status-failed')).toBeTruthy();
    expect(screen.getByTestId('last-message-line').textContent).toBe('[@所有人] x');
  });

  it('hands the line to the host builder first, and redraws the line when the same message is edited or recalled', async () => {
    startKit();
    const { rerender } = render(item({ lastMessageBuilder: () => <i>host line</i> }));
    expect(screen.getByText('host line')).toBeTruthy();
    const line = (text: string, msgID = 'm1') => (
      <KovUIKitLastMsg lastMsg={message({ msgID, textElem: { text } })} groupAtInfoList={[]} fontSize={14} />
    );
    rerender(line('first'));
    // a text line is there in the render itself, not one pass later
    expect(screen.getByTestId('last-message-line').textContent).toBe('first');
    await act(flush);
    rerender(line('first'));
    expect(screen.getByTestId('last-message-line').textContent).toBe('first');
    rerender(line('edited'));
    await act(flush);
    expect(screen.getByTestId('last-message-line').textContent).toBe('edited');
    // a recall keeps the id: the status (or the cloud mark) alone must redraw the line
    for (const recalled of [
      { status: 6, isSelf: false, nickName: 'Bo' },
      { status: 2, isSelf: false, nickName: 'Bo', cloudCustomData: '{"isRevoke":true}' },
    ]) {
      rerender(line('edited'));
      rerender(
        <KovUIKitLastMsg
          lastMsg={message({ msgID: 'm1', textElem: { text: 'edited' }, ...recalled })}
          groupAtInfoList={[]}
          fontSize={14}
        />,
      );
      await act(flush);
      expect(screen.getByTestId('last-message-line').textContent).toBe('Bo撤回了一条消息');
    }
    rerender(line('other', 'm2'));
    await act(flush);
    expect(screen.getByTestId('last-message-line').textContent).toBe('other');
    // group tips may look names up, so theirs comes a pass later
    const tips = message({
      msgID: 'm3',
      elemType: 9,
      groupTipsElem: { groupID: 'g1', type: 3, opMember: { userID: 'u1', nickName: 'Ann' }, memberList: [] },
    });
    rerender(<KovUIKitLastMsg lastMsg={tips} groupAtInfoList={[]} fontSize={14} />);
    await act(flush);
    expect(screen.getByTestId('last-message-line').textContent).toBe('Ann退出了群聊');
  });
});

async function listKit(
  list: JsonMap[],
  {
    nextSeq = '40',
    lastMessageLineBuilder,
  }: { nextSeq?: string; lastMessageLineBuilder?: LastMessageLineBuilder } = {},
) {
  const kit = startKit();
  const model = serviceLocator.get(ZebConversationViewModel);
  kit.on('getConversationList', { ...OK, data: { nextSeq, conversationList: list } });
  kit.on('getTotalUnreadMessageCount', { ...OK, data: 0 });
  await model.setConversationListener();
  await model.loadData(40);
  const controller = new KovUIKitConversationController();
  const onItemTap = vi.fn();
  render(
    <div style={{ height: 800 }}>
      <KovUIKitConversation
        controller={controller}
        onItemTap={onItemTap}
        emptyListBuilder={() => <p>empty</p>}
        lastMessageLineBuilder={lastMessageLineBuilder}
      />
      <OverlayHost />
    </div>,
  );
  // happy-dom lays nothing out, so the scroller keeps whatever offset it is given
  let top = 0;
  Object.defineProperty(scrollerOf(), 'scrollTop', {
    get: () => top,
    set: (v: number) => (top = v),
    configurable: true,
  });
  await act(flush);
  return { kit, model, controller, onItemTap };
}

const scrollerOf = () =>
  screen.getByTestId('conversation-list').querySelector<HTMLElement>('div[class*="scroller"]')!;

const rowIDs = () =>
  screen
    .queryAllByRole('button')
    .flatMap((b) => (b.dataset.conversationId ? [b.dataset.conversationId] : []));
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-conversation-id="${id}"]`)!;

describe('conversation list', () => {
  it('draws the model list largest order key first, leaves out entries without user or group id, and binds the controller', async () => {
    const { controller, model } = await listKit([
      conv('c2c_a', 1),
      conv('c2c_b', 3),
      { conversationID: 'c2c_ghost', orderkey: 9 },
      conv('group_g', 2, { type: 2, userID: null, groupID: 'g' }),
    ]);
    expect(rowIDs()).toEqual(['c2c_b', 'group_g', 'c2c_a']);
    expect(controller.model).toBe(model);
    expect(model.conversationList).toHaveLength(4);
  });

  it('shows the host empty view without conversations', async () => {
    await listKit([]);
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('asks for the next page of 40 when the last row is built, once while it is on its way, and not after a short page', async () => {
    const first = Array.from({ length: 40 }, (_, i) => conv(`c2c_u${i}`, 1000 - i));
    const { kit } = await listKit(first);
    expect(kit.calls('getConversationList')).toHaveLength(1);
    let answer!: (v: unknown) => void;
    kit.on('getConversationList', () => new Promise((r) => (answer = r)));
    const scroller = scrollerOf();
    scroller.scrollTop = 39 * 72;
    fireEvent.scroll(scroller);
    await act(flush);
    fireEvent.scroll(scroller);
    await act(flush);
    expect(kit.calls('getConversationList').slice(1)).toEqual([
      { nextSeq: '40', count: 40, KovManagerName: expect.any(String) },
    ]);
    answer({ ...OK, data: { nextSeq: '0', conversationList: [conv('c2c_z', 1)] } });
    await act(flush);
    expect(rowIDs()).toContain('c2c_z');
    scroller.scrollTop = 40 * 72;
    fireEvent.scroll(scroller);
    await act(flush);
    expect(kit.calls('getConversationList')).toHaveLength(2);
  });

  it('runs the tap callback before the row becomes selected; only desktop rows take the choose colour', async () => {
    const { onItemTap, model } = await listKit([conv('c2c_a', 2), conv('c2c_b', 1)]);
    fireEvent.click(rowOf('c2c_b'));
    expect(onItemTap).toHaveBeenCalledWith(expect.objectContaining({ conversationID: 'c2c_b' }));
    await act(flush);
    expect(model.selectedConversation?.conversationID).toBe('c2c_b');
    expect(rowOf('c2c_b').getAttribute('aria-current')).toBeNull();
    cleanup();
    setWindow(1280, 800);
    render(<KovUIKitConversation controller={new KovUIKitConversationController()} />);
    await act(flush);
    expect(rowOf('c2c_b').getAttribute('aria-current')).toBe('true');
    expect(rowOf('c2c_a').getAttribute('aria-current')).toBeNull();
  });

  it('consumes a scroll request, also for an id that is not shown, and scrolls again for a repeated one', async () => {
    const list = Array.from({ length: 30 }, (_, i) => conv(`c2c_u${i}`, 1000 - i));
    const { controller, model } = await listKit(list);
    const scroller = scrollerOf();
    act(() => controller.scrollToConversation('c2c_u20'));
    await act(flush);
    expect(scroller.scrollTop).toBe(20 * 72);
    expect(model.scrollToConversation).toBeNull();
    scroller.scrollTop = 0;
    act(() => controller.scrollToConversation('c2c_u20'));
    await act(flush);
    expect(scroller.scrollTop).toBe(20 * 72);
    act(() => controller.scrollToConversation('c2c_missing'));
    await act(flush);
    expect(model.scrollToConversation).toBeNull();
  });

  it('mobile swipe on a pinned row offers unpin; the colour follows only the changed-conversation event', async () => {
    const { kit } = await listKit([conv('c2c_p', 5, { isPinned: true }), conv('c2c_q', 1)]);
    const row = rowOf('c2c_p');
    await openSwipeRow(row);
    const actions = within(row.closest('[data-testid="conversation-row"]') as HTMLElement);
    expect(
      within(actions.getByTestId('action-pane'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['清除聊天', '取消置顶', '删除']);
    fireEvent.click(actions.getByText('取消置顶'));
    await act(flush);
    expect(kit.calls('pinConversation')).toEqual([
      { conversationID: 'c2c_p', isPinned: false, KovManagerName: expect.any(String) },
    ]);
    expect(rowOf('c2c_p').dataset.pinned).toBe('true');
    await act(async () => {
      await kit.emit('conversationListener', 'onConversationChanged', [
        conv('c2c_p', 5, { isPinned: false }),
      ]);
      await flush();
    });
    expect(rowOf('c2c_p').dataset.pinned).toBeUndefined();
    // the row's actions follow too: once the first slide has settled, the pane pins, for the conversation as it is now
    await act(() => new Promise((r) => setTimeout(r, 500)));
    await openSwipeRow(rowOf('c2c_p'));
    const pane = within(rowOf('c2c_p').closest('[data-testid="conversation-row"]') as HTMLElement);
    fireEvent.click(pane.getByText('置顶'));
    await act(flush);
    expect(kit.calls('pinConversation').at(-1)).toEqual({
      conversationID: 'c2c_p',
      isPinned: true,
      KovManagerName: expect.any(String),
    });
  });

  it('a changed row draws its new line in the same pass as the event, reading no style; a longer list reads no scroller size', async () => {
    const text = (msgID: string, t: string) => ({ msgID, elemType: 1, textElem: { text: t } });
    const { kit } = await listKit([conv('c2c_a', 2), conv('c2c_b', 1, { lastMessage: text('m1', 'old') })]);
    // a read after the commit's writes lays the page out again, once per event frame
    const style = vi.spyOn(window, 'getComputedStyle');
    let sizeReads = 0;
    Object.defineProperty(scrollerOf(), 'clientHeight', {
      get: () => (sizeReads++, 800),
      configurable: true,
    });
    const changed = (list: JsonMap[]) =>
      act(() => kit.emit('conversationListener', 'onConversationChanged', list));
    await changed([conv('c2c_b', 3, { lastMessage: text('m2', 'new text') })]);
    // checked before the role queries below, which read styles themselves
    expect(style).not.toHaveBeenCalled();
    expect(rowOf('c2c_b').textContent).toContain('new text');
    await changed([conv('c2c_c', 0, { lastMessage: text('m3', 'joined') })]);
    expect(sizeReads).toBe(0);
    expect(rowIDs()).toEqual(['c2c_b', 'c2c_a', 'c2c_c']);
    expect(rowOf('c2c_c').textContent).toContain('joined');
  });

  describe('a report of one conversation', () => {
    const text = (msgID: string, t: string) => ({
      msgID,
      elemType: 1,
      textElem: { text: t },
      timestamp: 100,
    });
    const base = () => [
      conv('c2c_a', 3, { lastMessage: text('a1', 'from a') }),
      conv('c2c_b', 2, { lastMessage: text('b1', 'from b'), unreadCount: 1 }),
      conv('c2c_c', 1, { lastMessage: text('c1', 'from c') }),
    ];
    const ids = (list: JsonMap[]) => list.map((c) => c.conversationID);
    const badgeOf = (id: string) =>
      rowOf(id).querySelector('[data-testid="unread-badge"]')?.textContent ?? null;

    it.each<[string, JsonMap, string[], (id: string) => void]>([
      ['repeated as it stands draws nothing', base()[1], [], () => {}],
      [
        'with only its unread count moved draws its row and badge',
        { ...base()[1], unreadCount: 7 },
        ['c2c_b'],
        (id) => expect(badgeOf(id)).toBe('7'),
      ],
      [
        'with a new last message draws its row',
        { ...base()[1], lastMessage: text('b2', 'newer from b') },
        ['c2c_b'],
        (id) => expect(rowOf(id).textContent).toContain('newer from b'),
      ],
      [
        'with a draft draws its draft line',
        { ...base()[1], draftText: 'unsent', draftTimestamp: 200 },
        // a draft line is the row's own: the host's builder is not asked
        [],
        (id) => expect(rowOf(id).textContent).toContain('[草稿] unsent'),
      ],
      [
        'with a mention draws its row',
        { ...base()[1], groupAtInfoList: [{ atType: 1 }] },
        ['c2c_b'],
        (id) => expect(rowOf(id).textContent).toContain('[有人@我]'),
      ],
      [
        'now pinned draws its row',
        { ...base()[1], isPinned: true },
        ['c2c_b'],
        (id) => expect(rowOf(id).dataset.pinned).toBe('true'),
      ],
    ])('%s', async (_name, report, redrawn, check) => {
      const drawn: string[] = [];
      const { kit, model } = await listKit(base(), {
        lastMessageLineBuilder: (m) => void drawn.push(m.msgID ?? ''),
      });
      drawn.length = 0;
      await act(async () => {
        await kit.emit('conversationListener', 'onConversationChanged', [report]);
        await flush();
      });
      const owner = (msgID: string) =>
        model.conversationList.find((c) => c?.lastMessage?.msgID === msgID)?.conversationID;
      expect([...new Set(drawn.map(owner))]).toEqual(redrawn);
      expect(rowIDs()).toEqual(ids(base()));
      check(report.conversationID as string);
    });

    it('that takes it to the top moves its row alone, to the first place, focus and all', async () => {
      const list = Array.from({ length: 6 }, (_, i) => conv(`c2c_u${i}`, 10 - i));
      const { kit } = await listKit(list, { lastMessageLineBuilder: () => null });
      const spacer = rowOf('c2c_u0').closest('[data-testid="conversation-row"]')!.parentElement!;
      const insert = vi.spyOn(spacer, 'insertBefore');
      const append = vi.spyOn(spacer, 'appendChild');
      // the keyboard user's row keeps the focus through its move
      rowOf('c2c_u4').focus();
      await act(async () => {
        await kit.emit('conversationListener', 'onConversationChanged', [
          conv('c2c_u4', 20, { lastMessage: text('n', 'news') }),
        ]);
        await flush();
      });
      expect(rowIDs()).toEqual(['c2c_u4', 'c2c_u0', 'c2c_u1', 'c2c_u2', 'c2c_u3', 'c2c_u5']);
      expect(document.activeElement).toBe(rowOf('c2c_u4'));
      // each move takes a row out of the page and lays it out anew
      expect(insert.mock.calls.length + append.mock.calls.length).toBe(1);
      expect(rowOf('c2c_u4').closest<HTMLElement>('[data-testid="conversation-row"]')!.style.top).toBe('0px');
      expect(rowOf('c2c_u0').closest<HTMLElement>('[data-testid="conversation-row"]')!.style.top).toBe(
        '72px',
      );
      // and back down, with another row coming in below
      insert.mockClear();
      await act(async () => {
        await kit.emit('conversationListener', 'onConversationChanged', [
          conv('c2c_u4', 4),
          conv('c2c_new', 1),
        ]);
        await flush();
      });
      expect(rowIDs()).toEqual(['c2c_u0', 'c2c_u1', 'c2c_u2', 'c2c_u3', 'c2c_u5', 'c2c_u4', 'c2c_new']);
    });
  });

  it('clears a conversation only when it has its type and id', () => {
    startKit();
    const controller = new KovUIKitConversationController();
    const model = serviceLocator.get(ZebConversationViewModel);
    const clear = vi.spyOn(model, 'clearHistoryMessage').mockResolvedValue(V2KovCallback.fromJson(OK));
    expect(
      controller.clearHistoryMessage(V2KovConversation.fromJson({ conversationID: 'c2c_x', userID: 'x' })),
    ).toBeNull();
    expect(
      controller.clearHistoryMessage(V2KovConversation.fromJson({ conversationID: 'group_g', type: 2 })),
    ).toBeNull();
    void controller.clearHistoryMessage(
      V2KovConversation.fromJson({ conversationID: 'group_g', type: 2, groupID: 'g' }),
    );
    void controller.clearHistoryMessage(
      V2KovConversation.fromJson({ conversationID: 'c2c_x', type: 1, userID: 'x' }),
    );
    expect(clear.mock.calls).toEqual([
      ['g', 2],
      ['x', 1],
    ]);
  });

  it('desktop right-click near the corner opens the menu inside the window; deleting drops the row on code 0 only', async () => {
    setWindow(1280, 800);
    const { kit } = await listKit([conv('c2c_a', 2), conv('c2c_b', 1, { isPinned: true })]);
    fireEvent.contextMenu(rowOf('c2c_b'), { clientX: 1275, clientY: 795 });
    const menu = await screen.findByRole('menu');
    const placed = menu.closest<HTMLElement>('[style*="left"]')!;
    expect([placed.style.left, placed.style.top]).toEqual(['1200px', '670px']);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['清除消息', '取消置顶', '删除会话']);
    kit.on('deleteConversation', { code: 6013, desc: 'not found' });
    fireEvent.click(within(menu).getByText('删除会话'));
    await act(flush);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(rowIDs()).toEqual(['c2c_a', 'c2c_b']);
    kit.on('deleteConversation', OK);
    fireEvent.contextMenu(rowOf('c2c_b'), { clientX: 10, clientY: 10 });
    fireEvent.click(within(await screen.findByRole('menu')).getByText('删除会话'));
    await act(flush);
    expect(rowIDs()).toEqual(['c2c_a']);
    expect(kit.calls('deleteConversation').map((a) => a.conversationID)).toEqual(['c2c_b', 'c2c_b']);
  });
});

describe('total unread badge', () => {
  it('shows the model total and hides when the service reports 0', async () => {
    const kit = startKit();
    const model = serviceLocator.get(ZebConversationViewModel);
    await model.setConversationListener();
    render(<KovUIKitConversationTotalUnread />);
    expect(screen.queryByTestId('total-unread')).toBeNull();
    await act(async () => {
      await kit.emit('conversationListener', 'onTotalUnreadMessageCountChanged', 12);
      await flush();
    });
    expect(screen.getByTestId('total-unread').textContent).toBe('12');
    await act(async () => {
      await kit.emit('conversationListener', 'onTotalUnreadMessageCountChanged', 0);
      await flush();
    });
    expect(screen.queryByTestId('total-unread')).toBeNull();
  });
});
