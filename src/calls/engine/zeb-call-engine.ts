/*
 * Carries call requests to the native engine over one method channel and turns the engine's events
 * into typed observer calls. An event passes from the channel handler to decode, which reads its
 * values first and hands back a closure; that closure then runs once per registered observer.
 * Requests leave through invokeMethod: those built on result() report a failure as a ZebResult
 * code, while several others let the promise reject. ZebCallEnginePlatform keeps one engine, made
 * on first use, so code reaching it through either facade shares the same observer list.
 */
import { PlatformException } from '../../platform/channel/errors';
import { MethodChannel } from '../../platform/channel/method-channel';
import type { WireValue } from '../../platform/channel/wire';
import {
  callRoleFromIndex,
  mediaTypeFromIndex,
  ZEBCALL_ENGINE_CHANNEL,
  ZEBCALL_OBSERVER_METHOD,
  type ZebAudioPlaybackDevice,
  type ZebCallMediaType,
  type ZebCamera,
} from './zeb-call-enums';
import type { ZebCallObserver, ZebValueCallback } from './zeb-call-observer';
import {
  ZebNetworkQualityInfo,
  ZebResult,
  ZebRoomId,
  type VideoEncoderParams,
  type VideoRenderParams,
  type ZebCallParams,
} from './zeb-call-records';

/**
 * Values are unknown, so nothing from the wire can be used until one of the readers below has
 * checked or converted it.
 */
type Params = Record<string, unknown>;

/** An event whose values are missing or of the wrong kind; it is logged and dropped. */
class MalformedEvent extends Error {}

/**
 * The fallback stands in only for a null or missing value. A value of the wrong kind, such as the
 * number 7, throws even when a fallback is given.
 */
function text(p: Params, key: string, fallback?: string): string {
  const v = p[key];
  if (typeof v === 'string') return v;
  if (v == null && fallback !== undefined) return fallback;
  throw new MalformedEvent(`${key} is not a text`);
}

/**
 * Strict on purpose of type: 1 or 'true' is malformed, not converted.
 */
function flag(p: Params, key: string): boolean {
  if (typeof p[key] !== 'boolean') throw new MalformedEvent(`${key} is not a bool`);
  return p[key];
}

/**
 * NaN, infinities and fractions are malformed; 2.0 passes because it is the same number as 2.
 */
function integer(p: Params, key: string): number {
  const v = p[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MalformedEvent(`${key} is not an integer`);
  return v;
}

/**
 * Fractions pass here, unlike in integer(), but NaN and infinities are still malformed.
 */
function real(p: Params, key: string): number {
  const v = p[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedEvent(`${key} is not a number`);
  return v;
}

/**
 * Reads only intRoomId, so the record keeps its default strRoomId of ''.
 */
function roomId(p: Params): ZebRoomId {
  const room = p.roomId;
  if (!room || typeof room !== 'object' || Array.isArray(room)) throw new MalformedEvent('roomId is missing');
  return new ZebRoomId(integer(room as Params, 'intRoomId'));
}

/**
 * Two different outcomes for a bad index: a non-integer drops the whole event, while an integer
 * outside the known range, such as 3, decodes to none and the event is still delivered.
 */
function media(p: Params, key: string): ZebCallMediaType {
  return mediaTypeFromIndex(integer(p, key));
}

/**
 * Only the list itself is checked. Its entries are converted, so [1, 'a'] becomes ['1', 'a'] and a
 * null entry becomes 'null'.
 */
function textList(p: Params, key: string): string[] {
  const v = p[key];
  if (!Array.isArray(v)) throw new MalformedEvent(`${key} is not a list`);
  return v.map((e) => String(e));
}

/** Decodes one event into the call it makes on each observer; null for a name it does not know. */
function decode(method: string, p: Params): ((o: ZebCallObserver) => void) | null {
  // Each case reads its values before it returns the closure. A malformed event therefore throws
  // before any observer has been called, so it is never delivered to some observers and not to
  // others; keep reads out of the closures.
  switch (method) {
    case 'onError': {
      const code = integer(p, 'code');
      const message = text(p, 'message', '');
      return (o) => o.onError?.(code, message);
    }
    case 'onCallReceived': {
      const callerId = text(p, 'callerId');
      const ids = textList(p, 'calleeIdList');
      const groupId = text(p, 'groupId', '');
      const type = media(p, 'callMediaType');
      // each observer gets its own list, so one cannot change what the next one sees
      return (o) => o.onCallReceived?.(callerId, [...ids], groupId, type);
    }
    case 'onCallCancelled': {
      const callerId = text(p, 'callerId', '');
      return (o) => o.onCallCancelled?.(callerId);
    }
    case 'onCallBegin': {
      const room = roomId(p);
      const type = media(p, 'callMediaType');
      const role = callRoleFromIndex(integer(p, 'callRole'));
      return (o) => o.onCallBegin?.(room, type, role);
    }
    case 'onCallEnd': {
      const room = roomId(p);
      const type = media(p, 'callMediaType');
      const role = callRoleFromIndex(integer(p, 'callRole'));
      const total = real(p, 'totalTime');
      return (o) => o.onCallEnd?.(room, type, role, total);
    }
    case 'onCallMediaTypeChanged': {
      const before = media(p, 'oldCallMediaType');
      const after = media(p, 'newCallMediaType');
      return (o) => o.onCallMediaTypeChanged?.(before, after);
    }
    // These five share one shape, and the case labels narrow method to their names, so o[method]
    // picks the callback of the same name. A name added here must exist on ZebCallObserver with
    // the same single userId argument.
    case 'onUserReject':
    case 'onUserNoResponse':
    case 'onUserLineBusy':
    case 'onUserJoin':
    case 'onUserLeave': {
      const userId = text(p, 'userId');
      return (o) => o[method]?.(userId);
    }
    case 'onUserVideoAvailable': {
      const userId = text(p, 'userId');
      const on = flag(p, 'isVideoAvailable');
      return (o) => o.onUserVideoAvailable?.(userId, on);
    }
    case 'onUserAudioAvailable': {
      const userId = text(p, 'userId');
      const on = flag(p, 'isAudioAvailable');
      return (o) => o.onUserAudioAvailable?.(userId, on);
    }
    case 'onUserVoiceVolumeChanged': {
      const raw = p.volumeMap;
      if (!raw || typeof raw !== 'object' || Array.isArray(raw))
        throw new MalformedEvent('volumeMap is not a map');
      // One bad entry drops the whole event: with { a: 10, b: 1.5 } the throw comes at b, and a's
      // volume is not delivered either.
      const volumes: Record<string, number> = {};
      for (const [id, v] of Object.entries(raw as Params)) {
        if (typeof v !== 'number' || !Number.isInteger(v))
          throw new MalformedEvent(`volume of ${id} is not an integer`);
        volumes[id] = v;
      }
      return (o) => o.onUserVoiceVolumeChanged?.({ ...volumes });
    }
    case 'onUserNetworkQualityChanged': {
      const raw = p.networkQualityList;
      if (!Array.isArray(raw)) throw new MalformedEvent('networkQualityList is not a list');
      const list = raw.map((e) => {
        if (!e || typeof e !== 'object') throw new MalformedEvent('network quality entry is not a map');
        // A missing userId becomes '', but a missing networkQuality makes the whole list
        // malformed.
        return new ZebNetworkQualityInfo(
          text(e as Params, 'userId', ''),
          integer(e as Params, 'networkQuality'),
        );
      });
      // The copy is shallow: each observer gets its own array, while the entries inside, whose
      // fields are readonly, are shared.
      return (o) => o.onUserNetworkQualityChanged?.([...list]);
    }
    case 'onKickedOffline':
      return (o) => o.onKickedOffline?.();
    case 'onUserSigExpired':
      return (o) => o.onUserSigExpired?.();
    default:
      return null;
  }
}

/** The engine channel: the requests, and the list of observers that hear its events. */
export class MethodChannelZebCallEngine {
  readonly channel: MethodChannel;
  /**
   * Registration order is delivery order. The array is changed in place and may hold the same
   * observer twice, which then hears each event twice.
   */
  private readonly observers: ZebCallObserver[] = [];

  constructor(channel = new MethodChannel(ZEBCALL_ENGINE_CHANNEL)) {
    this.channel = channel;
    // Events are not queued: one that arrives before an observer has been added meets an empty
    // list and is lost.
    this.channel.setMethodCallHandler((method, args) => {
      // Events share one channel method, with their own name and values inside the arguments, as
      // in { method: 'onUserJoin', params: { userId: 'u1' } }.
      if (method !== ZEBCALL_OBSERVER_METHOD) {
        console.debug(`onZebCallObserver: MethodNotImplemented ${JSON.stringify(args)}`);
        return null;
      }
      const a = (args ?? {}) as Params;
      // Missing params become an empty map, so events without values still go through and for the
      // others decode can name the absent key.
      const params = a.params && typeof a.params === 'object' ? (a.params as Params) : {};
      this._onZebCallObserver(String(a.method ?? ''), params);
      return null;
    });
  }

  /** Observers registered so far, in order (tests and the kit's own checks). */
  get observerCount(): number {
    return this.observers.length;
  }

  _onZebCallObserver(method: string, params: Params): void {
    let deliver: ((o: ZebCallObserver) => void) | null;
    try {
      // Only decoding sits inside the try, so an error thrown by an observer is not mistaken for a
      // malformed event.
      deliver = decode(method, params);
    } catch (e) {
      if (!(e instanceof MalformedEvent)) throw e;
      console.debug(`onZebCallObserver: malformed ${method}: ${e.message}`);
      return;
    }
    if (!deliver) return;
    // a copy: an observer that leaves during the event does not make the next one miss it
    for (const o of [...this.observers]) deliver(o);
  }

  /**
   * Turns the outcome of a request into a value. The reply is discarded and success is the empty
   * code; a PlatformException is tested first so that its own code is kept, and any other Error
   * becomes '-1'. Something thrown that is neither still rejects.
   */
  private async result(method: string, args: Params): Promise<ZebResult> {
    try {
      await this.channel.invokeMethod(method, args);
      return new ZebResult('');
    } catch (e) {
      if (e instanceof PlatformException) return new ZebResult(e.code);
      if (e instanceof Error) return new ZebResult('-1');
      throw e;
    }
  }

  init(sdkAppID: number, userId: string, userSig: string): Promise<ZebResult> {
    return this.result('init', { sdkAppID, userId, userSig });
  }

  unInit(): Promise<ZebResult> {
    return this.result('unInit', {});
  }

  /**
   * Does not check for duplicates, and tells the native side on each call, not just the first. The
   * observer is in the list before the message goes out, and a failed message leaves it there.
   */
  addObserver(observer: ZebCallObserver): void {
    this.observers.push(observer);
    void this.channel.invokeMethod('addObserver', {}).catch(() => undefined);
  }

  /**
   * Takes out the first match by identity. The native side is told only when the list is empty:
   * with two observers, the first removal sends nothing and the second sends removeObserver.
   */
  removeObserver(observer: ZebCallObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
    if (this.observers.length === 0)
      void this.channel.invokeMethod('removeObserver', {}).catch(() => undefined);
  }

  call(userId: string, mediaType: ZebCallMediaType, params: ZebCallParams): Promise<ZebResult> {
    return this.result('call', { userId, mediaType, params: params.toJson() });
  }

  groupCall(
    groupId: string,
    userIdList: string[],
    mediaType: ZebCallMediaType,
    params: ZebCallParams,
  ): Promise<ZebResult> {
    return this.result('groupCall', { groupId, userIdList, mediaType, params: params.toJson() });
  }

  /**
   * The outcome arrives through the callback, so a failed request does not reject the returned
   * promise.
   */
  async iniviteUser(userIdList: string[], params: ZebCallParams, callback: ZebValueCallback): Promise<void> {
    let value: WireValue;
    try {
      value = await this.channel.invokeMethod('iniviteUser', { userIdList, params: params.toJson() });
    } catch (e) {
      if (e instanceof PlatformException) {
        // The callback takes a numeric code: '-1001' becomes -1001, and a code that does not start
        // with a number becomes -1.
        const code = Number.parseInt(e.code, 10);
        callback.onError(Number.isNaN(code) ? -1 : code, e.message);
      } else {
        callback.onError(-1, String(e));
      }
      return;
    }
    // Kept outside the try so that an error thrown by onSuccess does not also trigger onError.
    callback.onSuccess(value);
  }

  accept(): Promise<ZebResult> {
    return this.result('accept', {});
  }

  reject(): Promise<ZebResult> {
    return this.result('reject', {});
  }

  hangup(): Promise<ZebResult> {
    return this.result('hangup', {});
  }

  /**
   * Unlike the requests built on result(), a failure here rejects, so the caller has to catch it.
   * The same holds for the Promise<void> methods below.
   */
  async switchCallMediaType(mediaType: ZebCallMediaType): Promise<void> {
    await this.channel.invokeMethod('switchCallMediaType', { mediaType });
  }

  async startRemoteView(userId: string, viewId: number): Promise<void> {
    await this.channel.invokeMethod('startRemoteView', { userId, viewId });
  }

  openCamera(camera: ZebCamera, viewId: number): Promise<ZebResult> {
    return this.result('openCamera', { camera, viewId });
  }

  async closeCamera(): Promise<void> {
    await this.channel.invokeMethod('closeCamera', {});
  }

  async switchCamera(camera: ZebCamera): Promise<void> {
    await this.channel.invokeMethod('switchCamera', { camera });
  }

  openMicrophone(): Promise<ZebResult> {
    return this.result('openMicrophone', {});
  }

  async closeMicrophone(): Promise<void> {
    await this.channel.invokeMethod('closeMicrophone', {});
  }

  async selectAudioPlaybackDevice(device: ZebAudioPlaybackDevice): Promise<void> {
    await this.channel.invokeMethod('selectAudioPlaybackDevice', { device });
  }

  setVideoEncoderParams(params: VideoEncoderParams): Promise<ZebResult> {
    return this.result('setVideoEncoderParams', { params: params.toJson() });
  }

  setVideoRenderParams(userId: string, params: VideoRenderParams): Promise<ZebResult> {
    return this.result('setVideoRenderParams', { userId, params: params.toJson() });
  }

  setBeautyLevel(level: number): Promise<ZebResult> {
    return this.result('setBeautyLevel', { level });
  }

  async callExperimentalAPI(jsonMap: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('callExperimentalAPI', { jsonMap });
  }
}

let platform: MethodChannelZebCallEngine | null = null;

export const ZebCallEnginePlatform = {
  /** Made on first use; making it installs the event handler. */
  get instance(): MethodChannelZebCallEngine {
    return (platform ??= new MethodChannelZebCallEngine());
  },
  /** Tests: a fresh process. */
  resetForTests(): void {
    // The handler is detached before the reference is dropped, so the old engine does not go on
    // hearing events. Nothing happens here if no engine was made.
    try {
      platform?.channel.setMethodCallHandler(null);
    } catch {
      // the transport is already gone
    }
    // Runs even when detaching threw, so the next use makes a new engine with an empty observer
    // list.
    platform = null;
  },
};

/** The engine facade the kit calls; every request goes to the channel implementation. */
export const ZebCallEngine = {
  // A getter, not a stored reference, so after a reset it yields the new engine.
  get instance(): MethodChannelZebCallEngine {
    return ZebCallEnginePlatform.instance;
  },
};
