/*
 * Drives the kit through failures, overlapping calls and late events, using a scripted channel and
 * fake timers. A new kit is started and initialised before each test, and tests that need a
 * session sign in themselves. A scripted answer is often held open as a promise, so that a message
 * or another call can come in while the kit waits. After each test the hooks also require that no
 * promise rejection went unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage } from '../im-client/models';
import { PlatformException } from '../platform/channel';
import { ConvType } from './business-logic/enums';
import { ZebChatGlobalModel } from './business-logic/model/zeb-chat-global-model';
import { NeedUpdate, ZebGroupListenerModel } from './business-logic/model/zeb-group-listener-model';
import { ZebSearchViewModel } from './business-logic/model/zeb-search-view-model';
import { CurrentConversation } from './business-logic/records';
import { ZebChatSeparateViewModel } from './business-logic/separate-models/zeb-chat-separate-view-model';
import { UpdateType } from './business-logic/enums';
import { KovCallbackType } from './data-services/core/kov-callback';
import { MessageService } from './data-services/message/message-service';
import { flush, OK, startKit } from './data-services/kit-test-support';
import { serviceLocator } from './data-services/service-locator';

type Kit = ReturnType<typeof startKit>;
let kit: Kit;
/**
 * Filled by the process hook below and emptied before each test, so a stray rejection is counted
 * against the test that caused it.
 */
const rejections: unknown[] = [];
const onRejection = (e: unknown) => rejections.push(e);

const store = () => serviceLocator.get(ZebChatGlobalModel);
/**
 * Builds an incoming text message with an id such as bob-1. The timestamp rises by one with i, so
 * a higher number means a newer message.
 */
const peerMsg = (i: number, peer = 'bob') => ({
  msgID: `${peer}-${i}`,
  elemType: 1,
  textElem: { text: `t${i}` },
  userID: peer,
  sender: peer,
  isSelf: false,
  timestamp: 1_700_000_000 + i,
});
/**
 * Sends the message in as a channel event, so it passes through the listeners the kit has added
 * and is not written straight into the store.
 */
const receive = (data: object) => kit.emit('advancedMsgListener', 'onRecvNewMessage', data);

beforeEach(async () => {
  vi.useFakeTimers();
  rejections.length = 0;
  process.on('unhandledRejection', onRejection);
  kit = startKit();
  await kit.init();
});
afterEach(async () => {
  // Pending work is flushed while the hook is still attached, so that late rejections are recorded
  // too.
  await flush();
  process.off('unhandledRejection', onRejection);
  // Restored before the expectation, which may throw and would otherwise leave the fake clock on.
  vi.useRealTimers();
  expect(rejections).toEqual([]);
});

/**
 * Also lets the work that login leaves running settle. Tests that need something to happen during
 * sign-in call kit.core.login directly.
 */
async function signIn() {
  const reply = await kit.core.login('me', 'sig');
  await flush();
  return reply;
}

describe('a channel that fails', () => {
  it('a send while the socket is down ends failed, tells the host once, and rejects nothing', async () => {
    await signIn();
    // Creating the message has to succeed, so that it has the id c1 and the failure falls on the
    // send alone.
    kit.on('createTextMessage', {
      ...OK,
      data: { id: 'c1', messageInfo: { elemType: 1, textElem: { text: 'hi' } } },
    });
    // The channel throws here and returns no reply. The kit has to turn the exception into a reply
    // with code -1 and the exception's text.
    kit.on('sendMessage', () => {
      throw new PlatformException('unavailable', 'the link is down');
    });
    const chat = new ZebChatSeparateViewModel();
    await chat.initForEachConversation(ConvType.c2c, 'bob');
    const result = await chat.sendTextMessage('bob', ConvType.c2c, 'hi');
    expect([result?.code, result?.desc]).toEqual([-1, 'the link is down']);
    // The message stays in the chat, exactly once, with status 3 after the failed send.
    expect(
      store()
        .messageListMap.get('bob')!
        .map((m) => [m.id, m.status]),
    ).toEqual([['c1', 3]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.records.map((r) => [r.type, r.errorCode, r.errorMessage])).toEqual([
      [KovCallbackType.API_ERROR, -1, 'the link is down'],
    ]);
    chat.dispose();
  });

  it('an un-awaited start step and a throwing host hook are logged, not thrown', async () => {
    // Sign-in carries on although this call throws. The check in afterEach is what proves that the
    // error did not escape as a rejection.
    kit.on('getUsersInfo', () => {
      throw new PlatformException('unavailable', 'down');
    });
    await signIn();
    // Only the one hook is supplied, and the cast lets the partial object through.
    store().chatLifeCycle = {
      beforeNewMessageShown: () => {
        throw new Error('host hook broke');
      },
    } as never;
    await receive(peerMsg(1));
    await vi.advanceTimersByTimeAsync(2100);
    // The hook runs before the message is stored, so its error leaves no entry for bob at all.
    expect(store().messageListMap.has('bob')).toBe(false);
  });

  it('a translation whose answer lacks the text yields the empty text, even for inherited names', async () => {
    kit.on('translateText', { ...OK, data: { other: 'x' } });
    const service = serviceLocator.get(MessageService);
    // Plain objects inherit a property called 'constructor', so a bare lookup by text would find a
    // function. Only the answer's own keys may count as translations.
    expect(await service.translateText('constructor', 'en')).toBe('');
    expect(await service.translateText('other', 'en')).toBe('x');
  });
});

describe('sign-in and sign-out overlapping', () => {
  it('a sign-out while the first listener add is held leaves one set of listeners after the next sign-in', async () => {
    let hold = true;
    // While hold is true the answer takes 200 ms, which keeps the first sign-in waiting as the
    // sign-out comes in.
    kit.on('addFriendListener', () => (hold ? new Promise((r) => setTimeout(() => r(OK), 200)) : OK));
    const first = kit.core.login('me', 'sig');
    await flush();
    const out = kit.core.logout();
    await flush();
    // hold is read when a listener is added, so the answer already pending still takes its 200 ms
    // while the next sign-in is not delayed.
    hold = false;
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, out]);
    await signIn();
    await receive(peerMsg(1));
    await flush();
    // A leftover set of listeners would handle the same event a second time; bob-1 has to appear
    // once.
    expect(
      store()
        .messageListMap.get('bob')!
        .map((m) => m.msgID),
    ).toEqual(['bob-1']);
  });

  it('the first loads wait until every listener is added', async () => {
    kit.on('addGroupListener', () => new Promise((r) => setTimeout(() => r(OK), 100)));
    // Two sign-ins are started without waiting for either. Together they may load the
    // conversations only once, as the last check of this test shows.
    void kit.core.login('me', 'sig');
    void kit.core.login('me', 'sig');
    await flush();
    expect(kit.calls('getConversationList')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    const order = kit.methods();
    // indexOf yields -1 for a method that was not called, so the count below is also needed to
    // show that the load really took place.
    expect(order.indexOf('addGroupListener')).toBeLessThan(order.indexOf('getConversationList'));
    expect(kit.calls('getConversationList')).toHaveLength(1);
  });
});

describe('read marks', () => {
  // Marks the conversation as open directly in the store, without building a chat view model.
  async function openChat(key: string) {
    await signIn();
    store().setCurrentConversation(new CurrentConversation(key));
  }

  it('leaving right after a message keeps the messages that come later unread', async () => {
    await openChat('bob');
    await receive(peerMsg(1));
    await flush();
    // The chat is closed before the clock has moved, so a read mark planned for the first message
    // is still waiting. When its time comes it must notice that bob's chat is no longer open, or
    // messages 2 to 6 would count as read. All six still have to be in the list.
    store().clearCurrentConversation();
    for (let i = 2; i <= 6; i++) await receive(peerMsg(i));
    await vi.advanceTimersByTimeAsync(1500);
    expect(kit.calls('markC2CMessageAsRead')).toEqual([]);
    expect(store().messageListMap.get('bob')).toHaveLength(6);
  });

  it('a burst into the open chat gives one mark-read call', async () => {
    await openChat('bob');
    // A hundred messages arrive without the clock being advanced, so the mark has to be delayed
    // and merged. One call per message would give 100.
    for (let i = 1; i <= 100; i++) await receive(peerMsg(i));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.calls('markC2CMessageAsRead')).toHaveLength(1);
  });
});

describe('a delete and a message arriving during its wait', () => {
  // Each row pairs a view model operation with the channel method it ends in, since the test has
  // to hold that method's answer open.
  it.each([
    ['deleteMsg', 'deleteMessageFromLocalStorage'],
    ['deleteSelectedMsg', 'deleteMessages'],
  ])('%s keeps the newcomer and drops only the deleted message', async (operation, method) => {
    await signIn();
    const chat = new ZebChatSeparateViewModel();
    await chat.initForEachConversation(ConvType.c2c, 'bob');
    // The list runs from newest to oldest: bob-1 comes before 'a', whose timestamp is one lower.
    store().setMessageList('bob', [
      V2KovMessage.fromJson(peerMsg(1)),
      V2KovMessage.fromJson({ ...peerMsg(0), msgID: 'a' }),
    ]);
    let answer: (v: unknown) => void = () => {};
    // The promise hands its resolver to answer as soon as the channel is called. The flush after
    // the delete begins gives that call time to happen.
    kit.on(method, () => new Promise((r) => (answer = r)));
    // Needed by deleteSelectedMsg, which takes no argument; deleteMsg gets the id directly.
    chat.selectedMessages = store()
      .messageListMap.get('bob')!
      .filter((m) => m.msgID === 'a');
    const deleting = operation === 'deleteMsg' ? chat.deleteMsg('a') : chat.deleteSelectedMsg();
    await flush();
    // Arrives between the request and its answer. Writing back a list copied before the wait would
    // lose bob-2.
    await receive(peerMsg(2));
    await flush();
    answer(OK);
    await deleting;
    expect(
      store()
        .messageListMap.get('bob')!
        .map((m) => m.msgID),
    ).toEqual(['bob-2', 'bob-1']);
    chat.dispose();
  });
});

describe('search inside one conversation', () => {
  it('keeps every page of one keyword in page order whatever order they answer in', async () => {
    // Holds the resolvers in the order of the requests, so the test can answer a later page first.
    const answers: ((v: unknown) => void)[] = [];
    kit.on('searchLocalMessages', () => new Promise((r) => answers.push(r)));
    // Builds a reply holding n messages numbered upwards from the first argument: page(30, 15)
    // carries bob-30 to bob-44. The total of 45 is made up of the 30 and the 15 used below.
    const page = (from: number, n: number) => ({
      ...OK,
      data: {
        totalCount: 45,
        messageSearchResultItems: [
          {
            conversationID: 'c2c_bob',
            messageCount: 45,
            messageList: Array.from({ length: n }, (_, i) => peerMsg(from + i)),
          },
        ],
      },
    });
    const search = serviceLocator.get(ZebSearchViewModel);
    const p0 = search.getMsgForConversation('hi', 'c2c_bob', 0);
    const p1 = search.getMsgForConversation('hi', 'c2c_bob', 1);
    await flush();
    // Page 1 is answered before page 0, yet the list has to run from bob-0 to bob-44. Adding pages
    // in order of arrival would put bob-30 first.
    answers[1](page(30, 15));
    await p1;
    answers[0](page(0, 30));
    await p0;
    expect(search.conversationMsgList.map((m) => m.msgID)).toEqual(
      Array.from({ length: 45 }, (_, i) => `bob-${i}`),
    );
    // a new keyword drops what the old one still had on its way
    const old = search.getMsgForConversation('hi', 'c2c_bob', 2);
    // The new keyword replaces the search for 'hi' while its page 2 is still pending. That page
    // answers first with bob-45 and has to be ignored, which leaves bob-100 alone.
    const fresh = search.getMsgForConversation('yo', 'c2c_bob', 0);
    await flush();
    answers[2](page(45, 1));
    answers[3](page(100, 1));
    await Promise.all([old, fresh]);
    expect(search.conversationMsgList.map((m) => m.msgID)).toEqual(['bob-100']);
  });
});

describe('group notices', () => {
  it('consuming one notice leaves a newer notice of another group in place', async () => {
    const groups = serviceLocator.get(ZebGroupListenerModel);
    await kit.core.login('me', 'sig');
    await flush();
    await kit.emit('groupListener', 'onGroupInfoChanged', { groupID: 'g1', groupChangeInfoList: [] });
    expect(groups.needUpdate?.groupID).toBe('g1');
    // Setting null consumes the notice for g1. The event for g2 comes before the clock moves, so a
    // clearing that was put off to a timer must not wipe the newer notice.
    groups.needUpdate = null;
    await kit.emit('groupListener', 'onGroupInfoChanged', { groupID: 'g2', groupChangeInfoList: [] });
    // Advancing by 0 ms runs timers that are already due, which is when a late clearing would
    // show.
    await vi.advanceTimersByTimeAsync(0);
    expect(groups.needUpdate).toEqual(new NeedUpdate('g2', UpdateType.groupInfo));
    // With no newer notice behind it, the consumed value has to stay null after the timers have
    // run.
    groups.needUpdate = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(groups.needUpdate).toBeNull();
  });
});
