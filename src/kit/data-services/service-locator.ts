/*
 * Builds the kit's services and view models and puts them into one shared container, from which
 * callers fetch them by class. The host comes in through KovUIKitCore, which runs the set-up on
 * demand and then reads the core service back out. The isSetUp flag and the container's contents
 * belong together: the set-up fills the one and raises the other, and the test reset clears both.
 */
import { ZebChatGlobalModel } from '../business-logic/model/zeb-chat-global-model';
import { ZebChatModelTools } from '../business-logic/model/zeb-chat-model-tools';
import { ZebConversationViewModel } from '../business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../business-logic/model/zeb-group-listener-model';
import { ZebSearchViewModel } from '../business-logic/model/zeb-search-view-model';
import { ZebSelfInfoViewModel } from '../business-logic/model/zeb-self-info-view-model';
import { ZebSettingModel } from '../business-logic/model/zeb-setting-model';
import { ZebThemeViewModel } from '../theme';
import { ConversationService, ConversationServicesImpl } from './conversation/conversation-services';
import { CoreServicesImpl } from './core/core-services-impl';
import { KitErrorSink } from './core/error-sink';
import { serviceLocator } from './core/kit-locator';
import { FriendshipServices, FriendshipServicesImpl } from './friendship/friendship-services';
import { GroupServices, GroupServicesImpl } from './group/group-services';
import { MessageService, MessageServiceImpl } from './message/message-service';

/**
 * Passed on so that users of this module need no second import from core/kit-locator.
 */
export { serviceLocator };

/**
 * True only once every row is registered. If a constructor throws midway it stays false, and the
 * next call starts again from the first row.
 */
let isSetUp = false;

/**
 * Fills the container once per process. Each row is built and registered before the next is
 * built, because later constructors fetch earlier rows.
 */
export function setupServiceLocator(): void {
  if (isSetUp) return;
  const l = serviceLocator;
  l.registerSingleton(ZebSettingModel, new ZebSettingModel());
  const core = new CoreServicesImpl();
  l.registerSingleton(CoreServicesImpl, core);
  // One object under two keys: code that asks only for KitErrorSink reports to the same core
  // service the host holds.
  l.registerSingleton(KitErrorSink, core);
  l.registerSingleton(ZebSelfInfoViewModel, new ZebSelfInfoViewModel());
  // The four data services are keyed by their abstract class, so callers do not depend on the Impl
  // class built here.
  l.registerSingleton(ConversationService, new ConversationServicesImpl());
  l.registerSingleton(MessageService, new MessageServiceImpl());
  l.registerSingleton(FriendshipServices, new FriendshipServicesImpl());
  l.registerSingleton(GroupServices, new GroupServicesImpl());
  l.registerSingleton(ZebChatGlobalModel, new ZebChatGlobalModel());
  l.registerSingleton(ZebChatModelTools, new ZebChatModelTools());
  l.registerSingleton(ZebConversationViewModel, new ZebConversationViewModel());
  l.registerSingleton(ZebFriendShipViewModel, new ZebFriendShipViewModel());
  l.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
  l.registerSingleton(ZebSearchViewModel, new ZebSearchViewModel());
  l.registerSingleton(ZebGroupListenerModel, new ZebGroupListenerModel());
  // While the rows are being built the flag is still false, so a constructor that called
  // KovUIKitCore.getInstance would start the set-up again from within.
  isSetUp = true;
}

/** The kit's entry for the host. */
export const KovUIKitCore = {
  // The first call fills the container; later calls return early from the set-up and yield the
  // same core object.
  getInstance(): CoreServicesImpl {
    setupServiceLocator();
    return serviceLocator.get(CoreServicesImpl);
  },
};

/** Tests only: empties the container so the next set-up builds every row again. */
export function resetServiceLocatorForTests(): void {
  // Both steps are needed: with the flag left true, the next set-up would return at once and leave
  // the container empty.
  serviceLocator.reset();
  isSetUp = false;
}
