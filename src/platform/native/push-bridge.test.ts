/*
 * Drives the push bridge through a loopback transport, with in-memory fakes for the notification
 * system and the server link. Requests enter through the transport's invoke, and results are read
 * back from the fake's arrays and counters and from the taps the client handler records. The
 * handler captured from the fake server plays the server's part; it exists only after initPush, so
 * a test that raises a push makes that call first. This state is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackTransport } from '../channel/loopback-transport';
import type { ChannelCallHandler, Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import {
  PUSH_EVENT_CHANNEL,
  registerPushBridgeStandIn,
  type NotificationSystem,
  type WorkerNotice,
} from './push-bridge';

function fakeSystem() {
  const shown: WorkerNotice[] = [];
  // Filled when the bridge registers and calls onTap; the returned tap throws before that.
  let tap: ((p: Record<string, WireValue>) => void) | null = null;
  const system: NotificationSystem & { hidden: boolean; badges: number[]; cleared: number; asked: number } = {
    hidden: true,
    badges: [],
    cleared: 0,
    asked: 0,
    requestPermission: async () => void system.asked++,
    show: async (n) => void shown.push(n),
    clearAll: async () => void system.cleared++,
    setBadge: (n) => void system.badges.push(n),
    // Read at call time, so a test can flip hidden after the bridge is registered.
    isHidden: () => system.hidden,
    onTap: (cb) => void (tap = cb),
  };
  return { system, shown, tap: (p: Record<string, WireValue>) => tap!(p) };
}

describe('the push bridge in the browser', () => {
  let transport: LoopbackTransport;
  let fake: ReturnType<typeof fakeSystem>;
  let push: ChannelCallHandler | null;
  let taps: unknown[];
  const server: Transport = {
    invoke: async () => null,
    setClientHandler: (channel, h) => {
      if (channel === PUSH_EVENT_CHANNEL) push = h;
    },
  };
  const call = (method: string, args: WireValue = null) =>
    transport.invoke('kov_ui_kit_push_plugin', method, args);

  beforeEach(() => {
    transport = new LoopbackTransport();
    fake = fakeSystem();
    push = null;
    taps = [];
    transport.setClientHandler('kov_ui_kit_push_plugin', (method, args) => {
      if (method === 'KovPushClickAction') taps.push(args);
      return true;
    });
    // No window is given, so the module's shared notification system stays unset.
    registerPushBridgeStandIn(transport, { token: () => 't', system: fake.system, server: () => server });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  const notice = {
    title: 'Alice',
    desc: 'hi',
    ext: '{"conversationID":"c2c_a"}',
    conversationID: 'c2c_a',
    badge: 3,
  };

  it('listens for the server only once push starts; a push while hidden shows one notification tagged by its chat', async () => {
    expect(push).toBeNull();
    await call('initPush');
    await push!('push', notice);
    await push!('push', { ...notice, desc: 'again', badge: 4 });
    expect(fake.shown).toEqual([
      { title: 'Alice', body: 'hi', tag: 'c2c_a', data: { ext: notice.ext } },
      { title: 'Alice', body: 'again', tag: 'c2c_a', data: { ext: notice.ext } },
    ]);
    expect(fake.system.badges).toEqual([3, 4]);
  });

  it('a visible page shows nothing but keeps the badge', async () => {
    await call('initPush');
    fake.system.hidden = false;
    await push!('push', notice);
    expect(fake.shown).toEqual([]);
    // The bridge sets the badge before it checks visibility, so only the notification is skipped.
    expect(fake.system.badges).toEqual([3]);
  });

  it.each([
    ['0', 0],
    ['12', 12],
  ])('"setBadgeNum" %s sets the badge to %i', async (text, n) => {
    // The count travels as decimal text; a number here would be refused with a PlatformException.
    await call('setBadgeNum', { badgeNum: text });
    expect(fake.system.badges).toEqual([n]);
  });

  it('asks the browser for the permission and closes the shown notifications', async () => {
    await call('getNotificationPermission');
    await call('clearAllNotification');
    expect([fake.system.asked, fake.system.cleared]).toEqual([1, 1]);
  });

  it('a tap before push started waits for it, then reaches the program once', async () => {
    fake.tap({ ext: notice.ext });
    await Promise.resolve();
    expect(taps).toEqual([]);
    await call('initPush');
    // The bridge does not await the program's reply to a tap, so initPush may resolve first.
    await vi.waitFor(() => expect(taps).toEqual([{ ext: notice.ext }]));
    fake.tap({ ext: 'second' });
    // Two in total: initPush emptied the waiting list, so the first tap is not repeated.
    await vi.waitFor(() => expect(taps).toHaveLength(2));
  });
});
