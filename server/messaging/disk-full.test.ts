import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PERSIST_EVERY_MS } from '../core/channels';
import { serverProcess, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

const STORAGE_FULL = 6998;

/** A small file system of its own, where this machine lets a test mount one. */
function smallDisk(): { dir: string; remove(): void } | null {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmdirSync(dir);
    return null;
  }
  return {
    dir,
    remove: () => {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      rmdirSync(dir);
    },
  };
}

/** Fills the rest of the file system; gives back the filler to delete. */
function fill(dir: string): string {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(256 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  } finally {
    closeSync(fd);
  }
  // the last few bytes too
  const tail = openSync(path, 'a');
  try {
    for (;;) writeSync(tail, Buffer.alloc(512, 1));
  } catch {
    /* full */
  } finally {
    closeSync(tail);
  }
  return path;
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function sendText(c: FrameClient, text: string, receiver: string) {
  const created = await c.call('createTextMessage', { text });
  if (created.code !== 0) return created;
  return c.call('sendMessage', { id: created.data.id, receiver, groupID: '' });
}

describe('a full disk', () => {
  // tried once when the file is read, mounted again by the test itself
  const probe = smallDisk();
  probe?.remove();

  it.skipIf(!probe)('keeps the server process up, refuses writes clearly, recovers when space returns and shuts down cleanly', { timeout: 120_000 }, async () => {
    const { dir, remove } = smallDisk()!;
    cleanups.push(remove);
    const p = await serverProcess(dir);
    cleanups.push(() => p.stop());
    await p.control('messaging/users', { users: [{ userID: 'fullA' }, { userID: 'fullB' }] });
    const server = p as unknown as TestServer;
    const a = await signIn(server, 'fullA');
    cleanups.push(() => a.close());
    const away = await signIn(server, 'fullC');
    cleanups.push(() => away.close());
    expect((await sendText(a, 'before', 'fullB')).code).toBe(0);

    const filler = fill(dir);
    const refused = await sendText(a, 'while full', 'fullB');
    expect(refused.code).toBe(STORAGE_FULL);
    expect(refused.desc).toMatch(/disk is full/);
    const upload = await fetch(`${p.url}api/device/file?path=${encodeURIComponent('/pictures/x.bin')}`, {
      method: 'PUT',
      headers: { cookie: `velmora_device=${a.deviceSecret}`, 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(64 * 1024, 7),
    });
    expect(upload.status).toBe(507);
    expect(((await upload.json()) as { error: string }).error).toMatch(/disk is full/);
    const shop = await fetch(`${p.url}api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', type: 'password', password: p.settings.seedPassword }),
    });
    expect(await shop.json()).toMatchObject({ code: 507, success: false });

    // a session whose socket is away holds its events: the next save needs room it cannot get
    await p.control('messaging/drop', { userID: 'fullC' });
    const big = 'y'.repeat(2000);
    for (let i = 0; i < 40; i++)
      await p.control('messaging/inject', { userID: 'fullC', kind: 'friendListener', type: 'onFriendInfoChanged', data: Array(50).fill(big) });
    await expect.poll(() => p.output(), { timeout: PERSIST_EVERY_MS * 3 }).toMatch(/channel sessions could not be saved/);
    await new Promise((r) => setTimeout(r, 1000));
    expect((await fetch(`${p.url}healthz`)).status).toBe(200);

    unlinkSync(filler);
    expect((await sendText(a, 'after', 'fullB')).code).toBe(0);

    // full again at shutdown: every database is still closed and the process ends as asked
    const again = fill(dir);
    cleanups.push(() => rmSync(again, { force: true }));
    a.close();
    expect(await p.stop()).toBe(0);
  });

  // where no file system can be mounted, the database's own size limit gives the same error
  it('refuses a message with a clear error while the database cannot grow, and takes it once it can', async () => {
    const server = await startMessaging({ onDisk: true });
    cleanups.push(() => server.close());
    const a = await signIn(server, 'limA');
    cleanups.push(() => a.close());
    await signIn(server, 'limB').then((b) => cleanups.push(() => b.close()));
    const db = server.core.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    let refused: { code: number; desc: string } = { code: 0, desc: '' };
    // the file has some free pages: it fills after a few messages
    for (let i = 0; i < 500 && refused.code === 0; i++) refused = await sendText(a, `filler ${i} ${'x'.repeat(2000)}`, 'limB');
    expect(refused).toMatchObject({ code: STORAGE_FULL, desc: expect.stringMatching(/disk is full/) });
    db.pragma(`max_page_count = ${pages * 100}`);
    expect((await sendText(a, 'room again', 'limB')).code).toBe(0);
  });
});
