/*
 * Builds a kit that tests can drive without a real native side. A loopback answers each channel
 * call from a map that tests fill through `on`, while fresh singletons go into the service
 * locator. Order matters: the settings model, error sink and own-profile model are in place before
 * `core.init` reads them, and the store's message listener is added last. The returned harness
 * shares the map and the recorded calls, so a test can change an answer midway and then inspect
 * what was sent.
 */
import { V2KovSDKListener } from '../../im-client/listener';
import { loopbackNative } from '../../im-client/manager/test-support';
import type { JsonMap } from '../../im-client/models';
import { Preferences, MemoryBackend } from '../../platform/preferences';
import { CoreServicesImpl } from '../data-services/core/core-services-impl';
import { KitErrorSink } from '../data-services/core/error-sink';
import { serviceLocator } from '../data-services/core/kit-locator';
import {
  ConversationService,
  ConversationServicesImpl,
} from '../data-services/conversation/conversation-services';
import { FriendshipServices, FriendshipServicesImpl } from '../data-services/friendship/friendship-services';
import { GroupServices, GroupServicesImpl } from '../data-services/group/group-services';
import { MessageService, MessageServiceImpl } from '../data-services/message/message-service';
import { ZebChatGlobalModel } from './model/zeb-chat-global-model';
import { ZebChatModelTools } from './model/zeb-chat-model-tools';
import { ZebSelfInfoViewModel } from './model/zeb-self-info-view-model';
import { ZebSettingModel } from './model/zeb-setting-model';

type Args = Record<string, unknown>;
type Answer = ((args: Args) => unknown) | Record<string, unknown> | null;

export const OK = { code: 0, desc: '' };

/** A message map with the fields a test names; the rest read as absent. */
export function msg(fields: JsonMap): JsonMap {
  // The caller's fields are spread last, so they win over the default: msg({ elemType: 3 }) yields
  // 3, and msg({}) yields 1.
  return { elemType: 1, ...fields };
}

/**
 * The kit's core singletons over a loopback native side. Each channel method answers with what
 * `on` gave it (a value or a function of the arguments), else with success and no data.
 */
export async function setupKit(selfInfo: JsonMap | null = { userID: 'me', nickName: 'Me', faceUrl: 'f' }) {
  const answers = new Map<string, Answer>();
  const native = loopbackNative((method, args) => {
    const a = answers.get(method);
    // Only a method that was never set falls back to OK. An answer of null is stored like any
    // other and goes back as null, so a test can imitate an empty native reply.
    if (a === undefined) return OK;
    return typeof a === 'function' ? (a as (x: Args) => unknown)(args) : a;
  });
  serviceLocator.reset();
  serviceLocator.registerSingleton(
    ZebSettingModel,
    new ZebSettingModel(new Preferences(new MemoryBackend())),
  );
  const core = new CoreServicesImpl();
  serviceLocator.registerSingleton(CoreServicesImpl, core);
  // The same core object is registered under a second key, so failures reported to the sink end up
  // in `core.callOnCallback`. This has to precede the conversation service, which looks up the
  // sink while it is being constructed.
  serviceLocator.registerSingleton(KitErrorSink, core);
  serviceLocator.registerSingleton(ZebSelfInfoViewModel, new ZebSelfInfoViewModel());
  serviceLocator.registerSingleton(ConversationService, new ConversationServicesImpl());
  serviceLocator.registerSingleton(MessageService, new MessageServiceImpl());
  serviceLocator.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  serviceLocator.registerSingleton(GroupServices, new GroupServicesImpl());
  const store = new ZebChatGlobalModel();
  serviceLocator.registerSingleton(ZebChatGlobalModel, store);
  const tools = new ZebChatModelTools();
  serviceLocator.registerSingleton(ZebChatModelTools, tools);

  // Set before `init`, because the answer is looked up at the moment of the call and the default
  // OK carries no data for `init` to return.
  answers.set('initSDK', { code: 0, desc: '', data: true });
  await core.init({ sdkAppID: 1, listener: new V2KovSDKListener() });
  // Finds the listener key sent with the latest call of a method, or '' if there was none. The
  // spread copies the list first, since `reverse` works in place and would otherwise upset the
  // call order that `calls` relies on.
  const keyOf = (method: string) =>
    String([...native.received].reverse().find((r) => r.method === method)?.args['listenerUuid'] ?? '');
  // The event passes through the listener that `init` wrapped, which fills both `core.selfInfo`
  // and the own-profile model, so tests have a current user without a login. Passing null skips
  // this; leaving the argument out uses the default user.
  if (selfInfo) {
    await native.send('initSDKListener', {
      listenerUuid: keyOf('initSDK'),
      type: 'onSelfInfoUpdated',
      data: selfInfo,
    });
  }
  await store.addAdvancedMsgListener();
  // The key is read once here, so `emit` keeps addressing this registration even if a test adds
  // the listener again later.
  const msgKey = keyOf('addAdvancedMsgListener');

  return {
    native,
    store,
    tools,
    core,
    /** Sets the answer of a channel method. */
    on(method: string, answer: Answer) {
      answers.set(method, answer);
    },
    /** Arguments of every call of a method, in order. */
    calls(method: string): Args[] {
      // Calls made during setup count too, so `calls('initSDK')` already has an entry when the
      // harness is returned.
      return native.received.filter((r) => r.method === method).map((r) => r.args);
    },
    /** Delivers a message event to the store's listener. */
    emit(type: string, data: unknown) {
      return native.send('advancedMsgListener', { listenerUuid: msgKey, type, data });
    },
  };
}

export type KitHarness = Awaited<ReturnType<typeof setupKit>>;
