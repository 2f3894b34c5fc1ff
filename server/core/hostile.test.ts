/*
 * Starts one real server for the whole suite and sends it frames, upgrade requests and Host
 * headers that it must refuse or survive. The frame tests open a raw socket, check the reply or
 * close code, then pass a message between two signed-in users to show that the server still works
 * for others. The upgrade and Host tests look at how the HTTP request was answered.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sendText, signIn, startMessaging, type TestServer } from '../messaging/test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

/** Opens a socket with the given headers; gives it open, or the HTTP status that refused it. */
function open(headers: Record<string, string> = {}): Promise<{ ws: WebSocket } | { status: number }> {
  return new Promise((res, rej) => {
    const ws = new WebSocket(server.wsUrl, { headers });
    ws.once('open', () => res({ ws }));
    // With a listener on this event, ws hands over the plain HTTP answer instead of raising an
    // error, so a 403 resolves as { status: 403 } and a failed connection rejects.
    ws.once('unexpected-response', (_req, r) => res({ status: r.statusCode ?? 0 }));
    ws.once('error', rej);
  });
}

/**
 * Call this before sending the frame: a close event that fires earlier is missed, and the promise
 * would then never settle.
 */
const closed = (ws: WebSocket) => new Promise<number>((res) => ws.once('close', (code) => res(code)));

async function stillServes(): Promise<void> {
  const [a, b] = await Promise.all([signIn(server, 'hostileA'), signIn(server, 'hostileB')]);
  const sent = await sendText(a, 'still here', { receiver: 'hostileB' });
  // Matching on msgID ties the wait to the message just sent, so another message to the same user
  // cannot satisfy it.
  await b.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === sent.msgID);
  a.close();
  b.close();
}

describe('hostile frames', () => {
  it('answers a frame whose id nests 5,000 deep with id null, before any sign-in', async () => {
    const o = await open();
    if (!('ws' in o)) throw new Error('socket refused');
    const reply = new Promise<any>((res) => o.ws.once('message', (d) => res(JSON.parse(String(d)))));
    // Built as text, this is 10,000 characters of valid JSON: an array nested where a plain id
    // belongs.
    const id = '['.repeat(5000) + ']'.repeat(5000);
    o.ws.send(`{"id":${id},"channel":"velmora_im_sdk_plugin","method":"getVersion","args":{}}`);
    expect(await reply).toMatchObject({ id: null, result: { code: 0 } });
    o.ws.close();
    await stillServes();
  });

  it('closes only the socket that sends a 10 MB frame', async () => {
    const o = await open();
    if (!('ws' in o)) throw new Error('socket refused');
    const done = closed(o.ws);
    // The padding alone is 10,485,760 characters; 1009 is the WebSocket close code for a message
    // that is too big.
    o.ws.send(JSON.stringify({ id: 1, channel: 'velmora_im_sdk_plugin', method: 'getVersion', args: { pad: 'x'.repeat(10 * 1024 * 1024) } }));
    expect(await done).toBe(1009);
    await stillServes();
  });

  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['another port of this host', { origin: 'http://127.0.0.1:1' }, 403],
  ])('refuses the upgrade from %s', async (_what, headers, status) => {
    expect(await open(headers)).toEqual({ status });
  });

  it('lets the page of its own origin and clients without one open the socket', async () => {
    // isOwnOrigin compares whole strings and an Origin header has no trailing slash, so the slash
    // is cut from the URL.
    for (const headers of [{ origin: server.url.replace(/\/$/, '') }, {}] as Record<string, string>[]) {
      const o = await open(headers);
      expect('ws' in o).toBe(true);
      if ('ws' in o) o.ws.close();
    }
  });
});

describe('host names', () => {
  const get = (host: string) =>
    new Promise<number>((res, rej) => {
      // The connection goes to the address in server.url whatever the Host header says; resume()
      // drains the unread body so that the response can end.
      const r = request(new URL('healthz', server.url), { headers: { host } }, (m) => (m.resume(), res(m.statusCode ?? 0)));
      r.once('error', rej);
      r.end();
    });

  // The port plays no part, but the name must match whole: 127.0.0.1.evil.example starts like
  // loopback and still gets 421.
  it.each([
    ['evil.example', 421],
    ['evil.example:80', 421],
    ['127.0.0.1.evil.example', 421],
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
  ])('Host %s → %i', async (host, status) => {
    expect(await get(host)).toBe(status);
  });
});
