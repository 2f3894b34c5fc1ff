/*
 * Runs the preview and picture routes against a small HTTP site on loopback and checks what they
 * fetch, refuse, limit and send back. A test builds its own server with its own allow-list, so
 * limits and kept pages do not leak from one to the next, while the site and its records are
 * shared and are reset by the tests that read them. Most asks are injected without a socket; tests
 * about many fetches at once listen on a real port and count what the far side holds open. A host
 * that accepts and stays silent, and a body sent byte by byte, show that a slot comes back after a
 * fetch is given up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { buildServer, type StandIn } from '../app';
import { loadSettings } from '../core/settings';
import { FetchGate } from './gate';
import { isRefusedAddress, PreviewCode, previewStandIn, type PreviewOptions } from './index';

// A small site on loopback: pages, redirects, a big body and a slow one.
let site: http.Server;
/**
 * Empty until beforeAll has the port. The it.each tables are built before that, so they carry bare
 * paths and the test bodies put the origin in front.
 */
let origin = '';
/** Answers of the slow page, ended only when the site closes. */
const slow: http.ServerResponse[] = [];
/**
 * Headers of each request that reached the site, in order of arrival. A test that reads the first
 * entry has to empty the list beforehand.
 */
const seen: http.IncomingHttpHeaders[] = [];
/**
 * Answers to /hold, left open until a test ends them. Nothing is removed while asks run, so the
 * length tells how many fetches got through to the site.
 */
const held: http.ServerResponse[] = [];
/**
 * Hits on /counted; it stays put when an answer comes from a kept page.
 */
let counted = 0;
/**
 * Eight leading bytes and 32 zero bytes, 40 in all. There is no real image behind them, so a reply
 * typed image/png has to rest on the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // Noted before the path is looked at, so redirects and missing pages are recorded too.
    seen.push(req.headers);
    const path = req.url ?? '/';
    if (path === '/page') {
      // Present so that the test can see that the proxy does not hand it on to its own caller.
      res.setHeader('Set-Cookie', 'a=b');
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      return res.end('<title>Fixture</title>');
    }
    if (path === '/to-page') {
      res.statusCode = 302;
      // A relative target, which has to be resolved against the address just fetched: the test
      // expects the full address of /page in the reply.
      res.setHeader('Location', '/page');
      return res.end();
    }
    if (path === '/to-private') {
      res.statusCode = 301;
      // The ask starts on an allowed site, so this one is caught only if the target of a redirect
      // is checked like a first address.
      res.setHeader('Location', 'http://10.1.2.3/secret');
      return res.end();
    }
    if (path === '/to-file') {
      res.statusCode = 302;
      res.setHeader('Location', 'file:///etc/passwd');
      return res.end();
    }
    if (path === '/loop') {
      res.statusCode = 302;
      res.setHeader('Location', '/loop');
      return res.end();
    }
    if (path === '/big') {
      res.setHeader('Content-Type', 'text/html');
      // Two pieces of 600 KiB make 1200 KiB. Writing before end means Node sends no
      // Content-Length, so the size shows only by counting the bytes as they come in.
      res.write(Buffer.alloc(600 * 1024, 'a'));
      return res.end(Buffer.alloc(600 * 1024, 'a'));
    }
    if (path.startsWith('/hold')) {
      // Returning without end keeps the fetch, and the slot it uses, open.
      held.push(res);
      return;
    }
    if (path.startsWith('/counted')) {
      counted++;
      return res.end('<title>counted</title>');
    }
    if (path === '/pic.png') {
      // Deliberately not an image type: the picture test expects image/png all the same, which
      // shows that this header does not decide.
      res.setHeader('Content-Type', 'text/plain');
      return res.end(PNG);
    }
    if (path === '/pic.svg') {
      res.setHeader('Content-Type', 'image/svg+xml');
      return res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    }
    if (path === '/trickle') {
      // a byte now and then: each keeps the connection alive, none brings the page nearer
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // One byte every 50 ms is about 20 bytes a second, with no silence long enough to look like
      // a stall.
      const beat = setInterval(() => res.write('x'), 50);
      // Without this the timer would go on writing to a closed answer after the proxy has given
      // up.
      res.on('close', () => clearInterval(beat));
      return;
    }
    if (path === '/slow') {
      // never answers on its own: only the time limit ends the ask, however slow the machine
      slow.push(res);
      return;
    }
    // The paths are compared with their query, so /page?n=1 does not match /page and ends here as
    // well.
    res.statusCode = 404;
    res.end('missing');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The close callback waits for open connections, so answers still pending have to be ended
  // first.
  for (const res of slow) res.end();
  return new Promise<void>((r) => site.close(() => r()));
});

/**
 * Stands in for the messaging stand-in: the device a cookie names is signed in unless it is
 * "nobody", as the account before its first "-" ("ann-1" and "ann-2" are two devices of "ann").
 */
const signedInDevices: StandIn = (ctx) => {
  // Replaces the sign-in lookup for the whole server. "ann-1" gives "ann", a name without a dash
  // gives itself, and both a missing cookie and "nobody" give null, meaning not signed in.
  ctx.accounts.signedInUser = (req) => {
    const device = /velmora_device=([\w-]+)/.exec(req.headers.cookie ?? '')?.[1] ?? null;
    return device === 'nobody' ? null : (device?.split('-')[0] ?? null);
  };
};

/**
 * Builds a server without listening, so a caller that needs real sockets calls listen itself. The
 * type of extra leaves out allow, since a second list spread in after the first would replace it.
 */
async function server(allow: string[], extra: Omit<PreviewOptions, 'allow'> = {}) {
  const { app } = await buildServer({
    settings: { ...loadSettings({ ephemeral: true, env: {} }), testControl: true },
    inMemory: true,
    clientDir: null,
    standIns: [signedInDevices, previewStandIn({ allow, ...extra })],
  });
  return app;
}

/**
 * Sends one ask through inject, with the target encoded as a query value so that its own "?" and
 * "&" survive. The device doubles as the account when it has no dash, so asks that leave it out
 * share the limits of "secret".
 */
async function ask(app: Awaited<ReturnType<typeof server>>, target: string, ua?: string, device = 'secret', route = 'preview') {
  const q = new URLSearchParams({ url: target, ...(ua ? { ua } : {}) });
  const res = await app.inject({
    method: 'GET',
    url: `/api/${route}?${q}`,
    headers: { cookie: `velmora_device=${device}` },
  });
  // A picture comes back as raw bytes, which json() would fail on. The body is null then, in spite
  // of its type, and callers that may get a picture have to allow for that.
  const json = String(res.headers['content-type']).startsWith('application/json');
  return { res, body: (json ? res.json() : null) as Record<string, unknown> };
}

describe('fetch slots', () => {
  it('keeps the last slots for clients that hold none', () => {
    // Three slots (5 minus 2) are open to anyone, the other two to a client that holds none. "a"
    // is refused a third although its own share is three, because three are already running; "c"
    // and "d" take the last two, and "e" finds all five gone. The burst is set high so that the
    // rate plays no part.
    const gate = new FetchGate({ perClient: 3, overall: 5, reserved: 2, burst: 100, perMinute: 100 });
    const steps: [string, boolean][] = [
      ['a', true],
      ['a', true],
      ['b', true],
      // three running: the last two only for a client's first
      ['a', false],
      ['b', false],
      ['c', true],
      ['d', true],
      ['e', false],
    ];
    const held = steps.map(([client, admitted]) => {
      const r = gate.enter(client);
      // An admitted client gets a function that gives the slot back, so the type of the result
      // tells whether it got in.
      expect(typeof r === 'function', `${client} admitted`).toBe(admitted);
      return r;
    });
    // Once all five are given back, "a" holds nothing and is let in again.
    for (const r of held) if (typeof r === 'function') r();
    expect(typeof gate.enter('a')).toBe('function');
  });
});

describe('preview proxy', () => {
  it('fetches an allowed page with the asked user agent, sends no cookies and passes none back', async () => {
    const app = await server([origin]);
    // Earlier tests have filled the shared list, and the checks below read its first entry.
    seen.length = 0;
    const { res, body } = await ask(app, `${origin}/page`, 'WhatsApp/2.21.12.21 A');
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-type']).toContain('application/json');
    expect(body).toMatchObject({ code: 0, status: 200, contentType: 'text/html; charset=utf-8' });
    // The page travels as base64 inside the JSON, so its bytes arrive unchanged whatever their
    // charset.
    expect(Buffer.from(body.body as string, 'base64').toString()).toBe('<title>Fixture</title>');
    expect(seen[0]['user-agent']).toBe('WhatsApp/2.21.12.21 A');
    expect(seen[0].cookie).toBeUndefined();
    await app.close();
  });

  it('follows a redirect inside the allowed site and passes an error page through with its status', async () => {
    const app = await server([origin]);
    expect((await ask(app, `${origin}/to-page`)).body).toMatchObject({
      code: 0,
      status: 200,
      url: `${origin}/page`,
    });
    // Code 0 says that the fetch worked; the status of the page itself is a separate field, here
    // 404.
    expect((await ask(app, `${origin}/nothing`)).body).toMatchObject({ code: 0, status: 404 });
    await app.close();
  });

  // The codes split in two. An address that is no URL, or not a web address, is bad in itself; a
  // proper web address is refused for the network it leads to, and for a name that is known only
  // after it has been resolved.
  it.each([
    ['loopback without the allow-list', 'http://127.0.0.1:9/x', PreviewCode.refusedTarget],
    ['a private address', 'http://192.168.1.1/', PreviewCode.refusedTarget],
    ['link-local metadata', 'http://169.254.169.254/latest', PreviewCode.refusedTarget],
    ['IPv6 loopback', 'http://[::1]/', PreviewCode.refusedTarget],
    ['a name that resolves to loopback', 'http://localhost:9/', PreviewCode.refusedTarget],
    ['a file address', 'file:///etc/passwd', PreviewCode.badAddress],
    ['javascript', 'javascript:alert(1)', PreviewCode.badAddress],
    ['no address', 'not a url', PreviewCode.badAddress],
  ])('refuses %s', async (_, target, code) => {
    const app = await server([]);
    expect((await ask(app, target)).body.code).toBe(code);
    await app.close();
  });

  // Each ask starts at an allowed address, so the failure has to be found on the way: at the next
  // hop, in the number of hops or while reading the body.
  it.each([
    ['/to-private', PreviewCode.refusedTarget],
    ['/to-file', PreviewCode.badAddress],
    ['/loop', PreviewCode.tooManyRedirects],
    ['/big', PreviewCode.tooLarge],
  ])('checks every hop and the size: %s', async (path, code) => {
    const app = await server([origin]);
    expect((await ask(app, `${origin}${path}`)).body.code).toBe(code);
    await app.close();
  });

  it('stops waiting after its time limit', async () => {
    // The page never answers, so the 200 ms limit is what ends this ask.
    const app = await server([origin], { timeoutMs: 200 });
    expect((await ask(app, `${origin}/slow`)).body.code).toBe(PreviewCode.timeout);
    await app.close();
  });

  it('answers 400 without an address, and lets test control extend the allow-list', async () => {
    // The same address is asked before and after the list grows. The second ask succeeds, so a
    // refusal is not kept the way a page is, and the new entry counts without a restart.
    const app = await server([]);
    expect((await app.inject({ method: 'GET', url: '/api/preview' })).statusCode).toBe(400);
    expect((await ask(app, `${origin}/page`)).body.code).toBe(PreviewCode.refusedTarget);
    await app.inject({
      method: 'POST',
      url: '/__test/preview/allow',
      payload: { origins: [origin] },
      remoteAddress: '127.0.0.1',
    });
    expect((await ask(app, `${origin}/page`)).body.code).toBe(0);
    await app.close();
  });
});

describe('refused networks', () => {
  it.each([
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['10.0.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['not-an-ip', true],
    // IPv6 forms that carry an IPv4 address are judged by it
    ['::7f00:1', true],
    ['::127.0.0.1', true],
    ['::808:808', false],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:a9fe:a9fe', true],
    ['::ffff:0:808:808', false],
    ['64:ff9b::a00:1', true],
    ['64:ff9b::192.168.0.1', true],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::808:808', true],
    ['2002:7f00:1::1', true],
    ['2002:c0a8:101::1', true],
    ['2002:808:808::1', false],
    ['::', true],
    ['::1', true],
    // Teredo masks the IPv4 address it tunnels to
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['2001::1', true],
    ['2001:4860:4860::8888', false],
    ['2001:db8::1', false],
  ])('%s → %s', (ip, expected) => expect(isRefusedAddress(ip)).toBe(expected));
});

describe('who may use the proxy, and how much', () => {
  it.each(['preview', 'picture'])('answers the %s route only for a signed-in device', async (route) => {
    const app = await server([origin]);
    // No cookie at all and a device without an account are two ways to be signed out, and both
    // have to end in 401.
    for (const headers of [{}, { cookie: 'velmora_device=nobody' }]) {
      const res = await app.inject({ method: 'GET', url: `/api/${route}?url=${encodeURIComponent(`${origin}/page`)}`, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe(PreviewCode.notSignedIn);
    }
    await app.close();
  });

  it('gives one neutral refusal for refused networks, unknown names and closed ports', async () => {
    // Port 9 on loopback is on the list so that this target passes the network check and fails at
    // connecting instead. Without the entry the closed port would not be tried.
    const app = await server(['http://127.0.0.1:9']);
    const answers = [];
    for (const target of ['http://localhost:9/', 'http://10.1.2.3/', 'http://no-such-host.invalid/', 'http://127.0.0.1:9/']) {
      answers.push((await ask(app, target)).body);
    }
    // The whole replies are compared as text. A difference in code or wording would tell the
    // caller which hosts exist on the server's own network.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ code: PreviewCode.refusedTarget, desc: 'the page could not be fetched' });
    await app.close();
  });

  it('keeps a fetched page briefly, so asking again does not fetch again', async () => {
    const app = await server([origin]);
    counted = 0;
    // The asks come from two accounts, one after another, and the site is hit once: a kept page is
    // shared between accounts.
    for (const device of ['one', 'two', 'one']) expect((await ask(app, `${origin}/counted`, undefined, device)).body.code).toBe(0);
    expect(counted).toBe(1);
    await app.close();
  });

  it('limits how often one client asks, refilling over time', async () => {
    // A clock moved by hand makes the refill exact. Three asks use up the burst and the fourth
    // gets 429; at 60 a minute one ask comes back each second, so 1000 ms later one more passes.
    let now = 1_000_000;
    const app = await server([origin], { previewLimits: { burst: 3, perMinute: 60 }, clock: () => now });
    const statuses = [];
    // Each n makes a new address, so no ask can be answered from a kept page. The site has no page
    // under these addresses, and its 404 still reaches the caller inside a 200.
    for (let i = 0; i < 4; i++) statuses.push((await ask(app, `${origin}/page?n=${i}`)).res.statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another account has an allowance of its own, untouched by the four asks before.
    expect((await ask(app, `${origin}/page?n=9`, undefined, 'another')).res.statusCode).toBe(200);
    now += 1000;
    expect((await ask(app, `${origin}/page?n=5`)).res.statusCode).toBe(200);
    await app.close();
  });

  // The first row sends 300 asks from one account, the second 180 from 60 accounts with three
  // each. Three is below the cap of four for one account, so the second row meets the overall cap.
  it.each([
    { what: 'one client', clients: 1, each: 300, most: 4 },
    { what: 'all clients together', clients: 60, each: 3, most: 32 },
  ])('caps the fetches in flight for $what on the real server', async ({ clients, each, most }) => {
    const { app } = await buildServer({
      settings: loadSettings({ ephemeral: true, env: {} }),
      inMemory: true,
      clientDir: null,
      // held answers stay held however long a busy machine takes to ask them all
      standIns: [signedInDevices, previewStandIn({ allow: [origin], stallMs: 120_000 })],
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    held.length = 0;
    let settled = 0;
    // The wait below ends when answered and held asks add up to this number.
    const total = clients * each;
    const asks = Array.from({ length: total }, (_, i) =>
      fetch(`${base}/api/preview?url=${encodeURIComponent(`${origin}/hold?n=${i}`)}`, {
        headers: { cookie: `velmora_device=client${i % clients}` },
      }).then(async (r) => {
        settled++;
        return { status: r.status, body: await r.json() };
      }),
    );
    // every ask is either answered at once or held by the site (a hang is ended by the test's own limit)
    while (settled + held.length < total) await new Promise((r) => setTimeout(r, 10));
    // If every ask were refused, the upper bound alone would still pass.
    expect(held.length).toBeGreaterThan(0);
    expect(held.length).toBeLessThanOrEqual(most);
    // The admitted asks settle only after this, so it has to come before waiting for all replies.
    for (const res of held) res.end('<title>held</title>');
    const replies = await Promise.all(asks);
    // Each held fetch ends as one 200, and what is left was turned away as busy, not lost or
    // failed in another way.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(held.length);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.status === 429 && r.body.code === PreviewCode.busy)).toBe(true);
    await app.close();
  });
});

describe('picture proxy', () => {
  it('passes a picture on with the type its bytes show, a short cache and no script', async () => {
    const app = await server([origin]);
    const { res } = await ask(app, `${origin}/pic.png`, undefined, 'secret', 'picture');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('private, max-age=300');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Compared byte for byte: the proxy passes the picture on without encoding it anew.
    expect(res.rawPayload.equals(PNG)).toBe(true);
    await app.close();
  });

  it.each([
    ['an SVG, which may carry script', '/pic.svg', 404],
    ['a page that is no picture', '/page', 404],
    ['a missing picture', '/nothing', 404],
    ['a private address', 'http://192.168.1.1/a.png', 404],
    ['a file address', 'file:///etc/passwd', 404],
    ['a picture over the size limit', '/big', 404],
  ])('refuses %s', async (_, target, status) => {
    const app = await server([origin]);
    // Table entries that begin with a slash are paths on the site; the others are full addresses
    // and are used as they are.
    const { res } = await ask(app, target.startsWith('/') ? `${origin}${target}` : target, undefined, 'secret', 'picture');
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    await app.close();
  });
});

describe('a host that accepts and never answers', () => {
  /** A stalling host on loopback: takes every connection and never says a word. */
  async function stallingHost() {
    // Open connections only, since a closed one takes itself out. The size is therefore the number
    // of fetches the host is holding up at the moment.
    const sockets = new Set<net.Socket>();
    const host = net.createServer((s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown and end the test run; a connection
      // dropped by the proxy can cause one.
      s.on('error', () => {});
    });
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    return {
      origin: `http://127.0.0.1:${(host.address() as AddressInfo).port}`,
      sockets,
      // Closing the host stops new connections but waits for the open ones, so they are destroyed
      // right after; otherwise the promise would not resolve.
      close: () => new Promise<void>((r) => (host.close(() => r()), sockets.forEach((s) => s.destroy()))),
    };
  }

  it("serves a user's picture while another account holds its whole share of slots there", async () => {
    const stall = await stallingHost();
    const { app } = await buildServer({
      settings: { ...loadSettings({ ephemeral: true, env: {} }), testControl: true },
      inMemory: true,
      clientDir: null,
      standIns: [signedInDevices, previewStandIn({ allow: [origin], stallMs: 120_000 })],
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const allowed = await fetch(`${base}/__test/preview/allow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origins: [stall.origin] }),
    });
    expect(allowed.status).toBe(200);
    const picture = (target: string, device: string) =>
      fetch(`${base}/api/picture?url=${encodeURIComponent(target)}`, { headers: { cookie: `velmora_device=${device}` } });
    // eight windows of one account, eight pictures each, all on the silent host
    const flood = Array.from({ length: 64 }, (_, i) => picture(`${stall.origin}/p${i}.png`, `mallory-${i % 8}`));
    let refused = 0;
    // Counts refusals as they arrive. The flood itself cannot be awaited yet, because the admitted
    // asks are still hanging.
    for (const r of flood) void r.then((res) => res.status === 429 && refused++);
    while (refused + stall.sockets.size < 64) await new Promise((r) => setTimeout(r, 10));
    // Eight windows with eight pictures each make 64 asks, and eight get through: the share
    // belongs to the account, not to the device. The other 56 are the refusals counted at the end.
    expect(stall.sockets.size).toBe(8);
    const mine = await picture(`${origin}/pic.png`, 'ann-1');
    expect(mine.status).toBe(200);
    expect(Buffer.from(await mine.arrayBuffer()).equals(PNG)).toBe(true);
    // Dropping the connections ends the eight hanging asks at once. Waiting for the flood first
    // would last until the stall limit of two minutes.
    await stall.close();
    const held = await Promise.all(flood);
    expect(held.filter((r) => r.status === 429)).toHaveLength(56);
    await app.close();
  });

  // Each account sends one ask per window, which makes 64 for pictures and 32 for previews. Three
  // quarters of them are held, 48 and 24, and the rest are refused although the accounts differ.
  it.each([
    { route: 'picture', windows: 8, held: 48 },
    { route: 'preview', windows: 4, held: 24 },
  ])('serves another user while eight accounts hold all the $route slots they may', async ({ route, windows, held }) => {
    const stall = await stallingHost();
    const app = await server([stall.origin, origin], { stallMs: 120_000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const get = (target: string, device: string) =>
      fetch(`${base}/api/${route}?url=${encodeURIComponent(target)}`, { headers: { cookie: `velmora_device=${device}` } });
    // every account asks as much as it may, one window after another
    const flood = Array.from({ length: 8 * windows }, (_, i) => get(`${stall.origin}/p${i}.png`, `acct${i % 8}-${Math.floor(i / 8)}`));
    let refused = 0;
    for (const r of flood) void r.then((res) => res.status === 429 && refused++);
    while (refused + stall.sockets.size < 8 * windows) await new Promise((r) => setTimeout(r, 10));
    // the last quarter of the slots is left to accounts holding none
    expect(stall.sockets.size).toBe(held);
    // This account holds nothing, so it may take one of the slots that the other eight were
    // refused.
    const mine = await get(`${origin}${route === 'picture' ? '/pic.png' : '/page'}`, 'ann-1');
    expect(mine.status).toBe(200);
    await stall.close();
    await Promise.all(flood);
    await app.close();
  });

  it.each(['preview', 'picture'])('gives a %s body that trickles in up, and the slot is free again', async (route) => {
    // a whole minute allowed in all: only the rate ends the ask; the window is long enough that a busy
    // machine's pause between two bytes never reads as a host that stopped answering
    const app = await server([origin], { stallMs: 2000, timeoutMs: 60_000, previewLimits: { perClient: 1 }, pictureLimits: { perClient: 1 } });
    // About 40 bytes arrive in each window of 2000 ms, so the host is never silent for that long
    // and a check for silence alone would let it go on for the full minute.
    const { res } = await ask(app, `${origin}/trickle`, undefined, 'ann', route);
    expect(res.json()).toEqual({ code: PreviewCode.timeout, desc: 'the host sent too slowly' });
    // With one slot per account, this ask passes only if the slow one has given its slot back.
    const next = await ask(app, `${origin}${route === 'picture' ? '/pic.png' : '/page'}`, undefined, 'ann', route);
    expect(next.res.statusCode).toBe(200);
    await app.close();
  });

  it.each([
    ['preview', '/page'],
    ['picture', '/pic.png'],
  ])('gives the %s fetch up with a time-out, and the slot is free again', async (route, good) => {
    const stall = await stallingHost();
    // long enough that the answering site, slowed by a busy machine, is never taken for a stalled one
    const app = await server([stall.origin, origin], { stallMs: 2000, previewLimits: { perClient: 1 }, pictureLimits: { perClient: 1 } });
    const { res } = await ask(app, `${stall.origin}/x`, undefined, 'ann', route);
    // The code is the same as for a body that trickles in; the text tells the two apart.
    expect(res.json()).toEqual({ code: PreviewCode.timeout, desc: 'the host stopped answering' });
    const next = await ask(app, `${origin}${good}`, undefined, 'ann', route);
    expect(next.res.statusCode).toBe(200);
    // A picture has no JSON body, so the missing code counts as 0; for a preview the real code is
    // checked.
    expect(next.body?.code ?? 0).toBe(0);
    await stall.close();
    await app.close();
  });
});

describe('redirects', () => {
  // A Location that starts with two slashes names another host, and URL parsers read a backslash
  // in a web address as a slash. Both forms would take the browser away from this server.
  it.each([
    ['two slashes', '//evil.example/x'],
    ['a slash and a backslash', '/\\evil.example/x'],
    ['many slashes', '////evil.example'],
    ['a plain path', '/assets/a.png?v=1'],
  ])('sends a picture of this server to its own path, never elsewhere: %s', async (_, path) => {
    // The allow-list is empty, yet the answer is a redirect and no refusal: an address that
    // matches the Host header is handed back to the browser instead of being fetched.
    const app = await server([]);
    const own = 'http://127.0.0.1:4000';
    const res = await app.inject({
      method: 'GET',
      url: `/api/picture?url=${encodeURIComponent(own + path)}`,
      headers: { host: '127.0.0.1:4000', cookie: 'velmora_device=ann' },
    });
    expect(res.statusCode).toBe(302);
    const location = String(res.headers.location);
    expect(location.startsWith('/') && !location.startsWith('//')).toBe(true);
    // Resolved the way a browser does it, which catches forms that the check on the leading
    // slashes might let through.
    expect(new URL(location, own).origin).toBe(own);
    // Leading slashes shrink to one, so //evil.example/x becomes /evil.example/x on this server,
    // while /assets/a.png stays as it is.
    expect(new URL(location, own).pathname).toBe(new URL(own + path).pathname.replace(/^\/+/, '/'));
    await app.close();
  });
});
