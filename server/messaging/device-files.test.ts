import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserDeviceFiles } from '../../src/platform/device/browser-files';
import { startMessaging, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

/** A browser's view: its own storage and a cookie jar, as the page would have. */
function browser() {
  const jar = new Map<string, string>();
  const storage = new Map<string, string>();
  const f: typeof fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(input, { ...init, headers });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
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
    expect(await files.exists('/documents/notes')).toBe(true);
    await files.makeDirectory('/documents/empty');
    expect((await files.list('/documents')).map((e) => [e.name, e.isDirectory])).toEqual([
      ['empty', true],
      ['notes', true],
    ]);
    expect(await files.stat('/documents/notes/a.txt')).toMatchObject({
      name: 'a.txt',
      size: 7,
      isDirectory: false,
    });
    await files.delete('/documents/notes');
    expect(await files.exists('/documents/notes/a.txt')).toBe(false);
    expect(await files.stat('/nothing')).toBeNull();
  });

  it('answers a missing path with null rather than an error status', async () => {
    const { files, fetch: f } = browser();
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
    await two.files.delete(path);
    expect(await one.files.exists(path)).toBe(true);
    // the secret stays in the browser's storage; the server only sees it through the cookie
    expect(one.storage.get('velmora.deviceSecret')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stores picked files under server-made ids whatever their names', async () => {
    const { files } = browser();
    const before = new Set(readdirSync(`${server.settings.dataDir}/files/device`));
    const path = await files.importFile(new Blob(['x']), '../../../etc/passwd');
    expect(path).toMatch(/^\/picked\/[0-9a-f-]{36}\/[^/]+$/);
    expect(path.endsWith('passwd')).toBe(true);
    const added = readdirSync(`${server.settings.dataDir}/files/device`).filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f-]{36}$/);
    // a ".." in a device path never climbs out of the device
    await files.writeBytes('/a/../../b.txt', new Uint8Array([1]));
    expect(await files.exists('/b.txt')).toBe(true);
  });

  it.each([
    ['page.html', 'text/html', 'attachment'],
    ['pic.svg', 'image/svg+xml', 'attachment'],
    ['data.bin', 'application/octet-stream', 'attachment'],
    ['pic.png', 'image/png', null],
    ['voice.m4a', 'audio/mp4', null],
    ['clip.mp4', 'video/mp4', null],
  ])('serves %s as %s with nosniff and disposition %s', async (name, type, disposition) => {
    const { files, fetch: f } = browser();
    const path = await files.importFile(new Blob(['<b>x</b>']), name);
    const res = await f(files.urlFor(path));
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const d = res.headers.get('content-disposition');
    if (disposition) expect(d).toMatch(/^attachment/);
    else expect(d).toBeNull();
  });

  it('refuses requests without a device and secrets of the wrong form', async () => {
    expect((await fetch(`${server.url}api/device/stat?path=/x`)).status).toBe(401);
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
