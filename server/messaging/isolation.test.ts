/*
 * Starts real messaging servers and drives them through signed-in clients and plain HTTP fetches,
 * checking that chats, their media and unusual identifiers stay separate. The tests of the first
 * suite share one server, so each signs in users of its own and closes their clients at the end.
 * The second suite runs its own on-disk server, rewrites the database to an older layout during a
 * restart, and checks what the new run still serves. Media checks take the address out of a sent
 * message and fetch it as different clients.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDeviceFile, sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000002000000030806000000' + '0000000049454e44ae426082', 'hex');

/**
 * The three steps depend on each other: the device file must be there before a message can name
 * its path, and sending needs the id that creation returned. The result carries the `msgID` and
 * image address the tests use later.
 */
async function sendImage(server: TestServer, c: FrameClient, to: string) {
  await putDeviceFile(server, c, '/picked/p.png', png, 'image/png');
  const created = await c.ok('createImageMessage', { imagePath: '/picked/p.png' });
  return c.ok('sendMessage', { id: created.id, receiver: to, groupID: '' });
}

/**
 * The cookie names a device, not a user; the server allows the file if some user signed in on that
 * device may read it. A null client sends no cookie, so it has no device at all.
 */
const fetchAs = (server: TestServer, c: FrameClient | null, address: string) =>
  fetch(server.url + address.slice(1), c ? { headers: { cookie: `velmora_device=${c.deviceSecret}` } } : {});

/**
 * Messages without text appear as their element type, so a chat with a text followed by an image
 * reads `[3, 'text']`, newest first.
 */
const history = async (c: FrameClient, userID: string) =>
  ((await c.ok('getHistoryMessageListV2', { getType: 1, userID, count: 50 })).messageList as any[]).map((m) => m.textElem?.text ?? m.elemType);

describe('conversations stay apart', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startMessaging();
  });
  afterAll(() => server.close());

  // Joined with a bare "|", both pairs would give the same key, "pa|pb|pc", and so one shared
  // history.
  it('keeps ("pa|pb", "pc") and ("pa", "pb|pc") in two histories, files included', async () => {
    const [papb, pc, pa, pbpc] = await Promise.all(['pa|pb', 'pc', 'pa', 'pb|pc'].map((u) => signIn(server, u)));
    await sendText(papb, 'for pc only', { receiver: 'pc' });
    const img = await sendImage(server, papb, 'pc');
    await sendText(pa, 'for pb|pc only', { receiver: 'pb|pc' });

    expect(await history(pc, 'pa|pb')).toEqual([3, 'for pc only']);
    expect(await history(pa, 'pb|pc')).toEqual(['for pb|pc only']);
    expect(await history(pbpc, 'pa')).toEqual(['for pb|pc only']);

    const address = img.imageElem.imageList[0].url as string;
    for (const [who, status] of [
      [papb, 200],
      [pc, 200],
      [pa, 404],
      [pbpc, 404],
      [null, 404],
    ] as const)
      expect((await fetchAs(server, who, address)).status).toBe(status);
    for (const c of [papb, pc, pa, pbpc]) c.close();
  });

  it('refuses recalled messages in merges and serves their media to the sender only', async () => {
    const [a, b] = await Promise.all([signIn(server, 'recA'), signIn(server, 'recB')]);
    const img = await sendImage(server, a, 'recB');
    const address = img.imageElem.imageList[0].url as string;
    // Shows that the receiver could read the file before the recall, so the 404 further down is
    // due to the recall.
    expect((await fetchAs(server, b, address)).status).toBe(200);
    await a.ok('revokeMessage', { msgID: img.msgID });

    const merge = await b.call('createMergerMessage', { msgIDList: [img.msgID], title: 't', abstractList: [] });
    expect(merge).toMatchObject({ code: 6017, desc: expect.stringMatching(/recalled/) });
    expect((await b.call('downloadMessage', { msgID: img.msgID, messageType: 3, imageType: 0 })).code).not.toBe(0);
    expect((await fetchAs(server, b, address)).status).toBe(404);
    expect((await fetchAs(server, a, address)).status).toBe(200);
    a.close();
    b.close();
  });

  it('sends one created media message once, however often it is sent at the same time', async () => {
    const a = await signIn(server, 'twiceA');
    await putDeviceFile(server, a, '/picked/p.png', png, 'image/png');
    const created = await a.ok('createImageMessage', { imagePath: '/picked/p.png' });
    const send = () => a.call('sendMessage', { id: created.id, receiver: 'twiceA', groupID: '' });
    // All three calls start before any reply is awaited, so they compete for the same created id.
    const replies = await Promise.all([send(), send(), send()]);
    expect(replies.map((r) => r.code === 0).filter(Boolean)).toHaveLength(1);
    // One series of five steps; a second upload would add its own steps to the list.
    expect(a.of('onSendMessageProgress').map((e) => e.data.progress)).toEqual([0, 25, 50, 75, 100]);
    const files = server.core.db.prepare('SELECT COUNT(*) AS n FROM cloud_files WHERE owner = ?').get('twiceA') as { n: number };
    expect(files.n).toBe(1);
    a.close();
  });

  it('keeps a group named "__proto__" an ordinary entry in member search', async () => {
    const a = await signIn(server, 'protoA');
    await a.ok('createGroup', { groupID: '__proto__', groupType: 'Public', groupName: 'odd', memberList: [] });
    const found = await a.ok('searchGroupMembers', { param: { keywordList: ['protoA'], groupIDList: ['__proto__'] } });
    // Assigning an object to this key on a plain object sets its prototype instead, and
    // `Object.keys` would then come back empty.
    expect(Object.keys(found)).toEqual(['__proto__']);
    expect(found['__proto__']).toEqual([expect.objectContaining({ userID: 'protoA' })]);
    a.close();
  });

  it('caps the listener keys of one session with a clear refusal', async () => {
    const a = await signIn(server, 'capA');
    let last: any;
    // Keys differ because a repeated key is ignored, not counted. With none held at the start, k0
    // to k63 fit and k64 is refused, well within the 70 tries.
    for (let i = 0; i < 70 && !last; i++) {
      const r = await a.call('addFriendListener', { listenerUuid: `k${i}` });
      if (r.code !== 0) last = r;
    }
    expect(last).toMatchObject({ code: 6017, desc: expect.stringMatching(/at most 64/) });
    a.close();
  });
});

describe('an existing data folder', () => {
  it('moves old one-to-one keys and media links over, and forgets messages never sent within a day', async () => {
    let server = await startMessaging({ onDisk: true });
    const [a, b] = await Promise.all([signIn(server, 'oldA'), signIn(server, 'oldB')]);
    await sendText(a, 'kept', { receiver: 'oldB' });
    const img = await sendImage(server, a, 'oldB');
    const stale = await a.ok('createTextMessage', { text: 'never sent' });
    a.close();
    b.close();
    server = await server.restart(() => {
      // the layout of an older run: "a|b" keys, no media links, no version
      const db = new Database(join(server.settings.dataDir, 'messaging.sqlite'));
      // MIN and MAX order the two names, so both directions of a chat get one key, here
      // "c2c:oldA|oldB".
      db.exec("UPDATE messages SET conv_key = 'c2c:' || MIN(sender, receiver) || '|' || MAX(sender, receiver) WHERE group_id IS NULL");
      db.exec('DELETE FROM message_files');
      // 25 hours is past the 24-hour limit, so the purge that runs at startup deletes this row.
      db.prepare('UPDATE created_messages SET created_at = ? WHERE id = ?').run(Date.now() - 25 * 3600_000, stale.id);
      db.pragma('user_version = 0');
      db.close();
    });
    const b2 = await signIn(server, 'oldB');
    expect(await history(b2, 'oldA')).toEqual([3, 'kept']);
    // The address dates from before the restart, and its link rows were deleted, so success means
    // access was rebuilt from the stored messages.
    expect((await fetchAs(server, b2, img.imageElem.imageList[0].url)).status).toBe(200);
    const a2 = await signIn(server, 'oldA');
    expect((await a2.call('sendMessage', { id: stale.id, receiver: 'oldB', groupID: '' })).desc).toMatch(/no created message/);
    a2.close();
    b2.close();
    await server.close();
  });
});
