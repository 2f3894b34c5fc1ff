/*
 * Drives the push plug-in over a loopback transport against a fake bridge that records its calls,
 * so the tests can check which native methods were asked, in what order and with what arguments.
 * `plugin()` wires a new bridge and a fake messaging service to one plug-in; that service reads
 * `loginCode` and `configCode` when called and appends to `configs`. The vendor-client test builds
 * its plug-in by hand because `plugin()` offers no vendor client. Tests of the token retries run
 * on fake timers, so twenty seconds of waiting pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackTransport, MethodChannel, PlatformException } from '../../platform/channel';
import { registerPushBridgeStandIn, type PushBridgeStandIn } from '../../platform/native/push-bridge';
import type { WireValue } from '../../platform/channel/wire';
import { KovUiKitPushPlugin, PushAppInfo, TOKEN_RETRY_DELAY_MS } from './kov-ui-kit-push-plugin';

const APP = new PushAppInfo({
  huaweiBusinessId: 1,
  xiaomiBusinessId: 2,
  xiaomiAppId: 'mi-id',
  xiaomiAppKey: 'mi-key',
  meizuBusinessId: 3,
  meizuAppId: 'mz-id',
  meizuAppKey: 'mz-key',
  vivoBusinessId: 4,
  oppoBusinessId: 5,
  oppoAppId: 'op-id',
  oppoAppKey: 'op-key',
  honorBusinessId: 6,
});

let transport: LoopbackTransport;
let bridge: PushBridgeStandIn;
let loginCode: number;
let configs: Array<[number, string]>;
let configCode: number;

function plugin(opts: Parameters<typeof registerPushBridgeStandIn>[1] = {}) {
  // `bridge` outlives a test, since `beforeEach` does not clear it, so the previous one is
  // disposed of before it is replaced; on the very first call there is none.
  bridge?.dispose();
  bridge = registerPushBridgeStandIn(transport, { token: () => 'tok', ...opts });
  return new KovUiKitPushPlugin(
    {
      getLoginUser: async () => ({ code: loginCode }),
      setOfflinePushConfig: async (id, token) => {
        configs.push([id, token]);
        return { code: configCode, desc: configCode ? 'refused' : '' };
      },
    },
    () => null,
    new MethodChannel('kov_ui_kit_push_plugin', transport),
  );
}

const methods = () => bridge.calls.map((c) => c.method);

beforeEach(() => {
  transport = new LoopbackTransport();
  loginCode = 0;
  configs = [];
  configCode = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // A test that faked the timers would otherwise leave the next one with a clock that stands
  // still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('push start', () => {
  it('refuses before a chat sign-in and asks the bridge nothing', async () => {
    loginCode = 6014;
    const p = plugin();
    await expect(p.init(APP, () => null)).resolves.toBe(false);
    expect(bridge.calls).toEqual([]);
    expect(p.onNotificationClicked).toBeNull();
  });

  it.each([
    ['oppo', ['isOppoRom', 'setOppoPushAppId', 'setOppoPushAppKey'], ['op-id', 'op-key']],
    ['miui', ['isOppoRom', 'isMiuiRom', 'setMiPushAppId', 'setMiPushAppKey'], ['mi-id', 'mi-key']],
    [
      'meizu',
      ['isOppoRom', 'isMiuiRom', 'isMeizuRom', 'setMzPushAppId', 'setMzPushAppKey'],
      ['mz-id', 'mz-key'],
    ],
    [null, ['isOppoRom', 'isMiuiRom', 'isMeizuRom'], []],
  ] as const)('on a %s device sends that vendor’s keys, then starts push', async (rom, keyCalls, values) => {
    const p = plugin({ rom });
    await expect(p.init(APP, () => null)).resolves.toBe(true);
    // The ROM questions stop at the first yes: a MIUI phone is not asked `isMeizuRom`, while a
    // device that matches none is asked all three and gets no keys before `initPush`.
    expect(methods()).toEqual(['isEmuiRom', ...keyCalls, 'initPush']);
    // Each `set…` call here carries a single argument, so the first value of its `args` is the id
    // or key itself, in sending order.
    const sent = bridge.calls
      .filter((c) => c.method.startsWith('set'))
      .map((c) => Object.values(c.args as object)[0]);
    expect(sent).toEqual(values);
  });
});

describe('bridge calls', () => {
  it('writes the badge as decimal text and gives every channel the one description', async () => {
    const p = plugin();
    p.setBadgeNum(0);
    p.createNotificationChannel('new_message', '消息推送');
    p.createNotificationChannel('high_system', '新消息提醒');
    p.clearAllNotification();
    // These methods return nothing to await, so the test polls until the bridge has seen all four
    // calls.
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(4));
    expect(bridge.calls[0]).toEqual({ method: 'setBadgeNum', args: { badgeNum: '0' } });
    expect([...bridge.channels]).toEqual([
      ['new_message', { name: '消息推送', description: '推送新聊天消息' }],
      ['high_system', { name: '新消息提醒', description: '推送新聊天消息' }],
    ]);
  });

  // Names are compared exactly: `'Xiaomi'` with a capital matches no row and gives 0, as does a
  // device that reports no maker.
  it.each([
    ['oppo', 5],
    ['oneplus', 5],
    ['realme', 5],
    ['xiaomi', 2],
    ['mi', 2],
    ['blackshark', 2],
    ['huawei', 1],
    ['honor', 6],
    ['meizu', 3],
    ['vivo', 4],
    ['iqoo', 4],
    ['Xiaomi', 0],
    [null, 0],
  ])('business id for maker %s is %d', async (maker, id) => {
    await expect(plugin({ manufacturer: maker }).getBuzId(APP)).resolves.toBe(id);
  });
});

describe('token upload', () => {
  it('registers the token with the maker’s business id', async () => {
    await expect(plugin({ manufacturer: 'vivo' }).uploadToken(APP)).resolves.toBe(true);
    expect(configs).toEqual([[4, 'tok']]);
  });

  it('reports a refused registration as false', async () => {
    configCode = 9508;
    await expect(plugin().uploadToken(APP)).resolves.toBe(false);
  });

  it('gives up after ten retries two seconds apart when the bridge has no token', async () => {
    vi.useFakeTimers();
    const p = plugin({ token: () => '' });
    let result: boolean | null = null;
    // Not awaited: the promise settles only once the fake clock is moved below, so awaiting it
    // here would hang the test.
    void p.uploadToken(APP).then((r) => (result = r));
    // Ten waits of 2000 ms end at 20000 ms, so at 19999 ms the last retry is still to come and
    // `result` stays null.
    await vi.advanceTimersByTimeAsync(10 * TOKEN_RETRY_DELAY_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(methods().filter((m) => m === 'getPushToken')).toHaveLength(11);
    expect(configs).toEqual([]);
  });

  it('takes a token that arrives during the retries, and counts a failing bridge as no token', async () => {
    vi.useFakeTimers();
    let n = 0;
    const p = plugin({
      token: () => {
        // Attempt 1 throws, 2 and 3 give an empty token and 4 gives `'late'`; they fall at 0,
        // 2000, 4000 and 6000 ms, hence the three delays below.
        n++;
        if (n === 1) throw new PlatformException('-1', 'not ready');
        return n < 4 ? '' : 'late';
      },
    });
    const done = p.uploadToken(APP);
    await vi.advanceTimersByTimeAsync(3 * TOKEN_RETRY_DELAY_MS);
    await expect(done).resolves.toBe(true);
    expect(configs).toEqual([[0, 'late']]);
  });
});

describe('notification taps', () => {
  it('hands the payload to the handler kept by the start and answers other methods with an error', async () => {
    const p = plugin();
    // No start has stored a handler yet, so the tap is answered with an error instead of being
    // dropped.
    await expect(bridge.tap({ ext: 'x' })).rejects.toThrow();
    const taps: unknown[] = [];
    await p.init(APP, (m) => void taps.push(m));
    await bridge.tap({ ext: '{"conversationID":"c2c_u2"}' });
    expect(taps).toEqual([{ ext: '{"conversationID":"c2c_u2"}' }]);
    await expect(transport.callClient('kov_ui_kit_push_plugin', 'other', {})).rejects.toThrow(
      'Unrecongnized Event',
    );
  });
});

describe('vendor-client mode (EMUI)', () => {
  /** A vendor client whose token event comes `delayMs` after its start, and whose taps the test raises. */
  function fakeVendorClient(delayMs: number) {
    const client = {
      token: '',
      onClick: null as ((m: Record<string, WireValue>) => unknown) | null,
      init: async (onClick: (m: Record<string, WireValue>) => unknown) => {
        client.onClick = onClick;
        // `init` resolves without waiting for this timer, so a started client can still have an
        // empty token.
        setTimeout(() => (client.token = 'vendor-token-5s'), delayMs);
      },
      getToken: () => client.token,
      /** An opened notification: the client hands its extras to the stored handler. */
      open: (extras: Record<string, WireValue>) => client.onClick!(extras),
    };
    return client;
  }

  it('takes the token from the vendor client, picked up by the retry after its event, with the Huawei business id', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'debug');
    bridge?.dispose();
    // The bridge has a token of its own, different from the vendor's, so the upload shows which
    // source was used.
    bridge = registerPushBridgeStandIn(transport, { token: () => 'bridge-token', rom: 'emui', manufacturer: 'huawei' });
    const vendor = fakeVendorClient(5000);
    const taps: Record<string, WireValue>[] = [];
    const p = new KovUiKitPushPlugin(
      {
        getLoginUser: async () => ({ code: 0 }),
        setOfflinePushConfig: async (id, token) => (configs.push([id, token]), { code: 0, desc: '' }),
      },
      () => vendor,
      new MethodChannel('kov_ui_kit_push_plugin', transport),
    );
    expect(await p.init(APP, (m) => void taps.push(m))).toBe(true);
    expect(p.isUseVendorClient).toBe(true);
    // The clock has not moved since `init`, so the client's 5000 ms and the retries count from the
    // same moment.
    const uploaded = p.uploadToken(APP);
    // retries every 2 s: the ones at 0, 2 and 4 s find nothing, the one at 6 s finds the token
    await vi.advanceTimersByTimeAsync(4000);
    expect(configs).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await uploaded).toBe(true);
    expect(configs).toEqual([[1, 'vendor-token-5s']]);
    // the bridge's own token is never asked for in this mode
    expect(methods()).not.toContain('getPushToken');
    // The tap reaches the handler straight from the client, which got it in `init`; the bridge's
    // channel takes no part.
    await vendor.open({ ext: '{"conversationID":"c2c_u1"}' });
    expect(taps).toEqual([{ ext: '{"conversationID":"c2c_u1"}' }]);
    // the token is never printed
    expect(logged.mock.calls.flat().some((a) => String(a).includes('vendor-token-5s'))).toBe(false);
  });
});
