import { V2KovSDKListener } from '../../im-client/manager';
import { loopbackNative } from '../../im-client/manager/test-support';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import type { KovCallback } from './core/kov-callback';
import { KovUIKitCore, resetServiceLocatorForTests } from './service-locator';

type Args = Record<string, unknown>;
type Answer = unknown | ((args: Args) => unknown);

export const OK = { code: 0, desc: '' };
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
  return {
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
  };
}

export const flush = async (turns = 200) => {
  for (let i = 0; i < turns; i++) await Promise.resolve();
};
