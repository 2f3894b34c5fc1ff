// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage, type JsonMap } from '../../../../../im-client/models';
import { OverlayHost } from '../../../../../platform/overlay';
import { ChatLifeCycle } from '../../../../business-logic/life-cycle/life-cycle';
import { KovCallbackType } from '../../../../data-services/core/kov-callback';
import { flush, OK } from '../../../../data-services/kit-test-support';
import { c2c, setWindow, settle, startChatKit, textMsg, type Kit } from '../chat-test-support';
import { menuItemIds } from '../message-list/message-tooltip';
import { ToolTipsConfig } from '../message-list/tooltips-config';
import { messageReactionEmojiData } from './reaction-utils';
import { reactorName } from './reaction-panel';

/**
 * The month index counts from 0, so 5 is June. The time is handed to menuItemIds as an argument,
 * which keeps the age cases independent of the real clock.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Message timestamps are in seconds while menuItemIds gets milliseconds, so NOW_S - 60 is a
 * message exactly one minute old.
 */
const NOW_S = NOW / 1000;
/**
 * The fields are spread last and so override the defaults: the failed case replaces status 2 with
 * 3, the image case elemType 1 with 3.
 */
const m = (fields: JsonMap) => V2KovMessage.fromJson({ elemType: 1, msgID: 'x', status: 2, ...fields });

describe('menu items', () => {
  const all = ToolTipsConfig.allOn;
  // The first two rows bracket the time limit for recalling: at 60 s revoke is still offered, at
  // 120 s it is gone. The third shows that a fresh message with status 3 does not get it either.
  it.each([
    [
      'own text 60 s old',
      m({ isSelf: true, timestamp: NOW_S - 60 }),
      false,
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'translate', 'delete', 'revoke'],
    ],
    [
      'own text 120 s old',
      m({ isSelf: true, timestamp: NOW_S - 120 }),
      false,
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'translate', 'delete'],
    ],
    [
      'own failed text',
      m({ isSelf: true, timestamp: NOW_S, status: 3 }),
      false,
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'translate', 'delete'],
    ],
    [
      "another user's image",
      m({ isSelf: false, elemType: 3 }),
      false,
      ['forwardMessage', 'replyMessage', 'multiSelect', 'delete'],
    ],
    [
      'call signalling',
      m({ isSelf: false, elemType: 2, customElem: { data: '{"businessID":1}' } }),
      false,
      ['multiSelect', 'delete'],
    ],
    [
      'a poll',
      m({ isSelf: false, elemType: 2, customElem: { data: '{"businessID":"group_poll"}' } }),
      false,
      ['replyMessage', 'multiSelect', 'delete'],
    ],
    [
      "desktop, another user's text",
      m({ isSelf: false }),
      true,
      ['copyMessage', 'multiSelect', 'translate', 'delete'],
    ],
  ])('%s', (_n, message, desktop, ids) => {
    // toEqual on arrays compares positions too, so the order of the menu is fixed here along with
    // its content.
    expect(menuItemIds(message, all, desktop, NOW)).toEqual(ids);
  });

  it('drops switched-off items but always offers delete', () => {
    // The message is the user's own and 0 s old, so it is the flags and not its age that keep
    // revoke out; copyMessage and multiSelect go with it.
    const off = new ToolTipsConfig(false, false, false);
    expect(menuItemIds(m({ isSelf: true, timestamp: NOW_S }), off, false, NOW)).toEqual([
      'forwardMessage',
      'replyMessage',
      'translate',
      'delete',
    ]);
  });

  it('has the 31 reaction emoji with their code points', () => {
    expect(messageReactionEmojiData).toHaveLength(31);
    expect(messageReactionEmojiData[4]).toEqual({ name: 'waving hand', unicode: 0x1f44f });
  });

  // The second row has an empty remark, not a missing one: an empty string must fall through to
  // the next name as well.
  it.each([
    ['remark first', { userID: 'u', friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R'],
    ['then card', { userID: 'u', friendRemark: '', nameCard: 'C', nickName: 'N' }, 'C'],
    ['then nick', { userID: 'u', nickName: 'N' }, 'N'],
    ['then the id', { userID: 'u' }, 'u'],
  ])('reactor name: %s', (_n, record, name) => {
    expect(reactorName('u', [record as never])).toBe(name);
    // The record is matched by userID; an ID that no record has comes back unchanged.
    expect(reactorName('other', [record as never])).toBe('other');
  });
});

describe('menu and reactions over the kit', () => {
  let chat: Awaited<ReturnType<typeof startChatKit>>;
  let kit: Kit;
  beforeEach(async () => {
    chat = await startChatKit();
    kit = chat.kit;
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Presses and holds: no pointerup is fired, and the 520 ms give the press time to count as a
  // long one. The text must be on screen exactly once, since getByText throws otherwise.
  const longPress = async (text: string) => {
    const bubble = screen.getByText(text).closest('[class*=bubble]') as HTMLElement;
    fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
    await settle(520);
  };

  it('copies, deletes and recalls from the long-press menu', async () => {
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void writes.push(t) },
    });
    // The page is set before the chat is opened, so that it is there when the first messages are
    // loaded. The own message takes the current time because an older one would lose its revoke
    // item.
    chat.pages.set('bob', [
      textMsg(3, 'bob', {
        msgID: 'mine',
        isSelf: true,
        sender: 'me',
        timestamp: Math.floor(Date.now() / 1000),
        textElem: { text: 'mine text' },
      }),
      textMsg(2, 'bob', { textElem: { text: 'copy me' } }),
    ]);
    await chat.open({ conversation: c2c('bob') });
    await longPress('copy me');
    fireEvent.click(within(screen.getByTestId('message-menu')).getByText('复制'));
    await settle(600);
    expect(writes).toEqual(['copy me']);
    expect(kit.records.filter((r) => r.type === KovCallbackType.INFO).map((r) => r.infoText)).toEqual([
      '已复制',
    ]);

    await longPress('copy me');
    fireEvent.click(within(screen.getByTestId('message-menu')).getByText('删除'));
    await settle();
    // No msgID was given for this message, so bob-m2 is the one textMsg makes from its arguments.
    expect(kit.calls('deleteMessageFromLocalStorage').map((a) => a.msgID)).toEqual(['bob-m2']);

    await longPress('mine text');
    fireEvent.click(within(screen.getByTestId('message-menu')).getByText('撤回'));
    await settle();
    expect(kit.calls('revokeMessage').map((a) => a.msgID)).toEqual(['mine']);
    expect(screen.getByTestId('recalled')).toBeTruthy();
  });

  it('toggles a reaction through modifyMessage, retrying a refused change up to 5 times', async () => {
    // Counts down once per call: 2 and 1 refuse, 0 lets the third through. It is negative from
    // then on, so taking the reaction back later succeeds at the first attempt.
    let refusals = 2;
    kit.on('modifyMessage', (args: JsonMap) => {
      if (refusals-- > 0) return { code: 10001, desc: 'busy' };
      return { ...OK, data: { code: 0, desc: '', message: args.message } };
    });
    chat.pages.set('bob', [textMsg(1, 'bob', { textElem: { text: 'react to me' } })]);
    await chat.open({ conversation: c2c('bob') });
    await longPress('react to me');
    fireEvent.click(screen.getByLabelText('thumbs up'));
    await settle(400);
    const calls = kit.calls('modifyMessage');
    expect(calls).toHaveLength(3);
    const data = calls.map((c) => (c.message as JsonMap).cloudCustomData);
    // A set of one means that the attempts all sent the same text. This depends on clickOnSticker
    // dropping its pending entry after a refusal: if the entry stayed, the second attempt would
    // toggle from it and take the reaction out again. The key 128077 is 0x1f44d in decimal.
    expect(new Set(data)).toEqual(new Set(['{"messageReaction":{"128077":["me"]}}']));
    expect(screen.getByTestId('reaction-chip').textContent).toContain('👍');

    // the chip's emoji takes the own reaction back; no chip is left for an empty list
    fireEvent.click(within(screen.getByTestId('reaction-chip')).getByText('👍'));
    await settle(200);
    // Taking back the last reaction leaves the key with an empty list; the key itself is still
    // sent.
    expect((kit.calls('modifyMessage').at(-1)!.message as JsonMap).cloudCustomData).toBe(
      '{"messageReaction":{"128077":[]}}',
    );
    expect(screen.queryByTestId('reaction-chip')).toBeNull();
  });

  it('keeps a reaction another made at the same moment when the own answer, older, comes after its event', async () => {
    chat.pages.set('bob', [textMsg(1, 'bob', { textElem: { text: 'both at once' } })]);
    await chat.open({ conversation: c2c('bob') });
    // The event is emitted from inside the modifyMessage handler, so it reaches the chat while
    // clickOnSticker is still waiting for its result.
    kit.on('modifyMessage', async (args: JsonMap) => {
      const answer = args.message as JsonMap;
      // bob's thumbs up reaches the service just after this change and is announced first
      await kit.emit('advancedMsgListener', 'onRecvMessageModified', {
        ...answer,
        cloudCustomData: '{"messageReaction":{"10084":["me"],"128077":["bob"]}}',
      });
      // Lets the event be worked off before the answer is returned; without that order the test
      // would not cover an older answer arriving last.
      await flush();
      // This answer knows only 10084 with "me". withOthersAsShown takes "me" from it and bob's
      // 128077 from the message already shown, which is why both chips are expected below.
      return { ...OK, data: { code: 0, desc: '', message: answer } };
    });
    await longPress('both at once');
    fireEvent.click(screen.getByLabelText('red heart'));
    await settle(400);
    const chips = screen
      .getAllByTestId('reaction-chip')
      .map((c) => c.textContent)
      .join(' ');
    expect(chips).toContain('❤');
    expect(chips).toContain('👍');
  });

  it('keeps the own reaction when the host is slower with the event that came before the own answer', async () => {
    chat.pages.set('bob', [textMsg(1, 'bob', { textElem: { text: 'slow host' } })]);
    // the host looks at bob's change a while; the own answer it passes at once
    let release = () => {};
    // A promise runs its executor at once, so release is already the resolver when the test calls
    // it.
    const held = new Promise<void>((r) => (release = r));
    const beforeModifiedMessageShown = vi.fn(async (message: V2KovMessage) => {
      // The call being made is already counted, so the length is 1 during the first one. That is
      // bob's event, which waits here, while the own answer comes second and passes.
      if (beforeModifiedMessageShown.mock.calls.length === 1) await held;
      return message;
    });
    await chat.open({
      conversation: c2c('bob'),
      lifeCycle: new ChatLifeCycle({ beforeModifiedMessageShown }),
    });
    kit.on('modifyMessage', async (args: JsonMap) => {
      const answer = args.message as JsonMap;
      // bob's thumbs up was stored just before this change: announced first, answered with both
      await kit.emit('advancedMsgListener', 'onRecvMessageModified', {
        ...answer,
        cloudCustomData: '{"messageReaction":{"128077":["bob"]}}',
      });
      // Unlike the event, which has only bob's thumbs up, this answer holds both reactions and is
      // the newer state.
      return {
        ...OK,
        data: {
          code: 0,
          desc: '',
          message: { ...answer, cloudCustomData: '{"messageReaction":{"10084":["me"],"128077":["bob"]}}' },
        },
      };
    });
    await longPress('slow host');
    fireEvent.click(screen.getByLabelText('red heart'));
    await settle(400);
    // Only now does the held event go on, after the own answer. Its text has no 10084, so drawing
    // it over the newer state would lose the heart.
    release();
    await settle(50);
    const chips = screen
      .getAllByTestId('reaction-chip')
      .map((c) => c.textContent)
      .join(' ');
    expect(chips).toContain('❤');
    expect(chips).toContain('👍');
  });

  it('gives up after 5 refusals and keeps the old reactions', async () => {
    // A plain object in place of a function gives the same refusal to each call.
    kit.on('modifyMessage', { code: 10001, desc: 'busy' });
    chat.pages.set('bob', [textMsg(1, 'bob', { textElem: { text: 'no luck' } })]);
    await chat.open({ conversation: c2c('bob') });
    await longPress('no luck');
    fireEvent.click(screen.getByLabelText('red heart'));
    // Five attempts with 50 ms before each take about 250 ms, so all of them fit into this wait.
    await settle(600);
    expect(kit.calls('modifyMessage')).toHaveLength(5);
    // A sixth attempt would follow after 50 ms; the count staying at 5 over another 300 ms shows
    // that the loop has ended.
    await settle(300);
    expect(kit.calls('modifyMessage')).toHaveLength(5);
    // The refused text was only ever set on a copy of the message, so the chat has nothing to
    // undo.
    expect(screen.queryByTestId('reaction-chip')).toBeNull();
  });

  it('names the partner in a one-to-one chat, and the desktop reaction button shows only the strip', async () => {
    kit.on('getFriendsInfo', {
      ...OK,
      data: [
        {
          userID: 'bob',
          resultCode: 0,
          friendInfo: {
            userID: 'bob',
            friendRemark: 'Bobby',
            friendGroups: [],
            userProfile: { userID: 'bob', nickName: 'Bob' },
          },
        },
      ],
    });
    chat.pages.set('bob', [
      textMsg(1, 'bob', {
        textElem: { text: 'liked' },
        cloudCustomData: '{"messageReaction":{"10084":["bob","me"]}}',
      }),
    ]);
    // Set before opening, so that the chat is laid out for the desktop from its first render.
    setWindow(1280, 800);
    await chat.open({ conversation: c2c('bob') });
    await settle(50);
    // Bobby is the remark and Bob the nickname, so finding the longer name proves that the remark
    // was used.
    expect(screen.getByTestId('reaction-chip').textContent).toContain('Bobby');
    const row = screen.getByTestId('message-row');
    fireEvent.mouseEnter(row);
    await settle();
    fireEvent.pointerDown(within(row).getByLabelText('表情回应'), { clientX: 300, clientY: 200 });
    await settle();
    const menu = screen.getByTestId('message-menu');
    expect(within(menu).queryAllByRole('menuitem')).toEqual([]);
    // Exactly the 31 emoji: off the desktop the strip's toggle would make it 32.
    expect(within(menu).getAllByRole('button')).toHaveLength(31);
  });
});
