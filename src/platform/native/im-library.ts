import { PlatformException } from '../channel/errors';
import type { ChannelCallHandler, LinkEvent, LinkEvents, Transport } from '../channel/transport';
import { UNAVAILABLE_CODE } from '../channel/websocket-transport';
import type { WireValue } from '../channel/wire';

/**
 * The browser's stand-in of the native messaging library's own work, between the messaging
 * client and the link to the service: it keeps the user signed in across lost sessions (signing in
 * again with the signature it holds and fetching what it missed), creates messages locally, keeps
 * unsent and failed ones across a reload, and settles sends whose reply was lost by asking the
 * service again with the same create ID.
 */

const IM_CHANNEL = 'velmora_im_sdk_plugin';
/** Where unsent and failed messages are kept between page loads. */
export const OUTBOX_KEY = 'velmora.im.outbox';
/** Failed messages carry a local message ID, so they can be deleted like any other. */
export const LOCAL_MSG_PREFIX = 'local_';

const CODE_NOT_LOGGED_IN = 6014;
/** The send waited for the link longer than the send time-out. */
export const CODE_SEND_TIMEOUT = 6206;
/** The service refused the signature: only the app can get a new one. */
const SIGNATURE_CODES = new Set([70001, 70003, 70009]);
/** The signature was issued before a kick-off this page never heard of (it was away). */
const CODE_SIG_REVOKED = 70009;
/** The service asks for a slower pace: the send is tried again a moment later. */
const CODE_RATE_LIMITED = 20011;
const RATE_RETRY_MS = 1000;
/** A set-up the service answered with an error is tried again after 1 s, doubling up to 30 s. */
const SETUP_RETRY_MS = 1000;
const SETUP_RETRY_MAX_MS = 30_000;
const STATUS_SENDING = 1;
const STATUS_FAILED = 3;

type WireMap = { [key: string]: WireValue };
type Reply = { code: number; desc: string; data?: WireValue };

/** The link below: a transport whose session may be lost, and that says whether it is up now. */
export type ImLink = Transport & LinkEvents & { readonly isOpen: boolean };

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ImLibraryOptions {
  /** How long a message waits for the link before it shows as failed. */
  sendTimeoutMs?: number;
  /** How long other calls wait while the session is being taken up again. */
  callTimeoutMs?: number;
  /** Where the outbox is kept; the page's local storage by default. */
  storage?: KeyValueStore | null;
}

interface OutboxEntry {
  id: string;
  owner: string;
  /** The creation the service has not seen yet (the call and its arguments), or null. */
  create: { method: string; args: WireMap } | null;
  send: WireMap;
  status: 'sending' | 'failed';
  createdAt: number;
  message: WireMap;
}

interface Created {
  owner: string;
  create: { method: string; args: WireMap } | null;
  message: WireMap;
}

const isMap = (v: unknown): v is WireMap => !!v && typeof v === 'object' && !Array.isArray(v);
const replyOf = (v: WireValue): Reply | null =>
  isMap(v) && typeof v.code === 'number' ? (v as unknown as Reply) : null;
const text = (v: WireValue | undefined): string => (typeof v === 'string' ? v : '');
const seqOf = (m: WireValue | undefined): number => {
  const s = isMap(m) ? Number(m.seq) : NaN;
  return Number.isSafeInteger(s) ? s : 0;
};

function newCreateID(): string {
  return globalThis.crypto.randomUUID();
}

/** Message kinds whose content is all in the call: created here whatever the link. */
const LOCAL_KINDS: Record<string, (a: WireMap) => [number, string, WireMap, string[]?]> = {
  createTextMessage: (a) => [1, 'textElem', { text: text(a.text) }],
  createTextAtMessage: (a) => [
    1,
    'textElem',
    { text: text(a.text) },
    Array.isArray(a.atUserList) ? (a.atUserList.filter((u) => typeof u === 'string') as string[]) : [],
  ],
  createCustomMessage: (a) => [2, 'customElem', { data: text(a.data), desc: text(a.desc), extension: text(a.extension) }],
  createFaceMessage: (a) => [8, 'faceElem', { index: typeof a.index === 'number' ? a.index : 0, data: text(a.data) }],
};

/** Kinds that name device files: the service reads the files when it can, else they are created here and read at send. */
const MEDIA_KINDS: Record<string, (a: WireMap) => [number, string, WireMap]> = {
  createImageMessage: (a) => [3, 'imageElem', { path: text(a.imagePath), imageList: [] }],
  createSoundMessage: (a) => [
    4,
    'soundElem',
    { path: text(a.soundPath), UUID: null, dataSize: null, duration: a.duration ?? null, localUrl: null, url: null },
  ],
  createVideoMessage: (a) => [
    5,
    'videoElem',
    {
      videoPath: text(a.videoFilePath),
      UUID: null,
      videoSize: null,
      duration: a.duration ?? null,
      snapshotPath: text(a.snapshotPath),
      snapshotUUID: null,
      snapshotSize: null,
      snapshotWidth: null,
      snapshotHeight: null,
      videoUrl: null,
      snapshotUrl: null,
      localVideoUrl: null,
      localSnapshotUrl: null,
    },
  ],
  createFileMessage: (a) => [
    6,
    'fileElem',
    { path: text(a.filePath), fileName: text(a.fileName), UUID: null, url: null, fileSize: null, localUrl: null },
  ],
};

/** A created message as its creator sees it before it is sent (the service's own form). */
function createdMessage(id: string, owner: string, elemType: number, elemKey: string, elem: WireMap, at?: string[]): WireMap {
  return {
    msgID: null,
    timestamp: Math.floor(Date.now() / 1000),
    progress: 100,
    sender: owner,
    nickName: null,
    friendRemark: null,
    faceUrl: null,
    nameCard: null,
    groupID: null,
    userID: null,
    status: STATUS_SENDING,
    elemType,
    id,
    needReadReceipt: false,
    [elemKey]: elem,
    localCustomData: '',
    localCustomInt: null,
    cloudCustomData: '',
    isSelf: true,
    isRead: true,
    isPeerRead: false,
    priority: 0,
    groupAtUserList: at ?? [],
    seq: null,
    random: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    isSupportMessageExtension: false,
    messageFromWeb: null,
  };
}

interface Waiting {
  method: string;
  args: WireValue;
  resolve: (v: WireValue) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const reSignInListeners = new Set<() => void>();

/** Told each time the library signed in again by itself on a new session (calls sign in again then). */
export function onReSignIn(listener: () => void): () => void {
  reSignInListeners.add(listener);
  return () => reSignInListeners.delete(listener);
}

export class ImLibraryStandIn implements Transport, LinkEvents {
  private readonly sendTimeoutMs: number;
  private readonly callTimeoutMs: number;
  private readonly storage: KeyValueStore | null;
  private readonly linkListeners = new Set<(e: LinkEvent) => void>();
  private appHandler: ChannelCallHandler | null = null;

  private initArgs: WireValue | null = null;
  /** Listener registrations of this page, by method and key, replayed on a new session. */
  private readonly listeners = new Map<string, { method: string; kind: string; key: string; args: WireValue }>();
  private signedIn: { userID: string; args: WireValue } | null = null;

  /** Calls pass straight through; closed while the link is down or the session is being set up again. */
  private gateOpen = true;
  private needsSetup = false;
  private settingUp = false;
  private waiting: Waiting[] = [];
  private readyWaiters = new Set<() => void>();

  /** Newest stored message this page has had (event, send reply or catch-up). */
  private syncedSeq = 0;
  /** Events that come while the catch-up runs; sent on after it, without what it already gave. */
  private held: Array<[string, WireValue]> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 0;
  /** Where the unfinished catch-up began. */
  private catchUpFrom: number | null = null;
  /** The initSDK of a set-up says "connecting / connected" itself: the page hears it once, at the end. */
  private quietInit = false;

  private readonly created = new Map<string, Created>();
  private readonly outbox = new Map<string, OutboxEntry>();

  constructor(
    private readonly link: ImLink,
    opts: ImLibraryOptions = {},
  ) {
    this.sendTimeoutMs = opts.sendTimeoutMs ?? 60_000;
    this.callTimeoutMs = opts.callTimeoutMs ?? 10_000;
    this.storage = opts.storage !== undefined ? opts.storage : (globalThis.localStorage ?? null);
    this.loadOutbox();
    link.onLinkEvent((e) => this.onLink(e));
  }

  // ---- the transport the messaging client sees

  onLinkEvent(listener: (e: LinkEvent) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  setClientHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (channel !== IM_CHANNEL) return this.link.setClientHandler(channel, handler);
    this.appHandler = handler;
    this.link.setClientHandler(channel, handler ? (m, a) => this.onEvent(m, a) : null);
  }

  invoke(channel: string, method: string, args: WireValue): Promise<WireValue> {
    if (channel !== IM_CHANNEL) return this.link.invoke(channel, method, args);
    const a = isMap(args) ? args : {};
    if (method in LOCAL_KINDS) return Promise.resolve(this.createHere(method, a));
    if (method in MEDIA_KINDS) return this.createMedia(method, a);
    switch (method) {
      case 'sendMessage':
        return this.sendMessage(a);
      case 'deleteMessageFromLocalStorage':
        if (text(a.msgID).startsWith(LOCAL_MSG_PREFIX)) return Promise.resolve(this.dropLocal([text(a.msgID)]));
        break;
      case 'deleteMessages': {
        const ids = Array.isArray(a.msgIDs) ? (a.msgIDs as WireValue[]).map(text) : [];
        const local = ids.filter((id) => id.startsWith(LOCAL_MSG_PREFIX));
        if (local.length) {
          this.dropLocal(local);
          const rest = ids.filter((id) => !id.startsWith(LOCAL_MSG_PREFIX));
          if (!rest.length) return Promise.resolve({ code: 0, desc: '' });
          return this.call(method, { ...a, msgIDs: rest });
        }
        break;
      }
      case 'getHistoryMessageList':
      case 'getHistoryMessageListV2':
        return this.call(method, args).then((r) => this.withFailed(method, a, r));
      case 'initSDK':
        this.initArgs = args;
        break;
      case 'login':
        return this.login(args);
      case 'logout':
        this.signedIn = null;
        break;
    }
    const listener = /^(add|remove)(\w+Listener)$/.exec(method);
    if (listener && method !== 'addSimpleMsgListener') this.noteListener(listener[1], listener[2], method, a);
    return this.call(method, args);
  }

  // ---- the link's trouble

  private onLink(e: LinkEvent): void {
    if (e.type === 'down') {
      this.gateOpen = false;
      return this.tell(e);
    }
    if (e.type === 'resumed') {
      if (this.needsSetup) return void this.setUp();
      return this.open(e);
    }
    if (e.reason === 'userSigExpired' || e.reason === 'kickedOffline') {
      // the service ended the sign-in: the app must act
      this.signedIn = null;
    }
    this.needsSetup = true;
    void this.setUp(e);
  }

  private tell(e: LinkEvent): void {
    for (const l of [...this.linkListeners]) {
      try {
        l(e);
      } catch (err) {
        console.error('messaging link listener failed', err);
      }
    }
  }

  private open(e: LinkEvent | null): void {
    this.gateOpen = true;
    this.releaseHeld();
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      clearTimeout(w.timer);
      this.link.invoke(IM_CHANNEL, w.method, w.args).then(w.resolve, w.reject);
    }
    for (const r of [...this.readyWaiters]) r();
    if (e) this.tell(e);
  }

  /**
   * A new session: the library starts again, registers the page's listeners, signs in with the
   * signature it holds and fetches what it missed. Only a refused signature reaches the app.
   */
  private async setUp(refusal?: LinkEvent): Promise<void> {
    if (this.settingUp) return;
    this.settingUp = true;
    // calls wait too: an answer must not pass the events held until the catch-up is done
    this.gateOpen = false;
    let again = false;
    try {
      if (this.initArgs !== null) {
        this.quietInit = true;
        try {
          await this.link.invoke(IM_CHANNEL, 'initSDK', this.initArgs);
        } finally {
          this.quietInit = false;
        }
      }
      for (const l of this.listeners.values()) await this.link.invoke(IM_CHANNEL, l.method, l.args);
      const user = this.signedIn;
      if (!user) {
        this.needsSetup = false;
        return this.open(refusal ?? { type: 'resumed' });
      }
      // the new session's events wait until what the lost one missed has been fetched
      this.held ??= [];
      const r = replyOf(await this.link.invoke(IM_CHANNEL, 'login', user.args));
      if (r && SIGNATURE_CODES.has(r.code)) {
        this.signedIn = null;
        this.needsSetup = false;
        const reason = r.code === CODE_SIG_REVOKED ? 'kickedOffline' : 'userSigExpired';
        return this.open({ type: 'refused', reason, code: r.code, message: r.desc });
      }
      if (!r || r.code !== 0) {
        // the service could not sign in now (a full disk, a fault): tried again a moment later
        this.needsSetup = true;
        again = true;
        return this.open({ type: 'refused', reason: 'sessionLost', code: r?.code ?? 0, message: r?.desc ?? '' });
      }
      for (const l of [...reSignInListeners]) l();
      await this.catchUp();
      this.needsSetup = false;
      this.retryMs = 0;
      this.open({ type: 'resumed' });
    } catch (e) {
      // the link went away again, or the catch-up was cut: the whole set-up runs once more
      if (!(e instanceof PlatformException && e.code === UNAVAILABLE_CODE)) console.warn('messaging set-up failed', e);
      again = true;
    } finally {
      this.settingUp = false;
      // also after a sign-in the service could not do now, which returns early
      if (again) this.setUpLater();
    }
  }

  /** A set-up that failed with the link up is tried again with a back-off; a link change tries at once. */
  private setUpLater(): void {
    if (this.retryTimer) return;
    this.retryMs = Math.min(SETUP_RETRY_MAX_MS, this.retryMs ? this.retryMs * 2 : SETUP_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.needsSetup && this.link.isOpen) void this.setUp();
    }, this.retryMs);
  }

  /**
   * What the lost session would have delivered: the stored messages after the newest one seen, and
   * the conversations changed since the catch-up began. A failed round throws: what is seen then
   * stays at what was fetched, and the held events wait for the next catch-up.
   */
  private async catchUp(): Promise<void> {
    // a catch-up started again still reports the conversations of the whole gap
    const since = (this.catchUpFrom ??= this.syncedSeq);
    for (;;) {
      const r = replyOf(await this.link.invoke(IM_CHANNEL, 'syncMessages', { afterSeq: this.syncedSeq, sinceSeq: since, count: 100 }));
      if (!r || r.code !== 0 || !isMap(r.data)) throw new Error(`syncMessages failed: ${r ? `${r.code} ${r.desc}` : 'no answer'}`);
      const d = r.data;
      const before = this.syncedSeq;
      for (const m of Array.isArray(d.messageList) ? d.messageList : []) {
        // a message of our own outbox is settled by its send, not shown a second time
        if (isMap(m) && typeof m.id === 'string' && this.outbox.has(m.id)) continue;
        this.toListeners('advancedMsgListener', 'onRecvNewMessage', m);
      }
      if (typeof d.lastSeq === 'number') this.syncedSeq = Math.max(this.syncedSeq, d.lastSeq);
      if (d.isFinished === true) {
        this.deliverChanges(d);
        if (Array.isArray(d.conversationList) && d.conversationList.length)
          this.toListeners('conversationListener', 'onConversationChanged', d.conversationList);
        if (typeof d.totalUnreadCount === 'number')
          this.toListeners('conversationListener', 'onTotalUnreadMessageCountChanged', d.totalUnreadCount);
        this.catchUpFrom = null;
        return;
      }
      if (this.syncedSeq <= before) throw new Error('syncMessages made no progress');
    }
  }

  /** The changes to what the page already holds, as the events the lost session would have sent. */
  private deliverChanges(d: WireMap): void {
    const list = (v: WireValue) => (Array.isArray(v) ? v : []);
    for (const id of list(d.revokedMessageIDList)) this.toListeners('advancedMsgListener', 'onRecvMessageRevoked', id);
    for (const m of list(d.changedMessageList)) this.toListeners('advancedMsgListener', 'onRecvMessageModified', m);
    for (const e of list(d.extensionsList)) this.toListeners('advancedMsgListener', 'onRecvMessageExtensionsChanged', e);
    const receipts = list(d.c2cReadReceiptList);
    if (receipts.length) this.toListeners('advancedMsgListener', 'onRecvC2CReadReceipt', receipts);
    for (const g of list(d.endedGroupList)) {
      if (!isMap(g) || typeof g.groupID !== 'string') continue;
      if (g.dismissed === true) this.toListeners('groupListener', 'onGroupDismissed', { groupID: g.groupID, opUser: { userID: '' } });
      else this.toListeners('groupListener', 'onQuitFromGroup', { groupID: g.groupID });
    }
  }

  /** Sends on the events held during a set-up, without the messages its catch-up already gave. */
  private releaseHeld(): void {
    const held = this.held;
    this.held = null;
    for (const [method, args] of held ?? []) {
      const data = isMap(args) ? args.data : undefined;
      if (isMap(args) && args.type === 'onRecvNewMessage' && seqOf(data) > 0 && seqOf(data) <= this.syncedSeq) continue;
      void this.deliverEvent(method, args);
    }
  }

  private toListeners(kind: string, type: string, data: WireValue): void {
    for (const l of this.listeners.values()) {
      if (l.kind === kind) void this.deliverEvent(kind, { listenerUuid: l.key, type, data });
    }
  }

  // ---- events from the service

  private onEvent(method: string, args: WireValue): unknown {
    if (this.quietInit && method === 'initSDKListener' && isMap(args) && /^onConnect(ing|Success)$/.test(text(args.type))) return null;
    // the sign-in's own news (a kick-off) is never held
    if (this.held && method !== 'initSDKListener') {
      this.held.push([method, args]);
      return null;
    }
    return this.deliverEvent(method, args);
  }

  private deliverEvent(method: string, args: WireValue): unknown {
    if (method === 'advancedMsgListener' && isMap(args) && args.type === 'onRecvNewMessage')
      this.syncedSeq = Math.max(this.syncedSeq, seqOf(args.data));
    // the service ended the sign-in: the signature held here is never used again
    if (method === 'initSDKListener' && isMap(args) && (args.type === 'onKickedOffline' || args.type === 'onUserSigExpired'))
      this.signedIn = null;
    return this.appHandler?.(method, args) ?? null;
  }

  // ---- calls

  /** A call that needs the session: it waits while the session is being set up again. */
  private call(method: string, args: WireValue): Promise<WireValue> {
    if (this.gateOpen) return this.link.invoke(IM_CHANNEL, method, args);
    return new Promise((resolve, reject) => {
      const w: Waiting = {
        method,
        args,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiting = this.waiting.filter((x) => x !== w);
          reject(new PlatformException(UNAVAILABLE_CODE, `${IM_CHANNEL}.${method}: no connection to the service within ${this.callTimeoutMs} ms`));
        }, this.callTimeoutMs),
      };
      this.waiting.push(w);
    });
  }

  private noteListener(op: string, name: string, method: string, a: WireMap): void {
    const kind = name[0].toLowerCase() + name.slice(1);
    const key = text(a.listenerUuid);
    if (op === 'add') this.listeners.set(`${kind}|${key}`, { method, kind, key, args: a });
    else if (key !== '') this.listeners.delete(`${kind}|${key}`);
    else for (const [k, l] of this.listeners) if (l.kind === kind) this.listeners.delete(k);
  }

  private async login(args: WireValue): Promise<WireValue> {
    const reply = await this.call('login', args);
    const r = replyOf(reply);
    const a = isMap(args) ? args : {};
    if (r?.code === 0 && typeof a.userID === 'string') {
      this.signedIn = { userID: a.userID, args };
      const point = replyOf(await this.link.invoke(IM_CHANNEL, 'syncPoint', {}).catch(() => null));
      if (point?.code === 0 && isMap(point.data)) this.syncedSeq = Math.max(this.syncedSeq, seqOf(point.data));
      await this.resumeOutbox(a.userID);
    }
    return reply;
  }

  // ---- creating and sending

  private createHere(method: string, a: WireMap): WireValue {
    const user = this.signedIn?.userID;
    if (!user) return { code: CODE_NOT_LOGGED_IN, desc: `${method}: sign in first` };
    const id = newCreateID();
    const [elemType, elemKey, elem, at] = LOCAL_KINDS[method](a);
    const message = createdMessage(id, user, elemType, elemKey, elem, at);
    this.created.set(id, { owner: user, create: { method, args: { ...a, id } }, message });
    return { code: 0, desc: '', data: { id, messageInfo: message } };
  }

  /** Media: the service reads the device files now when it can; without the link the files are read at send. */
  private async createMedia(method: string, a: WireMap): Promise<WireValue> {
    const user = this.signedIn?.userID;
    if (!user) return { code: CODE_NOT_LOGGED_IN, desc: `${method}: sign in first` };
    const id = newCreateID();
    if (this.gateOpen && this.link.isOpen) {
      try {
        const reply = await this.link.invoke(IM_CHANNEL, method, { ...a, id });
        const r = replyOf(reply);
        if (r?.code === 0 && isMap(r.data) && isMap(r.data.messageInfo))
          this.created.set(id, { owner: user, create: null, message: r.data.messageInfo });
        return reply;
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === UNAVAILABLE_CODE)) throw e;
      }
    }
    const [elemType, elemKey, elem] = MEDIA_KINDS[method](a);
    const message = createdMessage(id, user, elemType, elemKey, elem);
    this.created.set(id, { owner: user, create: { method, args: { ...a, id } }, message });
    return { code: 0, desc: '', data: { id, messageInfo: message } };
  }

  private sendMessage(a: WireMap): Promise<WireValue> {
    const id = text(a.id);
    const user = this.signedIn?.userID;
    const known = this.created.get(id) ?? this.outbox.get(id);
    // a message this library did not create (forwarded or merged ones are made by the service) goes as it is
    if (!known || !user || known.owner !== user) return this.call('sendMessage', a);
    this.created.delete(id);
    const receiver = text(a.receiver);
    const groupID = text(a.groupID);
    const entry: OutboxEntry = {
      id,
      owner: user,
      create: known.create,
      send: a,
      status: 'sending',
      createdAt: Date.now(),
      message: {
        ...known.message,
        status: STATUS_SENDING,
        userID: groupID ? null : receiver,
        groupID: groupID || null,
        cloudCustomData: text(a.cloudCustomData) || text(known.message.cloudCustomData),
      },
    };
    this.outbox.set(id, entry);
    this.saveOutbox([id]);
    return this.deliver(entry);
  }

  /**
   * Sends one outbox message. It waits for the link up to the send time-out; once a send may have
   * reached the service, only the service can say what became of it, so it is asked again with the
   * same create ID (answered with the stored message, or sent now) as soon as the link is back.
   */
  private async deliver(entry: OutboxEntry): Promise<WireValue> {
    const deadline = entry.createdAt + this.sendTimeoutMs;
    let reachedService = false;
    for (;;) {
      if (!(await this.ready(reachedService ? null : deadline))) {
        return this.fail(entry, CODE_SEND_TIMEOUT, `sendMessage: no connection to the service within ${Math.round(this.sendTimeoutMs / 1000)} s; the message was not sent`);
      }
      if (this.outbox.get(entry.id) !== entry) return { code: 0, desc: '' };
      reachedService ||= this.link.isOpen;
      try {
        const creating = entry.create ? this.link.invoke(IM_CHANNEL, entry.create.method, entry.create.args) : null;
        const sending = this.link.invoke(IM_CHANNEL, 'sendMessage', entry.send);
        const [created, sent] = await Promise.all([creating, sending]);
        const c = created === null ? null : replyOf(created);
        const r = replyOf(sent);
        if (r?.code === 0) {
          this.outbox.delete(entry.id);
          this.saveOutbox([entry.id]);
          this.syncedSeq = Math.max(this.syncedSeq, seqOf(r.data));
          return sent;
        }
        if (c && c.code !== 0) return this.fail(entry, c.code, c.desc);
        if (r?.code === CODE_RATE_LIMITED && Date.now() + RATE_RETRY_MS < deadline) {
          await new Promise((res) => setTimeout(res, RATE_RETRY_MS));
          continue;
        }
        return this.fail(entry, r?.code ?? 0, r?.desc ?? 'sendMessage: the service gave no answer');
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === UNAVAILABLE_CODE)) throw e;
        // lost on the way or before it: asked again when the link is back
      }
    }
  }

  /** Resolves true once calls can go to a signed-in session, false at the deadline (null: no deadline). */
  private ready(deadline: number | null): Promise<boolean> {
    if (this.gateOpen && this.link.isOpen) return Promise.resolve(true);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const done = (ok: boolean) => {
        this.readyWaiters.delete(wake);
        if (timer) clearTimeout(timer);
        resolve(ok);
      };
      const wake = () => {
        if (this.gateOpen && this.link.isOpen) done(true);
      };
      this.readyWaiters.add(wake);
      if (deadline !== null) timer = setTimeout(() => done(false), Math.max(0, deadline - Date.now()));
      // a link that comes back without a session change (no event) is noticed too
      const poll = setInterval(() => {
        if (!this.readyWaiters.has(wake)) return clearInterval(poll);
        wake();
      }, 250);
    });
  }

  private fail(entry: OutboxEntry, code: number, desc: string): WireValue {
    entry.status = 'failed';
    entry.message = { ...entry.message, status: STATUS_FAILED, msgID: LOCAL_MSG_PREFIX + entry.id };
    this.saveOutbox([entry.id]);
    return { code: code || CODE_SEND_TIMEOUT, desc, data: entry.message };
  }

  /** Messages a page left sending go out after the sign-in, before the app reads its history. */
  private async resumeOutbox(userID: string): Promise<void> {
    const left = [...this.outbox.values()].filter((e) => e.owner === userID && e.status === 'sending');
    if (!left.length) return;
    const settle = Promise.all(left.map((e) => this.deliver(e).catch(() => null)));
    await Promise.race([settle, new Promise((r) => setTimeout(r, this.callTimeoutMs))]);
  }

  private dropLocal(msgIDs: string[]): WireValue {
    const ids = msgIDs.map((m) => m.slice(LOCAL_MSG_PREFIX.length));
    for (const id of ids) this.outbox.delete(id);
    this.saveOutbox(ids);
    return { code: 0, desc: '' };
  }

  /** The newest page of a chat's history shows the chat's failed messages too, by time. */
  private withFailed(method: string, a: WireMap, reply: WireValue): WireValue {
    const r = replyOf(reply);
    const user = this.signedIn?.userID;
    if (!r || r.code !== 0 || !user) return reply;
    const newest = !text(a.lastMsgID) && !(typeof a.lastMsgSeq === 'number' && a.lastMsgSeq > 0);
    const older = a.getType === undefined || a.getType === 1 || a.getType === 3;
    if (!newest || !older) return reply;
    const userID = text(a.userID);
    const groupID = text(a.groupID);
    const failed = [...this.outbox.values()]
      .filter((e) => e.owner === user && e.status === 'failed')
      .map((e) => e.message)
      .filter((m) => (groupID ? m.groupID === groupID : !m.groupID && m.userID === userID));
    if (!failed.length) return reply;
    const merge = (list: WireValue[]) =>
      [...list, ...failed].sort((x, y) => Number((y as WireMap).timestamp ?? 0) - Number((x as WireMap).timestamp ?? 0));
    if (method === 'getHistoryMessageList' && Array.isArray(r.data)) return { ...r, data: merge(r.data) };
    if (isMap(r.data) && Array.isArray(r.data.messageList)) return { ...r, data: { ...r.data, messageList: merge(r.data.messageList) } };
    return reply;
  }

  // ---- the outbox across reloads

  private readOutbox(): Map<string, OutboxEntry> {
    const kept = new Map<string, OutboxEntry>();
    try {
      const raw = this.storage?.getItem(OUTBOX_KEY);
      const list = raw ? (JSON.parse(raw) as OutboxEntry[]) : [];
      for (const e of Array.isArray(list) ? list : []) {
        if (e && typeof e.id === 'string' && typeof e.owner === 'string' && isMap(e.send) && isMap(e.message)) kept.set(e.id, e);
      }
    } catch {
      // an unreadable outbox is started afresh
    }
    return kept;
  }

  private loadOutbox(): void {
    for (const [id, e] of this.readOutbox()) this.outbox.set(id, e);
  }

  /**
   * Other pages of this browser keep their messages in the same place: only the entries this
   * page changed are written or removed, the rest stay as the last page left them.
   */
  private saveOutbox(changed: string[]): void {
    const kept = this.readOutbox();
    for (const id of changed) {
      const e = this.outbox.get(id);
      if (e) kept.set(id, e);
      else kept.delete(id);
    }
    try {
      this.storage?.setItem(OUTBOX_KEY, JSON.stringify([...kept.values()]));
    } catch (e) {
      console.error('unsent messages could not be kept', e);
    }
  }
}
