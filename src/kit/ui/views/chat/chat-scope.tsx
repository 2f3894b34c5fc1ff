import { createContext, useContext, type ReactNode } from 'react';
import type { V2KovConversation, V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import type { ConvType } from '../../../business-logic/enums';
import type { ChatLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import type { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import type { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import type { ZebChatSeparateViewModel } from '../../../business-logic/separate-models/zeb-chat-separate-view-model';
import type { ZebThemeViewModel } from '../../../theme';
import { KovUIKitChatConfig, type MessageItemBuilder } from './chat-config';
import type { KovUIKitInputTextFieldController } from './input/input-text-field-controller';
import type { AutoScrollController } from './message-list/auto-scroll-controller';

/**
 * The chat page's objects: models, controllers and host callbacks. Their identities change only
 * when the page switches conversation, so a view that reads this context re-renders only then;
 * what the models hold is read through selector subscriptions.
 */
export interface KovUIKitChatActions {
  model: ZebChatSeparateViewModel;
  globalModel: ZebChatGlobalModel;
  groupListenerModel: ZebGroupListenerModel;
  themeModel: ZebThemeViewModel;
  textFieldController: KovUIKitInputTextFieldController;
  scrollController: AutoScrollController;
  lifeCycle: ChatLifeCycle | null;
  messageItemBuilder: MessageItemBuilder | null;
  onTapAvatar: ((userID: string, details?: unknown) => void) | null;
  onLongPressAvatar: (nickName: string | null | undefined, userID: string) => void;
  /** A pick of the desktop mention panel. */
  onAtMember: (member: V2KovGroupMemberFullInfo) => void;
}

/** The page's plain values: which chat is open and how it is configured. */
export interface KovUIKitChatState {
  conversation: V2KovConversation;
  conversationID: string;
  conversationType: ConvType;
  /** The host's configuration, or the default one. */
  chatConfig: KovUIKitChatConfig;
}

const ActionsContext = createContext<KovUIKitChatActions | null>(null);
const StateContext = createContext<KovUIKitChatState | null>(null);

export function useChatActions(): KovUIKitChatActions {
  const a = useContext(ActionsContext);
  if (!a) throw new Error('no chat page above this view');
  return a;
}

export function useChatState(): KovUIKitChatState {
  const s = useContext(StateContext);
  if (!s) throw new Error('no chat page above this view');
  return s;
}

/** The configuration of the chat page above, or the default one outside a page. */
export function useChatConfig(): KovUIKitChatConfig {
  return useContext(StateContext)?.chatConfig ?? KovUIKitChatConfig.defaultConfig;
}

/** Offers the chat's objects and values to every view below it. */
export function KovUIKitChatProviderScope({
  actions,
  state,
  children,
}: {
  actions: KovUIKitChatActions;
  state: KovUIKitChatState;
  children: ReactNode;
}) {
  return (
    <ActionsContext.Provider value={actions}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </ActionsContext.Provider>
  );
}
