/*
 * Runs the device file store end to end, partly through the browser's own file client and partly
 * with hand-made HTTP requests where status codes and headers matter. A device is identified by a
 * secret carried in a cookie, so each simulated browser needs its own cookie jar and storage. The
 * first group shares one server with default quotas and tells its files apart by device. The later
 * groups start servers with small limits, and tests there share what earlier ones used up, so
 * their sizes and counts are chosen together.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserDeviceFiles } from '../../src/platform/device/browser-files';
import { signIn, startMessaging, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

/** A browser's view: its own storage and a cookie jar, as the page would have. */
function browser() {
  // Both maps are made afresh per call, so two calls to `browser()` act as two separate devices on
  // the same server.
  const jar = new Map<string, string>();
  const storage = new Map<string, string>();
  // Node's `fetch` keeps no cookies, so this wrapper sends the jar with every request and stores
  // what comes back. Without it the session cookie would be lost and later file requests refused
  // with 401.
  const f: typeof fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(input, { ...init, headers });
    // Only the name and value are kept; attributes such as HttpOnly are dropped, so a test that
    // checks them must read the response itself.
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first equals sign, so a value that contains one stays whole.
      const i = pair.indexOf('=');
      jar.set(pair.slice(0, i), pair.slice(i + 1));
    }
    return res;
  };
  const files = new BrowserDeviceFiles({
    baseUrl: server.url,
    fetch: f,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
  });
  return { files, fetch: f, jar, storage };
}

describe('device file store', () => {
  it('keeps files, folders and appended text of one device', async () => {
    const { files } = browser();
    await files.writeBytes('/documents/notes/a.txt', new TextEncoder().encode('one'));
    await files.appendText('/documents/notes/a.txt', ' two');
    expect(new TextDecoder().decode(await files.readBytes('/documents/notes/a.txt'))).toBe('one two');
    // The folder was never made explicitly: writing a file below it is enough for it to exist.
    expect(await files.exists('/documents/notes')).toBe(true);
    await files.makeDirectory('/documents/empty');
    // The comparison includes the order: `empty` must come before `notes` although it was made
    // later.
    expect((await files.list('/documents')).map((e) => [e.name, e.isDirectory])).toEqual([
      ['empty', true],
      ['notes', true],
    ]);
    // The size counts the appended text too: 3 bytes of "one" and 4 of " two" make 7.
    expect(await files.stat('/documents/notes/a.txt')).toMatchObject({
      name: 'a.txt',
      size: 7,
      isDirectory: false,
    });
    // Deleting a folder must take the files in it along.
    await files.delete('/documents/notes');
    expect(await files.exists('/documents/notes/a.txt')).toBe(false);
    expect(await files.stat('/nothing')).toBeNull();
  });

  it('answers a missing path with null rather than an error status', async () => {
    const { files, fetch: f } = browser();
    // Gets the device cookie into the jar first; the bare request below would otherwise be
    // answered with 401 instead of 200.
    await files.ready();
    const res = await f(`${server.url}api/device/stat?path=/nothing`);
    expect(res.status).toBe(200);
    expect(await res.json()).toBeNull();
  });

  it('shows a device only its own files', async () => {
    const one = browser();
    const two = browser();
    const path = await one.files.importFile(new Blob(['secret'], { type: 'text/plain' }), 'mine.txt');
    expect(await one.files.exists(path)).toBe(true);
    expect(await two.files.exists(path)).toBe(false);
    await expect(two.files.readBytes(path)).rejects.toThrow(/no such file/);
    expect(await two.files.list('/picked')).toEqual([]);
    // Deleting a path this device doesn't have must resolve quietly, and the other device's file
    // at the same path must survive it.
    await two.files.delete(path);
    expect(await one.files.exists(path)).toBe(true);
    // the secret stays in the browser's storage; the server only sees it through the cookie
    expect(one.storage.get('velmora.deviceSecret')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stores picked files under server-made ids whatever their names', async () => {
    const { files } = browser();
    // Earlier tests left files in the same directory, so only the difference from this snapshot
    // belongs to the import.
    const before = new Set(readdirSync(`${server.settings.dataDir}/files/device`));
    const path = await files.importFile(new Blob(['x']), '../../../etc/passwd');
    // Whatever the given name holds, exactly one segment may follow the ID, so its slashes can't
    // add folders to the device path.
    expect(path).toMatch(/^\/picked\/[0-9a-f-]{36}\/[^/]+$/);
    expect(path.endsWith('passwd')).toBe(true);
    const added = readdirSync(`${server.settings.dataDir}/files/device`).filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f-]{36}$/);
    // a ".." in a device path never climbs out of the device
    await files.writeBytes('/a/../../b.txt', new Uint8Array([1]));
    // The second ".." has nothing left to climb: `/a/..` is the root, another ".." stays there,
    // and the file lands at `/b.txt`.
    expect(await files.exists('/b.txt')).toBe(true);
  });

  // what a browser would run is plain bytes to save; what it only shows or plays keeps its type
  it.each([
    ['page.html', 'document', 'application/octet-stream', 'attachment'],
    ['page.htm', 'iframe', 'application/octet-stream', 'attachment'],
    ['app.js', 'script', 'application/octet-stream', 'attachment'],
    ['data.json', 'script', 'application/octet-stream', 'attachment'],
    ['pic.svg', 'document', 'application/octet-stream', 'attachment'],
    ['pic.svg', 'image', 'image/svg+xml', 'attachment'],
    ['data.bin', 'document', 'application/octet-stream', 'attachment'],
    ['report.pdf', 'document', 'application/pdf', 'attachment'],
    ['notes.txt', 'document', 'text/plain', 'attachment'],
    ['pic.png', 'image', 'image/png', null],
    ['voice.m4a', 'audio', 'audio/mp4', null],
    ['clip.mp4', 'video', 'video/mp4', null],
  ])('serves %s asked for as %s as %s with nosniff and disposition %s', async (name, dest, type, disposition) => {
    const { files, fetch: f } = browser();
    // The bytes are the same markup in each case and the blob has no type, so the expected type
    // can only follow from the name and the destination.
    const path = await files.importFile(new Blob(['<b>x</b>']), name);
    // A browser sets this header itself; here it is given by hand. It alone separates the two
    // `pic.svg` rows: opened as a document it is plain bytes, used as an image it keeps its type.
    const res = await f(files.urlFor(path), { headers: { 'sec-fetch-dest': dest } });
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const d = res.headers.get('content-disposition');
    if (disposition) expect(d).toMatch(/^attachment/);
    else expect(d).toBeNull();
  });

  it('refuses requests without a device and secrets of the wrong form', async () => {
    expect((await fetch(`${server.url}api/device/stat?path=/x`)).status).toBe(401);
    // Too short, holding a semicolon (which would end the cookie's value), and not a string. The
    // 40 letters accepted below show that the second fails for its semicolon, not its length.
    for (const secret of ['short', 'x'.repeat(40) + ';', 42]) {
      const res = await fetch(`${server.url}api/device/session`, {
        method: 'POST',
        body: JSON.stringify({ secret }),
      });
      expect(res.status).toBe(400);
    }
    const { fetch: f, jar } = browser();
    await f(`${server.url}api/device/session`, {
      method: 'POST',
      body: JSON.stringify({ secret: 'y'.repeat(40) }),
    });
    expect(jar.get('velmora_device')).toBe('y'.repeat(40));
    const res = await fetch(`${server.url}api/device/session`, {
      method: 'POST',
      body: JSON.stringify({ secret: 'z'.repeat(40) }),
    });
    expect(res.headers.getSetCookie()[0]).toMatch(/HttpOnly/i);
    expect(res.headers.getSetCookie()[0]).toMatch(/SameSite=Strict/i);
  });

  it('refuses writing a file over a folder and bad paths', async () => {
    const { files } = browser();
    await files.makeDirectory('/d');
    await expect(files.writeBytes('/d', new Uint8Array(1))).rejects.toThrow(/folder/);
    await expect(files.writeBytes('', new Uint8Array(1))).rejects.toThrow(/path/);
  });
});

describe('device storage limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // The tests of this group share these limits and what has been used of them. The total is
    // below twice the per-device bytes, so a second device can hit it while within its own quota.
    limited = await startMessaging({ deviceQuota: { deviceBytes: 1000, deviceEntries: 6, totalBytes: 1800 }, newDevices: { perAddress: 4 } });
  });
  afterAll(() => limited.close());

  const session = (secret: string) =>
    fetch(`${limited.url}api/device/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ secret }) });
  // Padded to 40 characters, a length the server accepts; different numbers still give different
  // secrets.
  const secretOf = (n: number) => `limits-device-${n}`.padEnd(40, 'x');
  const put = (secret: string, path: string, size: number) =>
    fetch(`${limited.url}api/device/file?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { cookie: `velmora_device=${secret}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(size),
    });
  const del = (secret: string, path: string) =>
    fetch(`${limited.url}api/device/file?path=${encodeURIComponent(path)}`, { method: 'DELETE', headers: { cookie: `velmora_device=${secret}` } });

  it('keeps each device within its bytes and entries, counting replaced and deleted files', async () => {
    const [one, two] = [secretOf(1), secretOf(2)];
    for (const s of [one, two]) expect((await session(s)).status).toBe(200);
    // Each step builds on the one before, so the order matters. Bytes: 600 fits, 600 more would
    // make 1200 of 1000, a replacement counts as 900 rather than 1500, and the delete frees all of
    // it. Entries: `/b.bin`, the folder `/d` and its four files make 6, so a fifth file is one too
    // many. Then 904 bytes are held, and another device's 900 would make 1804 of 1800.
    const steps: [string, () => Promise<Response>, number][] = [
      ['a first file', () => put(one, '/a.bin', 600), 200],
      ['a second file past the device quota', () => put(one, '/b.bin', 600), 507],
      ['replacing the first with a larger one', () => put(one, '/a.bin', 900), 200],
      ['the space freed by a delete', async () => (await del(one, '/a.bin'), put(one, '/b.bin', 900)), 200],
      ['small files up to the entry count', async () => (await put(one, '/d/1', 1), await put(one, '/d/2', 1), await put(one, '/d/3', 1), put(one, '/d/4', 1)), 200],
      ['one entry more', () => put(one, '/d/5', 1), 507],
      ['another device, until the store is full', () => put(two, '/c.bin', 900), 507],
    ];
    for (const [what, step, status] of steps) {
      const res = await step();
      expect(res.status, what).toBe(status);
      if (status === 507) expect((await res.json()).error, what).toMatch(/storage.*full/);
    }
    // what was refused left nothing behind
    const list = await fetch(`${limited.url}api/device/list?dir=/`, { headers: { cookie: `velmora_device=${two}` } });
    expect(await list.json()).toEqual([]);
  });

  it('limits the new devices one address starts, not the known ones coming back', async () => {
    const first = secretOf(10);
    const statuses: number[] = [];
    for (let i = 10; i < 14; i++) statuses.push((await session(secretOf(i))).status);
    // An upper bound rather than exactly four, as devices started by the test before may have used
    // part of this address's count.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(4);
    const refused = await session(secretOf(99));
    expect(refused.status).toBe(429);
    expect((await refused.json()).error).toMatch(/too many new devices/);
    expect((await session(first)).status).toBe(200);
  });

  it('makes a browser refused for the count a device once someone signs in on it, and only that one', async () => {
    // Uses up the address's count so that this test also holds when run alone; the answers are
    // ignored because some may already be refusals.
    for (let i = 20; i < 24; i++) await session(secretOf(i));
    const [late, other] = [secretOf(98), secretOf(97)];
    const refused = await session(late);
    expect(refused.status).toBe(429);
    expect((await session(other)).status).toBe(429);
    // the cookie comes anyway, so the browser's socket carries it to the sign-in
    expect(refused.headers.get('set-cookie')).toContain(`velmora_device=${late}`);
    expect((await put(late, '/early.txt', 1)).status).toBe(429);
    const chat = await signIn(limited, 'late-comer', { device: late });
    expect((await session(late)).status).toBe(200);
    expect((await put(late, '/avatar.png', 10)).status).toBe(200);
    chat.close();
    // The sign-in admitted only the device it was made on; the count for the address is still used
    // up.
    expect((await put(other, '/x', 1)).status).toBe(429);
  });

  it.each([
    [null, false],
    ['http://chat.example.com', false],
    ['https://chat.example.com', true],
  ])('marks the device cookie Secure for the public origin %s: %s', async (publicOrigin, secure) => {
    const s = await startMessaging({ settings: { publicOrigin } });
    const res = await fetch(`${s.url}api/device/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ secret: secretOf(50) }) });
    expect(/;\s*Secure/i.test(res.headers.get('set-cookie') ?? '')).toBe(secure);
    await s.close();
  });
});

describe('device storage per address and before sign-in', () => {
  let quota: TestServer;
  beforeAll(async () => {
    // The total is set far above what these tests store, so a 507 here comes from the device's or
    // the address's limit.
    quota = await startMessaging({ deviceQuota: { deviceBytes: 600, newDeviceBytes: 100, addressBytes: 1000, totalBytes: 100_000 } });
  });
  afterAll(() => quota.close());

  /** A file put from one loopback address, as a device there would. */
  const putFrom = (address: string, secret: string, path: string, size: number) =>
    new Promise<{ status: number; error?: string }>((resolve, reject) => {
      // `fetch` has no option for the source address, so the request goes through `node:http`,
      // whose `localAddress` sets where the server sees it come from.
      const req = request(
        `${quota.url}api/device/file?path=${encodeURIComponent(path)}`,
        { method: 'PUT', localAddress: address, headers: { cookie: `velmora_device=${secret}`, 'content-type': 'application/octet-stream' } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          // The body is parsed only for a refusal, so a success yields just the status and
          // `toEqual` can compare a refusal whole.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ...(res.statusCode === 200 ? {} : JSON.parse(body)) }));
        },
      );
      req.on('error', reject);
      req.end(Buffer.alloc(size));
    });
  const secretOf = (n: number) => `quota-device-${n}`.padEnd(40, 'x');

  it('holds a device nobody signed in on to a small quota, lifted by a sign-in', async () => {
    const device = secretOf(1);
    // Exactly 100 bytes still fit; the next single byte is refused. After the sign-in the device's
    // own 600 apply, and 100 + 400 stays within them.
    expect((await putFrom('127.0.0.9', device, '/log.txt', 100)).status).toBe(200);
    expect(await putFrom('127.0.0.9', device, '/more.bin', 1)).toEqual({ status: 507, error: 'sign in to store more on this device' });
    const chat = await signIn(quota, 'quotaUser', { device });
    expect((await putFrom('127.0.0.9', device, '/more.bin', 400)).status).toBe(200);
    chat.close();
  });

  it("keeps the devices of one address within the address's quota; another address still stores", async () => {
    // All four sign in first, or the 100 bytes of a new device would refuse the 400-byte files
    // before the address's quota mattered.
    const chats = await Promise.all([2, 3, 4, 5].map((n) => signIn(quota, `quota${n}`, { device: secretOf(n) })));
    const fromOne = [];
    // One after another, so it is certain which is refused: 400 and 800 fit in the address's 1000,
    // 1200 doesn't, though each device is within its own 600.
    for (const n of [2, 3, 4]) fromOne.push(await putFrom('127.0.0.10', secretOf(n), '/big.bin', 400));
    expect(fromOne.map((r) => r.status)).toEqual([200, 200, 507]);
    expect(fromOne[2].error).toMatch(/network address is full/);
    expect((await putFrom('127.0.0.20', secretOf(5), '/big.bin', 400)).status).toBe(200);
    for (const c of chats) c.close();
  });
});
