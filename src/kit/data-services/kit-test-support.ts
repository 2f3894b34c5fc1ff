import { V2KovSDKListener } from '../../im-client/manager';
import { loopbackNative } from '../../im-client/manager/test-support';
import type { JsonMap } from '../../im-client/models';
import { ZebChatGlobalModel } from '../business-logic/model/zeb-chat-global-model';
import { ZebChatModelTools } from '../business-logic/model/zeb-chat-model-tools';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import type { KovCallback } from './core/kov-callback';
import { KovUIKitCore, resetServiceLocatorForTests, serviceLocator } from './service-locator';

type Args = Record<string, unknown>;
export type Answer = ((args: Args) => unknown) | object | string | number | boolean | null;

export const OK = { code: 0, desc: '' };

/** A message map with the fields a test names; the rest read as absent. */
export function msg(fields: JsonMap): JsonMap {
  return { elemType: 1, ...fields };
}

const SELF: JsonMap = { userID: 'me', nickName: 'Me', faceUrl: 'f' };
export const FAILED = { code: 6017, desc: 'invalid parameter' };

/** Listener kinds as the native side names them in its events. */
export type ListenerKind =
  'initSDKListener' | 'friendListener' | 'conversationListener' | 'advancedMsgListener' | 'groupListener';

const ADDER: Record<ListenerKind, string> = {
  initSDKListener: 'initSDK',
  friendListener: 'addFriendListener',
  conversationListener: 'addConversationListener',
  advancedMsgListener: 'addAdvancedMsgListener',
  groupListener: 'addGroupListener',
};

/**
 * A freshly filled kit over a loopback native side. Each channel method answers with what `on`
 * gave it (a value or a function of the arguments), else with success and no data.
 */
export function startKit() {
  resetServiceLocatorForTests();
  setPreferences(new Preferences(new MemoryBackend()));
  const answers = new Map<string, Answer>();
  const native = loopbackNative((method, args) => {
    const a = answers.get(method);
    if (a === undefined) return OK;
    return typeof a === 'function' ? (a as (x: Args) => unknown)(args) : a;
  });
  const core = KovUIKitCore.getInstance();
  const records: KovCallback[] = [];
  const calls = (method: string): Args[] =>
    native.received.filter((r) => r.method === method).map((r) => r.args);
  const harness = {
    native,
    core,
    /** Records that reached the host listener given to `init`. */
    records,
    on(method: string, answer: Answer) {
      answers.set(method, answer);
    },
    calls,
    methods: () => native.received.map((r) => r.method),
    async init(extra: { language?: string } = {}) {
      answers.set('initSDK', answers.get('initSDK') ?? { ...OK, data: true });
      return core.init({
        sdkAppID: 1400000001,
        listener: new V2KovSDKListener(),
        callbackListener: (r) => records.push(r),
        ...extra,
      });
    },
    /** Delivers an event to the listener of that kind that was registered last. */
    emit(kind: ListenerKind, type: string, data?: unknown) {
      const key = calls(ADDER[kind]).at(-1)?.['listenerUuid'];
      return native.send(kind, { listenerUuid: key, type, data });
    },
    /**
     * Starts the kit as the chat views find it: initialised, signed in as `self` (none for null)
     * and the message store listening.
     */
    async signIn(self: JsonMap | null = SELF) {
      await harness.init();
      if (self) await harness.emit('initSDKListener', 'onSelfInfoUpdated', self);
      const store = serviceLocator.get(ZebChatGlobalModel);
      await store.addAdvancedMsgListener();
      return { ...harness, store, tools: serviceLocator.get(ZebChatModelTools) };
    },
  };
  return harness;
}

/** A started and signed-in kit. */
export type KitHarness = Awaited<ReturnType<ReturnType<typeof startKit>['signIn']>>;

export const flush = async (turns = 200) => {
  for (let i = 0; i < turns; i++) await Promise.resolve();
};
