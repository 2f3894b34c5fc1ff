// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovGroupAtInfo, V2KovMessage, type JsonMap } from '../../../../../im-client/models';
import { HistoryMessagePosition } from '../../../../business-logic/enums';
import { KovCallbackType } from '../../../../data-services/core/kov-callback';
import { OK } from '../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../data-services/service-locator';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { bobHistory, c2c, group, settle, startChatKit, type Kit } from '../chat-test-support';
import { I18nUtils } from '../../../../../i18n/tools';
import { getTongueValueType, MessageListTongueType, tongueText } from './jump-control';
import { getMessageIdentifier, KovUIKitChatUtils, oldestMessageID } from './list-controller';
import { rowAt, RowLayout, visibleRange } from './windowing';

/**
 * Every message starts as elemType 1. The given fields are spread last, so a case can override it,
 * as the time dividers do with elemType 11.
 */
const m = (fields: JsonMap) => V2KovMessage.fromJson({ elemType: 1, ...fields });

describe('list helpers', () => {
  // The fourth part, the id, is printed only in the two cases with an empty or missing msgID. The
  // first case also has the id c1, yet its text stops after the seq. Missing fields come out as
  // the word null.
  it.each([
    [{ msgID: 'm1', timestamp: 100, seq: '5', id: 'c1' }, 'm1 - 100 - 5'],
    [{ msgID: '', timestamp: 100, seq: '0', id: 'c1' }, ' - 100 - 0 -c1'],
    [{}, 'null - null - null -null'],
  ])('row identifier of %j', (fields, text) => {
    expect(getMessageIdentifier(m(fields))).toBe(text);
  });

  it('steps past time dividers to the next newer message', () => {
    // Lists run newest first, so from the divider at index 2 the next newer message is b at index
    // 1.
    const list = [m({ msgID: 'a' }), m({ msgID: 'b' }), m({ msgID: 'time-divider-1', elemType: 11 })];
    expect(KovUIKitChatUtils.getMessageIDWithinIndex(list, 2)).toBe('b');
    expect(oldestMessageID(list)).toBe('b');
    // With nothing but a divider to step through, the divider's own msgID comes back instead of
    // null. Only the empty list below gives null.
    expect(KovUIKitChatUtils.getMessageIDWithinIndex([m({ msgID: 'x', elemType: 11 })], 0)).toBe('x');
    expect(oldestMessageID([])).toBeNull();
  });

  it('finds the rows of a viewport over rows of measured and estimated heights', () => {
    const layout = new RowLayout(50);
    layout.heights.set('b', 100);
    const offsets = layout.offsets(['a', 'b', 'c', 'd']);
    // Offsets are running sums with one entry more than there are rows: b is measured at 100 and
    // the others fall back to the estimate of 50, so b spans 50 to 150 and the last entry, 250, is
    // the total height.
    expect(Array.from(offsets)).toEqual([0, 50, 150, 200, 250]);
    // A row owns its top edge but not its bottom one: 149 is still b, while 150 is already c. A
    // place past the end, 999, is held to the last row.
    expect([rowAt(offsets, 0), rowAt(offsets, 149), rowAt(offsets, 150), rowAt(offsets, 999)]).toEqual([
      0, 1, 2, 3,
    ]);
    // The viewport covers 120 to 170, which touches b (50 to 150) and c (150 to 200). The end
    // index is exclusive, hence 3 and not 2.
    expect(visibleRange(offsets, 120, 50, 0)).toEqual([1, 3]);
    expect(visibleRange(new Float64Array([0]), 0, 100, 0)).toEqual([0, 0]);
  });
});

describe('jump chip rules', () => {
  // A state in which no chip shows. Each case below overrides only the fields it is about, so the
  // expected type can be traced to those fields.
  const base = {
    position: HistoryMessagePosition.bottom,
    pendingMentions: null as V2KovGroupAtInfo[] | null,
    mentionsDone: false,
    unreadCount: 0,
    firstUnreadDone: false,
    newMessageCount: 0,
  };
  const at = (atType: number) => new V2KovGroupAtInfo({ seq: '1', atType });
  // Several cases pin precedence by setting two triggers at once: notShowLatest hides the chip
  // despite 30 unread, and a mention of me wins over the same 30. The unread limit is exclusive:
  // 21 shows the chip and 20 does not.
  it.each([
    [
      'hidden while a window is shown',
      { position: HistoryMessagePosition.notShowLatest, unreadCount: 30 },
      MessageListTongueType.none,
    ],
    ['a mention of me first', { pendingMentions: [at(1)], unreadCount: 30 }, MessageListTongueType.atMe],
    ['a mention of everyone', { pendingMentions: [at(2)] }, MessageListTongueType.atAll],
    ['mentions done', { pendingMentions: [at(1)], mentionsDone: true }, MessageListTongueType.none],
    ['21 unread', { unreadCount: 21 }, MessageListTongueType.showPrevious],
    ['20 unread', { unreadCount: 20 }, MessageListTongueType.none],
    ['first unread tried', { unreadCount: 21, firstUnreadDone: true }, MessageListTongueType.none],
    [
      'new messages',
      { newMessageCount: 3, position: HistoryMessagePosition.awayTwoScreen },
      MessageListTongueType.showUnread,
    ],
    ['far up', { position: HistoryMessagePosition.awayTwoScreen }, MessageListTongueType.toLatest],
    ['near the bottom', { position: HistoryMessagePosition.inTwoScreen }, MessageListTongueType.none],
  ])('%s', (_n, o, type) => {
    expect(getTongueValueType({ ...base, ...o })).toBe(type);
  });

  it.each([
    [MessageListTongueType.showPrevious, '21条未读消息'],
    [MessageListTongueType.showUnread, '3条新消息'],
    [MessageListTongueType.toLatest, '回到最新位置'],
    [MessageListTongueType.atMe, '有2条@我消息'],
    [MessageListTongueType.atAll, '@所有人'],
  ])('text of %s', async (type, text) => {
    await startChatKit();
    // The three counts differ (21 unread, 3 new, 2 mentions), so a text that picked up the wrong
    // one would fail.
    expect(tongueText(type, 21, 3, '2')).toBe(text);
    expect(tongueText(MessageListTongueType.atMe, 0, 0, '')).toBe('有人@我');
    vi.useRealTimers();
  });

  it.each([
    ['en', 1, '1 new message', '1 new message'],
    ['en', 2, '2 new messages', '2 new messages'],
    ['ja', 1, '新着メッセージ 1 件', '未読メッセージ 1 件'],
    ['zh-Hans', 1, '1条新消息', '1条未读消息'],
  ])('one message in the singular (%s, %i)', async (lang, n, fresh, unread) => {
    await startChatKit();
    I18nUtils(lang);
    expect(tongueText(MessageListTongueType.showUnread, 0, n, '')).toBe(fresh);
    expect(tongueText(MessageListTongueType.showPrevious, n, 0, '')).toBe(unread);
    // The language is shared state that outlives a test, and the other tests here expect Chinese
    // texts, so it is set back.
    I18nUtils('zh-Hans');
    vi.useRealTimers();
  });
});

describe('list over the kit', () => {
  let chat: Awaited<ReturnType<typeof startChatKit>>;
  let kit: Kit;
  /** 100 messages of one chat, oldest first, one second apart, seq 1..100. */
  const history = bobHistory(100, (i) => ({ id: `c${i}`, groupID: '' }));
  // Stands in for the history call of the client. Older pages are answered newest first and newer
  // pages oldest first, both cut from the same ascending array.
  const answerHistory = () =>
    kit.on('getHistoryMessageListV2', (args: JsonMap) => {
      const count = Number(args.count);
      // Types 2 and 4 ask for newer messages; any other value, or none, is answered as a request
      // for older ones.
      const older = Number(args.getType) !== 2 && Number(args.getType) !== 4;
      // For an older page this is the exclusive end of the slice. With no anchor it stays at the
      // full length, which yields the newest page.
      let end = history.length;
      if (typeof args.lastMsgID === 'string' && args.lastMsgID) {
        // The anchor message is left out of an older page: h81 sits at index 80, so 40 older
        // messages are h41 to h80.
        end = history.findIndex((x) => x.msgID === args.lastMsgID);
      } else if (Number(args.lastMsgSeq) > 0) {
        // Seq n sits at index n - 1, so using n as the exclusive end keeps that message in the
        // page: seq 79 with count 20 gives h60 to h79.
        end = Number(args.lastMsgSeq);
      }
      if (!older) {
        const from = end + 1;
        const page = history.slice(from, from + count);
        return { ...OK, data: { messageList: page, isFinished: from + count >= history.length } };
      }
      // The clamp matters near the start of the history: a negative start would make slice count
      // from the end of the array and return the wrong rows or none.
      const page = history.slice(Math.max(0, end - count), end).reverse();
      return { ...OK, data: { messageList: page, isFinished: end - count <= 0 } };
    });

  beforeEach(async () => {
    chat = await startChatKit();
    kit = chat.kit;
    // The answer has to be in place before a test opens the chat, because opening already asks for
    // the first page.
    answerHistory();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /** Opens the chat and hands back the list's jump request of the host's row wrapper. */
  async function openWithJumps(conv = c2c('bob'), extra = {}) {
    let jump: ((target: V2KovMessage) => void) | null = null;
    await chat.open({
      conversation: conv,
      messageItemBuilder: {
        messageRowWrapper: (_m, _bubble, onScrollToIndex) => {
          jump = onScrollToIndex;
          return null;
        },
      },
      ...extra,
    });
    // The callback is read when the test calls this, not when the chat opened, so it is the one
    // most recently handed to a row. At least one row must have been rendered by then.
    return (target: V2KovMessage) => act(async () => jump!(target));
  }

  // The opening page carries no anchor id, so this filter leaves it out.
  const olderCalls = () => kit.calls('getHistoryMessageListV2').filter((a) => a.lastMsgID);

  it('loads pages of 40 until an older target is found, then marks it for the highlight', async () => {
    const jump = await openWithJumps();
    // The target is h31. The opening page holds h81 to h100, the first jump page adds h41 to h80
    // and the second h1 to h40, so exactly two requests are expected.
    await jump(V2KovMessage.fromJson(history[30]));
    for (let i = 0; i < 5; i++) await settle(30);
    expect(olderCalls().map((a) => [a.count, a.lastMsgID])).toEqual([
      [40, 'h81'],
      [40, 'h41'],
    ]);
    expect(chat.controller.model!.jumpMsgID).toBe('h31');
    expect(screen.queryByTestId('list-loading')?.closest('[class*=topDots]') ?? null).toBeNull();
  });

  it('gives the notice when the target is inside the loaded span but absent', async () => {
    const jump = await openWithJumps();
    // The time is that of h91, newer than the oldest loaded message h81. Older pages could not
    // contain it, so the jump gives up without asking for one.
    await jump(m({ msgID: 'gone', timestamp: history[90].timestamp }));
    await settle(600);
    const info = kit.records.filter((r) => r.type === KovCallbackType.INFO).map((r) => r.infoText);
    expect(info).toEqual(['无法定位到原消息']);
    expect(chat.controller.model!.jumpMsgID).toBe('');
  });

  it('opens the window before the first of 21 unread messages with the unread marker', async () => {
    await chat.open({
      conversation: c2c('bob', { unreadCount: 21, lastMessage: { ...history[99], elemType: 1 } }),
    });
    const chip = screen.getByTestId('jump-chip');
    expect(chip.textContent).toBe('21条未读消息');
    fireEvent.click(chip);
    await settle(30);
    const window = kit.calls('getHistoryMessageListV2').find((a) => Number(a.lastMsgSeq) > 0);
    expect(window).toMatchObject({ lastMsgSeq: 79, count: 20 });
    // the marker stands between the last read message and the first unread one (newer pages may
    // have come in above it already; the list is drawn in the browser tests)
    const rows = serviceLocator.get(ZebChatGlobalModel).getMessageList('bob');
    const at = rows.findIndex((r) => r.elemType === 101);
    // Rows run newest first, so the row after the marker is the older neighbour. Without a marker
    // the index would be -1 and this would check the newest row instead.
    expect(rows[at + 1]?.msgID).toBe('h79');
    if (at > 0) expect(rows[at - 1]?.msgID).toBe('h80');
    expect(screen.queryByTestId('jump-chip')).toBeNull();
  });

  it('shows no chip for 20 unread', async () => {
    await chat.open({ conversation: c2c('bob', { unreadCount: 20, lastMessage: history[99] }) });
    expect(screen.queryByTestId('jump-chip')).toBeNull();
  });

  it('walks three mentions, then marks the group read and drops the chip', async () => {
    // All three lie within the newest page, h81 to h100, so each click can jump without loading
    // older pages.
    const mentions = ['95', '90', '85'].map((seq) => ({ seq, atType: 1 }));
    await chat.open({
      conversation: group('g1'),
      mentionInfoList: mentions.map((x) => V2KovGroupAtInfo.fromJson(x)),
    });
    const chip = () => screen.queryByTestId('jump-chip');
    expect(chip()?.textContent).toBe('有3条@我消息');
    const marked = () => kit.calls('markGroupMessageAsRead').length;
    // Opening the chat may already mark the group read, so only the difference from this count is
    // checked.
    const before = marked();
    const model = chat.controller.model!;
    const jumped: string[] = [];
    model.addListener(() => {
      // The model notifies for other changes too; empty ids and repeats of the last one are
      // skipped, leaving one entry per jump.
      if (model.jumpMsgID && jumped.at(-1) !== model.jumpMsgID) jumped.push(model.jumpMsgID);
    });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(chip()!);
      await settle(30);
    }
    // the list was given in order newest first and is walked from its far end
    expect(jumped).toEqual(['h85', 'h90', 'h95']);
    expect(marked()).toBe(before + 1);
    expect(chip()).toBeNull();
  });

  it('reads "@所有人" for a mention of everyone', async () => {
    await chat.open({
      conversation: group('g1'),
      mentionInfoList: [V2KovGroupAtInfo.fromJson({ seq: '90', atType: 2 })],
    });
    expect(screen.getByTestId('jump-chip').textContent).toBe('@所有人');
  });

  it('asks for older pages from the message next to an oldest time divider', async () => {
    await chat.open({ conversation: c2c('bob') });
    // No scroll is needed here: the page loader starts out allowed one older page and asks as soon
    // as the oldest row is drawn.
    await settle(50);
    const first = olderCalls()[0];
    // the oldest row drawn is the divider of h81; the page is asked for from h81 itself
    expect(first).toMatchObject({ lastMsgID: 'h81', count: 20 });
  });
});
