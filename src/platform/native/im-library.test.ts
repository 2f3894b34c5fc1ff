/*
 * Exercises ImLibraryStandIn over a scripted link and checks what the page sees after a lost
 * session. Each scenario registers listeners, signs in, then sends 'down' and 'refused' from the
 * link so that the library sets the session up again by itself. The fake link takes its answers
 * from a table the scenarios change midway, and it records the name of each call. One scenario
 * checks that a held event is delivered before the answer to a later call; the other checks the
 * events made from a single catch-up reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelCallHandler, LinkEvent } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { ImLibraryStandIn, type ImLink } from './im-library';

const IM = 'velmora_im_sdk_plugin';
type Map_ = { [key: string]: WireValue };

/** A link whose answers the test gives: a function of the call, or held until `answer` is called. */
class FakeLink implements ImLink {
  /**
   * Stays true even after a 'down' event, so the library's own gate is what holds calls back. The
   * retry timer of a failed set-up also checks this value and would do nothing if it were false.
   */
  readonly isOpen = true;
  readonly calls: string[] = [];
  private handler: ChannelCallHandler | null = null;
  private readonly listeners = new Set<(e: LinkEvent) => void>();
  private readonly held = new Map<string, (v: WireValue) => void>();
  /**
   * The table is read at call time, so changing an entry affects the next call of that method,
   * including calls the library makes by itself.
   */
  constructor(readonly answers: Record<string, WireValue | 'hold'>) {}

  invoke(_channel: string, method: string, args: WireValue): Promise<WireValue> {
    this.calls.push(method);
    const a = this.answers[method];
    // One resolver is kept per method: a second held call of the same method would replace the
    // first, which would then never settle.
    if (a === 'hold') return new Promise((resolve) => this.held.set(method, resolve));
    if (method === 'modifyMessage') return Promise.resolve(this.modified(args as Map_));
    // A method without an entry succeeds with no data, so listener registrations and sign-ins need
    // no script.
    return Promise.resolve(a ?? { code: 0, desc: '' });
  }
  setClientHandler(_channel: string, handler: ChannelCallHandler | null): void {
    this.handler = handler;
  }
  onLinkEvent(listener: (e: LinkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The service's message: every user's reactions as stored. */
  stored: Map_ = { msgID: 'm1', cloudCustomData: '{"messageReaction":{}}' };
  private modified(args: Map_): WireValue {
    // Builds a new object instead of changing the old one. An event already given the earlier
    // message keeps its earlier reactions, so a held event still shows bob alone after the heart
    // is stored.
    this.stored = { ...this.stored, cloudCustomData: (args.message as Map_).cloudCustomData };
    return { code: 0, desc: '', data: { code: 0, desc: '', message: this.stored } };
  }
  event(type: string, data: WireValue): void {
    this.handler?.('advancedMsgListener', { listenerUuid: 'l1', type, data });
  }
  tell(e: LinkEvent): void {
    for (const l of [...this.listeners]) l(e);
  }
  answer(method: string, value: WireValue): void {
    const resolve = this.held.get(method);
    this.held.delete(method);
    resolve?.(value);
  }
}

/** Lets the promise chains of what happened so far run to their end. */
const turns = async () => {
  // Uses promise turns only, so it also works under fake timers, where waiting on a timeout would
  // hang.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const reactions = (m: WireValue) => JSON.parse(String((m as Map_).cloudCustomData)).messageReaction;

afterEach(() => {
  vi.useRealTimers();
});

describe('events and answers reach the page in the order the service sent them', () => {
  it('keeps both reactions when the other user’s change comes during a second set-up and the own answer after it', async () => {
    // Must come before the set-up fails, because the retry is scheduled with setTimeout and has to
    // land on the fake clock.
    vi.useFakeTimers();
    const link = new FakeLink({ syncPoint: { code: 0, desc: '', data: { seq: 0 } } });
    const lib = new ImLibraryStandIn(link, { storage: null });
    // the page draws whatever comes last: the event's message, or the own answer's
    let shown: Record<string, string[]> = {};
    lib.setClientHandler(IM, (_m, args) => {
      const a = args as Map_;
      if (a.type === 'onRecvMessageModified') shown = reactions(a.data);
      return null;
    });
    await lib.invoke(IM, 'addAdvancedMsgListener', { listenerUuid: 'l1' });
    expect(((await lib.invoke(IM, 'login', { userID: 'me', userSig: 's' })) as Map_).code).toBe(0);

    // the session is lost and the first sign-in on the new one fails: tried again a moment later
    link.tell({ type: 'down' });
    // 6999 is not one of the signature codes, so the library keeps the sign-in, opens the gate
    // again and schedules another set-up instead of giving up the user.
    link.answers.login = { code: 6999, desc: 'busy' };
    link.tell({ type: 'refused', reason: 'sessionLost', code: 0, message: '' });
    await turns();
    // One sign-in is the page's own, the other the failed set-up's.
    expect(link.calls.filter((c) => c === 'login')).toHaveLength(2);

    // the second try signs in and is still fetching what was missed
    link.answers.login = { code: 0, desc: '' };
    link.answers.syncMessages = 'hold';
    // The first retry delay is 1000 ms, so this fires exactly one more set-up.
    vi.advanceTimersByTime(1000);
    await turns();
    expect(link.calls.slice(-2)).toEqual(['login', 'syncMessages']);

    // bob's thumbs up is stored and announced, then this user's heart is stored with it
    link.stored = { msgID: 'm1', cloudCustomData: '{"messageReaction":{"128077":["bob"]}}' };
    link.event('onRecvMessageModified', link.stored);
    // Not awaited here: the gate is closed during the catch-up, so the call waits in the library
    // and could not settle before syncMessages is answered below.
    const own = lib
      .invoke(IM, 'modifyMessage', {
        message: { msgID: 'm1', cloudCustomData: '{"messageReaction":{"10084":["me"],"128077":["bob"]}}' },
      })
      .then((r) => {
        shown = reactions(((r as Map_).data as Map_).message);
      });
    await turns();
    // Ends the catch-up. The library then releases the held event first, which shows bob alone,
    // and only afterwards sends the waiting modifyMessage, whose answer shows both reactions.
    link.answer('syncMessages', {
      code: 0,
      desc: '',
      data: { messageList: [], lastSeq: 0, isFinished: true },
    });
    await own;
    await turns();

    expect(reactions(link.stored)).toEqual({ '10084': ['me'], '128077': ['bob'] });
    // If the answer overtook the held event, the page would end with only 128077 from bob,
    // although the service stores both.
    expect(shown).toEqual({ '10084': ['me'], '128077': ['bob'] });
  });
});

describe('a catch-up after a lost session', () => {
  it('tells the page every change it brings, as the events the lost session would have sent', async () => {
    const link = new FakeLink({ syncPoint: { code: 0, desc: '', data: { seq: 7 } } });
    const lib = new ImLibraryStandIn(link, { storage: null });
    const heard: Array<[string, string, WireValue]> = [];
    lib.setClientHandler(IM, (method, args) => {
      const a = args as Map_;
      heard.push([method, String(a.type), a.data]);
      return null;
    });
    // Catch-up changes go only to registered listeners of the matching kind, once for each, so one
    // registration per kind gives one event per change.
    await lib.invoke(IM, 'addAdvancedMsgListener', { listenerUuid: 'l1' });
    await lib.invoke(IM, 'addGroupListener', { listenerUuid: 'g1' });
    await lib.invoke(IM, 'addConversationListener', { listenerUuid: 'c1' });
    await lib.invoke(IM, 'login', { userID: 'me', userSig: 's' });

    const edited = { msgID: 'm2', cloudCustomData: '{"messageReaction":{"128077":["bob"]}}' };
    const row = { conversationID: 'c2c_bob', unreadCount: 0 };
    const receipt = { userID: 'bob', timestamp: 5, groupID: '', msgID: '', readCount: null, unreadCount: null };
    link.answers.syncMessages = {
      code: 0,
      desc: '',
      data: {
        messageList: [],
        revokedMessageIDList: ['m1'],
        changedMessageList: [edited],
        extensionsList: [{ msgID: 'm3', extensions: [{ extensionKey: 'bob_0', extensionValue: '1' }] }],
        c2cReadReceiptList: [receipt],
        endedGroupList: [
          { groupID: 'g-dismissed', dismissed: true },
          { groupID: 'g-left', dismissed: false },
        ],
        conversationList: [row],
        totalUnreadCount: 2,
        lastSeq: 7,
        isFinished: true,
      },
    };
    link.tell({ type: 'down' });
    link.tell({ type: 'refused', reason: 'sessionLost', code: 0, message: '' });
    await turns();

    const asked = link.calls.filter((c) => c === 'syncMessages');
    expect(asked).toHaveLength(1);
    // The order is that of delivery within the catch-up: revoked, modified, extensions, receipts,
    // ended groups, then conversations and the unread total. Receipts and conversations arrive as
    // whole lists, and the dismissed flag decides between onGroupDismissed and onQuitFromGroup.
    expect(heard.filter(([m]) => m !== 'initSDKListener')).toEqual([
      ['advancedMsgListener', 'onRecvMessageRevoked', 'm1'],
      ['advancedMsgListener', 'onRecvMessageModified', edited],
      ['advancedMsgListener', 'onRecvMessageExtensionsChanged', { msgID: 'm3', extensions: [{ extensionKey: 'bob_0', extensionValue: '1' }] }],
      ['advancedMsgListener', 'onRecvC2CReadReceipt', [receipt]],
      ['groupListener', 'onGroupDismissed', { groupID: 'g-dismissed', opUser: { userID: '' } }],
      ['groupListener', 'onQuitFromGroup', { groupID: 'g-left' }],
      ['conversationListener', 'onConversationChanged', [row]],
      ['conversationListener', 'onTotalUnreadMessageCountChanged', 2],
    ]);
  });
});
