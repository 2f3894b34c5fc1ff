/*
 * Runs pairs of complete kit instances against one messaging server and checks what a send, a
 * quoted reply, a read mark or a typing signal at one end does to the stores at the other. The
 * same scenarios run over a direct in-process transport and over a real WebSocket, and a last
 * suite drops a socket in mid-conversation. Server, settings and device counter are shared by the
 * suites, so each suite uses user names of its own. Effects at the far end arrive asynchronously
 * and are therefore polled for. Tests within the two-kit suite build on the messages of earlier
 * ones and must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import type { ChannelRegistry, Connection } from '../server/core/channels';
import { loadSettings, type Settings } from '../server/core/settings';
import { messagingStandIn } from '../server/messaging';
import { deviceOf } from '../server/messaging/device-store';
import { errorToWire } from '../src/platform/channel/errors';
import { GenerateTestUserSig } from '../server/messaging/user-sig-signer';

/*
 * Two complete kit instances talk through the real messaging stand-in. A kit is a process-wide
 * set of singletons (locator, root manager, channel routing), so each instance is its own module
 * graph, loaded after `vi.resetModules`. Both ends run the kit's own code: the sender's per-chat
 * model and store, the receiver's store and conversation list.
 */

type Mode = 'in process' | 'over the socket';

let server: Awaited<ReturnType<typeof startServer>>;
let settings: Settings;
let dataDir: string;
/**
 * Counts up over both transports, so no two kits present the same device secret.
 */
let deviceCounter = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-kit-integration-'));
  // The empty env keeps this process's environment variables out of the settings passed here, and
  // testControl is switched on over whatever was loaded.
  settings = { ...loadSettings({ ephemeral: true, env: {}, dataDir }), testControl: true };
  // Port 0 lets the system pick a free port; the socket kits read the real one from server.port.
  server = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false })],
  });
});

afterAll(async () => {
  // The server may be undefined if the setup failed. It is closed before its data directory is
  // deleted.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds passes
 * without waiting, and one that throws fails at once instead of being retried.
 */
async function until(what: string, test: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A round trip through JSON gives each side its own copy, as a socket would, and drops undefined
 * properties. A bare undefined becomes null, because JSON.parse cannot take the undefined that
 * stringify returns for it.
 */
const json = <T>(v: T): T => (v === undefined ? (null as T) : JSON.parse(JSON.stringify(v)));

/**
 * The channel served by the stand-in's registry in this process, without a socket: calls go
 * straight to the registry as one connection of one device; events come back to the client.
 */
function inProcessTransport(
  registry: ChannelRegistry,
  errorFromWire: (w: ReturnType<typeof errorToWire>) => Error,
) {
  type Handler = (method: string, args: unknown) => unknown;
  const handlers = new Map<string, Handler>();
  const closers: (() => void)[] = [];
  // The same secret goes into the cookie header, the parsed cookies and the device binding below,
  // so all three name one device.
  const secret = `kit-device-${++deviceCounter}-${'k'.repeat(32)}`;
  let closed = false;
  const toClient = async (channel: string, method: string, args: unknown) => {
    // Yields once, so that a client handler never runs inside the server's own call stack.
    await Promise.resolve();
    const h = handlers.get(channel);
    // The rejection reaches the server through call; the notify variants swallow it.
    if (!h) throw new Error(`client has no handler for ${channel}`);
    return json(await h(method, json(args)));
  };
  const conn: Connection = {
    id: randomUUID(),
    request: {
      headers: { cookie: `velmora_device=${secret}` },
      cookies: { velmora_device: secret },
      ip: '127.0.0.1',
      log: { error: () => {}, warn: () => {}, info: () => {} },
    } as unknown as Connection['request'],
    binding: deviceOf(secret),
    state: new Map(),
    // A getter, because a plain property would keep the value false from the moment the object was
    // built.
    get closed() {
      return closed;
    },
    attached: true,
    // Dropping has no effect in this mode, so the suite about lost connections uses the socket.
    drop: () => {},
    call: (channel, method, args) => toClient(channel, method, args) as never,
    // Nobody awaits a notification, so a failure is caught here; otherwise it would surface as an
    // unhandled rejection and fail the run.
    notify: (channel, method, args) => void toClient(channel, method, args).catch(() => {}),
    // The data comes as a JSON string and is parsed first, so the client receives an object inside
    // the event and not a string.
    notifyListener: (channel, method, listenerUuid, type, dataJson) =>
      void toClient(channel, method, { listenerUuid, type, data: JSON.parse(dataJson) }).catch(() => {}),
    // The comma expression starts the delivery and then returns whether the connection is still
    // open.
    notifyLive: (channel, method, args) => (void toClient(channel, method, args).catch(() => {}), !closed),
    onClose: (cb) => void closers.push(cb),
  };
  return {
    async invoke(channel: string, method: string, args: unknown) {
      try {
        return json(await registry.dispatch(conn, channel, method, json(args) as never));
      } catch (e) {
        // The error goes to its wire form and back through the function of the kit's own module
        // graph, so the kit gets an instance of the error class it knows itself.
        throw errorFromWire(errorToWire(e));
      }
    },
    setClientHandler(channel: string, handler: Handler | null) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
    close() {
      // Set before the callbacks run, so that one reading conn.closed already sees true.
      closed = true;
      for (const cb of closers) cb();
    },
  };
}

/** One kit instance in a module graph of its own, signed in as `userID`. */
async function startKit(mode: Mode, userID: string) {
  // Must come before the imports, which are dynamic for this reason: they then load fresh modules
  // and share one graph. Without the reset a second kit would get the singletons of the first.
  // Calls to startKit must not overlap, since a reset halfway through another call would split its
  // graph.
  vi.resetModules();
  const locator = await import('../src/kit/data-services/service-locator');
  const im = await import('../src/im-client/manager');
  const errors = await import('../src/platform/channel/errors');
  const prefs = await import('../src/platform/preferences');
  const sockets = await import('../src/platform/channel/websocket-transport');
  const { ZebChatGlobalModel } = await import('../src/kit/business-logic/model/zeb-chat-global-model');
  const { ZebConversationViewModel } =
    await import('../src/kit/business-logic/model/zeb-conversation-view-model');
  const { ZebSelfInfoViewModel } = await import('../src/kit/business-logic/model/zeb-self-info-view-model');
  const { ZebChatSeparateViewModel } =
    await import('../src/kit/business-logic/separate-models/zeb-chat-separate-view-model');
  const { ConvType } = await import('../src/kit/business-logic/enums');

  // Preferences live in memory and belong to this module graph, so the two kits do not see each
  // other's.
  prefs.setPreferences(new prefs.Preferences(new prefs.MemoryBackend()));
  // Built once per kit, outside createSocket, so each reconnect sends the same cookie.
  const cookie = `velmora_device=kit-socket-${++deviceCounter}-${'s'.repeat(32)}`;
  const transport =
    mode === 'in process'
      ? inProcessTransport(server.ctx.channels, errors.errorFromWire)
      : new sockets.WebSocketTransport(`ws://127.0.0.1:${server.port}/channel`, {
          // a browser's socket carries its device cookie; a session is resumed only by its device
          createSocket: (u) =>
            new WebSocket(u, {
              headers: { cookie },
            }) as unknown as import('../src/platform/channel/websocket-transport').SocketLike,
          minBackoffMs: 50,
        });
  // The transport has to be in place before init and login, which talk to the server through it.
  im.setImTransport(transport as never);
  const core = locator.KovUIKitCore.getInstance();
  expect(await core.init({ sdkAppID: settings.sdkAppID, listener: new im.V2KovSDKListener() })).toBe(true);
  // Signed with the key from the server's own settings, so that the login is accepted.
  const sig = new GenerateTestUserSig({ sdkAppID: settings.sdkAppID, key: settings.signingKey }).genSig(
    userID,
  );
  expect((await core.login(userID, sig)).code).toBe(0);
  // Locator and class keys must come from the same graph; a class imported elsewhere would be a
  // different key.
  const get = <T>(key: abstract new (...a: any[]) => T) => locator.serviceLocator.get(key);
  // A successful login does not yet mean that the profile is loaded, so the kit is handed out only
  // once it is.
  await until(`${userID}'s own profile`, () => get(ZebSelfInfoViewModel).loginInfo?.userID === userID);
  return {
    userID,
    core,
    store: get(ZebChatGlobalModel),
    conversations: get(ZebConversationViewModel),
    // Creates a new model on each call, and disposing of it is up to the caller. The chat is
    // initialised for the peer before its latest records are loaded.
    openChat: async (peer: string) => {
      const chat = new ZebChatSeparateViewModel();
      chat.attachTypingFeature = true;
      await chat.initForEachConversation(ConvType.c2c, peer, () => {});
      await chat.loadChatRecord(20);
      return chat;
    },
    c2c: ConvType.c2c,
    async stop() {
      // Logging out still needs the transport, so that is closed afterwards.
      await core.logout();
      transport.close();
      im.setImTransport(null);
    },
  };
}

type Kit = Awaited<ReturnType<typeof startKit>>;

describe.each<Mode>(['in process', 'over the socket'])(
  'two kits through the messaging stand-in, %s',
  (mode) => {
    // Both modes use the same server, so the tag gives each its own pair of users. With shared
    // names the second run would find the first run's messages, and the unread count of 1 would
    // not hold.
    const tag = mode === 'in process' ? 'p' : 's';
    const A = `alice-${tag}`;
    const B = `bob-${tag}`;
    let a: Kit;
    let b: Kit;

    // the first kit loads the whole kit's modules: about 3 s alone, 9 s and more beside other test
    // runs on a busy machine; only a hang takes a minute
    beforeAll(async () => {
      // Started one after the other, because each start resets the module registry.
      a = await startKit(mode, A);
      b = await startKit(mode, B);
    }, 60_000);
    afterAll(async () => {
      await a?.stop();
      await b?.stop();
    });

    it("A's per-chat send reaches B's store under A, and B's list shows c2c_A first with unread 1", async () => {
      const chat = await a.openChat(B);
      const result = await chat.sendTextMessage(B, a.c2c, 'hello from A');
      expect(result?.code).toBe(0);
      // Each store files a chat under the other party: A looks under B, and B under A further
      // down. Index 0 is the newest message.
      const mine = a.store.messageListMap.get(B)?.[0];
      expect([mine?.textElem?.text, mine?.status, mine?.msgID]).toEqual([
        'hello from A',
        2,
        result?.data?.msgID,
      ]);

      await until(
        "the message in B's store",
        () => b.store.messageListMap.get(A)?.[0]?.textElem?.text === 'hello from A',
      );
      const received = b.store.messageListMap.get(A)![0];
      expect([received.sender, received.isSelf, received.msgID]).toEqual([A, false, result?.data?.msgID]);
      await until(
        "c2c_A at the top of B's list",
        () => b.conversations.conversationList[0]?.conversationID === `c2c_${A}`,
      );
      // The conversation can reach the top of the list before its count is updated, so the count
      // gets its own wait.
      await until('an unread count of 1', () => b.conversations.conversationList[0]?.unreadCount === 1);
      chat.dispose();
    });

    it("B's quoted reply carries the quote to A, and B's opened chat marks A's message read", async () => {
      const chatB = await b.openChat(A);
      // The newest message in B's chat at this point is 'hello from A', left by the test before.
      const quoted = chatB.getOriginMessageList()[0];
      chatB.repliedMessage = quoted;
      const reply = await chatB.sendReplyMessage(null, A, b.c2c, 'got it');
      expect(reply?.code).toBe(0);

      await until(
        "the reply in A's store",
        () => a.store.messageListMap.get(B)?.[0]?.textElem?.text === 'got it',
      );
      // The quote is JSON inside the message's custom data, and its abstract is a JSON string
      // again, hence the second parse below.
      const quote = JSON.parse(a.store.messageListMap.get(B)![0].cloudCustomData!).messageReply;
      expect([quote.messageID, quote.messageSender, JSON.parse(quote.messageAbstract).summary]).toEqual([
        quoted.msgID,
        A,
        'hello from A',
      ]);

      // Nothing in this test marks the message read explicitly; opening the chat at B has to bring
      // that about.
      await until("A's message read by B", () =>
        (a.store.messageListMap.get(B) ?? []).some(
          (m) => m.textElem?.text === 'hello from A' && m.isPeerRead === true,
        ),
      );
      await until("B's unread count back to 0", () => b.conversations.conversationList[0]?.unreadCount === 0);
      chatB.dispose();
    });

    it('typing reaches the peer only after it declared typing support', async () => {
      // B's reply carried a quote, not the typing declaration; a plain message declares it
      await b.openChat(A).then(async (chat) => {
        await chat.sendTextMessage(A, b.c2c, 'plain');
        chat.dispose();
      });
      // The signal must wait for this flag, since typing is meant to reach only a peer that has
      // declared support.
      await until('the declaration at A', () => a.store.typingSupportMap.get(B) === true);
      await a.store.sendEditStatusMessage(true, B);
      await until('A typing at B', () => b.store.getC2cMessageEditStatus(A) === 1);
      expect((b.store.messageListMap.get(A) ?? []).some((m) => m.elemType === 2)).toBe(false);
    });
  },
);

describe('a kit whose socket drops', () => {
  let a: Kit;
  let b: Kit;
  beforeAll(async () => {
    a = await startKit('over the socket', 'alice-drop');
    b = await startKit('over the socket', 'bob-drop');
  });
  afterAll(async () => {
    await a?.stop();
    await b?.stop();
  });

  it("resumes its session: A's store holds what B sent meanwhile once each, in order, and A sends on", async () => {
    // Finds a user's live connections on the server through the login kept in their messaging
    // state.
    const sessionsOf = (userID: string) =>
      [...server.ctx.channels.connections].filter(
        (c) => (c.state.get('messaging') as { userID?: string } | undefined)?.userID === userID,
      );
    // The server cuts A's socket before B sends. A reconnects by itself, possibly while the
    // messages are still going out, and none may be lost or doubled either way.
    for (const c of sessionsOf(a.userID)) c.drop();
    const chatB = await b.openChat(a.userID);
    // Each send is awaited, so the order of the five messages is fixed.
    for (let i = 1; i <= 5; i++)
      expect((await chatB.sendTextMessage(a.userID, b.c2c, `gap ${i}`))?.code).toBe(0);
    const texts = () =>
      (a.store.messageListMap.get(b.userID) ?? [])
        .map((m) => m.textElem?.text)
        .filter((t) => t?.startsWith('gap'));
    // Waits for at least five, not exactly five, so that duplicates get through to the exact
    // comparison below and fail there with a readable difference.
    await until("the gap in A's store", () => texts().length >= 5);
    // Leaves time for a late duplicate to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    // the store keeps the newest first
    expect(texts()).toEqual(['gap 5', 'gap 4', 'gap 3', 'gap 2', 'gap 1']);
    // The dropped connection must be gone, leaving only the one that A resumed on.
    expect(sessionsOf(a.userID)).toHaveLength(1);

    const chatA = await a.openChat(b.userID);
    // Receiving alone would not show that the resumed session can also send.
    expect((await chatA.sendTextMessage(b.userID, a.c2c, 'back'))?.code).toBe(0);
    chatA.dispose();
    chatB.dispose();
  });
});
