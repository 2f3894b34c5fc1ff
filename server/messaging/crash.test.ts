import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PERSIST_EVERY_MS } from '../core/channels';
import { imClient, serverProcess, sigFor } from './test-support';

type Proc = Awaited<ReturnType<typeof serverProcess>>;
type Client = Awaited<ReturnType<typeof imClient>>;

let proc: Proc | null = null;
let dataDir = '';
const clients: Client[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await proc?.stop();
  proc = null;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start() {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
  proc = await serverProcess(dataDir);
  return proc;
}

async function client(p: Proc, userID: string) {
  const c = await imClient(p, userID, { reconnectMs: 200 });
  clients.push(c);
  return c;
}

async function send(c: Client, text: string, to: string) {
  const mm = c.root.v2KovMessageManager;
  const created = await mm.createTextMessage(text);
  return mm.sendMessage(created.data!.id!, to, '');
}

/** The texts the database holds for a receiver, read beside the running server. */
function storedFor(receiver: string): string[] {
  const db = new Database(join(dataDir, 'messaging.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare("SELECT json_extract(content, '$.elem.text') AS t FROM messages WHERE receiver = ? ORDER BY seq").all(receiver) as {
        t: string;
      }[]
    ).map((r) => r.t);
  } finally {
    db.close();
  }
}

const received = (c: Client) => (c.seen.onRecvNewMessage ?? []).map((m: any) => m.textElem?.text as string);

describe('a server killed at chosen moments', () => {
  it(
    'delivers every stored message to its receiver once, settles the sends it cut, and keeps unread counts true',
    { timeout: 240_000 },
    async () => {
      const p = await start();
      await p.control('messaging/users', { users: [{ userID: 'kA' }, { userID: 'kB' }, { userID: 'kC' }] });
      const a = await client(p, 'kA');
      const b = await client(p, 'kB');
      const sends: Array<Promise<number>> = [];
      const fromB = (text: string) => {
        const s = send(b, text, 'kA').then((r) => r.code);
        sends.push(s);
        return s;
      };

      // 1: messages stored and delivered since the last save, and three sends cut in flight
      for (let i = 1; i <= 5; i++) await fromB(`one ${i}`);
      for (let i = 6; i <= 8; i++) void fromB(`one ${i}`);
      await p.kill();
      await p.start();

      // 2: the receiver's socket is away, so its events are held only in memory when the kill comes
      await expect.poll(() => received(a).filter((t) => t.startsWith('one')).length, { timeout: 30_000 }).toBe(8);
      await p.control('messaging/drop', { userID: 'kA' });
      for (let i = 1; i <= 3; i++) await fromB(`two ${i}`);
      await p.kill();
      await p.start();
      // 3: stored between the restart and the receiver's return
      await p.control('messaging/send', { from: 'kC', to: 'kA', text: 'three between' });

      // 4: killed after a save: the sessions come back as they were
      for (let i = 1; i <= 3; i++) await fromB(`four ${i}`);
      await new Promise((r) => setTimeout(r, PERSIST_EVERY_MS + 1500));
      await p.kill();
      await p.start();
      await fromB('five after');

      expect(await Promise.all(sends)).toEqual(sends.map(() => 0));
      const stored = storedFor('kA');
      // every send went in once
      expect(new Set(stored).size).toBe(stored.length);
      expect(stored).toHaveLength(sends.length + 1);
      await expect.poll(() => received(a).length, { timeout: 30_000 }).toBe(stored.length);
      await new Promise((r) => setTimeout(r, 500));
      expect([...received(a)].sort()).toEqual([...stored].sort());
      // one sender's messages arrive in the order they were stored
      const fromBInOrder = received(a).filter((t) => t !== 'three between');
      expect(fromBInOrder).toEqual(stored.filter((t) => t !== 'three between'));
      // nothing is read: the total the client was told last is what it received
      await expect.poll(() => (a.seen.onTotalUnreadMessageCountChanged ?? []).at(-1), { timeout: 10_000 }).toBe(stored.length);
      expect(a.seen.onUserSigExpired ?? []).toEqual([]);
    },
  );

  /** A raw socket of one device that speaks the hello itself. */
  async function raw(p: Proc, device: string) {
    const ws = new WebSocket(p.wsUrl, { headers: { cookie: `velmora_device=${device}` } });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    const next = async (pred: (f: any) => boolean) => {
      await expect.poll(() => frames.some(pred), { timeout: 10_000 }).toBe(true);
      return frames.find(pred);
    };
    let id = 1;
    const call = async (method: string, args: unknown) => {
      const n = id++;
      ws.send(JSON.stringify({ id: n, channel: 'velmora_im_sdk_plugin', method, args }));
      return (await next((f) => f.id === n)).result;
    };
    const hello = async (resume?: unknown) => {
      ws.send(JSON.stringify({ hello: resume ? { resume } : {} }));
      return (await next((f) => f.welcome)).welcome;
    };
    const seqs = () => frames.filter((f) => typeof f.seq === 'number').map((f) => f.seq as number);
    return { ws, call, hello, seqs, close: () => ws.close() };
  }

  it.each([
    ['events went out after the last save', false, { resumed: false, refused: { reason: 'sessionLost' } }],
    ['the last save came after the last event', true, { resumed: true }],
  ])('never numbers an event of a session twice when %s', { timeout: 120_000 }, async (_name, saved, welcome) => {
    const p = await start();
    const device = `crash-device-${'z'.repeat(32)}`;
    const s = await raw(p, device);
    const w = await s.hello();
    await s.call('initSDK', { sdkAppID: p.settings.sdkAppID, listenerUuid: 'k', uiPlatform: 1 });
    await s.call('login', { userID: 'seqA', userSig: sigFor(p, 'seqA') });
    await s.call('addAdvancedMsgListener', { listenerUuid: 'm' });
    // the session itself is saved first, so only what comes after differs
    const saving = () => new Promise((r) => setTimeout(r, PERSIST_EVERY_MS + 1500));
    await saving();
    for (let i = 1; i <= 3; i++) await p.control('messaging/inject', { userID: 'seqA', kind: 'advancedMsgListener', type: 'onX', data: i });
    await expect.poll(() => s.seqs().length).toBeGreaterThanOrEqual(3);
    if (saved) await saving();
    const before = Math.max(...s.seqs());
    await p.kill();
    s.close();
    await p.start();
    // the restored session numbers new events before its client is back
    for (let i = 4; i <= 6; i++) await p.control('messaging/inject', { userID: 'seqA', kind: 'advancedMsgListener', type: 'onX', data: i });

    const back = await raw(p, device);
    expect(await back.hello({ session: w.session, token: w.token, seen: before })).toMatchObject(welcome);
    if (saved) {
      // all three come, each above every number the session used before the kill
      await expect.poll(() => back.seqs().length).toBe(3);
      expect(Math.min(...back.seqs())).toBeGreaterThan(before);
    }
    back.close();
  });
});
