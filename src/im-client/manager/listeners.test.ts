/*
 * Runs one set of checks over four kinds of listener: group, message, conversation and friendship.
 * Each table row supplies the functions and channel names for its kind, and the shared cases add
 * and remove listeners through the managers while a loopback records the calls and sends events
 * back. The managers and their registries are shared by the whole run, so each test starts with a
 * new loopback and emptied registries. A last group checks the listener records themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channel';
import {
  ListenerRegistry,
  V2KovAdvancedMsgListener,
  V2KovConversationListener,
  V2KovFriendshipListener,
  V2KovGroupListener,
  V2KovSDKListener,
  VelmoraImSDKPlugin,
} from './index';
import { loopbackNative, ordered } from './test-support';

const root = VelmoraImSDKPlugin.v2KovManager;
/**
 * Fixes the two marked positions of a random UUID: the version digit 4, and a variant digit of 8,
 * 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One row of the table. The functions work on plain objects so that a single test body serves all
 * kinds; the rows cast back to the real listener type.
 */
interface Kind {
  name: string;
  make: () => object;
  registry: () => ListenerRegistry<object>;
  add: (l: object) => Promise<void>;
  remove: (l?: object | null) => Promise<void>;
  addMethod: string;
  removeMethod: string;
  manager: string;
  /**
   * The channel method that carries the event. The type inside its arguments is eventType, and
   * callback names the listener property expected to run.
   */
  event: string;
  eventType: string;
  callback: string;
  /**
   * Left out for events that carry no payload; it is then sent as undefined.
   */
  data?: unknown;
  /**
   * Whether removing without a listener clears the local registry. It does for group and
   * friendship; message and conversation keep their entries, though the key sent is "" in both
   * cases.
   */
  emptiesWithoutListener: boolean;
}

const kinds: Kind[] = [
  {
    name: 'group',
    make: () => new V2KovGroupListener(),
    registry: () => root.groupListenerList,
    add: (l) => root.addGroupListener(l as V2KovGroupListener),
    remove: (l) => root.removeGroupListener(l as V2KovGroupListener | undefined),
    addMethod: 'addGroupListener',
    removeMethod: 'removeGroupListener',
    manager: 'kovManager',
    event: 'groupListener',
    eventType: 'onGroupCreated',
    callback: 'onGroupCreated',
    data: { groupID: 'g1' },
    emptiesWithoutListener: true,
  },
  {
    name: 'message',
    make: () => new V2KovAdvancedMsgListener(),
    registry: () => root.v2KovMessageManager.advancedMsgListenerList,
    add: (l) => root.v2KovMessageManager.addAdvancedMsgListener(l as V2KovAdvancedMsgListener),
    remove: (l) =>
      root.v2KovMessageManager.removeAdvancedMsgListener(l as V2KovAdvancedMsgListener | undefined),
    addMethod: 'addAdvancedMsgListener',
    removeMethod: 'removeAdvancedMsgListener',
    manager: 'messageManager',
    event: 'advancedMsgListener',
    eventType: 'onRecvMessageRevoked',
    callback: 'onRecvMessageRevoked',
    data: 'm1',
    emptiesWithoutListener: false,
  },
  {
    name: 'conversation',
    make: () => new V2KovConversationListener(),
    registry: () => root.v2ConversationManager.conversationListenerList,
    add: (l) => root.v2ConversationManager.addConversationListener(l as V2KovConversationListener),
    remove: (l) =>
      root.v2ConversationManager.removeConversationListener(l as V2KovConversationListener | undefined),
    addMethod: 'addConversationListener',
    removeMethod: 'removeConversationListener',
    manager: 'conversationManager',
    event: 'conversationListener',
    eventType: 'onSyncServerStart',
    callback: 'onSyncServerStart',
    emptiesWithoutListener: false,
  },
  {
    name: 'friendship',
    make: () => new V2KovFriendshipListener(),
    registry: () => root.v2KovFriendshipManager.friendListenerList,
    add: (l) => root.v2KovFriendshipManager.addFriendListener(l as V2KovFriendshipListener),
    remove: (l) => root.v2KovFriendshipManager.removeFriendListener(l as V2KovFriendshipListener | undefined),
    addMethod: 'addFriendListener',
    removeMethod: 'removeFriendListener',
    manager: 'friendshipManager',
    event: 'friendListener',
    eventType: 'onFriendApplicationListRead',
    callback: 'onFriendApplicationListRead',
    emptiesWithoutListener: true,
  },
];

let native: ReturnType<typeof loopbackNative>;
beforeEach(() => {
  native = loopbackNative();
  // Without this, entries from an earlier test would remain and upset the size and key checks.
  for (const k of kinds) k.registry().clear();
});

/**
 * Keys sent with one channel method, in call order; "" stands in the list when a removal named no
 * registered listener.
 */
const sentKeys = (method: string) =>
  native
    .calls()
    .filter((f) => f.method === method)
    .map((f) => (f.args as Record<string, string>)['listenerUuid']);

describe.each(kinds)('$name listeners', (kind) => {
  it('add stores the listener under a fresh UUID and tells the library only that key', async () => {
    const l = kind.make();
    await kind.add(l);
    const [key] = sentKeys(kind.addMethod);
    expect(key).toMatch(UUID_V4);
    expect(kind.registry().get(key)).toBe(l);
    // Reads the first recorded call, so adding must be the first thing the test sends. The
    // arguments hold the key and the manager name, not the listener.
    expect(ordered(native.calls()[0].args)).toEqual(
      ordered({ listenerUuid: key, KovManagerName: kind.manager }),
    );
  });

  it('one listener added twice has two keys; each key gets its events; one remove takes the older key', async () => {
    let heard = 0;
    const l = kind.make() as Record<string, unknown>;
    // Callbacks are ordinary properties, so a counter can be put in place of the no-op.
    l[kind.callback] = () => heard++;
    await kind.add(l);
    await kind.add(l);
    const [k1, k2] = sentKeys(kind.addMethod);
    expect(k1).not.toBe(k2);
    for (const key of [k1, k2])
      await native.send(kind.event, { listenerUuid: key, type: kind.eventType, data: kind.data });
    // Two events, one per key, give 2. Delivery to both registrations for each event would give 4.
    expect(heard).toBe(2);

    await kind.remove(l);
    expect(sentKeys(kind.removeMethod)).toEqual([k1]);
    expect(kind.registry().keys()).toEqual([k2]);
  });

  it('removes by identity: an equal-looking record is not the registered one', async () => {
    // Two separate objects with the same content: the second matches no entry, so "" is sent and
    // the first stays registered.
    await kind.add(kind.make());
    await kind.remove(kind.make());
    expect(sentKeys(kind.removeMethod)).toEqual(['']);
    expect(kind.registry().size).toBe(1);
  });

  it('a removed key hears nothing more', async () => {
    let heard = 0;
    const l = kind.make() as Record<string, unknown>;
    l[kind.callback] = () => heard++;
    await kind.add(l);
    const [key] = sentKeys(kind.addMethod);
    await kind.remove(l);
    // Uses the key noted before removal; the event must be taken without an error as well as
    // without a callback.
    await native.send(kind.event, { listenerUuid: key, type: kind.eventType, data: kind.data });
    expect(heard).toBe(0);
  });

  it('without a listener sends the key ""', async () => {
    await kind.add(kind.make());
    await kind.remove();
    expect(sentKeys(kind.removeMethod)).toEqual(['']);
    expect(kind.registry().size).toBe(kind.emptiesWithoutListener ? 0 : 1);
  });

  it('keeps the registry change when the channel call fails', async () => {
    // From here every channel call fails, so both promises reject while the registry is still
    // expected to change.
    native.setReply(() => {
      throw new PlatformException('E', 'down');
    });
    const l = kind.make();
    await expect(kind.add(l)).rejects.toMatchObject({ code: 'E' });
    // The failed add keeps its entry, which is what gives the failing remove below something to
    // take out.
    expect(kind.registry().values()).toEqual([l]);
    await expect(kind.remove(l)).rejects.toMatchObject({ code: 'E' });
    expect(kind.registry().size).toBe(0);
  });

  it('does not decode the answer of the add and remove calls', async () => {
    // A null answer would show up any attempt to read a result from it; both calls must simply
    // resolve to undefined.
    native.setReply(() => null);
    const l = kind.make();
    await expect(kind.add(l)).resolves.toBeUndefined();
    await expect(kind.remove(l)).resolves.toBeUndefined();
  });
});

describe('listener records', () => {
  it('a record created without callbacks takes every event and does nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await root.addGroupListener(new V2KovGroupListener());
      const [key] = sentKeys('addGroupListener');
      // Event names come from the record's own properties, so a callback added to the class is
      // tested without editing this list.
      for (const type of Object.keys(new V2KovGroupListener())) {
        // Both people are supplied, though empty, because events such as onGroupDismissed and
        // onMemberLeave throw when theirs is absent.
        await native.send('groupListener', { listenerUuid: key, type, data: { opUser: {}, member: {} } });
      }
      expect(log).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a muted console.
      log.mockRestore();
    }
  });

  it('given callbacks replace the no-ops; a null one stays a no-op', () => {
    const onConnecting = () => {};
    // Null counts as not given: the property still holds a callable function.
    const l = new V2KovSDKListener({ onConnecting, onConnectSuccess: null });
    expect(l.onConnecting).toBe(onConnecting);
    expect(() => l.onConnectSuccess()).not.toThrow();
  });
});

afterEach(() => vi.restoreAllMocks());
