import type {
  ListenerRegistry,
  V2KovAdvancedMsgListener,
  V2KovConversationListener,
  V2KovFriendshipListener,
  V2KovGroupListener,
  V2KovSDKListener,
  V2KovSignalingListener,
  V2KovSimpleMsgListener,
} from '../listener';
import { fail, isAbsent, isJsonMap, textForm, type JsonMap } from '../models';

/** The registries the library's events are addressed to, as the root manager holds them. */
export interface EventTargets {
  readonly initSDKListenerList: ListenerRegistry<V2KovSDKListener>;
  readonly groupListenerList: ListenerRegistry<V2KovGroupListener>;
  readonly simpleMessageListenerList: ListenerRegistry<V2KovSimpleMsgListener>;
  readonly v2KovMessageManager: {
    readonly advancedMsgListenerList: ListenerRegistry<V2KovAdvancedMsgListener>;
  };
  readonly v2ConversationManager: {
    readonly conversationListenerList: ListenerRegistry<V2KovConversationListener>;
  };
  readonly v2KovFriendshipManager: { readonly friendListenerList: ListenerRegistry<V2KovFriendshipListener> };
  readonly v2kovSignalingManager: {
    readonly signalingListenerList: ListenerRegistry<V2KovSignalingListener>;
  };
}

/** The call of a listener's callback, run inside the guard. */
export type Delivery = () => unknown;

/**
 * Reads one event of a kind: finds the listener, reads the payload values needed up front and
 * returns the delivery step, or null when there is nothing to deliver.
 */
export type KindReader = (
  targets: EventTargets,
  listenerUuid: string,
  type: string,
  data: unknown,
) => Delivery | null;

export const DECODE_ERROR_PREFIX = '重点关注，回调失败了，数据类型异常。';

/** "TypeError: ..." for errors, the plain text form for anything else thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? String(e) : textForm(e);
}

/** The guard's line: the error's text, a blank and the stack trace. */
export function printGuardLine(e: unknown): void {
  const stack = (e instanceof Error ? e.stack : undefined) ?? new Error().stack ?? '';
  console.log(`${errorText(e)} ${stack}`);
}

/** A list whose every entry must be a text. */
export function textListOf(key: string, value: unknown): string[] {
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((v, i) => (typeof v === 'string' ? v : fail(`${key}[${i}]`, 'a text', v)));
}

/** Missing or null "data" stands for an empty map; anything else must be a map. */
export function dataMap(data: unknown): JsonMap {
  if (isAbsent(data)) return {};
  if (!isJsonMap(data)) fail('data', 'a map', data);
  return data;
}
