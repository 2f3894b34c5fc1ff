/*
 * Checks how the kit's shared container gets filled: which keys are registered and in what order,
 * which concrete class answers for each abstract data service, and which theme is held at first.
 * Each test begins with startKit. The first test also records the calls to registerSingleton, so
 * it can prove that asking again for the core, or running the set-up again, registers nothing new.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZebChatGlobalModel } from '../business-logic/model/zeb-chat-global-model';
import { ZebChatModelTools } from '../business-logic/model/zeb-chat-model-tools';
import { ZebConversationViewModel } from '../business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../business-logic/model/zeb-group-listener-model';
import { ZebSearchViewModel } from '../business-logic/model/zeb-search-view-model';
import { ZebSelfInfoViewModel } from '../business-logic/model/zeb-self-info-view-model';
import { ZebSettingModel } from '../business-logic/model/zeb-setting-model';
import { defaultZebTheme, ZebThemeViewModel } from '../theme';
import { ConversationService, ConversationServicesImpl } from './conversation/conversation-services';
import { CoreServicesImpl } from './core/core-services-impl';
import { KitErrorSink } from './core/error-sink';
import { FriendshipServices, FriendshipServicesImpl } from './friendship/friendship-services';
import { GroupServices, GroupServicesImpl } from './group/group-services';
import { MessageService, MessageServiceImpl } from './message/message-service';
import { startKit } from './kit-test-support';
import { KovUIKitCore, serviceLocator, setupServiceLocator } from './service-locator';

/**
 * The expected key order, compared as a whole array. A row that is added, dropped or moved in
 * setupServiceLocator fails the first test until this list is changed with it.
 */
const ROWS = [
  ZebSettingModel,
  CoreServicesImpl,
  KitErrorSink,
  ZebSelfInfoViewModel,
  ConversationService,
  MessageService,
  FriendshipServices,
  GroupServices,
  ZebChatGlobalModel,
  ZebChatModelTools,
  ZebConversationViewModel,
  ZebFriendShipViewModel,
  ZebThemeViewModel,
  ZebSearchViewModel,
  ZebGroupListenerModel,
];

describe('setupServiceLocator and KovUIKitCore', () => {
  it('fills the container once, in order, and hands out the same core service', () => {
    // The spy has to be in place before startKit, because the registrations happen during that
    // call.
    const register = vi.spyOn(serviceLocator, 'registerSingleton');
    const kit = startKit();
    expect(register.mock.calls.map(([key]) => key)).toEqual(ROWS);
    // Dropping the recorded calls lets the later check see only what getInstance and the second
    // set-up add.
    register.mockClear();
    expect(KovUIKitCore.getInstance()).toBe(kit.core);
    // toBe compares identity, so a separate error sink object under this key would fail here.
    expect(serviceLocator.get(KitErrorSink)).toBe(kit.core);
    setupServiceLocator();
    expect(register).not.toHaveBeenCalled();
    register.mockRestore();
  });

  it('registers each data service under its abstract type', () => {
    startKit();
    expect(serviceLocator.get(MessageService)).toBeInstanceOf(MessageServiceImpl);
    expect(serviceLocator.get(ConversationService)).toBeInstanceOf(ConversationServicesImpl);
    expect(serviceLocator.get(FriendshipServices)).toBeInstanceOf(FriendshipServicesImpl);
    expect(serviceLocator.get(GroupServices)).toBeInstanceOf(GroupServicesImpl);
  });

  it('holds the default theme until the host sets one', () => {
    startKit();
    // toEqual compares contents, so the model need not hold the very object that this call
    // returns.
    expect(serviceLocator.get(ZebThemeViewModel).theme).toEqual(defaultZebTheme());
  });
});
