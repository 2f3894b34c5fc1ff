import { setImTransport } from '../../src/im-client/manager/im-channel';
import { WebSocketTransport, type SocketLike } from '../../src/platform/channel/websocket-transport';
import {
  resetServiceLocatorForTests,
  serviceLocator,
  setupServiceLocator,
} from '../../src/kit/data-services/service-locator';
import { ZebChatGlobalModel } from '../../src/kit/business-logic/model/zeb-chat-global-model';
import { ZebConversationViewModel } from '../../src/kit/business-logic/model/zeb-conversation-view-model';
import type { ChangeNotifier } from '../../src/platform/change-notifier';
import { leanConversation, leanMessage } from '../../server/messaging/lean';
import {
  listIsFull,
  listenerEventText,
  listenerHead,
  listText,
  type ListedFrame,
} from '../../src/platform/channel/wire';

const CHANNEL = 'velmora_im_sdk_plugin';
const OK = { code: 0, desc: '' };

type Answer = (args: Record<string, unknown>) => unknown;

/**
 * The server end of one socket, in the page: answers the hello and the calls it is given answers
 * for, and hands the transport event frames as the stand-in server writes them.
 */
class BenchSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly listenerKeys = new Map<string, string>();
  readonly answers = new Map<string, Answer>();
  private seq = 0;

  constructor() {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  send(data: string): void {
    const frame = JSON.parse(data) as Record<string, any>;
    if (frame.hello) return this.deliver({ welcome: { session: 'bench', token: 'bench' } });
    if (typeof frame.id !== 'number' || typeof frame.method !== 'string') return;
    const args = (frame.args ?? {}) as Record<string, unknown>;
    if (typeof args.listenerUuid === 'string') this.listenerKeys.set(frame.method, args.listenerUuid);
    const answer = this.answers.get(frame.method);
    this.deliver({ id: frame.id, result: answer ? answer(args) : OK });
  }

  close(): void {
    this.readyState = 3;
  }

  private deliver(frame: unknown): void {
    const data = JSON.stringify(frame);
    queueMicrotask(() => this.onmessage?.({ data }));
  }

  /** One event frame the way the server sends it. */
  eventFrame(method: string, listenerOf: string, type: string, data: unknown): ListedFrame {
    const listenerUuid = this.listenerKeys.get(listenerOf) ?? '';
    const event = { head: listenerHead(CHANNEL, method, listenerUuid, type), seq: ++this.seq, data: JSON.stringify(data) };
    return { text: listenerEventText(event), event };
  }

  /** Hands frames to the transport as socket messages. */
  receive(frames: string[]): void {
    for (const data of frames) this.onmessage?.({ data });
  }

  /** Frames put in socket messages the way the server sends them to the app, which asks for lists. */
  static asSent(frames: ListedFrame[]): string[] {
    const messages: string[] = [];
    let list: ListedFrame[] = [];
    let chars = 0;
    const flush = () => {
      if (list.length) messages.push(listText(list, true));
      list = [];
      chars = 0;
    };
    for (const f of frames) {
      list.push(f);
      chars += f.text.length;
      if (listIsFull(list.length, chars)) flush();
    }
    flush();
    return messages;
  }
}

/** A message map of the shape the stand-in sends for a text from `peer`. */
/** A received text as the stand-in server sends it: in its lean form. */
export function textMessageMap(i: number, peer: string): Record<string, unknown> {
  return leanMessage({
    msgID: `${peer}-${i}`,
    timestamp: 1_700_000_000 + i,
    progress: 100,
    sender: peer,
    nickName: peer,
    friendRemark: null,
    faceUrl: null,
    nameCard: null,
    groupID: null,
    userID: peer,
    status: 2,
    elemType: 1,
    id: null,
    needReadReceipt: false,
    textElem: { text: `message ${i}` },
    localCustomData: '',
    localCustomInt: null,
    cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
    isSelf: false,
    isRead: false,
    isPeerRead: false,
    priority: 0,
    groupAtUserList: [],
    seq: String(i + 1),
    random: i,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    isSupportMessageExtension: false,
    messageFromWeb: null,
  });
}

export function conversationMap(i: number, orderkey = i): Record<string, unknown> {
  return leanConversation({
    conversationID: `c2c_p${i}`,
    type: 1,
    userID: `p${i}`,
    groupID: null,
    showName: `Peer ${i}`,
    faceUrl: null,
    unreadCount: 0,
    orderkey,
    isPinned: false,
    recvOpt: 0,
    draftText: null,
    draftTimestamp: null,
    groupAtInfoList: [],
    conversationGroupList: [],
    markList: [],
  });
}

/** Resolves after `count` notifications of `model`. */
export function afterNotifications(model: ChangeNotifier, count: number): Promise<void> {
  let heard = 0;
  return new Promise((resolve) => {
    const hear = () => {
      if (++heard < count) return;
      model.removeListener(hear);
      resolve();
    };
    model.addListener(hear);
  });
}

/** Resolves once `done` holds, checked after every notification of `model`. */
export function whenTrue(model: ChangeNotifier, done: () => boolean): Promise<void> {
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      model.removeListener(check);
      resolve();
    };
    model.addListener(check);
  });
}

/** A fresh kit whose messaging channel runs over the real transport to an in-page socket. */
export async function kitRig() {
  let socket!: BenchSocket;
  const transport = new WebSocketTransport('ws://bench.invalid/channel', {
    createSocket: () => (socket = new BenchSocket()),
  });
  setImTransport(transport);
  resetServiceLocatorForTests();
  setupServiceLocator();
  const store = serviceLocator.get(ZebChatGlobalModel);
  const conversations = serviceLocator.get(ZebConversationViewModel);
  await store.addAdvancedMsgListener();
  await conversations.setConversationListener();
  const messageEvents = (n: number, peer: string, from = 0) =>
    Array.from({ length: n }, (_, i) =>
      socket.eventFrame('advancedMsgListener', 'addAdvancedMsgListener', 'onRecvNewMessage', textMessageMap(from + i, peer)),
    );
  return {
    socket,
    store,
    conversations,
    /** `n` texts from `peer`, a frame each. */
    messageFrames: (n: number, peer: string, from = 0) => messageEvents(n, peer, from).map((f) => f.text),
    /** `n` texts from `peer` in the socket messages the server would send them in. */
    messagesAsSent: (n: number, peer: string, from = 0) => BenchSocket.asSent(messageEvents(n, peer, from)),
    conversationFrame: (type: 'onNewConversation' | 'onConversationChanged', list: unknown[]) =>
      socket.eventFrame('conversationListener', 'addConversationListener', type, list).text,
    // each run's kit goes with it: one left registered would be kept alive and swept by the next runs
    close: () => {
      for (const t of store.typingSupportTimers.values()) clearTimeout(t);
      store.typingSupportTimers.clear();
      void store.removeAdvanceMsgListener().catch(() => {});
      void conversations.removeConversationListener().catch(() => {});
      transport.close();
    },
  };
}

export type KitRig = Awaited<ReturnType<typeof kitRig>>;
