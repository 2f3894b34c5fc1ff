/*
 * Exercises the messaging client from its root entry down to a loopback native side: how calls are
 * framed, how replies become envelopes or rejections, when media creation answers without a call,
 * and how formatJson normalises channel values. Most tests install a fresh transport through
 * loopbackNative, which answers with the given reply function and records the frames, then call
 * the shared root and inspect either the result or those frames. The root outlives each test, so
 * its listener registries keep growing, while the transport and the device file store are replaced
 * as needed. The media tests therefore put the earlier file store back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, markReadFromJson } from '../../platform/channel';
import { MemoryDeviceFiles, deviceFiles, setDeviceFiles } from '../../platform/device/files';
import { V2KovCallback, V2KovMessage, V2KovUserFullInfo, V2KovValueCallback } from '../models';
import { formatJson } from './format-json';
import { IM_CHANNEL_NAME, V2KovSDKListener, VelmoraImSDKPlugin, setImTransport } from './index';
import { loopbackNative, ordered } from './test-support';

/**
 * One root serves the whole suite. Creating it registers the event handler, so tests swap the
 * transport beneath it rather than build a second root.
 */
const root = VelmoraImSDKPlugin.v2KovManager;
const messages = root.v2KovMessageManager;

describe('root entry', () => {
  it('gives the same root manager on every use', () => {
    expect(VelmoraImSDKPlugin.managerInstance()).toBe(root);
    expect(VelmoraImSDKPlugin.v2KovManager).toBe(root);
  });
});

describe('initSDK', () => {
  it('stores each listener under its own fresh key and sends the frame in order', async () => {
    const native = loopbackNative(() => ({ code: 0, desc: '', data: true }));
    const first = new V2KovSDKListener();
    const second = new V2KovSDKListener();
    const a = await root.initSDK(first, 1400000001, { fromChatKit: true });
    // The options match the first call on purpose: with equal inputs, only the generated key can
    // tell the two frames apart.
    await root.initSDK(second, 1400000001, { fromChatKit: true });

    expect([a.code, a.desc, a.data]).toEqual([0, '', true]);
    const [k1, k2] = native.calls().map((f) => (f.args as Record<string, unknown>)['listenerUuid']);
    expect(k1).not.toBe(k2);
    // The pattern is that of a random (version 4) UUID in lower case: the third group starts with
    // 4 and the fourth with 8, 9, a or b.
    for (const k of [k1, k2])
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // toEqual ignores key order in objects, so both sides are turned into entry arrays, where a
    // moved key fails. KovManagerName has to come last.
    expect(ordered(native.calls()[0].args)).toEqual(
      ordered({
        sdkAppID: 1400000001,
        logLevel: 3,
        listenerUuid: k1,
        uiPlatform: 2,
        showImLog: false,
        plugins: [],
        KovManagerName: 'kovManager',
      }),
    );
    // The key sent to the library must find the same listener object, since events carry only that
    // key and the dispatcher looks it up in this registry.
    expect(root.initSDKListenerList.get(k1 as string)).toBe(first);
    expect(root.initSDKListenerList.get(k2 as string)).toBe(second);
  });

  // Only a truthy fromChatKit gives 2. Both undefined options, which fall back to an empty object,
  // and an explicit false give 1.
  it.each([
    ['no option', undefined, 1],
    ['fromChatKit false', { fromChatKit: false }, 1],
    ['fromChatKit true', { fromChatKit: true }, 2],
  ])('uiPlatform with %s is %s', async (_name, options, uiPlatform) => {
    const native = loopbackNative(() => ({ code: 0, desc: '', data: true }));
    await root.initSDK(new V2KovSDKListener(), 1, options);
    expect((native.calls()[0].args as Record<string, unknown>)['uiPlatform']).toBe(uiPlatform);
  });

  // initSDK adds the listener before it sends the frame, and a rejection does not undo that, so
  // events for the key can still be delivered.
  it('keeps the listener stored when the call fails', async () => {
    const native = loopbackNative(() => {
      throw new PlatformException('E', 'down');
    });
    const listener = new V2KovSDKListener();
    await expect(root.initSDK(listener, 1)).rejects.toMatchObject({ code: 'E' });
    const key = (native.calls()[0].args as Record<string, unknown>)['listenerUuid'] as string;
    expect(root.initSDKListenerList.get(key)).toBe(listener);
  });
});

describe('reply decoding', () => {
  it('hands a failed request back as an envelope with its code and desc', async () => {
    // This reply has a code but no data. A non-zero code is an ordinary result, so the promise
    // resolves and data reads as null instead of rejecting.
    loopbackNative(() => ({ code: 6014, desc: 'not logged in' }));
    const r = await root.getUsersInfo(['u1']);
    expect(r).toBeInstanceOf(V2KovValueCallback);
    expect([r.code, r.desc, r.data]).toEqual([6014, 'not logged in', null]);
    const cb = await root.logout();
    expect(cb).toBeInstanceOf(V2KovCallback);
    expect(cb.toJson()).toEqual({ code: 6014, desc: 'not logged in' });
  });

  it('decodes the value of its operation', async () => {
    loopbackNative((method) => {
      if (method === 'getUsersInfo') return { code: 0, desc: '', data: [{ userID: 'u1', nickName: 'A' }] };
      if (method === 'getServerTime') return { code: 0, desc: 'ok', data: 1700000000 };
      // With desc left out, a reply that carries a value still decodes and desc becomes ''. The
      // table below shows that a plain reply without desc is rejected.
      return { code: 0, data: { hi: 'hello' } };
    });
    const users = await root.getUsersInfo(['u1']);
    expect(users.data?.[0]).toBeInstanceOf(V2KovUserFullInfo);
    expect(users.data?.map((u) => [u.userID, u.nickName])).toEqual([['u1', 'A']]);
    expect((await root.getServerTime()).data).toBe(1700000000);
    const t = await messages.translateText(['hi'], 'en');
    expect([t.desc, t.data]).toEqual(['', { hi: 'hello' }]);
  });

  // The two operations stand for the two envelope shapes: logout yields only code and desc,
  // getServerTime also a value. Rows whose rule differs between the shapes list just the one that
  // must reject.
  const plain = () => root.logout();
  const valued = () => root.getServerTime();
  // every one of these must reject: no envelope may stand for a broken channel
  it.each<[string, () => unknown, (() => Promise<unknown>)[]]>([
    [
      'an error reply',
      () => {
        throw new PlatformException('E42', 'native broke', { why: 'x' });
      },
      [plain, valued],
    ],
    ['a null reply', () => null, [plain, valued]],
    ['a list reply', () => [{ code: 0, desc: '' }], [plain, valued]],
    ['a text reply', () => 'ok', [plain, valued]],
    ['a reply without code', () => ({ desc: '' }), [plain, valued]],
    ['a reply with a text code', () => ({ code: '0', desc: '' }), [plain, valued]],
    ['a reply with a real code', () => ({ code: 0.5, desc: '' }), [plain, valued]],
    ['a reply with a number desc', () => ({ code: 0, desc: 7 }), [plain, valued]],
    ['a plain reply without desc', () => ({ code: 0 }), [plain]],
    ['a value of the wrong kind', () => ({ code: 0, desc: '', data: 'not a number' }), [valued]],
  ])('%s rejects the operation', async (_name, reply, ops) => {
    loopbackNative(reply);
    for (const op of ops) await expect(op()).rejects.toBeInstanceOf(Error);
  });

  it('passes the native error on as it is', async () => {
    loopbackNative(() => {
      throw new PlatformException('E42', 'native broke', { why: 'x' });
    });
    await expect(root.getVersion()).rejects.toMatchObject({
      code: 'E42',
      message: 'native broke',
      details: { why: 'x' },
    });
  });

  it('rejects when nothing handles the channel', async () => {
    const native = loopbackNative();
    // Registering null takes the handler away but leaves the transport in place, unlike the next
    // test, which removes the transport itself.
    native.transport.registerNative(IM_CHANNEL_NAME, null);
    await expect(root.logout()).rejects.toBeInstanceOf(MissingPluginException);
    // This manager holds the channel it was given when the root was built, so the rejection also
    // shows that the held channel follows the transport currently installed.
    await expect(root.v2KovOfflinePushManager.doForeground()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects when the channel has no transport at all', async () => {
    setImTransport(null);
    await expect(root.getLoginUser()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('the offline-push manager reads its replies by the same rules', async () => {
    loopbackNative(() => ({ code: 0 }));
    await expect(root.v2KovOfflinePushManager.doBackground(3)).rejects.toThrow(/desc/);
    loopbackNative(() => ({ code: 1, desc: 'no token' }));
    expect((await root.v2KovOfflinePushManager.doForeground()).toJson()).toEqual({
      code: 1,
      desc: 'no token',
    });
  });

  it('completes several outstanding calls in the order the library answers', async () => {
    const pending: Record<string, (v: unknown) => void> = {};
    // Each call stays open until the test runs the resolver stored under its method name, so the
    // test decides the order of the answers.
    loopbackNative((method) => new Promise((resolve) => (pending[method] = resolve)));
    const order: string[] = [];
    const a = root.getVersion().then(() => order.push('getVersion'));
    const b = root.getLoginUser().then(() => order.push('getLoginUser'));
    // Yields one timer turn so that both calls reach the native handler; the resolvers read from
    // pending below exist only after that.
    await new Promise((r) => setTimeout(r, 0));
    pending['getLoginUser']({ code: 0, desc: '', data: 'me' });
    // Waiting for b before answering getVersion fixes the order: getLoginUser is pushed first
    // although it was called second.
    await b;
    pending['getVersion']({ code: 0, desc: '', data: '1.0' });
    await a;
    expect(order).toEqual(['getLoginUser', 'getVersion']);
  });
});

describe('media message creation', () => {
  let files: MemoryDeviceFiles;
  // Read while the suite is being collected, before any beforeEach runs, so it holds the store
  // that was in place before the in-memory one.
  const saved = deviceFiles();
  beforeEach(() => {
    files = new MemoryDeviceFiles();
    files.put('/picked/1/a.jpg', 10);
    files.put('/picked/2/v.mp4', 10);
    files.put('/picked/3/s.jpg', 10);
    files.put('/picked/4/voice.m4a', 10);
    files.put('/picked/5/doc.pdf', 10);
    setDeviceFiles(files);
  });
  afterEach(() => setDeviceFiles(saved));

  // The id 'c1' and elemType 3 differ from the missing-file result, which has id '' and elemType
  // 0, so a result from the library cannot pass for a local one.
  const created = { code: 0, desc: '', data: { id: 'c1', messageInfo: { elemType: 3 } } };

  // The texts are compared exactly, including the two spaces after videoFilePath. Either missing
  // video path gives the same text, so a caller cannot tell which file was absent.
  it.each<[string, () => Promise<V2KovValueCallback<unknown>>, string]>([
    ['image with an empty path', () => messages.createImageMessage(''), 'imagePath is not found'],
    ['image not on the device', () => messages.createImageMessage('/nope.jpg'), 'imagePath is not found'],
    [
      'video without its file',
      () => messages.createVideoMessage('/nope.mp4', 'mp4', 3, '/picked/3/s.jpg'),
      'videoFilePath  or snapshotPath is not found',
    ],
    [
      'video with an empty snapshot',
      () => messages.createVideoMessage('/picked/2/v.mp4', 'mp4', 3, ''),
      'videoFilePath  or snapshotPath is not found',
    ],
    [
      'video with a missing snapshot',
      () => messages.createVideoMessage('/picked/2/v.mp4', 'mp4', 3, '/nope.jpg'),
      'videoFilePath  or snapshotPath is not found',
    ],
    ['sound not on the device', () => messages.createSoundMessage('/nope.m4a', 2), 'soundPath is not found'],
    [
      'file not on the device',
      () => messages.createFileMessage('/nope.pdf', 'doc.pdf'),
      'filePath is not found',
    ],
  ])('%s gives the missing-file result without a call', async (_name, create, desc) => {
    const native = loopbackNative(() => created);
    const r = (await create()) as V2KovValueCallback<{ id: string | null; messageInfo: V2KovMessage }>;
    expect([r.code, r.desc]).toEqual([-5, desc]);
    expect(r.data?.id).toBe('');
    expect(r.data?.messageInfo).toBeInstanceOf(V2KovMessage);
    expect(r.data?.messageInfo.elemType).toBe(0);
    expect(r.data?.messageInfo.msgID).toBeNull();
    // The path test runs first and ends the operation there, so no frame may have been recorded.
    expect(native.calls()).toEqual([]);
  });

  it('tests the snapshot only once the video exists', async () => {
    const asked: string[] = [];
    // The original method is bound before it is replaced; calling files.exists from inside the
    // replacement would recurse without end.
    const exists = files.exists.bind(files);
    files.exists = (p: string) => {
      asked.push(p);
      return exists(p);
    };
    loopbackNative(() => created);
    await messages.createVideoMessage('/nope.mp4', 'mp4', 3, '/picked/3/s.jpg');
    // The snapshot path does exist in the store, so its absence here proves that the check stopped
    // at the missing video.
    expect(asked).toEqual(['/nope.mp4']);
  });

  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'image',
      () => messages.createImageMessage('/picked/1/a.jpg'),
      'createImageMessage',
      { imagePath: '/picked/1/a.jpg' },
    ],
    [
      'video',
      () => messages.createVideoMessage('/picked/2/v.mp4', 'mp4', 3, '/picked/3/s.jpg'),
      'createVideoMessage',
      { videoFilePath: '/picked/2/v.mp4', type: 'mp4', duration: 3, snapshotPath: '/picked/3/s.jpg' },
    ],
    [
      'sound',
      () => messages.createSoundMessage('/picked/4/voice.m4a', 2),
      'createSoundMessage',
      { soundPath: '/picked/4/voice.m4a', duration: 2 },
    ],
    [
      'file with an empty name (only the path is tested)',
      () => messages.createFileMessage('/picked/5/doc.pdf', ''),
      'createFileMessage',
      { filePath: '/picked/5/doc.pdf', fileName: '' },
    ],
  ])('%s that exists is created by the library', async (_name, create, method, args) => {
    const native = loopbackNative(() => created);
    const r = (await create()) as V2KovValueCallback<{ id: string }>;
    expect([r.code, r.data?.id]).toEqual([0, 'c1']);
    // Comparing the whole list also proves that exactly one frame was sent, with the manager name
    // after the method's own arguments.
    expect(native.calls().map((f) => [f.method, ordered(f.args)])).toEqual([
      [method, ordered({ ...args, KovManagerName: 'messageManager' })],
    ]);
  });

  it('pathExits never asks the file store about the empty path', async () => {
    let asked = false;
    // The assignment evaluates to true, so asking the store about '' would both set the flag and
    // make pathExits answer true.
    files.exists = async () => (asked = true);
    expect(await messages.pathExits('')).toBe(false);
    expect(asked).toBe(false);
  });
});

describe('formatJson', () => {
  it('turns channel values into plain JSON data', () => {
    const v = formatJson({
      a: new Uint8Array([1, 2]),
      b: [1.5, 'x', null, undefined],
      c: new Map([['k', true]]),
      d: undefined,
    });
    expect(v).toEqual({ a: [1, 2], b: [1.5, 'x', null, null], c: { k: true } });
    // toEqual treats an undefined property as absent, so the keys are checked separately: d must
    // be dropped, whereas undefined inside a list becomes null and keeps its position.
    expect(Object.keys(v as object)).toEqual(['a', 'b', 'c']);
  });

  it('takes a tree that is plain JSON already as it is, and copies one that is not', () => {
    // JSON.parse creates "__proto__" as an own property. The tree must come back as the same
    // object, and the check below confirms that Object.prototype gained no x.
    const parsed = JSON.parse('{"a":[1,{"b":null}],"__proto__":{"x":1}}');
    expect(formatJson(parsed)).toBe(parsed);
    expect(({} as { x?: number }).x).toBeUndefined();
    const inherited = Object.create({ inherited: 1 }) as object;
    expect(formatJson({ m: inherited })).toEqual({ m: {} });
  });

  it('trusts unwalked only the value marked last as read from JSON text', () => {
    const earlier = markReadFromJson(JSON.parse('{"m":1}') as Record<string, unknown>);
    // The second mark displaces the first, so the order of these two lines decides which value may
    // skip the walk.
    const last = markReadFromJson(JSON.parse('{"n":[2]}') as object);
    // changed after its mark: it must be walked and copied like any other value now
    earlier['m'] = new Map([['k', 1]]);
    expect(formatJson(last)).toBe(last);
    expect(formatJson(earlier)).toEqual({ m: { k: 1 } });
  });

  // Such values raise a TypeError instead of being coerced: the map key 1 does not become "1", and
  // NaN does not turn into null as JSON.stringify would make it.
  it.each<[string, unknown]>([
    ['a non-text map key', new Map<unknown, unknown>([[1, 'x']])],
    ['an infinite number', { n: Infinity }],
    ['NaN inside a list', [NaN]],
    ['a function', { f: () => 1 }],
  ])('fails on %s', (_name, value) => {
    expect(() => formatJson(value)).toThrow(TypeError);
  });
});
