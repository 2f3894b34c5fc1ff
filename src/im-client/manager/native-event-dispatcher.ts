import { maskSecrets, type ChannelCallHandler } from '../../platform/channel';
import type { ListenerRegistry } from '../listener';
import {
  V2KovFriendApplication,
  V2KovFriendInfo,
  V2KovUserFullInfo,
  V2KovUserStatus,
  fail,
  isAbsent,
  isJsonMap,
  recordListOf,
  reqInt,
  reqText,
  repeatedText,
  reqTextOf,
  textForm,
  type JsonMap,
} from '../models';
import {
  DECODE_ERROR_PREFIX,
  dataMap,
  errorText,
  textListOf,
  type Delivery,
  type EventTargets,
  type KindReader,
} from './event-reading';
import { formatJson } from './format-json';
import { conversationEvent, messageEvent } from './message-events';
import { groupEvent } from './group-events';

const sdkEvent: KindReader = (targets, key, type, rawData) => {
  // checked before the listener is looked up, so a malformed payload is always reported
  const data = dataMap(rawData);
  const l = targets.initSDKListenerList.get(key);
  if (!l) return null;
  switch (type) {
    case 'onConnecting':
      return () => l.onConnecting();
    case 'onConnectSuccess':
      return () => l.onConnectSuccess();
    case 'onConnectFailed':
      return () => l.onConnectFailed(reqInt(data, 'code'), reqText(data, 'desc'));
    case 'onKickedOffline':
      return () => l.onKickedOffline();
    case 'onUserSigExpired':
      return () => l.onUserSigExpired();
    case 'onSelfInfoUpdated': {
      const info = V2KovUserFullInfo.fromJson(data);
      return () => l.onSelfInfoUpdated(info);
    }
    case 'onUserStatusChanged': {
      const list = recordListOf('statusList', data['statusList'], (m) => V2KovUserStatus.fromJson(m));
      return () => l.onUserStatusChanged(list);
    }
    case 'onLog': {
      const level = reqInt(data, 'level');
      const content = reqText(data, 'content');
      return () => l.onLog(level, content);
    }
    default:
      return null;
  }
};

const friendEvent: KindReader = (targets, key, type, rawData) => {
  const l = targets.v2KovFriendshipManager.friendListenerList.get(key);
  if (!l) return null;
  // "data" is the list itself; a missing one stands for an empty map and so fails the list reads
  const data = isAbsent(rawData) ? {} : rawData;
  const friends = () => recordListOf('data', data, (m) => V2KovFriendInfo.fromJson(m));
  switch (type) {
    case 'onFriendApplicationListAdded': {
      const list = recordListOf('data', data, (m) => V2KovFriendApplication.fromJson(m));
      return () => l.onFriendApplicationListAdded(list);
    }
    case 'onFriendApplicationListDeleted': {
      const ids = textListOf('data', data);
      return () => l.onFriendApplicationListDeleted(ids);
    }
    case 'onFriendApplicationListRead':
      return () => l.onFriendApplicationListRead();
    case 'onFriendListAdded': {
      const list = friends();
      return () => l.onFriendListAdded(list);
    }
    case 'onFriendListDeleted': {
      const ids = textListOf('data', data);
      return () => l.onFriendListDeleted(ids);
    }
    case 'onBlackListAdd': {
      const list = friends();
      return () => l.onBlackListAdd(list);
    }
    case 'onBlackListDeleted': {
      const ids = textListOf('data', data);
      return () => l.onBlackListDeleted(ids);
    }
    case 'onFriendInfoChanged': {
      const list = friends();
      return () => l.onFriendInfoChanged(list);
    }
    default:
      return null;
  }
};

// neither registry is ever filled, so these events never find a listener
const neverFilled =
  (registry: (t: EventTargets) => ListenerRegistry<object>): KindReader =>
  (targets, key) => {
    registry(targets).get(key);
    return null;
  };

const KINDS: Record<string, KindReader> = {
  simpleMsgListener: neverFilled((t) => t.simpleMessageListenerList),
  initSDKListener: sdkEvent,
  groupListener: groupEvent,
  advancedMsgListener: messageEvent,
  conversationListener: conversationEvent,
  friendListener: friendEvent,
  signalingListener: neverFilled((t) => t.v2kovSignalingManager.signalingListenerList),
};

const METHOD = 0;
const LISTENER = 1;
const TYPE = 2;
const envelope: (string | null)[] = [null, null, null];

/**
 * The handler of every call the native library makes on the messaging channel. It answers
 * null whatever happens to the event; only arguments that are not a map at all (so no
 * report line can be built) make it fail.
 */
export function createNativeEventHandler(
  targets: EventTargets,
  guard: (step: Delivery) => void,
): ChannelCallHandler {
  // synchronous: an event reaches its listener before the next frame is read
  return (method, args) => {
    if (method === 'logFromSwift') {
      const raw = argumentsMap(args);
      console.log(`========> ${textForm(raw['msg'])}: ${shown(raw['data'])}`);
      return null;
    }
    // a burst repeats these texts; the copy seen before has its hash made for the lookups below
    const kind = KINDS[repeatedText(envelope, METHOD, method)];
    if (!kind) return null;
    let delivery: Delivery | null;
    try {
      const normal = formatJson(args);
      if (!isJsonMap(normal)) fail('arguments', 'a map', normal);
      const listenerUuid = repeatedText(envelope, LISTENER, reqTextOf(normal['listenerUuid'], 'listenerUuid'));
      const type = repeatedText(envelope, TYPE, reqTextOf(normal['type'], 'type'));
      delivery = kind(targets, listenerUuid, type, normal['data']);
    } catch (e) {
      const raw = argumentsMap(args, e);
      console.log(
        `${DECODE_ERROR_PREFIX}${errorText(e)} ${method} ${textForm(raw['type'])} ${shown(raw['data'])}`,
      );
      return null;
    }
    if (delivery) guard(delivery);
    return null;
  };
}

/** Printed payloads never show a token, signature or password in the clear. */
const shown = (value: unknown) => textForm(maskSecrets(value));

function argumentsMap(args: unknown, cause?: unknown): JsonMap {
  if (isJsonMap(args)) return args;
  throw new TypeError(
    `event arguments are not a map: ${textForm(args)}`,
    cause === undefined ? undefined : { cause },
  );
}
