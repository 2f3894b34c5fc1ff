/*
 * Runs the customer-service answers end to end: a signed-in client sends custom data to a service
 * account and the test reads what comes back through its message listener. All tests share one
 * server and its database, so each takes a fresh user and hears no answers meant for another. The
 * rating tests also reach into the service_ratings table, to age a card and to see what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_RATED } from './service-desk';
import { signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

const DESK = 'vm_service_01';
let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startMessaging();
  server.core.tx(() => server.core.ensureUser(DESK));
});
afterAll(() => server.close());

async function user(): Promise<FrameClient> {
  n++;
  return signIn(server, `desk_user_${n}`);
}

/**
 * Gives the raw reply instead of insisting on success, so a test can check a refusal's code.
 * Fields in extra come last and override the defaults.
 */
async function sendCustom(c: FrameClient, to: string, data: unknown, extra: Record<string, unknown> = {}) {
  const created = await c.ok('createCustomMessage', { data: JSON.stringify(data), desc: '', extension: '' });
  return c.call('sendMessage', { id: created.id, receiver: to, groupID: '', ...extra });
}

/** The service's custom data the user heard, in order. */
async function heard(c: FrameClient, count: number): Promise<any[]> {
  // Counts the desk's messages alone, so others in the same listener do not satisfy the wait. The
  // result holds everything from the desk so far, which can be more than count.
  const from = () => c.of('onRecvNewMessage').filter((e: any) => e.data.sender === DESK);
  await c.waitFor(() => from().length >= count);
  return from().map((e: any) => JSON.parse(e.data.customElem.data));
}

describe('the seeded service accounts answer', () => {
  it('a start message with a menu card, then the evaluation state', async () => {
    const c = await user();
    expect((await sendCustom(c, DESK, { src: '7', customerServicePlugin: 0 })).code).toBe(0);
    const [menu, state] = await heard(c, 2);
    expect(menu).toMatchObject({ src: '15', customerServicePlugin: 0, content: { items: expect.any(Array) } });
    expect(state).toEqual({ src: '23', customerServicePlugin: 0, content: { menuSendRuleFlag: 4 } });
    c.close();
  });

  it('an evaluation request with a rating card, whose one rating is accepted once', async () => {
    const c = await user();
    // Taken before the request in whole seconds. The card expires 1800 seconds after its issue, so
    // its expireTime must be later than this.
    const before = Math.floor(Date.now() / 1000);
    expect((await sendCustom(c, DESK, { src: '24', customerServicePlugin: 0 }, { onlineUserOnly: true })).code).toBe(0);
    const [rating] = await heard(c, 1);
    expect(rating).toMatchObject({ src: '9', customerServicePlugin: 0, menuContent: { type: 1 } });
    const { sessionId, expireTime, menu } = rating.menuContent;
    expect(typeof sessionId).toBe('string');
    expect(expireTime).toBeGreaterThan(before);
    expect(menu).toHaveLength(5);
    const reply = (id: string, session = sessionId) => ({
      src: '10',
      menuSelected: { id, content: 'x', sessionId: session },
      customerServicePlugin: 0,
    });
    // The order matters: the first rating fills the session's row, which makes the second, though
    // a valid choice, fail with ALREADY_RATED. The made-up session has no row at all.
    expect((await sendCustom(c, DESK, reply('4'), { onlineUserOnly: true })).code).toBe(0);
    expect((await sendCustom(c, DESK, reply('5'), { onlineUserOnly: true })).code).toBe(ALREADY_RATED);
    expect((await sendCustom(c, DESK, reply('5', 'made-up'), { onlineUserOnly: true })).code).not.toBe(0);
    // another user cannot rate this session
    const other = await user();
    // The session is looked up by user as well as by ID, so this fails for want of a row, before
    // the check for an earlier rating.
    expect((await sendCustom(other, DESK, reply('1'), { onlineUserOnly: true })).code).not.toBe(0);
    c.close();
    other.close();
  });

  const reply = (id: string, sessionId: string) => ({ src: '10', menuSelected: { id, content: 'x', sessionId }, customerServicePlugin: 0 });
  // Reads the first message from the desk, so it suits a user who has asked for nothing before.
  async function askRating(c: FrameClient): Promise<string> {
    await sendCustom(c, DESK, { src: '24', customerServicePlugin: 0 });
    const [rating] = await heard(c, 1);
    return rating.menuContent.sessionId;
  }
  const ratedAs = (sessionId: string) =>
    (server.core.db.prepare('SELECT rated_id FROM service_ratings WHERE session_id = ?').get(sessionId) as { rated_id: string | null }).rated_id;

  // Columns are the label, the chosen ID, the card's age in seconds and whether the rating counts.
  // The limit is 1800 seconds: 29 * 60 = 1740 is within it, with a minute to spare for a slow run,
  // and 30 * 60 + 1 = 1801 is past it.
  it.each([
    ['a choice the card does not offer', 'x'.repeat(560), 0, false],
    ['an id of no choice', '6', 0, false],
    ['the last choice a minute before the card expires', '5', 29 * 60, true],
    ['a choice a second after the card expired', '5', 30 * 60 + 1, false],
  ])('a rating with %s', async (_name, id, age, accepted) => {
    const c = await user();
    const sessionId = await askRating(c);
    // the card was issued `age` seconds ago
    const now = Math.floor(Date.now() / 1000);
    // Moving issued_at back ages the card without touching the clock; expiry is judged from this
    // column, not from the expireTime the client received.
    server.core.db.prepare('UPDATE service_ratings SET issued_at = ? WHERE session_id = ?').run(now - age, sessionId);
    const r = await sendCustom(c, DESK, reply(id, sessionId));
    expect(r.code === 0).toBe(accepted);
    // A refused rating must also leave the row unrated, so that the user could still choose again.
    expect(ratedAs(sessionId)).toBe(accepted ? id : null);
    c.close();
  });

  it('a product card, echoed unchanged', async () => {
    const c = await user();
    const product = { src: '22', customerServicePlugin: 0, content: { header: 'Tea', desc: '¥9', pic: '', url: '' } };
    await sendCustom(c, DESK, product);
    expect(await heard(c, 1)).toEqual([product]);
    c.close();
  });

  // The text "7" looks like a start message's source but is no custom data, "12" is a source the
  // desk has no answer for, and the last case sends a real start message to an account that is no
  // desk.
  it.each([
    ['a text', async (c: FrameClient) => c.ok('sendMessage', { id: (await c.ok('createTextMessage', { text: '7' })).id, receiver: DESK, groupID: '' })],
    ['another source', (c: FrameClient) => sendCustom(c, DESK, { src: '12', customerServicePlugin: 0 })],
    ['a start message to a plain user', async (c: FrameClient) => sendCustom(c, (await user()).keys.initSDKListener.slice(4), { src: '7', customerServicePlugin: 0 })],
  ])('nothing for %s', async (_name, send) => {
    const c = await user();
    await send(c);
    // An answer that should not come cannot be awaited, so one gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    // Excludes the user's own messages rather than picking the desk's, so an answer from the plain
    // user in the last case would be caught too.
    expect(c.of('onRecvNewMessage').filter((e: any) => e.data.sender !== c.keys.initSDKListener.slice(4))).toEqual([]);
    c.close();
  });
});

describe('test control', () => {
  it('sends any custom data as a service account, and only as one', async () => {
    const c = await user();
    const post = (body: unknown) =>
      fetch(new URL('__test/messaging/service-send', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const me = c.keys.initSDKListener.slice(4);
    const form = JSON.stringify({ src: '21', customerServicePlugin: 0, content: { type: 0, header: 'Name?' } });
    expect((await post({ from: DESK, to: me, data: form })).status).toBe(200);
    expect(await heard(c, 1)).toEqual([JSON.parse(form)]);
    // The same body with an ordinary user as sender is refused, which shows that the check is on
    // the account and not on the data.
    expect((await post({ from: me, to: me, data: form })).status).toBe(400);
    c.close();
  });
});
