/*
 * Checks the message extension calls against a running server: which keys are well formed, who may
 * write which entry, and what is stored and announced afterwards. One server, five signed-in users
 * and one work group are set up once and shared by the server-backed tests. Each of those tests
 * sends its own poll message first, so entries left by one case cannot change the result of
 * another. The outsider is signed in but left out of the group, which makes it the non-member in
 * the refusal cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './codes';
import { keyOwner } from './extensions';
import { sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

let server: TestServer;
let sender: FrameClient, voter: FrameClient, other: FrameClient, outsider: FrameClient, under: FrameClient;
let groupID: string;
let n = 0;
/**
 * The id "x_u" holds an underscore itself, so its entry key "x_u_0" shows that only the final "_0"
 * is cut off.
 */
const ids = { sender: 'xs', voter: 'xv', other: 'xo', outsider: 'xout', under: 'x_u' };

beforeAll(async () => {
  server = await startMessaging();
  // The clients are taken by position, so the names on the left must stand in the same order as
  // the keys of `ids`.
  [sender, voter, other, outsider, under] = await Promise.all(Object.values(ids).map((id) => signIn(server, id)));
  groupID = await sender.ok('createGroup', {
    groupType: 'Work',
    groupName: 'votes',
    memberList: [ids.voter, ids.other, ids.under].map((userID) => ({ userID, role: 200 })),
  });
});
afterAll(async () => {
  for (const c of [sender, voter, other, outsider, under]) c.close();
  await server.close();
});

/**
 * Sends a fresh group message that accepts extensions and gives back its id. The counter makes
 * each text different.
 */
async function poll(): Promise<string> {
  n++;
  return (await sendText(sender, `poll ${n}`, { groupID }, { isSupportMessageExtension: true })).msgID;
}
const write = (c: FrameClient, msgID: string, key: string, value = '1') =>
  c.call('setMessageExtensions', { msgID, extensions: [{ key, value }] });

describe('message extension keys', () => {
  it.each([
    ['closed', { closed: true }],
    ['amy_0', { closed: false, userID: 'amy' }],
    ['a_b_0', { closed: false, userID: 'a_b' }],
    ['_0', null],
    ['amy', null],
    ['amy_1', null],
    ['', null],
  ])('%j names %j', (key, owner) => {
    expect(keyOwner(key)).toEqual(owner);
  });

  // The clients are given as functions because this table is built before `beforeAll` has signed
  // anyone in; `who()` reads the variable once the test runs. 'any' means that some refusal is
  // expected, whatever its code.
  it.each([
    ['the writer’s own entry', () => voter, `${ids.voter}_0`, 0],
    ['an id holding "_"', () => under, `${ids.under}_0`, 0],
    ['"closed" from the sender', () => sender, 'closed', 0],
    ['another user’s entry', () => voter, `${ids.other}_0`, Code.PERMISSION_DENIED],
    ['"closed" from a member who did not send it', () => voter, 'closed', Code.PERMISSION_DENIED],
    ['a key of no known form', () => voter, 'k1', 'any'],
    ['a non-member', () => outsider, `${ids.outsider}_0`, 'any'],
  ] as const)('%s: code %s', async (_name, who, key, code) => {
    const msgID = await poll();
    const r = await write(who(), msgID, key);
    if (code === 'any') expect(r.code).not.toBe(0);
    else expect(r.code).toBe(code);
    // A refusal must also leave nothing behind, so the stored entries are read back by the sender
    // after each write: one after code 0, otherwise none.
    const stored = await sender.ok('getMessageExtensions', { msgID });
    expect(stored.length).toBe(code === 0 ? 1 : 0);
  });
});

describe('message extension entries', () => {
  it('reads entries back in the order they were written', async () => {
    const msgID = await poll();
    for (const [c, key, value] of [
      [under, `${ids.under}_0`, '2'],
      [voter, `${ids.voter}_0`, '1'],
      [sender, 'closed', '1'],
    ] as const)
      expect((await write(c, msgID, key, value)).code).toBe(0);
    expect(await other.ok('getMessageExtensions', { msgID })).toEqual([
      { extensionKey: `${ids.under}_0`, extensionValue: '2' },
      { extensionKey: `${ids.voter}_0`, extensionValue: '1' },
      { extensionKey: 'closed', extensionValue: '1' },
    ]);
  });

  it('counts one vote per member, none after the close, and two votes sent at once as one', async () => {
    const msgID = await poll();
    // the same member from two windows at the same moment
    const [a, b] = await Promise.all([write(voter, msgID, `${ids.voter}_0`, '1'), write(voter, msgID, `${ids.voter}_0`, '2')]);
    // Either write may win, so the two codes are compared as a sorted pair instead of by position.
    expect([a.code, b.code].sort()).toEqual([0, Code.EXTENSION_WRITTEN]);
    expect((await write(voter, msgID, `${ids.voter}_0`, '2')).code).toBe(Code.EXTENSION_WRITTEN);
    const twice = await voter.call('setMessageExtensions', {
      msgID,
      extensions: [
        { key: `${ids.other}_0`, value: '1' },
        { key: `${ids.other}_0`, value: '2' },
      ],
    });
    expect(twice.code).not.toBe(0);
    expect((await write(sender, msgID, 'closed')).code).toBe(0);
    expect((await write(other, msgID, `${ids.other}_0`, '1')).code).toBe(Code.EXTENSION_CLOSED);
    // closing again changes nothing
    expect((await write(sender, msgID, 'closed')).code).toBe(0);
    const stored = await sender.ok('getMessageExtensions', { msgID });
    // The stored vote must be the winner's: '1' if the first call was answered with 0, otherwise
    // '2'. The close follows it, as it was written later.
    expect(stored).toEqual([
      { extensionKey: `${ids.voter}_0`, extensionValue: a.code === 0 ? '1' : '2' },
      { extensionKey: 'closed', extensionValue: '1' },
    ]);
  });

  it('lets a member who deleted the poll from their history still read, write and hear it', async () => {
    const msgID = await poll();
    await voter.ok('deleteMessages', { msgIDs: [msgID] });
    expect(await voter.ok('getMessageExtensions', { msgID })).toEqual([]);
    await write(other, msgID, `${ids.other}_0`, '1');
    // The voter hears this although the poll is gone from their history, because the receivers
    // come from the group's membership.
    const heard = await voter.waitFor((e) => e.type === 'onRecvMessageExtensionsChanged' && e.data.msgID === msgID);
    expect(heard.data.extensions).toEqual([{ extensionKey: `${ids.other}_0`, extensionValue: '1' }]);
    expect((await write(voter, msgID, `${ids.voter}_0`, '2')).code).toBe(0);
    expect((await outsider.call('getMessageExtensions', { msgID })).code).not.toBe(0);
  });
});
