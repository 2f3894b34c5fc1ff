// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage, type JsonMap } from '../../../../../im-client/models';
import { OverlayHost } from '../../../../../platform/overlay';
import { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import { OK } from '../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../data-services/service-locator';
import { KovUIKitChatConfig } from '../chat-config';
import { c2c, group, setWindow, settle, startChatKit, textMsg, type Kit } from '../chat-test-support';
import { faceImageSource } from '../elements/face-elem';
import { isRevocable } from './message-list-item';
import { receiptLook } from './read-receipt';

/**
 * Months count from zero, so this is 10 June, local time. It falls on a whole second, which makes
 * rounding the current second up a no-op until a test adds a millisecond.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Message timestamps are in seconds while Date works in milliseconds. As a module constant it is
 * ready when the it.each tables are built, which happens before any beforeEach runs.
 */
const NOW_S = Math.floor(NOW.getTime() / 1000);

let chat: Awaited<ReturnType<typeof startChatKit>>;
let kit: Kit;

// Each test gets a fresh kit, so stubbed answers and recorded calls from one test do not count in
// the next.
beforeEach(async () => {
  chat = await startChatKit({ now: NOW });
  kit = chat.kit;
});
// Views are unmounted first, then the real clock is put back so that a faked one cannot leak into
// later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens a chat whose history is exactly these messages (newest first). */
async function openWith(
  messages: JsonMap[],
  conv = c2c('bob'),
  extra: Parameters<typeof chat.open>[0] extends infer P ? Partial<P> : never = {},
) {
  // Filed before the chat is opened, so that the history is there when the view asks for it. The
  // ?? falls through on null or undefined only, so a group's messages are found under its groupID
  // when userID is unset.
  chat.pages.set(conv.userID ?? conv.groupID ?? '', messages);
  const view = await chat.open({ conversation: conv, ...extra });
  return view;
}

/**
 * The given fields are spread last and win over the defaults, so a test can override even sender
 * or isSelf. Without a msgID of its own the message keeps the one textMsg(1, 'bob') gives it, so
 * two such messages in one chat need different ids.
 */
const own = (fields: JsonMap): JsonMap => ({ ...textMsg(1, 'bob'), sender: 'me', isSelf: true, ...fields });
const rows = () => screen.queryAllByTestId('message-row');

describe('recalled messages', () => {
  // At 119 s the age is still below the limit of 120, so the notice carries the re-edit link. The
  // text has to survive in the recalled message for the link to have something to restore.
  it('offers re-edit for an own text inside the 120 s window, and puts the text into the input', async () => {
    await openWith([own({ status: 6, timestamp: NOW_S - 119, textElem: { text: 'oops' } })]);
    const notice = screen.getByTestId('recalled');
    expect(notice.textContent).toBe('您撤回了一条消息，重新编辑');
    fireEvent.click(within(notice).getByText('重新编辑'));
    await settle();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('oops');
  });

  // The first two rows each miss one condition for re-edit: an age of 120 is no longer below 120,
  // and an image has no text to edit even when recalled this second. The other three walk down the
  // order in which a name is chosen for someone else's recall.
  it.each([
    ['own text at 120 s', own({ status: 6, timestamp: NOW_S - 120 }), '您撤回了一条消息'],
    ['own image', own({ status: 6, elemType: 3, timestamp: NOW_S }), '您撤回了一条消息'],
    [
      'nickName first',
      textMsg(1, 'bob', { status: 6, nickName: 'Bob', sender: 'bob-id' }),
      'Bob撤回了一条消息',
    ],
    ['then sender', textMsg(1, 'bob', { status: 6, nickName: '', sender: 'bob-id' }), 'bob-id撤回了一条消息'],
    ['then userID', textMsg(1, 'bob', { status: 6, nickName: '', sender: '' }), 'bob撤回了一条消息'],
  ])('plain notice: %s', async (_n, message, text) => {
    await openWith([message]);
    expect(screen.getByTestId('recalled').textContent).toBe(text);
  });

  // With the clock exactly on NOW the age is 119 and the window is open. One millisecond later the
  // current second rounds up, the age becomes 120 and the window closes, although barely 119 s
  // have passed.
  it('closes the window at 120 whole seconds, counting the current second rounded up', () => {
    expect(isRevocable(NOW_S - 119, NOW.getTime())).toBe(true);
    expect(isRevocable(NOW_S - 119, NOW.getTime() + 1)).toBe(false);
    expect(isRevocable(NOW_S - 120, NOW.getTime())).toBe(false);
  });
});

describe('element dispatch', () => {
  // None of these rows passes a host builder, so each one must end in its fallback text rather
  // than an empty bubble.
  it.each([
    ['type 0', { elemType: 0 }, '[未知消息]'],
    ['type 12', { elemType: 12 }, '[未知消息]'],
    ['location without a builder', { elemType: 7 }, '[位置]'],
    ['custom without a builder', { elemType: 2, customElem: { data: '{}' } }, '自定义消息'],
  ])('%s', async (_n, fields, text) => {
    await openWith([textMsg(1, 'bob', fields)]);
    expect(within(rows()[0]).getByText(text)).toBeTruthy();
  });

  it('uses the host builders when they draw, their fallbacks when they return none', async () => {
    await openWith(
      [
        textMsg(3, 'bob', { elemType: 2, customElem: { data: 'mine' } }),
        textMsg(2, 'bob', { elemType: 2, customElem: { data: 'other' } }),
        textMsg(1, 'bob', { elemType: 7 }),
      ],
      c2c('bob'),
      {
        messageItemBuilder: {
          // Returns a node for one message and null for the other, so a single run covers both the
          // host's card and the fallback for a custom message.
          customMessageItemBuilder: (m) => (m.customElem?.data === 'mine' ? <b>host card</b> : null),
          locationMessageItemBuilder: () => <i>host map</i>,
        },
      },
    );
    expect(screen.getByText('host card')).toBeTruthy();
    expect(screen.getByText('自定义消息')).toBeTruthy();
    expect(screen.getByText('host map')).toBeTruthy();
  });

  it('lets the host row wrapper replace a row, or keep it by returning none', async () => {
    await openWith([textMsg(2, 'bob'), textMsg(1, 'bob')], c2c('bob'), {
      messageItemBuilder: {
        // The wrapper receives the finished bubble, so the host can place it inside its own
        // markup. Null for any other message keeps the standard row.
        messageRowWrapper: (m, bubble) =>
          m.msgID === 'bob-m2' ? <div data-testid="wrapped">{bubble}</div> : null,
      },
    });
    expect(within(screen.getByTestId('wrapped')).getByText('bob text 2')).toBeTruthy();
    // The wrapped message is missing here because the host's node takes the place of the whole
    // row, test id included, instead of sitting inside it.
    expect(rows().map((r) => r.dataset.msgid)).toEqual(['bob-m1']);
  });

  // The three voice messages differ in the two facts the dot depends on: who sent it and whether
  // localCustomInt is still 0. The own message also has 0, which shows that the sender counts as
  // well as the number.
  it("draws a group tips line and the unplayed dot of others' voice messages only", async () => {
    await openWith(
      [
        textMsg(4, 'g1', {
          elemType: 9,
          groupID: 'g1',
          userID: '',
          groupTipsElem: {
            groupID: 'g1',
            type: 3,
            opMember: { userID: 'u1', nickName: 'Ann' },
            memberList: [],
            groupChangeInfoList: [],
            memberChangeInfoList: [],
            memberCount: 3,
          },
        }),
        textMsg(3, 'g1', {
          elemType: 4,
          msgID: 'unplayed',
          groupID: 'g1',
          sender: 'u1',
          localCustomInt: 0,
          soundElem: { duration: 3 },
        }),
        textMsg(2, 'g1', {
          elemType: 4,
          msgID: 'played',
          groupID: 'g1',
          sender: 'u1',
          localCustomInt: 1,
          soundElem: { duration: 3 },
        }),
        own({ elemType: 4, msgID: 'mine', groupID: 'g1', localCustomInt: 0, soundElem: { duration: 3 } }),
      ],
      group('g1'),
    );
    await settle();
    expect(screen.getByTestId('group-tips').textContent).toContain('Ann');
    // A message without a row makes the query throw, so a row that was never drawn cannot pass for
    // one without a dot.
    const dot = (id: string) =>
      within(rows().find((r) => r.dataset.msgid === id)!).queryByTestId('unplayed-dot') !== null;
    expect([dot('unplayed'), dot('played'), dot('mine')]).toEqual([true, false, false]);
  });
});

describe('status column', () => {
  // Both cases are own messages with status 2; only isPeerRead differs, so the label can come from
  // nothing else.
  it.each([
    [true, '已读'],
    [false, '未读'],
  ])('one-to-one, peer read %s: %s', async (isPeerRead, label) => {
    await openWith([own({ status: 2, isPeerRead })]);
    expect(screen.getByTestId('read-label').textContent).toBe(label);
  });

  // Uses the same kind of message that carries a label in the cases above, so its absence is down
  // to the setting alone.
  it('shows no label with showC2CReadStatus off', async () => {
    await openWith([own({ status: 2 })], c2c('bob'), {
      chatConfig: new KovUIKitChatConfig({ showC2CReadStatus: false }),
    });
    expect(screen.queryByTestId('read-label')).toBeNull();
  });

  it('offers a resend for a failed message; only 确定 deletes and sends it again', async () => {
    // The confirmation dialog is drawn by the overlay host and not inside the chat view, so the
    // host has to be mounted for the buttons to be found.
    render(<OverlayHost />);
    // The recreated message gets an id of its own, "again", so the sendMessage check below can
    // tell the new message from the failed one.
    kit.on('createTextMessage', (args: JsonMap) => ({
      ...OK,
      data: {
        id: 'again',
        messageInfo: { id: 'again', elemType: 1, textElem: { text: args.text }, status: 1 },
      },
    }));
    await openWith([own({ status: 3, msgID: 'f1', textElem: { text: 'retry me' } })]);
    expect(screen.queryByTestId('read-label')).toBeNull();
    fireEvent.click(screen.getByTestId('send-failed'));
    await settle();
    fireEvent.click(screen.getByText('取消'));
    await settle();
    // Cancelling must leave the failed message in local storage; if deletion ran before the
    // answer, the text would be lost without being sent.
    expect(kit.calls('deleteMessageFromLocalStorage')).toEqual([]);

    fireEvent.click(screen.getByTestId('send-failed'));
    await settle();
    expect(screen.getByRole('alertdialog').textContent).toContain('您确定要重发这条消息么？');
    fireEvent.click(screen.getByText('确定'));
    await settle();
    // Deleting, creating and sending follow one another asynchronously, so a second round is given
    // before the recorded calls are read.
    await settle();
    expect(kit.calls('deleteMessageFromLocalStorage').map((a) => a.msgID)).toEqual(['f1']);
    expect(kit.calls('createTextMessage').map((a) => a.text)).toEqual(['retry me']);
    expect(kit.calls('sendMessage').map((a) => a.id)).toEqual(['again']);
  });

  // An unread count of 0 is not enough for the check mark: 8 read and 0 unread gives "check",
  // while 0 and 0 gives "empty", the same look as having no receipt at all. With 3 read and 5
  // unread the ring shows the number read.
  it.each([
    ['no receipt', null, 'empty', ''],
    ['3 of 8 read', { readCount: 3, unreadCount: 5 }, 'count', '3'],
    ['everybody read', { readCount: 8, unreadCount: 0 }, 'check', ''],
    ['nobody yet', { readCount: 0, unreadCount: 0 }, 'empty', ''],
  ])('group ring: %s', async (_n, receipt, look, text) => {
    // The answer is registered before the chat opens, since the receipts are asked for while it
    // loads. The "no receipt" row leaves the kit's own answer in place.
    if (receipt) {
      kit.on('getMessageReadReceipts', {
        ...OK,
        data: [{ msgID: 'r1', userID: '', timestamp: 0, groupID: 'g1', ...receipt }],
      });
    }
    await openWith(
      [own({ msgID: 'r1', groupID: 'g1', userID: '', status: 2, needReadReceipt: true })],
      group('g1'),
    );
    await settle();
    const ring = screen.getByTestId('read-receipt');
    expect([ring.dataset.look, ring.textContent]).toEqual([look, text]);
    // Runs the pure function on the same numbers, with a missing receipt counted as 0 and 0, so
    // the drawn ring and the rule behind it cannot drift apart.
    expect(receiptLook(receipt?.readCount ?? 0, receipt?.unreadCount ?? 0)).toBe(look);
  });

  // Covers both reasons for leaving the mark out: an own message with status 3, and a message that
  // came from the other side.
  it('shows no read mark for failed or received messages', async () => {
    await openWith([own({ status: 3 }), textMsg(2, 'bob')]);
    expect(screen.queryByTestId('read-label')).toBeNull();
  });
});

describe('layout by chat kind and form factor', () => {
  it('names other senders in groups only, never the own messages', async () => {
    await openWith(
      [
        textMsg(2, 'g1', { groupID: 'g1', sender: 'u1', nickName: 'Ann' }),
        own({ groupID: 'g1', nickName: 'Me' }),
      ],
      group('g1'),
    );
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.queryByText('Me')).toBeNull();
    // Takes the group view out of the document first; otherwise the second half would search both
    // chats at once.
    cleanup();
    await openWith([textMsg(2, 'bob', { nickName: 'Bob' })]);
    // String queries match the whole text and its case, so the message text "bob text 2" does not
    // count as the name "Bob".
    expect(screen.queryByText('Bob')).toBeNull();
  });

  it('shows the hover bar on desktop, without forward for a poll', async () => {
    // The window is sized before the chat opens, so the first render already uses the desktop
    // layout.
    setWindow(1280, 800);
    await openWith([
      textMsg(2, 'bob', { elemType: 2, msgID: 'poll', customElem: { data: '{"businessID":"group_poll"}' } }),
      textMsg(1, 'bob', { msgID: 'plain' }),
    ]);
    // Looks for the bar inside the hovered row, so a bar left on another row would not satisfy the
    // check. The labels come back in document order, which makes the button order part of the
    // expectation.
    const hover = async (id: string) => {
      const row = rows().find((r) => r.dataset.msgid === id)!;
      fireEvent.mouseEnter(row);
      await settle();
      const buttons = within(row).getByTestId('hover-bar').querySelectorAll('button');
      return Array.from(buttons, (b) => b.getAttribute('aria-label'));
    };
    expect(await hover('plain')).toEqual(['表情回应', '回复', '转发', '更多']);
    // The poll is recognised by its JSON data, whose businessID is "group_poll"; only the forward
    // button drops out and the rest keep their order.
    expect(await hover('poll')).toEqual(['表情回应', '回复', '更多']);
  });

  it('ticks and unticks rows in multi-select mode', async () => {
    await openWith([textMsg(2, 'bob'), textMsg(1, 'bob')]);
    const model = chat.controller.model!;
    // The mode is switched on the model directly, outside any event, so act is needed for React to
    // apply the update before the rows are queried.
    await act(async () => model.updateMultiSelectStatus(true));
    await settle();
    // Looked up again for each click, because a reference kept from before could point to an
    // element that has since been replaced.
    const row = () => rows().find((r) => r.dataset.msgid === 'bob-m2')!;
    fireEvent.click(row());
    await settle();
    expect(model.selectedMessages.map((m) => m.msgID)).toEqual(['bob-m2']);
    fireEvent.click(row());
    await settle();
    expect(model.selectedMessages).toEqual([]);
  });

  // The row's key leaves out the local id once a message has a msgID, so a redraw keeps the row's
  // element. If the key changed, the element under the finger would leave the document and the
  // click on it would reach no handler.
  it('keeps a tap that went down on a row while its message is drawn again', async () => {
    await openWith([own({ msgID: 'a', status: 2, textElem: { text: '我的' } }), textMsg(1, 'bob')]);
    const model = chat.controller.model!;
    const store = serviceLocator.get(ZebChatGlobalModel);
    await act(async () => model.updateMultiSelectStatus(true));
    await settle();
    const row = rows().find((r) => r.dataset.msgid === 'a')!;
    // the tick is named by the message it ticks: sender, then its text
    const box = within(row).getByRole('checkbox', { name: /：我的$/ });
    const text = within(row).getByText('我的');
    fireEvent.pointerDown(box);
    // a finished download draws the message again while the finger is down
    const stored = store.getMessageList('bob').find((m) => m.msgID === 'a')!;
    // Going through JSON yields a new object with the same stored fields, so the store sees a
    // replaced message and not the one it already holds.
    await act(async () => store.updateAsyncMessage(V2KovMessage.fromJson(stored.toJson()), 'bob'));
    await settle();
    // Clicks the element found before the redraw on purpose; a new lookup would hide the loss this
    // test is about.
    fireEvent.click(box);
    await settle();
    expect(model.selectedMessages.map((m) => m.msgID)).toEqual(['a']);
    // the message itself is drawn afresh, as before
    expect(text.isConnected).toBe(false);
    expect(within(rows().find((r) => r.dataset.msgid === 'a')!).getByText('我的')).toBeTruthy();
  });

  // The redraw swaps in a new message object while the old one may still be in the selection.
  // Matching the two by object identity would show the row unticked, and the next tap would add it
  // a second time instead of removing it.
  it('shows a ticked row ticked after its message is drawn again, and unticks it with one tap', async () => {
    await openWith([own({ msgID: 'a', status: 2 }), textMsg(2, 'bob')]);
    const model = chat.controller.model!;
    const store = serviceLocator.get(ZebChatGlobalModel);
    await act(async () => model.updateMultiSelectStatus(true));
    await settle();
    const box = () => within(rows().find((r) => r.dataset.msgid === 'a')!).getByRole('checkbox');
    fireEvent.click(box());
    await settle();
    const stored = store.getMessageList('bob').find((m) => m.msgID === 'a')!;
    await act(async () => store.updateAsyncMessage(V2KovMessage.fromJson(stored.toJson()), 'bob'));
    await settle();
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    await settle();
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(model.selectedMessages).toEqual([]);
  });

  it('replaces a row when its stored message changes, leaving the other rows alone', async () => {
    await openWith([own({ msgID: 'a', status: 2, isPeerRead: false }), textMsg(1, 'bob')]);
    const store = serviceLocator.get(ZebChatGlobalModel);
    // Kept as an element reference, so the toBe at the end fails if this row is rebuilt, even when
    // it would look the same.
    const other = rows().find((r) => r.dataset.msgid === 'bob-m1');
    await act(async () => {
      // The receipt arrives the way the native side delivers it, addressed to the listener
      // registered last; the uuid is read from the recorded call because it is not known
      // beforehand.
      await kit.native.send('advancedMsgListener', {
        listenerUuid: kit.calls('addAdvancedMsgListener').at(-1)?.listenerUuid,
        type: 'onRecvC2CReadReceipt',
        data: [{ userID: 'bob', msgID: 'a', timestamp: NOW_S, groupID: '' }],
      });
    });
    await settle();
    expect(store.getMessageList('bob').length).toBeGreaterThan(0);
    expect(screen.getByTestId('read-label').textContent).toBe('已读');
    expect(rows().find((r) => r.dataset.msgid === 'bob-m1')).toBe(other);
  });
});

describe('face bubble', () => {
  const config = (o: ConstructorParameters<typeof KovUIKitChatConfig>[0]) => new KovUIKitChatConfig(o);
  // A full address is taken only with https. Anything else is treated as a bare file name, to
  // which prefix, suffix and a leading slash are added: "x" becomes "/p/x.png". A slash is refused
  // in the name itself, though the configured prefix may contain one.
  it.each([
    ['an https address', 'https://cdn.example/a.png', {}, 'https://cdn.example/a.png'],
    ['an http address', 'http://cdn.example/a.png', {}, null],
    [
      'a name with prefix and suffix',
      'x',
      { faceImagePathPrefix: () => 'p/', faceImagePathSuffix: () => '.png' },
      '/p/x.png',
    ],
    ['a name alone', 'smile.png', {}, '/smile.png'],
    ['a path with folders', '../secret.png', {}, null],
    ['a path with a slash', 'a/b.png', {}, null],
    ['nothing', '', {}, null],
  ])('%s', (_n, data, o, src) => {
    expect(faceImageSource(data, config(o))).toBe(src);
  });

  // Checks that the bubble follows faceImageSource: where that gives null the row still appears,
  // with the default picture in place of the face.
  it('draws the picture, or the default for an unsafe address', async () => {
    await openWith([
      textMsg(2, 'bob', { elemType: 8, faceElem: { index: 0, data: 'http://cdn.example/a.png' } }),
      textMsg(1, 'bob', { elemType: 8, faceElem: { index: 0, data: 'https://cdn.example/a.png' } }),
    ]);
    const faces = screen.getAllByTestId('face-bubble');
    // oldest at the top: the https face, then the http one
    expect(faces[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(within(faces[1]).getByTestId('face-missing')).toBeTruthy();
  });
});
