/*
 * Throws unsuitable values at the messaging and call services and checks that they answer with
 * their own refusals and not with an internal failure. The messaging methods come from the handler
 * tables and the argument names from the source text of this directory, so a new handler is
 * covered without a change here. The call service's methods and keys are listed by hand. One
 * in-memory server and one signed-in client serve the tests, and the client must stay signed in
 * until the last messaging methods have been tried.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './codes';
import { conversationHandlers } from './conversations';
import { extensionHandlers } from './extensions';
import { friendshipHandlers } from './friendship';
import { groupHandlers } from './groups';
import { messageHandlers } from './messages';
import { sessionHandlers } from './session';
import { startServer } from '../app';
import { callsStandIn } from '../calls';
import { CALLS_CHANNEL } from '../calls/rooms';
import { scratchSettings } from '../core/test-support';
import type { Core } from './core';
import { messagingStandIn } from '.';
import { putDeviceFile, signIn, type FrameClient, type TestServer } from './test-support';

// Every method with every argument key it reads set to one hostile value at a time: each answer is
// a refusal or a success, never the service's own failure.
const methods = Object.keys({
  ...sessionHandlers,
  ...messageHandlers,
  ...extensionHandlers,
  ...conversationHandlers,
  ...friendshipHandlers,
  ...groupHandlers,
});
/** The argument keys the handlers read (and some other words), taken from their source. */
const keys = [
  ...new Set(
    readdirSync(__dirname)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [...readFileSync(join(__dirname, f), 'utf8').matchAll(/\((?:c, )?'([A-Za-z][A-Za-z0-9]*)'/g)].map((m) => m[1])),
  ),
];
/**
 * The values cover wrong types, empty and overlong texts, path pieces and number limits. 2 ** 53
 * is the first integer beyond the range in which each integer is exact.
 */
const VALUES: unknown[] = ['', ' ', '\0', '/', '..', 'x'.repeat(5000), 0, -1, 2 ** 53, 1.5, true, [], [''], [{}], {}, { a: [] }];
// these end the session: asked last
const LAST = new Set(['logout', 'unInitSDK']);

const CALL_METHODS = ['init', 'call', 'groupCall', 'invite', 'accept', 'reject', 'hangup', 'switchMedia', 'media', 'signal', 'unInit'];
const CALL_KEYS = ['userId', 'sdkAppID', 'userSig', 'groupId', 'userIdList', 'mediaType', 'timeout', 'roomId', 'video', 'audio', 'kind', 'to', 'data'];

let server: TestServer;
let c: FrameClient;
let close: () => Promise<void>;
beforeAll(async () => {
  const { settings, remove } = scratchSettings('fuzz', { testControl: true });
  // `core` is set by the `onReady` callback while the server starts, so it may be read only after
  // `startServer` has resolved.
  let core!: Core;
  const s = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false, onReady: (x) => (core = x) }), callsStandIn()],
  });
  // Puts together by hand the parts of a test server that the helpers below are given, around a
  // server that runs the messaging and call services side by side.
  server = { url: s.url, wsUrl: `ws://127.0.0.1:${s.port}/channel`, port: s.port, settings, core } as TestServer;
  close = async () => {
    await s.close();
    remove();
  };
  c = await signIn(server, 'fuzzA');
  // The second user signs in once and leaves, so another account exists besides the one that sends
  // the values.
  await signIn(server, 'fuzzB').then((b) => b.close());
  await putDeviceFile(server, c, '/p.png', new Uint8Array(64), 'image/png');
});
afterAll(() => close());

describe('hostile arguments', () => {
  // Guards the tests below against passing for nothing: if the pattern stopped matching or a table
  // came up empty, their loops would have little or nothing to try.
  it('finds the keys and methods to try', () => {
    expect(keys).toEqual(expect.arrayContaining(['imagePath', 'soundPath', 'filePath', 'videoFilePath', 'groupID']));
    expect(methods.length).toBeGreaterThan(50);
  });

  it('gives no internal error for any messaging method and value', { timeout: 300_000 }, async () => {
    const internal: string[] = [];
    for (const method of [...methods.filter((m) => !LAST.has(m)), ...LAST]) {
      for (const value of VALUES) {
        // Each known key gets the same value in one call, so a method finds its own arguments
        // among them whatever their names are.
        const args = Object.fromEntries(keys.map((k) => [k, value]));
        const f = await c.frame(method, args);
        // Failures are collected and compared at the end, so one run names each method and value
        // that broke.
        if (f.result?.code === Code.INTERNAL) internal.push(`${method} ${JSON.stringify(value).slice(0, 20)}: ${f.result.desc}`);
      }
    }
    expect(internal).toEqual([]);
  });

  it('gives only the call service\'s own refusals for any call method and value', { timeout: 300_000 }, async () => {
    const d = await signIn(server, 'fuzzD');
    let id = 1_000_000;
    const internal: string[] = [];
    for (const method of CALL_METHODS) {
      for (const value of VALUES) {
        const args = Object.fromEntries(CALL_KEYS.map((k) => [k, value]));
        const f = await d.raw(++id, JSON.stringify({ id, channel: CALLS_CHANNEL, method, args }));
        // The call service refuses with a negative number written as text. A code like "-5"
        // passes, while a word or a positive number is recorded as a failure.
        if (f.error && !/^-\d+$/.test(f.error.code)) internal.push(`${method} ${JSON.stringify(value).slice(0, 20)}: ${f.error.message}`);
      }
    }
    expect(internal).toEqual([]);
    d.close();
  });

  it.each(['createSoundMessage', 'createImageMessage', 'createFileMessage', 'createVideoMessage'])(
    '%s refuses an empty file path as a bad argument',
    async (method) => {
      const d = await signIn(server, 'fuzzC');
      // Carries the path keys of the four methods at once, each empty, so one set of arguments
      // serves them all. The remaining fields hold ordinary values, which leaves the path as the
      // thing to refuse.
      const r = await d.call(method, { imagePath: '', soundPath: '', filePath: '', videoFilePath: '', snapshotPath: '', duration: 1, fileName: 'a', type: 'mp4' });
      expect(r.code).toBe(Code.INVALID_PARAMS);
      d.close();
    },
  );
});
