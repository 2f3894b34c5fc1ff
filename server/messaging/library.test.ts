/*
 * Runs the client library against a real test server and breaks the link between them in different
 * ways: lost sessions, cut sockets, refused sign-ins, lost replies and page reloads. Each test
 * starts its own server, signs clients in through `client`, causes the fault and then compares
 * what the app was told (`seen`) with what the server stored. The helpers read the shared `server`
 * variable when called, so a test has to assign it first. Clients are collected in `clients` and
 * closed after the test, before their server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_SEND_TIMEOUT, LOCAL_MSG_PREFIX } from '../../src/platform/native/im-library';
import { imClient, sigFor, startMessaging, type TestServer } from './test-support';

let server: TestServer;
/**
 * A test that closes a client itself also takes it out of this list, so that the clean-up does not
 * close it a second time.
 */
const clients: Array<{ close(): void }> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing back its content, so the next test starts with no
  // clients from this one.
  for (const c of clients.splice(0)) c.close();
  await server?.close();
});

type Client = Awaited<ReturnType<typeof imClient>>;
type Opts = Parameters<typeof imClient>[2];

/**
 * Registers the client for the clean-up once it is signed in. Two calls with the same user and the
 * same `storage` act as two tabs, or as one page before and after a reload.
 */
async function client(userID: string, opts: Opts = {}) {
  const c = await imClient(server, userID, opts);
  clients.push(c);
  return c;
}

/**
 * Keeps arrival order and repeats, so comparing with an exact list proves order and single
 * delivery at once. Messages without a text are dropped by the optional call.
 */
const texts = (c: Client, prefix: string) =>
  (c.seen.onRecvNewMessage ?? [])
    .map((m: any) => m.textElem?.text as string)
    .filter((t) => t?.startsWith(prefix));

/**
 * Only the creation is asserted; the result of the send is returned as it is, because some tests
 * expect it to fail.
 */
async function send(c: Client, text: string, to: string) {
  const mm = c.root.v2KovMessageManager;
  const created = await mm.createTextMessage(text);
  expect(created.code).toBe(0);
  return mm.sendMessage(created.data!.id!, to, '');
}

/** Ends the user's sessions on the server, as a server that forgot them would. */
function forgetSessionsOf(userID: string) {
  for (const c of server.core.hub.connectionsOf(userID)) server.channels.end(c);
}

/**
 * Counts exact matches in the server's table, where `deliver` stores the element under `elem`. A
 * result of 1 shows that a resend made no second copy, whatever the clients displayed.
 */
const stored = (text: string) =>
  (
    server.core.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE json_extract(content, '$.elem.text') = ?")
      .get(text) as { n: number }
  ).n;

const count = (c: Client, name: string) => (c.seen[name] ?? []).length;

/** Takes the network away from a client and cuts its socket; resolves once the client knows. */
async function goOffline(c: Client, userID: string, offline: { value: boolean }) {
  // Read before the cut, so that the wait below is for a new event. The flag is set before the
  // sockets drop; the other way round, a quick reconnect could still get through.
  const before = count(c, 'onConnecting');
  offline.value = true;
  for (const conn of server.core.hub.connectionsOf(userID)) conn.drop();
  await expect.poll(() => count(c, 'onConnecting'), { timeout: 5000 }).toBe(before + 1);
}

describe('a lost session is taken up again by the library', () => {
  it('signs in again with the signature it holds and delivers what the lost session missed, once each', async () => {
    server = await startMessaging();
    const a = await client('libA', { reconnectMs: 300 });
    const b = await client('libB');
    // Taken before the session is lost: reaching this number plus one means the library connected
    // again by itself, as the test never calls `login`.
    const successes = count(a, 'onConnectSuccess');
    forgetSessionsOf('libA');
    // sent while A has no session at all: only the stored history has them
    for (let i = 1; i <= 4; i++) expect((await send(b, `missed ${i}`, 'libA')).code).toBe(0);

    await expect.poll(() => count(a, 'onConnectSuccess'), { timeout: 10_000 }).toBe(successes + 1);
    await expect.poll(() => texts(a, 'missed')).toEqual(['missed 1', 'missed 2', 'missed 3', 'missed 4']);
    // The app must not hear of a failure or an expired signature, since the library recovered
    // without its help.
    expect(count(a, 'onConnectFailed')).toBe(0);
    expect(count(a, 'onUserSigExpired')).toBe(0);
    // the conversation and the unread total come with the catch-up
    const totals = a.seen.onTotalUnreadMessageCountChanged ?? [];
    // The four missed messages are all unread, so the last total reported is 4.
    expect(totals.at(-1)).toBe(4);

    // signed in on the new session: both directions work, and nothing comes twice
    expect((await send(a, 'back', 'libB')).code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'back');
    expect((await send(b, 'missed 5', 'libA')).code).toBe(0);
    await expect.poll(() => texts(a, 'missed')).toHaveLength(5);
    // Leaves time for a late duplicate to arrive; checked at once, the list would look right even
    // if a second copy were on its way.
    await new Promise((r) => setTimeout(r, 200));
    expect(texts(a, 'missed')).toEqual(['missed 1', 'missed 2', 'missed 3', 'missed 4', 'missed 5']);
  });

  // The number is the code the refused `login` answers with, and the last value is the callback
  // the app should then get.
  it.each([
    ['an expired signature', 70001, 'onUserSigExpired'],
    ['a signature the service no longer accepts', 70003, 'onUserSigExpired'],
  ])('ends in the app only for %s', async (_name, code, callback) => {
    server = await startMessaging();
    const a = await client('libSig', { reconnectMs: 300 });
    await fetch(`${server.url}__test/messaging/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'login', code, desc: 'signature refused', times: 1 }),
    });
    // The refusal is set up before this, so the library's own sign-in on the new session is the
    // one that meets it.
    forgetSessionsOf('libSig');
    await a.waitFor(callback, () => true, 10_000);
    expect(count(a, 'onConnectFailed')).toBe(0);
    // signed out now: calls say so instead of waiting
    const r = await a.root.v2KovMessageManager.createTextMessage('after');
    // The call resolves with a code rather than hanging or throwing.
    expect(r.code).toBe(6014);
  });
});

describe('a catch-up that fails is started again', () => {
  const fail = (body: unknown) =>
    fetch(`${server.url}__test/messaging/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Recognises a `syncMessages` reply by its shape. A history page also has a `messageList`, but
  // no `lastSeq`, so it does not match.
  const isSyncPage = (f: any) =>
    Array.isArray(f.result?.data?.messageList) && typeof f.result?.data?.lastSeq === 'number';

  it.each([
    // an error answer used to end the catch-up as if complete, and its held events passed it
    [
      'an error answer',
      async () => void (await fail({ method: 'syncMessages', code: 6017, desc: 'cut', times: 1 })),
    ],
    // a socket that drops mid-catch-up: the next session fetches from what was really seen
    ['a socket cut after the first page', async () => {}],
  ])(
    'after %s, every missed message arrives once, in order, with the conversations of the whole gap',
    async (name, arm) => {
      server = await startMessaging();
      // Starting at 1 switches the cut off for the error case, where `arm` provides the fault
      // instead.
      let cut = name.startsWith('a socket') ? 0 : 1;
      // `cut++` runs for sync pages alone, because `&&` stops at other frames. With `cut` at 0 the
      // first page gives false and is refused; the second finds 1 and passes.
      const a = await client('cuA', { reconnectMs: 200, onFrame: (f) => !(isSyncPage(f) && cut++ === 0) });
      const b = await client('cuB');
      const c = await client('cuC');
      const successes = count(a, 'onConnectSuccess');
      forgetSessionsOf('cuA');
      await arm();
      // more than one page: C's conversation changed only in the first page
      expect((await send(c, 'gap c', 'cuA')).code).toBe(0);
      // With C's message this makes 151 missed messages. At the server's default page size of 100
      // that is a page of 100 that is not finished, then one of 51.
      const many = await fetch(`${server.url}__test/messaging/send-many`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          from: 'cuB',
          to: 'cuA',
          texts: Array.from({ length: 150 }, (_, i) => `gap ${i + 1}`),
        }),
      });
      expect(many.status).toBe(200);

      await expect.poll(() => count(a, 'onConnectSuccess'), { timeout: 30_000 }).toBe(successes + 1);
      const want = Array.from({ length: 150 }, (_, i) => `gap ${i + 1}`);
      // The prefix also matches C's message, which is left out here and checked by itself below.
      // An exact list of 150 fails on a gap, a repeat or a swap.
      await expect
        .poll(() => texts(a, 'gap ').filter((t) => t !== 'gap c'), { timeout: 10_000 })
        .toEqual(want);
      // live traffic after the catch-up is neither lost nor doubled
      expect((await send(b, 'gap after', 'cuA')).code).toBe(0);
      await a.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'gap after');
      // This message belongs to the first page, the one that was lost or whose fetch failed, so it
      // shows that the page was fetched again and not delivered twice.
      expect(texts(a, 'gap c')).toEqual(['gap c']);
      expect(texts(a, 'gap ').filter((t) => t !== 'gap c' && t !== 'gap after')).toEqual(want);
      // Every event carries a list of conversations; `flat` joins them so a row can be found
      // whichever event brought it.
      const changed = (a.seen.onConversationChanged ?? [])
        .flat()
        .map((cv: any) => [cv.userID, cv.unreadCount]);
      // The server sends conversation rows with the finished page, chosen from `sinceSeq` on. A
      // starting point moved up to the second page could miss this row.
      expect(changed).toContainEqual(['cuC', 1]);
      expect(changed).toContainEqual(['cuB', 150]);
      // 1 from C and 150 from B make 151. The later live message raises it to 152, and its total
      // may or may not have arrived yet.
      expect((a.seen.onTotalUnreadMessageCountChanged ?? []).at(-1)).toBeGreaterThanOrEqual(151);
    },
    60_000,
  );
});

describe('a sign-in the service ended', () => {
  it.each(['kickedOffline', 'userSigExpired'])(
    'after %s is not taken up again when the session is lost',
    async (reason) => {
      server = await startMessaging();
      const a = await client('kickA', { reconnectMs: 200 });
      const control = (path: string, body: unknown) =>
        fetch(`${server.url}__test/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await control('messaging/kick', { userID: 'kickA', reason });
      // Waiting for the callback makes sure the client knows it is signed out before its session
      // is taken away.
      await a.waitFor(reason === 'kickedOffline' ? 'onKickedOffline' : 'onUserSigExpired', () => true, 5000);
      const successes = count(a, 'onConnectSuccess');
      // signed out already, so found among all sessions rather than the user's
      for (const conn of [...server.channels.connections]) server.channels.end(conn);
      // the link comes back on a new session, signed out: no sign-in with the old signature
      await expect
        .poll(() => count(a, 'onConnectFailed') + count(a, 'onConnectSuccess'), { timeout: 10_000 })
        .toBeGreaterThan(successes);
      // A wrong sign-in would follow the new link shortly after, so it gets time to happen before
      // the user is checked to be offline.
      await new Promise((r) => setTimeout(r, 300));
      expect(server.core.hub.isOnline('kickA')).toBe(false);
      expect((await a.root.v2KovMessageManager.createTextMessage('after')).code).toBe(6014);
    },
  );
});

describe('a kick-off while the device was away', () => {
  it('is heard when the lost session is taken up again: the old signature is refused and the device stays signed out', async () => {
    server = await startMessaging();
    const offline = { value: false };
    const a = await client('awayA', { offline, reconnectMs: 200 });
    // The kick-off has to come after this: with the link down, the client cannot be told of it
    // directly.
    await goOffline(a, 'awayA', offline);
    expect(
      await (
        await fetch(`${server.url}__test/messaging/kick`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userID: 'awayA', reason: 'kickedOffline' }),
        })
      ).json(),
    ).toMatchObject({ ok: true });
    // Proves that the notice did not get through yet, so the one awaited below must come from the
    // refused sign-in.
    expect(a.seen.onKickedOffline).toBeUndefined();
    // the server loses the session (a crash, the idle sweep) before the device is back
    for (const conn of [...server.channels.connections]) server.channels.end(conn);
    offline.value = false;

    await a.waitFor('onKickedOffline', () => true, 10_000);
    expect(server.core.hub.isOnline('awayA')).toBe(false);
    expect((await a.root.v2KovMessageManager.createTextMessage('after')).code).toBe(6014);
    // further link trouble does not sign it in again
    for (const conn of [...server.channels.connections]) server.channels.end(conn);
    await expect
      .poll(() => count(a, 'onConnectSuccess') + count(a, 'onConnectFailed'), { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect(server.core.hub.isOnline('awayA')).toBe(false);

    // signatures are per second: one made in the second of the kick-off is refused too
    await new Promise((r) => setTimeout(r, 1010 - (Date.now() % 1000)));
    // The wait above ends just inside the next second: at 250 ms past, it lasts 760 ms and stops
    // at 10 ms. A signature made now is later than the kick-off, and an explicit login works
    // again.
    expect((await a.root.login('awayA', sigFor(server, 'awayA'))).code).toBe(0);
    expect(server.core.hub.isOnline('awayA')).toBe(true);
  });
});

describe('messages are the library’s own until the service has them', () => {
  it('creates a text at once while the link is down and sends it once when it is back', async () => {
    server = await startMessaging();
    const offline = { value: false };
    const a = await client('offA', { offline, reconnectMs: 200 });
    const b = await client('offB');
    await goOffline(a, 'offA', offline);

    const mm = a.root.v2KovMessageManager;
    const created = await mm.createTextMessage('written offline');
    expect(created.code).toBe(0);
    // The message is shown as the user's own before the server knows of it; its status moves from
    // 1 here to 2 once sent.
    expect(created.data!.messageInfo).toMatchObject({
      status: 1,
      isSelf: true,
      textElem: { text: 'written offline' },
    });
    let settled = false;
    // The comma expression sets the flag and still passes the result on, so the test can see that
    // the send is pending without awaiting it.
    const sending = mm.sendMessage(created.data!.id!, 'offB', '').then((r) => ((settled = true), r));
    await new Promise((r) => setTimeout(r, 1000));
    expect(settled).toBe(false);

    offline.value = false;
    const sent = await sending;
    expect(sent.code).toBe(0);
    // The create ID stays the same from creation to the sent message, so the app can match the
    // two.
    expect(sent.data).toMatchObject({ status: 2, id: created.data!.id });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'written offline');
    await new Promise((r) => setTimeout(r, 200));
    expect(texts(b, 'written offline')).toHaveLength(1);
    expect(stored('written offline')).toBe(1);
  });

  it('shows a send failed after the time-out, keeps it over a reload and deletes it like any other', async () => {
    server = await startMessaging();
    const offline = { value: false };
    const storage = new Map<string, string>();
    // The short time-out lets the send fail within the test, and the `Map` outlives the client as
    // browser storage outlives a page.
    const a = await client('failA', { offline, storage, sendTimeoutMs: 600, reconnectMs: 200 });
    // Never used as a client here, but the history call further down requires its peer to be a
    // known user.
    await client('failB');
    await goOffline(a, 'failA', offline);

    const failed = await send(a, 'never went', 'failB');
    expect(failed.code).toBe(CODE_SEND_TIMEOUT);
    expect(failed.data).toMatchObject({ status: 3, textElem: { text: 'never went' }, userID: 'failB' });
    // The server never gave this message an ID, so the library made one, marked by its prefix.
    expect(failed.data!.msgID).toMatch(new RegExp(`^${LOCAL_MSG_PREFIX}`));
    a.close();
    clients.splice(clients.indexOf(a), 1);
    offline.value = false;
    // a time-out never leaves a copy to go out later
    await new Promise((r) => setTimeout(r, 300));
    // Checked with the network flag back on, when a send still waiting could have gone out.
    expect(stored('never went')).toBe(0);

    // the page is loaded again: the failed message is in the chat's newest page
    const again = await client('failA', { storage, secret: a.secret });
    const mm = again.root.v2KovMessageManager;
    // The server has no such message, as just checked, so its place in this page comes from what
    // the library kept in `storage`.
    const page = await mm.getHistoryMessageListV2(20, 1, null, null, null, 'failB');
    // `filter` rather than `find`, so that a message listed twice would be noticed.
    const shown = page.data!.messageList.filter((m) => m.textElem?.text === 'never went');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ status: 3, msgID: failed.data!.msgID });

    expect((await mm.deleteMessageFromLocalStorage(failed.data!.msgID!)).code).toBe(0);
    const after = await mm.getHistoryMessageListV2(20, 1, null, null, null, 'failB');
    expect(after.data!.messageList.some((m) => m.textElem?.text === 'never went')).toBe(false);
    // Deleting must clear the stored entry as well, or the message would return with the next
    // reload.
    expect(JSON.parse(storage.get('velmora.im.outbox')!)).toEqual([]);
  });

  it('sends after a reload what the page left sending', async () => {
    server = await startMessaging();
    const offline = { value: false };
    const storage = new Map<string, string>();
    const a = await client('leftA', { offline, storage, reconnectMs: 200 });
    const b = await client('leftB');
    await goOffline(a, 'leftA', offline);
    // Not awaited, because the page closes while this send is pending; the `catch` keeps a
    // rejection from failing the run.
    void send(a, 'left sending', 'leftB').catch(() => {});
    // The entry has to be in storage before the client closes, otherwise the next page would find
    // nothing to send.
    await expect.poll(() => JSON.parse(storage.get('velmora.im.outbox') ?? '[]')).toHaveLength(1);
    a.close();
    clients.splice(clients.indexOf(a), 1);
    offline.value = false;

    // No send is called on the new client: signing in with the stored outbox is enough to get the
    // message out.
    await client('leftA', { storage, secret: a.secret });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'left sending', 5000);
    expect(stored('left sending')).toBe(1);
    expect(JSON.parse(storage.get('velmora.im.outbox')!)).toEqual([]);
  });

  it('keeps what one tab left unsent when another tab of the browser sends or deletes', async () => {
    server = await startMessaging();
    const offline = { value: false };
    const storage = new Map<string, string>();
    const outbox = () => JSON.parse(storage.get('velmora.im.outbox') ?? '[]') as Array<{ message: any }>;
    const a = await client('tabA', { offline, storage, reconnectMs: 200 });
    // Has no `offline` flag of its own. `goOffline` drops every socket of the user, this one's
    // too, but this tab can connect again while the first cannot.
    const other = await client('tabA', { storage, secret: a.secret });
    const peer = await client('tabPeer');
    await goOffline(a, 'tabA', offline);
    void send(a, 'left in one tab', 'tabPeer').catch(() => {});
    await expect.poll(() => outbox()).toHaveLength(1);

    // the other tab sends, and fails one it then deletes: each save keeps the first tab's entry
    expect((await send(other, 'sent by the other', 'tabPeer')).code).toBe(0);
    // A finished send leaves no entry of its own and must not overwrite the list with this tab's
    // view of it, which would lose the other's text.
    expect(outbox().map((e) => e.message.textElem.text)).toEqual(['left in one tab']);
    const failing = other.root.v2KovMessageManager;
    await fetch(`${server.url}__test/messaging/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'sendMessage', code: 6017, desc: 'refused', times: 1 }),
    });
    const failed = await send(other, 'failed in the other', 'tabPeer');
    expect(failed.code).toBe(6017);
    // Sorted because the order of the entries is not what is tested, just that both are there.
    expect(
      outbox()
        .map((e) => e.message.textElem.text)
        .sort(),
    ).toEqual(['failed in the other', 'left in one tab']);
    // The delete goes by message ID and takes out this tab's entry, not the whole outbox.
    expect((await failing.deleteMessageFromLocalStorage(failed.data!.msgID!)).code).toBe(0);
    expect(outbox().map((e) => e.message.textElem.text)).toEqual(['left in one tab']);

    // the first tab is closed and opened again: its text goes out once
    a.close();
    clients.splice(clients.indexOf(a), 1);
    offline.value = false;
    await client('tabA', { storage, secret: a.secret });
    await peer.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'left in one tab', 10_000);
    expect(stored('left in one tab')).toBe(1);
    // Polled, since the peer can have the message before the sender has its reply and clears the
    // entry.
    await expect.poll(() => outbox()).toEqual([]);
  });

  it('settles a send whose reply was lost by asking again with its create ID: one message on both sides', async () => {
    server = await startMessaging();
    let cut = 0;
    const a = await client('lostA', {
      reconnectMs: 200,
      // the first reply that carries a sent message never arrives
      onFrame: (f) => !(f.result?.data?.textElem?.text === 'reply lost' && cut++ === 0),
    });
    const b = await client('lostB');
    const sent = await send(a, 'reply lost', 'lostB');
    // The reply came twice: the first, at 0, was refused and the second, at 1, let through. A
    // value of 1 would mean that the library never asked again.
    expect(cut).toBe(2);
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ status: 2, textElem: { text: 'reply lost' } });
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'reply lost');
    await new Promise((r) => setTimeout(r, 200));
    expect(texts(b, 'reply lost')).toHaveLength(1);
    // The server finds the stored row by its create ID and answers with that, so asking again adds
    // none.
    expect(stored('reply lost')).toBe(1);
    const row = server.core.db
      .prepare("SELECT msg_id FROM messages WHERE json_extract(content, '$.elem.text') = 'reply lost'")
      .get() as {
      msg_id: string;
    };
    // The sender ends up with the ID of the row stored the first time, the same message its peer
    // received.
    expect(sent.data!.msgID).toBe(row.msg_id);
  });
});
