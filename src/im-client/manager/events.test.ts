/*
 * Drives native events through a loopback channel and checks which listener callback runs, with
 * which arguments, and what is printed. Each test registers a recording listener, reads its key
 * from the frame sent to the native side, and sends an event addressed to that key. Failures show
 * up in two printed forms: a decode-error line with a fixed prefix when reading up front fails,
 * and a guard line with a stack trace when delivery fails. In both cases the native call is still
 * answered null. The root manager is shared by all tests, so the random keys are what keep their
 * listeners apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  V2KovConversation,
  V2KovFriendApplication,
  V2KovFriendInfo,
  V2KovGroupChangeInfo,
  V2KovGroupMemberChangeInfo,
  V2KovGroupMemberInfo,
  V2KovMessage,
  V2KovMessageDownloadProgress,
  V2KovMessageExtension,
  V2KovMessageReceipt,
  V2KovTopicInfo,
  V2KovUserFullInfo,
  V2KovUserStatus,
} from '../models';
import {
  DECODE_ERROR_PREFIX,
  V2KovAdvancedMsgListener,
  V2KovConversationListener,
  V2KovFriendshipListener,
  V2KovGroupListener,
  V2KovSDKListener,
  VelmoraImSDKPlugin,
} from './index';
import { loopbackNative } from './test-support';

/**
 * One manager serves the whole file and the tests never remove their listeners, so an assertion on
 * a registry's size would depend on test order.
 */
const root = VelmoraImSDKPlugin.v2KovManager;

/**
 * Keeping the name beside the arguments lets one comparison prove both that the right callback ran
 * and that no other did.
 */
type Call = [name: string, args: unknown[]];

/** A listener record of `Ctor` whose every callback records its name and arguments. */
function recording<T extends object>(Ctor: new (cbs?: Record<string, unknown>) => T, calls: Call[]): T {
  // A blank instance is built just to list the callback names, which works because every callback
  // is an own field. A callback added to a listener class is therefore recorded without touching
  // this helper.
  const cbs: Record<string, unknown> = {};
  for (const name of Object.keys(new Ctor())) cbs[name] = (...args: unknown[]) => calls.push([name, args]);
  return new Ctor(cbs);
}

let native: ReturnType<typeof loopbackNative>;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Takes the first argument of each `console.log` call; the guard passes its whole line as that
 * single argument.
 */
const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  native = loopbackNative();
  // The spy also silences the console, so expected error lines do not clutter the test output.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restores the real `console.log`, so that lines recorded in one test do not count in the next.
afterEach(() => log.mockRestore());

/**
 * Registers through `initSDK` and returns the key found in the newest frame. The reply has to be
 * set before the call, as `initSDK` waits for an answer.
 */
async function sdkKey(listener: V2KovSDKListener): Promise<string> {
  native.setReply(() => ({ code: 0, desc: '', data: true }));
  await root.initSDK(listener, 1);
  const frames = native.calls();
  return (frames[frames.length - 1].args as Record<string, string>)['listenerUuid'];
}

/** The key the last add call told the native side. */
const lastKey = () => {
  // Valid only straight after the add call, since any later call to the native side becomes the
  // last frame.
  const frames = native.calls();
  return (frames[frames.length - 1].args as Record<string, string>)['listenerUuid'];
};

describe('SDK events', () => {
  it('delivers onConnectSuccess once to the registered listener and answers null', async () => {
    const calls: Call[] = [];
    const key = await sdkKey(recording(V2KovSDKListener, calls));
    await expect(
      native.send('initSDKListener', { listenerUuid: key, type: 'onConnectSuccess' }),
    ).resolves.toBeNull();
    expect(calls).toEqual([['onConnectSuccess', []]]);
    // Besides the callback, the channel's own record is checked: exactly one event, answered null
    // and without an error.
    expect(native.events().map((e) => [e.method, e.reply, e.error])).toEqual([
      ['initSDKListener', null, undefined],
    ]);
    expect(lines()).toEqual([]);
  });

  // A listener is registered on purpose, so the empty `calls` shows that an event with a foreign
  // key is not handed to whoever happens to be there.
  it('an unknown key calls and prints nothing', async () => {
    const calls: Call[] = [];
    await sdkKey(recording(V2KovSDKListener, calls));
    await expect(
      native.send('initSDKListener', { listenerUuid: 'nobody', type: 'onConnectSuccess' }),
    ).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(lines()).toEqual([]);
  });

  // Events without arguments are sent with undefined, null and an empty map in turn, since all
  // three must be accepted as "no payload".
  it.each<[string, unknown, Call]>([
    ['onConnecting', undefined, ['onConnecting', []]],
    ['onConnectFailed', { code: 6206, desc: 'sig expired' }, ['onConnectFailed', [6206, 'sig expired']]],
    ['onKickedOffline', null, ['onKickedOffline', []]],
    ['onUserSigExpired', {}, ['onUserSigExpired', []]],
    [
      'onSelfInfoUpdated',
      { userID: 'me', nickName: 'Me' },
      ['onSelfInfoUpdated', [V2KovUserFullInfo.fromJson({ userID: 'me', nickName: 'Me' })]],
    ],
    [
      'onUserStatusChanged',
      { statusList: [{ userID: 'u1', statusType: 1 }] },
      ['onUserStatusChanged', [[V2KovUserStatus.fromJson({ userID: 'u1', statusType: 1 })]]],
    ],
    ['onLog', { level: 2, content: 'hello' }, ['onLog', [2, 'hello']]],
  ])('%s reaches its callback', async (type, data, expected) => {
    const calls: Call[] = [];
    const key = await sdkKey(recording(V2KovSDKListener, calls));
    await native.send('initSDKListener', { listenerUuid: key, type, data });
    // `toStrictEqual` also compares classes, so a plain map passed on in place of a
    // `V2KovUserFullInfo` would fail.
    expect(calls).toStrictEqual([expected]);
    expect(lines()).toEqual([]);
  });

  // `code` is read during delivery, so its absence ends in the guard line and not in the
  // decode-error line. The second event shows that the listener stays registered after the
  // failure.
  it('onConnectFailed without "code" prints the guard line, and the next event is delivered', async () => {
    const calls: Call[] = [];
    const key = await sdkKey(recording(V2KovSDKListener, calls));
    await expect(
      native.send('initSDKListener', { listenerUuid: key, type: 'onConnectFailed', data: { desc: 'x' } }),
    ).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(lines()).toHaveLength(1);
    // The error text appears twice because the line is the text, a blank and then the stack, and
    // the stack itself begins with the same text.
    expect(lines()[0]).toMatch(/^TypeError: "code".* TypeError: "code"[\s\S]*\n\s+at /);
    await native.send('initSDKListener', {
      listenerUuid: key,
      type: 'onConnectFailed',
      data: { code: 1, desc: 'x' },
    });
    expect(calls).toEqual([['onConnectFailed', [1, 'x']]]);
  });

  // The counter makes only the first call throw. Ending at 2 with a single printed line proves
  // that the second event reached the same callback and ran through.
  it('a throwing callback prints its error and stack; later events still arrive', async () => {
    let n = 0;
    const key = await sdkKey(
      new V2KovSDKListener({
        onConnecting: () => {
          n++;
          if (n === 1) throw new Error('boom');
        },
      }),
    );
    await expect(
      native.send('initSDKListener', { listenerUuid: key, type: 'onConnecting' }),
    ).resolves.toBeNull();
    await native.send('initSDKListener', { listenerUuid: key, type: 'onConnecting' });
    expect(n).toBe(2);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^Error: boom Error: boom\n\s+at /);
  });

  // The callback returns normally and its promise rejects afterwards, so a plain try/catch around
  // the call would miss this error.
  it('a callback whose async work fails gets the guard line, not an unhandled rejection', async () => {
    const key = await sdkKey(
      new V2KovSDKListener({ onKickedOffline: async () => Promise.reject(new Error('later')) }),
    );
    await native.send('initSDKListener', { listenerUuid: key, type: 'onKickedOffline' });
    // Waits one timer turn, which lets the pending promise callbacks run, so the line is printed
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines()).toEqual([expect.stringMatching(/^Error: later Error: later/)]);
  });

  // `statusList` is read before the delivery step exists, unlike `code` above, and so fails as a
  // decode error. That line ends with the method, the type and the data as JSON, which identifies
  // the event in a log.
  it('onUserStatusChanged without "statusList" prints the decode-error line naming the method, type and data', async () => {
    const calls: Call[] = [];
    const key = await sdkKey(recording(V2KovSDKListener, calls));
    await expect(
      native.send('initSDKListener', { listenerUuid: key, type: 'onUserStatusChanged', data: { other: 1 } }),
    ).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(lines()).toHaveLength(1);
    const line = lines()[0];
    // the text itself, not the constant: the line is what people search logs for
    expect(line.startsWith('重点关注，回调失败了，数据类型异常。TypeError: "statusList"')).toBe(true);
    expect(line.endsWith(' initSDKListener onUserStatusChanged {"other":1}')).toBe(true);
  });

  // The frame has no `type`, which is enough to provoke the decode-error line; the type is then
  // printed as null. The data is still shown, but the token's value appears as `***`.
  it('the decode-error line masks secrets in the printed data', async () => {
    await native.send('initSDKListener', { listenerUuid: 'k', data: { token: 'tok-1' } });
    expect(lines()[0]).not.toContain('tok-1');
    expect(lines()[0].endsWith(' initSDKListener null {"token":"***"}')).toBe(true);
  });

  // SDK payloads are checked to be a map before the key is looked up, so the error is reported
  // although no listener would have received the event.
  it('SDK "data" that is not a map is reported even for an unknown key', async () => {
    await native.send('initSDKListener', { listenerUuid: 'nobody', type: 'onConnecting', data: [1] });
    expect(lines()).toEqual([expect.stringMatching(/ initSDKListener onConnecting \[1\]$/)]);
  });
});

describe('frames the dispatcher cannot read', () => {
  // Both `listenerUuid` and `type` must be texts. The expected tails show how the bad parts are
  // printed: a number type as 5, a missing type or missing data as null.
  it.each<[string, unknown, string]>([
    ['no listenerUuid', { type: 'onConnecting' }, ' initSDKListener onConnecting null'],
    ['a number type', { listenerUuid: 'k', type: 5 }, ' initSDKListener 5 null'],
    ['no type', { listenerUuid: 'k', data: { a: 'b' } }, ' initSDKListener null {"a":"b"}'],
  ])('%s prints the decode-error line and answers null', async (_name, args, tail) => {
    await expect(native.send('initSDKListener', args)).resolves.toBeNull();
    expect(lines()).toHaveLength(1);
    expect(lines()[0].startsWith(DECODE_ERROR_PREFIX)).toBe(true);
    expect(lines()[0].endsWith(tail)).toBe(true);
  });

  // Here the call itself is rejected, in contrast to a map with bad contents, which is answered
  // null and merely logged. Without a map there is no key, type or message to read.
  it.each([null, ['a'], 'text'])('arguments %j that are not a map make the call fail', async (args) => {
    await expect(native.send('groupListener', args)).rejects.toBeInstanceOf(Error);
    await expect(native.send('logFromSwift', args)).rejects.toBeInstanceOf(Error);
  });

  // The simple-message and signaling methods are treated like an unknown one, which fits their
  // listener classes having no callbacks to call.
  it.each(['somethingElse', 'simpleMsgListener', 'signalingListener'])(
    'method %s is answered null with no other effect',
    async (method) => {
      await expect(native.send(method, { listenerUuid: 'k', type: 'onX', data: {} })).resolves.toBeNull();
      expect(lines()).toEqual([]);
    },
  );
});

describe('log relay', () => {
  // Text data is printed bare, maps as JSON and missing data as null. In the login row `userSig`
  // is masked while `userID` stays readable.
  it.each<[unknown, string]>([
    [{ msg: 'm', data: 'd' }, '========> m: d'],
    [{ msg: 'm' }, '========> m: null'],
    [{ msg: 'n', data: { k: 1 } }, '========> n: {"k":1}'],
    [
      { msg: 'login', data: { userID: 'u1', userSig: 'secret' } },
      '========> login: {"userID":"u1","userSig":"***"}',
    ],
  ])('%j prints %s', async (args, line) => {
    await expect(native.send('logFromSwift', args)).resolves.toBeNull();
    expect(lines()).toEqual([line]);
  });
});

describe('friendship events', () => {
  const app = { userID: 'u9', addWording: 'hi', type: 1 };
  const f1 = { userID: 'u1', friendGroups: [] };
  const f3 = { userID: 'u3', friendGroups: [] };
  // An empty deletion list is still delivered, as `[]`. Each expected value has an extra pair of
  // brackets because the list is one argument inside the argument array.
  it.each<[string, unknown, Call]>([
    [
      'onFriendApplicationListAdded',
      [app],
      ['onFriendApplicationListAdded', [[V2KovFriendApplication.fromJson(app)]]],
    ],
    ['onFriendApplicationListDeleted', ['u9'], ['onFriendApplicationListDeleted', [['u9']]]],
    ['onFriendApplicationListRead', undefined, ['onFriendApplicationListRead', []]],
    ['onFriendListAdded', [f1], ['onFriendListAdded', [[V2KovFriendInfo.fromJson(f1)]]]],
    ['onFriendListDeleted', ['u1', 'u2'], ['onFriendListDeleted', [['u1', 'u2']]]],
    ['onBlackListAdd', [f3], ['onBlackListAdd', [[V2KovFriendInfo.fromJson(f3)]]]],
    ['onBlackListDeleted', [], ['onBlackListDeleted', [[]]]],
    ['onFriendInfoChanged', [f1], ['onFriendInfoChanged', [[V2KovFriendInfo.fromJson(f1)]]]],
  ])('%s reaches its callback', async (type, data, expected) => {
    const calls: Call[] = [];
    await root.v2KovFriendshipManager.addFriendListener(recording(V2KovFriendshipListener, calls));
    // `lastKey()` is read after the awaited add, when the frame carrying the new key is the last
    // one.
    await native.send('friendListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toStrictEqual([expected]);
    expect(lines()).toEqual([]);
  });

  // Friend lists have no default: a missing list, a map in its place, or one entry of the wrong
  // kind stops the whole event, so a callback never gets part of a list.
  it.each<[string, unknown]>([
    ['onFriendListDeleted', undefined],
    ['onFriendListDeleted', [1]],
    ['onFriendListAdded', ['u1']],
    ['onBlackListAdd', { userID: 'u1' }],
  ])('%s with data %j prints the decode-error line', async (type, data) => {
    const calls: Call[] = [];
    await root.v2KovFriendshipManager.addFriendListener(recording(V2KovFriendshipListener, calls));
    await native.send('friendListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toEqual([]);
    // The dot does not match a line break, so this pattern also requires the message, the method
    // and the type to stand on one line.
    expect(lines()).toEqual([
      expect.stringMatching(new RegExp(`^${DECODE_ERROR_PREFIX}.* friendListener ${type} `)),
    ]);
  });

  // The same missing data gives a decode error for a known key, as tested above. Silence here
  // means the key is looked up first and the payload is left alone.
  it('a friend event for an unknown key is dropped without reading it', async () => {
    await native.send('friendListener', { listenerUuid: 'nobody', type: 'onFriendListDeleted' });
    expect(lines()).toEqual([]);
  });
});

describe('message events', () => {
  const message = { msgID: 'm1', elemType: 1, textElem: { text: 'hi' } };
  const receipt = { userID: 'u1', msgID: 'm1', timestamp: 5 };
  // A complete download state, so that the failing case below can differ from it in a single
  // field.
  const progress = {
    isFinish: true,
    isError: false,
    msgID: 'm1',
    currentSize: 10,
    totalSize: 10,
    type: 3,
    isSnapshot: false,
    path: '/d/a.jpg',
    errorCode: 0,
    errorDesc: '',
  };

  // Several rows fix the defaults: missing `extensions` becomes an empty list, a missing
  // `extensionValue` becomes "", and null for `msgID` and `extensionKeys` becomes "" and an empty
  // list.
  it.each<[string, unknown, Call]>([
    ['onRecvNewMessage', message, ['onRecvNewMessage', [V2KovMessage.fromJson(message)]]],
    ['onRecvMessageModified', message, ['onRecvMessageModified', [V2KovMessage.fromJson(message)]]],
    [
      'onSendMessageProgress',
      { message, progress: 40 },
      ['onSendMessageProgress', [V2KovMessage.fromJson(message), 40]],
    ],
    ['onRecvC2CReadReceipt', [receipt], ['onRecvC2CReadReceipt', [[V2KovMessageReceipt.fromJson(receipt)]]]],
    ['onRecvMessageRevoked', 'm1', ['onRecvMessageRevoked', ['m1']]],
    [
      'onRecvMessageReadReceipts',
      [receipt],
      ['onRecvMessageReadReceipts', [[V2KovMessageReceipt.fromJson(receipt)]]],
    ],
    [
      'onRecvMessageExtensionsChanged',
      { msgID: 'm1', extensions: [{ extensionKey: 'k', extensionValue: 'v' }, { extensionKey: 'k2' }] },
      [
        'onRecvMessageExtensionsChanged',
        ['m1', [new V2KovMessageExtension('k', 'v'), new V2KovMessageExtension('k2', '')]],
      ],
    ],
    ['onRecvMessageExtensionsChanged', { msgID: 'm1' }, ['onRecvMessageExtensionsChanged', ['m1', []]]],
    [
      'onRecvMessageExtensionsDeleted',
      { msgID: 'm1', extensionKeys: ['k'] },
      ['onRecvMessageExtensionsDeleted', ['m1', ['k']]],
    ],
    [
      'onRecvMessageExtensionsDeleted',
      { msgID: null, extensionKeys: null },
      ['onRecvMessageExtensionsDeleted', ['', []]],
    ],
    [
      'onMessageDownloadProgressCallback',
      progress,
      ['onMessageDownloadProgressCallback', [V2KovMessageDownloadProgress.fromJson(progress)]],
    ],
  ])('%s with %j reaches its callback', async (type, data, expected) => {
    const calls: Call[] = [];
    await root.v2KovMessageManager.addAdvancedMsgListener(recording(V2KovAdvancedMsgListener, calls));
    await native.send('advancedMsgListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toStrictEqual([expected]);
    expect(lines()).toEqual([]);
  });

  // Copies the state without `errorDesc`, leaving the complete one unchanged for the table above.
  const { errorDesc: _omit, ...progressWithoutDesc } = progress;
  // The last column names the stage that fails. Lists and the message of a progress event are read
  // up front and give the decode line, while the progress number, the revoked ID and whole-message
  // parsing belong to delivery and give the guard line. Note that `extensions` may be absent but
  // not null.
  it.each<[string, string, unknown, 'decode' | 'guard']>([
    [
      'extensions present but null',
      'onRecvMessageExtensionsChanged',
      { msgID: 'm1', extensions: null },
      'decode',
    ],
    ['an extension item that is a text', 'onRecvMessageExtensionsChanged', { extensions: ['k'] }, 'decode'],
    ['a receipt list that is a map', 'onRecvC2CReadReceipt', { userID: 'u1' }, 'decode'],
    ['a progress event without its message', 'onSendMessageProgress', { progress: 1 }, 'decode'],
    ['a progress event without progress', 'onSendMessageProgress', { message }, 'guard'],
    ['a revoked id that is a number', 'onRecvMessageRevoked', 5, 'guard'],
    ['a new message the reader rejects', 'onRecvNewMessage', { msgID: 5 }, 'guard'],
    ['a download state without errorDesc', 'onMessageDownloadProgressCallback', progressWithoutDesc, 'guard'],
  ])('%s prints the %s line and calls nothing', async (_name, type, data, kind) => {
    const calls: Call[] = [];
    await root.v2KovMessageManager.addAdvancedMsgListener(recording(V2KovAdvancedMsgListener, calls));
    await expect(
      native.send('advancedMsgListener', { listenerUuid: lastKey(), type, data }),
    ).resolves.toBeNull();
    expect(calls).toEqual([]);
    expect(lines()).toHaveLength(1);
    // Compares two booleans, so a guard row fails if the prefix is present just as a decode row
    // fails if it is missing.
    expect(lines()[0].startsWith(DECODE_ERROR_PREFIX)).toBe(kind === 'decode');
    if (kind === 'guard') expect(lines()[0]).toMatch(/\n\s+at /);
  });

  // Both listeners have the same class and the same callbacks, so only the key can tell them
  // apart.
  it('a second listener hears only the events sent to its own key', async () => {
    const first: Call[] = [];
    const second: Call[] = [];
    await root.v2KovMessageManager.addAdvancedMsgListener(recording(V2KovAdvancedMsgListener, first));
    // Saved before the second add, which would otherwise make `lastKey()` return the other
    // listener's key.
    const k1 = lastKey();
    await root.v2KovMessageManager.addAdvancedMsgListener(recording(V2KovAdvancedMsgListener, second));
    await native.send('advancedMsgListener', { listenerUuid: k1, type: 'onRecvMessageRevoked', data: 'm1' });
    expect(first).toHaveLength(1);
    expect(second).toEqual([]);
  });
});

describe('conversation events', () => {
  const c = { conversationID: 'c2c_u1', type: 1, userID: 'u1' };
  // Builds a new object for every row, so a match rests on equal contents and not on a shared
  // instance.
  const conv = () => V2KovConversation.fromJson(c);
  // Unlike friend lists, a missing or null conversation list is delivered as an empty list, and a
  // missing unread total as 0.
  it.each<[string, unknown, Call]>([
    ['onSyncServerStart', undefined, ['onSyncServerStart', []]],
    ['onSyncServerFinish', undefined, ['onSyncServerFinish', []]],
    ['onSyncServerFailed', undefined, ['onSyncServerFailed', []]],
    ['onNewConversation', [c], ['onNewConversation', [[conv()]]]],
    ['onNewConversation', undefined, ['onNewConversation', [[]]]],
    ['onConversationChanged', null, ['onConversationChanged', [[]]]],
    ['onTotalUnreadMessageCountChanged', 7, ['onTotalUnreadMessageCountChanged', [7]]],
    ['onTotalUnreadMessageCountChanged', undefined, ['onTotalUnreadMessageCountChanged', [0]]],
    [
      'onConversationGroupCreated',
      { groupName: 'work', conversationList: [c] },
      ['onConversationGroupCreated', ['work', [conv()]]],
    ],
    ['onConversationGroupDeleted', 'work', ['onConversationGroupDeleted', ['work']]],
    [
      'onConversationGroupNameChanged',
      { oldName: 'a', newName: 'b' },
      ['onConversationGroupNameChanged', ['a', 'b']],
    ],
    [
      'onConversationsAddedToGroup',
      { groupName: 'work', conversationList: [] },
      ['onConversationsAddedToGroup', ['work', []]],
    ],
    [
      'onConversationsDeletedFromGroup',
      { groupName: 'work', conversationList: [c] },
      ['onConversationsDeletedFromGroup', ['work', [conv()]]],
    ],
  ])('%s with %j reaches its callback', async (type, data, expected) => {
    const calls: Call[] = [];
    await root.v2ConversationManager.addConversationListener(recording(V2KovConversationListener, calls));
    await native.send('conversationListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toStrictEqual([expected]);
    expect(lines()).toEqual([]);
  });

  // The defaults do not reach into the conversation-group events, where `conversationList` must be
  // present. Names and the unread total are read during delivery, so they fail with the guard
  // line; the text "7" is refused rather than converted to a number.
  it.each<[string, unknown, 'decode' | 'guard']>([
    ['onConversationGroupCreated', { groupName: 'work' }, 'decode'],
    ['onConversationGroupCreated', undefined, 'decode'],
    ['onNewConversation', { conversationID: 'x' }, 'decode'],
    ['onConversationGroupNameChanged', { oldName: 'a' }, 'guard'],
    ['onConversationGroupDeleted', undefined, 'guard'],
    ['onTotalUnreadMessageCountChanged', '7', 'guard'],
  ])('%s with %j prints the %s line', async (type, data, kind) => {
    const calls: Call[] = [];
    await root.v2ConversationManager.addConversationListener(recording(V2KovConversationListener, calls));
    await native.send('conversationListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toEqual([]);
    expect(lines()).toHaveLength(1);
    expect(lines()[0].startsWith(DECODE_ERROR_PREFIX)).toBe(kind === 'decode');
  });

  // The payload is of the wrong kind on purpose: had it been read, a decode-error line would have
  // been printed.
  it('an event for an unknown key is dropped without reading its payload', async () => {
    await native.send('conversationListener', {
      listenerUuid: 'nobody',
      type: 'onNewConversation',
      data: 'bad',
    });
    expect(lines()).toEqual([]);
  });
});

describe('group events', () => {
  const op = { userID: 'admin', nickName: 'A' };
  const m1 = { userID: 'u1' };
  // The expected members are parsed from the same maps that are sent, so these rows test the
  // routing and the argument order rather than the member reader itself.
  const opInfo = () => V2KovGroupMemberInfo.fromJson(op);
  const m1Info = () => V2KovGroupMemberInfo.fromJson(m1);
  // Group events are lenient about missing values: a list becomes empty, a text "", `isAgreeJoin`
  // false, a counter 0 and the topic details a blank `V2KovTopicInfo`. Even an event with no data
  // at all is delivered, with "" as its group ID.
  it.each<[string, unknown, Call]>([
    ['onMemberEnter', { groupID: 'g1', memberList: [m1] }, ['onMemberEnter', ['g1', [m1Info()]]]],
    ['onMemberEnter', { groupID: 'g1' }, ['onMemberEnter', ['g1', []]]],
    ['onMemberLeave', { groupID: 'g1', member: m1 }, ['onMemberLeave', ['g1', m1Info()]]],
    [
      'onMemberInvited',
      { groupID: 'g1', opUser: op, memberList: [m1] },
      ['onMemberInvited', ['g1', opInfo(), [m1Info()]]],
    ],
    [
      'onMemberKicked',
      { groupID: 'g1', opUser: op, memberList: [m1] },
      ['onMemberKicked', ['g1', opInfo(), [m1Info()]]],
    ],
    [
      'onMemberInfoChanged',
      { groupID: 'g1', groupMemberChangeInfoList: [{ userID: 'u1', muteTime: 60 }] },
      ['onMemberInfoChanged', ['g1', [V2KovGroupMemberChangeInfo.fromJson({ userID: 'u1', muteTime: 60 })]]],
    ],
    ['onGroupCreated', { groupID: 'g1' }, ['onGroupCreated', ['g1']]],
    ['onGroupDismissed', { groupID: 'g1', opUser: op }, ['onGroupDismissed', ['g1', opInfo()]]],
    ['onGroupRecycled', { groupID: 'g1', opUser: op }, ['onGroupRecycled', ['g1', opInfo()]]],
    [
      'onGroupInfoChanged',
      { groupID: 'g1', groupChangeInfoList: [{ type: 1, value: 'New' }] },
      ['onGroupInfoChanged', ['g1', [V2KovGroupChangeInfo.fromJson({ type: 1, value: 'New' })]]],
    ],
    [
      'onReceiveJoinApplication',
      { groupID: 'g1', member: m1, opReason: 'let me in' },
      ['onReceiveJoinApplication', ['g1', m1Info(), 'let me in']],
    ],
    [
      'onApplicationProcessed',
      { groupID: 'g1', opUser: op, isAgreeJoin: true, opReason: 'ok' },
      ['onApplicationProcessed', ['g1', opInfo(), true, 'ok']],
    ],
    [
      'onApplicationProcessed',
      { groupID: 'g1', opUser: op },
      ['onApplicationProcessed', ['g1', opInfo(), false, '']],
    ],
    [
      'onGrantAdministrator',
      { groupID: 'g1', opUser: op, memberList: [m1] },
      ['onGrantAdministrator', ['g1', opInfo(), [m1Info()]]],
    ],
    ['onRevokeAdministrator', { groupID: 'g1', opUser: op }, ['onRevokeAdministrator', ['g1', opInfo(), []]]],
    ['onQuitFromGroup', undefined, ['onQuitFromGroup', ['']]],
    ['onReceiveRESTCustomData', { groupID: 'g1', customData: 'x' }, ['onReceiveRESTCustomData', ['g1', 'x']]],
    [
      'onGroupAttributeChanged',
      { groupID: 'g1', groupAttributeMap: { a: 'b' } },
      ['onGroupAttributeChanged', ['g1', { a: 'b' }]],
    ],
    ['onTopicCreated', { groupID: 'g1', topicID: 't1' }, ['onTopicCreated', ['g1', 't1']]],
    ['onTopicDeleted', { groupID: 'g1', topicIDList: ['t1'] }, ['onTopicDeleted', ['g1', ['t1']]]],
    [
      'onTopicInfoChanged',
      { groupID: 'g1', topicInfo: { topicID: 't1', topicName: 'T' } },
      ['onTopicInfoChanged', ['g1', V2KovTopicInfo.fromJson({ topicID: 't1', topicName: 'T' })]],
    ],
    ['onTopicInfoChanged', { groupID: 'g1' }, ['onTopicInfoChanged', ['g1', new V2KovTopicInfo()]]],
    [
      'onGroupCounterChanged',
      { groupID: 'g1', key: 'likes', value: 3 },
      ['onGroupCounterChanged', ['g1', 'likes', 3]],
    ],
    ['onGroupCounterChanged', { groupID: 'g1', key: 'likes' }, ['onGroupCounterChanged', ['g1', 'likes', 0]]],
  ])('%s with %j reaches its callback', async (type, data, expected) => {
    const calls: Call[] = [];
    await root.addGroupListener(recording(V2KovGroupListener, calls));
    await native.send('groupListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toStrictEqual([expected]);
    expect(lines()).toEqual([]);
  });

  // The acting user and the leaving member have no default. Their absence is noticed only at
  // delivery, so a registered listener is needed to see it, and the guard line comes out instead
  // of the decode-error line.
  it.each<[string, unknown]>([
    ['onMemberInvited', { groupID: 'g1', memberList: [m1] }],
    ['onMemberLeave', { groupID: 'g1' }],
    ['onGroupDismissed', { groupID: 'g1' }],
  ])('%s without its operator or member prints the guard line', async (type, data) => {
    const calls: Call[] = [];
    await root.addGroupListener(recording(V2KovGroupListener, calls));
    await native.send('groupListener', { listenerUuid: lastKey(), type, data });
    expect(calls).toEqual([]);
    expect(lines()).toHaveLength(1);
    // Anchored at the start, so a decode-error prefix would fail the match, as would a
    // `TypeError`.
    expect(lines()[0]).toMatch(/^Error: "(opUser|member)" was never set/);
  });

  // Group payloads are read before the key is looked up, the reverse of friend and conversation
  // events. A value of the wrong type is therefore reported even when nobody is registered, and
  // the defaults for missing values do not cover it.
  it.each<[string, string, unknown]>([
    ['a memberList given as text', 'onMemberEnter', { memberList: 'u1' }],
    ['data that is a list', 'onGroupCreated', ['g1']],
    ['a number groupID', 'onGroupCreated', { groupID: 1 }],
    ['an attribute that is not a text', 'onGroupAttributeChanged', { groupAttributeMap: { a: 1 } }],
    ['a counter value that is a text', 'onGroupCounterChanged', { value: '3' }],
  ])('%s prints the decode-error line, even for an unknown key', async (_name, type, data) => {
    await native.send('groupListener', { listenerUuid: 'nobody', type, data });
    expect(lines()).toEqual([
      expect.stringMatching(new RegExp(`^${DECODE_ERROR_PREFIX}.* groupListener ${type} `)),
    ]);
  });

  // Counterpart of the cases above: with a readable payload the unknown key alone is no reason to
  // print, so those lines came from the data.
  it('a well-formed event for an unknown key prints nothing', async () => {
    await native.send('groupListener', {
      listenerUuid: 'nobody',
      type: 'onGroupCreated',
      data: { groupID: 'g1' },
    });
    expect(lines()).toEqual([]);
  });
});
