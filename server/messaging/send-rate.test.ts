/*
 * Checks how many messages a session and a user may send at once, against the numbers in
 * SEND_RATE. Each test starts its own server, signs in a sender and a receiver, and counts the
 * reply codes of a flood. The limit tests freeze the date so that real time passing cannot change
 * the counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code } from './codes';
import { SEND_RATE } from './core';
import { signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

let server: TestServer | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/** Creates `count` texts, then sends them all at once; gives each send's code and the created ids. */
async function flood(c: FrameClient, count: number, to: string) {
  // Promise.all keeps the order of its input, so ids[i] and codes[i] belong to the same message.
  const ids = await Promise.all(Array.from({ length: count }, async (_, i) => (await c.ok('createTextMessage', { text: `m${i}` })).id as string));
  const replies = await Promise.all(ids.map((id) => c.call('sendMessage', { id, receiver: to, groupID: '' })));
  return { ids, codes: replies.map((r) => r.code as number) };
}

describe('send rate', () => {
  it('lets a burst through per session, then refuses with its own code and keeps the message to send later', async () => {
    // Date alone is faked; timers stay real, so sockets and waits still work.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    server = await startMessaging();
    const a = await signIn(server, 'rateA');
    await signIn(server, 'rateB').then((c) => c.close());
    const { ids, codes } = await flood(a, 200, 'rateB');
    expect(codes.filter((c) => c === 0)).toHaveLength(SEND_RATE.session.burst);
    expect(codes.filter((c) => c !== 0).every((c) => c === Code.SEND_RATE_LIMITED)).toBe(true);
    // The first refused code has the same index as its message's ID. That ID fails again while the
    // clock stands still, then passes one second later without being created anew.
    const refused = ids[codes.indexOf(Code.SEND_RATE_LIMITED)];
    expect((await a.call('sendMessage', { id: refused, receiver: 'rateB', groupID: '' })).code).toBe(Code.SEND_RATE_LIMITED);
    vi.setSystemTime(Date.now() + 1000);
    expect((await a.call('sendMessage', { id: refused, receiver: 'rateB', groupID: '' })).code).toBe(0);
    a.close();
  });

  it("holds one user's sessions together to the user's allowance", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    server = await startMessaging();
    const sessions = await Promise.all([1, 2, 3].map(() => signIn(server!, 'rateU', { device: true })));
    await signIn(server, 'rateV').then((c) => c.close());
    const sent = (await Promise.all(sessions.map((c) => flood(c, SEND_RATE.session.burst, 'rateV')))).flatMap((r) => r.codes);
    // Three sessions together try three times the session burst, so this count can match only
    // while the user's burst is no larger than that.
    expect(sent.filter((c) => c === 0)).toHaveLength(SEND_RATE.user.burst);
    for (const c of sessions) c.close();
  });

  it('is lifted by the relaxed-limits setting', async () => {
    server = await startMessaging({ settings: { relaxedLimits: true } });
    const a = await signIn(server, 'rateR');
    await signIn(server, 'rateS').then((c) => c.close());
    expect((await flood(a, 200, 'rateS')).codes.every((c) => c === 0)).toBe(true);
    a.close();
  });
});
