/*
 * Runs the kit over a WebSocket against a messaging server started by the test, with alice in the
 * kit and bob and carol as plain clients. The tests form one story and must run in order: the
 * first signs alice in, the later ones rely on that session, and the last signs her out. The
 * server, the transport, both clients and the records array are shared by them all. Real time
 * passes here, so results that arrive later are awaited by polling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  sendText,
  sigFor,
  signIn,
  startMessaging,
  type FrameClient,
  type TestServer,
} from '../../../server/messaging/test-support';
import { setImTransport, V2KovSDKListener } from '../../im-client/manager';
import { WebSocketTransport, type SocketLike } from '../../platform/channel/websocket-transport';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import { UpdateType } from '../business-logic/enums';
import { ZebConversationViewModel } from '../business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../business-logic/model/zeb-group-listener-model';
import { ZebSearchViewModel } from '../business-logic/model/zeb-search-view-model';
import { ZebSelfInfoViewModel } from '../business-logic/model/zeb-self-info-view-model';
import type { KovCallback } from './core/kov-callback';
import { GroupServices } from './group/group-services';
import { KovUIKitCore, resetServiceLocatorForTests, serviceLocator } from './service-locator';

/**
 * Polls about every 10 ms and gives up after 3000 ms by default, with an error that names what was
 * awaited. The condition is tried before the clock is read, so one that already holds returns at
 * once.
 */
async function until(what: string, test: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let server: TestServer;
let transport: WebSocketTransport;
let bob: FrameClient;
let carol: FrameClient;
/**
 * Grows through the whole file and is not emptied between tests, so a later test compares against
 * the length it found at its start.
 */
const records: KovCallback[] = [];

beforeAll(async () => {
  server = await startMessaging();
  bob = await signIn(server, 'bob');
  carol = await signIn(server, 'carol');
  // The reset, the preferences and the transport all come before the first getInstance call, so
  // the kit is built afresh and talks to this server.
  resetServiceLocatorForTests();
  setPreferences(new Preferences(new MemoryBackend()));
  transport = new WebSocketTransport(server.wsUrl, {
    // The cast goes through unknown because the ws class and SocketLike are typed separately.
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  setImTransport(transport);
});

afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed before one of these variables
  // was assigned.
  bob?.close();
  carol?.close();
  transport?.close();
  setImTransport(null);
  await server?.close();
});

describe('the kit against the messaging stand-in', () => {
  // A function, because the body of describe runs before beforeAll. A constant here would build
  // the kit ahead of the reset and the transport.
  const core = () => KovUIKitCore.getInstance();
  // The abstract constructor type admits abstract keys such as GroupServices as well as concrete
  // models.
  const model = <T>(key: abstract new (...a: any[]) => T) => serviceLocator.get(key);

  it('starts, refuses a bad signature with a record, then signs in and fetches the own profile', async () => {
    await expect(
      core().init({
        sdkAppID: server.settings.sdkAppID,
        listener: new V2KovSDKListener(),
        callbackListener: (r) => records.push(r),
      }),
    ).resolves.toBe(true);
    // A refused sign-in resolves with a non-zero code and does not throw. The host then gets one
    // record with the same code.
    const refused = await core().login('alice', 'not-a-signature');
    expect(refused.code).not.toBe(0);
    await until('the refusal record', () => records.length === 1);
    expect(records[0].errorCode).toBe(refused.code);

    const ok = await core().login('alice', sigFor(server, 'alice'));
    expect(ok.code).toBe(0);
    // The profile may arrive after login has resolved, so it is polled for. The good sign-in adds
    // no record, which leaves the count at 1.
    await until('the own profile', () => model(ZebSelfInfoViewModel).loginInfo?.userID === 'alice');
    expect(records).toHaveLength(1);
  });

  it('follows a new conversation and finds its message by keyword', async () => {
    // Nothing below asks the conversation model to reload: the new conversation and the unread
    // total have to come in through events.
    await sendText(bob, 'hello from bob', { receiver: 'alice' });
    const conversations = model(ZebConversationViewModel);
    await until('the new conversation', () =>
      conversations.conversationList.some((c) => c?.conversationID === 'c2c_bob'),
    );
    await until('the unread total', () => conversations.totalUnreadCount >= 1);

    const search = model(ZebSearchViewModel);
    await search.searchByKey('hello');
    await until('the message hit', () => search.msgResultList.some((i) => i.conversationID === 'c2c_bob'));
    // The first search finds the conversations that hold a hit; this one fetches the messages of a
    // single conversation, starting at page 0.
    await search.getMsgForConversation('hello', 'c2c_bob', 0);
    expect(search.conversationMsgTotalCount).toBe(1);
    expect(search.conversationMsgList[0]?.textElem?.text).toBe('hello from bob');
  });

  it('reloads friend requests and friends on friendship events', async () => {
    const friendship = model(ZebFriendShipViewModel);
    await bob.call('addFriend', { userID: 'alice', addType: 2, addWording: 'hi' });
    await until('the incoming request', () => friendship.applicationCount === 1);
    expect(friendship.applicationList?.[0].userID).toBe('bob');
    // Accepting changes two lists: bob joins the contacts and the count falls from 1 to 0. Each is
    // awaited by itself because both are refreshed by events.
    await friendship.acceptFriendApplication('bob', 1);
    await until('the new friend', () => (friendship.contactList ?? []).some((f) => f.userID === 'bob'));
    await until('the request gone', () => friendship.applicationCount === 0);
  });

  it('publishes a member change of a group and reports a failed group call', async () => {
    // bob creates the group and carol leaves it, so alice's kit learns of a change that it did not
    // cause itself.
    const created = await bob.ok('createGroup', {
      groupType: 'Work',
      groupName: 'team',
      memberList: [
        { userID: 'alice', role: 200 },
        { userID: 'carol', role: 200 },
      ],
    });
    const groupID = String(created);
    await carol.ok('quitGroup', { groupID });
    const groups = model(ZebGroupListenerModel);
    await until('the member notice', () => groups.needUpdate?.groupID === groupID);
    expect(groups.needUpdate?.updateType).toBe(UpdateType.memberList);

    const before = records.length;
    const reply = await model(GroupServices).joinGroup('no-such-group', 'let me in');
    expect(reply.code).not.toBe(0);
    await until('the failure record', () => records.length === before + 1);
    expect(records.at(-1)?.errorCode).toBe(reply.code);
  });

  it('signs out and clears the held data', async () => {
    const reply = await core().logout();
    expect(reply.code).toBe(0);
    // Checked without polling: the models have to be empty by the time logout resolves.
    expect(model(ZebConversationViewModel).conversationList).toEqual([]);
    expect(model(ZebSelfInfoViewModel).loginInfo).toBeNull();
    expect(core().selfInfo).toBeNull();
  });
});
