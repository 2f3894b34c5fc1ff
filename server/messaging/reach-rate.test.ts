/*
 * Floods a real server on a free local port with acts that reach another user, and compares what
 * was let through with the bursts in REACH_RATE. Tests open their server through start(), which
 * leaves its shutdown in the shared `close` for the afterEach hook. In the allowance tests the
 * clock is frozen, so nothing refills during a flood, and a last marker text shows when the other
 * side has received whatever came before it. Replies are counted on the sender's side and events
 * on the receiver's, and the two must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../app';
import { callsStandIn } from '../calls';
import { CALLS_CHANNEL } from '../calls/rooms';
import { scratchSettings } from '../core/test-support';
import type { Settings } from '../core/settings';
import { Code } from './codes';
import { REACH_RATE, type Core } from './core';
import { messagingStandIn } from '.';
import { sendText, sigFor, signIn, type FrameClient, type TestServer } from './test-support';

// A stranger's floods of acts that ring a user or write into the user's chats: each kind has its
// allowance, refused past it with the send limit's code, whatever the concurrency.

let close: (() => Promise<void>) | null = null;
// Runs after failed tests too, so a frozen clock or an open server does not leak into the next
// test. The `?.` covers a test that failed before start() set `close`.
afterEach(async () => {
  vi.useRealTimers();
  await close?.();
  close = null;
});

/**
 * `extra` is spread last, so a test can override testControl as well as add settings. Each call
 * makes its own scratch settings and in-memory data, so no allowance used in one test counts in
 * the next.
 */
async function start(extra: Partial<Settings> = {}): Promise<TestServer> {
  const { settings, remove } = scratchSettings('reach', { testControl: true, ...extra });
  // Filled by onReady while startServer runs. The `!` only quiets the compiler: reading `core`
  // before that await has finished would give undefined.
  let core!: Core;
  const s = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false, onReady: (x) => (core = x) }), callsStandIn()],
  });
  // The server closes before remove() clears up the scratch settings it was running on.
  close = async () => {
    await s.close();
    remove();
  };
  // The cast hides that this object carries no close or restart, which other users of TestServer
  // call. Tests here must leave the shutdown to the afterEach hook.
  return { url: s.url, wsUrl: `ws://127.0.0.1:${s.port}/channel`, port: s.port, settings, core } as TestServer;
}

let frameId = 1;
/**
 * Speaks to the calls channel over a messaging client's socket. A refusal comes back as a value
 * with its code instead of a throw, and the fields of a good result, such as roomId, are spread
 * beside `ok`. The id counter is shared by the clients of these tests, so no two calls made here
 * carry the same id.
 */
async function ask(c: FrameClient, method: string, args: Record<string, unknown>): Promise<{ ok: boolean; code?: string }> {
  const id = ++frameId;
  const f = await c.raw(id, JSON.stringify({ id, channel: CALLS_CHANNEL, method, args }));
  return f.error ? { ok: false, code: f.error.code } : { ok: true, ...f.result };
}

/**
 * One socket serves both channels: signIn opens the messaging side, then init signs the same user
 * in for calls. That lets the ring test send a text and ring from the same client.
 */
async function callsWindow(server: TestServer, userID: string) {
  const c = await signIn(server, userID);
  expect((await ask(c, 'init', { sdkAppID: server.settings.sdkAppID, userId: userID, userSig: sigFor(server, userID) })).ok).toBe(true);
  return c;
}

/**
 * A reply with some other code lands in neither count. Comparing both counts with numbers that add
 * up to the total therefore also proves that nothing failed for another reason.
 */
const codes = (replies: Array<{ code: number }>) => ({
  ok: replies.filter((r) => r.code === 0).length,
  refused: replies.filter((r) => r.code === Code.SEND_RATE_LIMITED).length,
});

describe('allowances of acts that reach another user', () => {
  it('lets a stranger ring a user only a few times out of 200, each refusal with the send limit code', async () => {
    // Only Date is replaced, and it stands still until a test moves it. Real timers keep running,
    // so sockets and waitFor work as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const server = await start();
    const [stranger, victim] = await Promise.all([callsWindow(server, 'ringer'), callsWindow(server, 'rung')]);
    // ring and hang up, 200 times over, as fast as the answers come
    const rings: Array<{ ok: boolean; code?: string; roomId?: number }> = [];
    // One ring at a time, because the hangup needs the roomId from the answer. Refused rings have
    // no room and are not hung up.
    for (let i = 0; i < 200; i++) {
      const r = await ask(stranger, 'call', { userId: 'rung', mediaType: 1 });
      if (r.ok) await ask(stranger, 'hangup', { roomId: (r as { roomId?: number }).roomId });
      rings.push(r);
    }
    const rung = rings.filter((r) => r.ok).length;
    expect(rung).toBe(REACH_RATE.calls.burst);
    // The calls channel gives its codes as strings, the messaging channel as numbers, hence the
    // String().
    expect(rings.filter((r) => r.code === String(Code.SEND_RATE_LIMITED))).toHaveLength(200 - rung);
    const marker = await sendText(stranger, 'marker', { receiver: 'rung' });
    await victim.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === marker.msgID);
    const conv = await victim.ok('getConversation', { conversationID: 'c2c_ringer' });
    // the ten cancelled-call records and the marker
    expect(conv.unreadCount).toBeLessThanOrEqual(REACH_RATE.calls.burst + 1);
    // Refused rings must not show up at the other side at all, so the invitations equal the
    // allowed rings exactly.
    expect(victim.events.filter((e) => e.method === 'invited').length).toBe(rung);
    stranger.close();
    victim.close();
  });

  it('refuses 100 group creations with the victim and 200 renames past the allowance', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const server = await start();
    const [a, b, victim] = await Promise.all(['maker', 'renamer', 'member'].map((u) => signIn(server, u)));
    // Sent together without waiting for answers, so the allowance has to hold when requests
    // overlap.
    const made = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        a.call('createGroup', { groupType: 'Work', groupName: `g${i}`, memberList: [{ userID: 'member', role: 0 }] }),
      ),
    );
    expect(codes(made)).toEqual({ ok: REACH_RATE.groups.burst, refused: 100 - REACH_RATE.groups.burst });
    expect((await victim.ok('getJoinedGroupList', {})).length).toBe(REACH_RATE.groups.burst);
    // a group alone is the maker's own business
    expect((await a.call('createGroup', { groupType: 'Work', groupName: 'mine' })).code).toBe(0);

    // This creation names another member, so it draws one unit from the renamer's own groups
    // allowance, which the maker's flood has not touched. With a burst of 10, 9 renames would pass
    // and 191 be refused.
    const groupID = (await b.ok('createGroup', { groupType: 'Work', groupName: 'r', memberList: [{ userID: 'member', role: 0 }] })) as string;
    const renames = await Promise.all(Array.from({ length: 200 }, (_, i) => b.call('setGroupInfo', { groupID, groupName: `r${i}` })));
    expect(codes(renames)).toEqual({ ok: REACH_RATE.groups.burst - 1, refused: 200 - REACH_RATE.groups.burst + 1 });
    // the allowance refills with time
    vi.setSystemTime(Date.now() + 60_000);
    expect((await b.call('setGroupInfo', { groupID, groupName: 'later' })).code).toBe(0);
    for (const c of [a, b, victim]) c.close();
  });

  it('refuses friend requests past the allowance, and asks nothing of a request that is refused anyway', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const server = await start();
    const [a, victim] = await Promise.all(['asker', 'asked'].map((u) => signIn(server, u)));
    const asks = await Promise.all(Array.from({ length: 50 }, () => a.call('addFriend', { userID: 'asked', addType: 2 })));
    // Only rate refusals are counted. The other replies are not required to carry code 0, since
    // they repeat the same request to the same user.
    expect(asks.filter((r) => r.code === Code.SEND_RATE_LIMITED)).toHaveLength(50 - REACH_RATE.friends.burst);
    // a text after the requests arrives after all they rang
    const marker = await sendText(a, 'marker', { receiver: 'asked' });
    await victim.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === marker.msgID);
    expect(victim.events.filter((e) => e.type === 'onFriendApplicationListAdded').length).toBe(REACH_RATE.friends.burst);
    a.close();
    victim.close();
  });

  it.each([
    {
      what: '200 reaction toggles on one message',
      kind: 'reactions' as const,
      heard: 'onRecvMessageModified',
      // `flood` does its preparation once and returns the single act, which the test then repeats
      // by index. Even indexes set the reaction and odd ones clear it, so successive acts ask for
      // different states.
      flood: async (a: FrameClient) => {
        const sent = await sendText(a, 'vote', { receiver: 'watcher' });
        return (i: number) =>
          a.call('modifyMessage', { message: { ...sent, cloudCustomData: JSON.stringify({ messageReaction: { '128077': i % 2 ? [] : ['flooder'] } }) } });
      },
    },
    {
      what: '200 name changes',
      kind: 'profile' as const,
      heard: 'onFriendInfoChanged',
      flood: async (a: FrameClient, watcher: FrameClient) => {
        // Each adds the other before the flood, so the watcher has the flooder as a friend and
        // hears of its name changes.
        await a.ok('addFriend', { userID: 'watcher', addType: 2 });
        await watcher.ok('addFriend', { userID: 'flooder', addType: 2 });
        return (i: number) => a.call('setSelfInfo', { nickName: `name ${i}` });
      },
    },
  ])('refuses $what past the allowance, and the other side hears only the allowed ones', async ({ kind, heard, flood }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const server = await start();
    const [a, watcher] = await Promise.all(['flooder', 'watcher'].map((u) => signIn(server, u)));
    const act = await flood(a, watcher);
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => act(i)));
    // The full burst is still there after the preparation, so the text or the friend requests sent
    // by `flood` must draw on other kinds than the one under test.
    expect(codes(replies)).toEqual({ ok: REACH_RATE[kind].burst, refused: 200 - REACH_RATE[kind].burst });
    expect(replies.find((r) => r.code !== 0)).toMatchObject({ desc: expect.stringContaining('wait a moment') });
    const marker = await sendText(a, 'marker', { receiver: 'watcher' });
    await watcher.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === marker.msgID);
    // Counted before the later act(0), which passes again and would add one more event.
    expect(watcher.events.filter((e) => e.type === heard)).toHaveLength(REACH_RATE[kind].burst);
    // the allowance refills with time
    vi.setSystemTime(Date.now() + 60_000);
    expect((await act(0)).code).toBe(0);
    a.close();
    watcher.close();
  });

  // The clock is left real here, since no refusal is expected and a refill would not matter.
  it('is lifted by the relaxed-limits setting', async () => {
    const server = await start({ relaxedLimits: true });
    const [a, victim] = await Promise.all(['free', 'freed'].map((u) => signIn(server, u)));
    const made = await Promise.all(
      Array.from({ length: 50 }, (_, i) => a.call('createGroup', { groupType: 'Work', groupName: `g${i}`, memberList: [{ userID: 'freed', role: 0 }] })),
    );
    expect(codes(made).ok).toBe(50);
    a.close();
    victim.close();
  });
});
