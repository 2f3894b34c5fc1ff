/*
 * Renders the page for one open conversation and owns the objects behind it: a message model made
 * afresh whenever the resolved conversation ID changes, and input and scroll controllers that last
 * as long as the page. KovUIKitChat works out ID, type and title, starts and disposes of models in
 * effects, and hands everything down through two contexts, one for objects and one for plain
 * values. ChatBody and the views it renders read those contexts, so they need the provider scope
 * above them. Effect order matters: an old model is disposed of before its successor starts
 * loading.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Kov_t, Kov_t_para, useTextLanguage } from '../../../../i18n/tools';
import type { V2KovConversation, V2KovGroupAtInfo, V2KovMessage } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { ConvType, UpdateType } from '../../../business-logic/enums';
import type { ChatLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import { ZebChatSeparateViewModel } from '../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { KovErrorBoundary } from '../../../base-views/kov-base-view';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { colorToCss, hexToColor, ZebThemeViewModel, themeVar } from '../../../theme';
import { outputLogger } from '../../utils/log';
import { OptimizeUtils } from '../../utils/throttle';
import { KovUIKitAppBar, type KovAppBarConfig } from './app-bar/app-bar';
import type { KovUIKitChatConfig, MessageItemBuilder } from './chat-config';
import type { KovUIKitChatController } from './chat-controller';
import {
  KovUIKitChatProviderScope,
  useChatActions,
  useChatState,
  type KovUIKitChatActions,
  type KovUIKitChatState,
} from './chat-scope';
import { ChatBottomArea } from './chat-bottom-area';
import type { MorePanelConfig } from './input/input-config';
import { KovUIKitInputTextFieldController } from './input/input-text-field-controller';
import { AtMemberPanel } from './input/at-member-panel';
import { AutoScrollController } from './message-list/auto-scroll-controller';
import { KovUIKitHistoryMessageListContainer } from './message-list/history-message-list-container';
import './bubbles/register-bubbles';
import './message-list/message-tooltip';
import { DesktopFileDrop } from './bubbles/file/file-drop';
import css from './chat-page.module.css';

export interface KovUIKitChatProps {
  chatController: KovUIKitChatController;
  conversation: V2KovConversation;
  /**
   * Takes precedence over the ID held in `conversation`. The page moves to a new model when the
   * resolved ID changes, not when the conversation object does.
   */
  conversationID?: string | null;
  /** Decides only whether join requests are looked for. */
  conversationType?: ConvType | null;
  chatTitle?: string | null;
  onTapAvatar?: ((userID: string, details?: unknown) => void) | null;
  messageItemBuilder?: MessageItemBuilder | null;
  openAtMessage?: V2KovMessage | null;
  appBarConfig?: KovAppBarConfig | null;
  morePanelConfig?: MorePanelConfig | null;
  mentionInfoList?: V2KovGroupAtInfo[] | null;
  chatConfig: KovUIKitChatConfig;
  onGroupApplicationTap?: ((groupID: string) => void) | null;
  lifeCycle?: ChatLifeCycle | null;
  /** Shown in place of the app bar (the desktop host's own bar). */
  customTopBar?: ReactNode;
}

const TOPIC_MARK = '@TOPIC#';
const DRAFT_AFTER_OPEN_MS = 500;
const AFTER_SWITCH_MS = 50;
const POINTER_THROTTLE_MS = 60;
const HISTORY_PAGE = 20;
const JOIN_BAR_BG = hexToColor('f6eabc');

/**
 * Type 1 maps to c2c; every other value, an unset one included, counts as a group.
 */
export function getConvType(conversation: V2KovConversation): ConvType {
  return conversation.type === 1 ? ConvType.c2c : ConvType.group;
}

/**
 * Without an explicit conversationID the result is the bare user or group ID, not the record's
 * prefixed one: type 1 with userID "bob" and conversationID "c2c_bob" gives "bob". An empty
 * argument counts as not given, and a record lacking the matching ID yields an empty string.
 */
export function getConvID(
  conversationID: string | null | undefined,
  conversation: V2KovConversation,
): string {
  if (conversationID) return conversationID;
  return (conversation.type === 1 ? conversation.userID : conversation.groupID) ?? '';
}

export function getTitle(chatTitle: string | null | undefined, conversation: V2KovConversation): string {
  if (chatTitle) return chatTitle;
  return conversation.showName ?? 'Chat';
}

/** Drafts of ordinary conversations reach the input as its first text; the stand-in has no topics. */
function updateDraft(conversation: V2KovConversation): void {
  if (!conversation.conversationID.includes(TOPIC_MARK)) return;
  // topic conversations keep no draft on this service
}

/** Pages unmounted and mounted again at once (development double mount) keep their model. */
const pendingDisposals = new WeakMap<ZebChatSeparateViewModel, ReturnType<typeof setTimeout>>();
const startedModels = new WeakSet<ZebChatSeparateViewModel>();

function JoinRequestBar({ conversationID, onTap }: { conversationID: string; onTap: (id: string) => void }) {
  const { globalModel } = useChatActions();
  // Selects a count, not the filtered array, which would be a new object on every call. With two
  // entries for this group, one of them at handleStatus 1, n is 1.
  const n = useListenable(
    globalModel,
    (s) => s.groupApplicationList.filter((a) => a.groupID === conversationID && a.handleStatus === 0).length,
  );
  if (n < 1) return null;
  return (
    <button
      type="button"
      className={css.joinBar}
      data-testid="join-request-bar"
      style={{ background: colorToCss(JOIN_BAR_BG) }}
      onClick={() => onTap(conversationID)}
    >
      <span>{Kov_t_para('{{option1}} 条入群请求', `${n} 条入群请求`)({ option1: n })}</span>
      <span className={css.joinAction} style={{ color: themeVar('primaryColor') }}>
        {Kov_t('去处理')}
      </span>
    </button>
  );
}

/** Reloads the chat's group when a group event names it; the notice is consumed next turn. */
function useGroupChanges(conversationID: string, model: ZebChatSeparateViewModel, isGroup: boolean): void {
  const { groupListenerModel } = useChatActions();
  const pending = useListenable(groupListenerModel, (g) => g.needUpdate);
  const dismissed = useListenable(groupListenerModel, (g) => isGroup && g.isDismissed(conversationID));
  useEffect(() => {
    if (dismissed) model.isGroupExist = false;
  }, [dismissed, model]);
  useEffect(() => {
    if (!pending || pending.groupID !== conversationID) return;
    // Cleared before the reload so the same notice isn't handled twice: a later run finds null and
    // returns above. Other update types are cleared too, without a reload, while a notice naming
    // another group is left in place.
    groupListenerModel.needUpdate = null;
    if (pending.updateType === UpdateType.groupInfo) {
      void model.loadGroupInfo(conversationID);
    } else if (pending.updateType === UpdateType.memberList) {
      void model.reloadGroupMembers(conversationID);
    }
  }, [pending, conversationID, model, groupListenerModel]);
}

/**
 * Skips re-rendering when ChatBody renders again with the same two props. ChatBody turns undefined
 * into null for both, so an omitted prop compares equal; a host that builds a new mentionInfoList
 * array on each render defeats the skip.
 */
const ListArea = memo(function ListArea({
  mentionInfoList,
  openAtMessage,
}: {
  mentionInfoList: V2KovGroupAtInfo[] | null;
  openAtMessage: V2KovMessage | null;
}) {
  // memoised: the text language must still redraw it
  useTextLanguage();
  const { textFieldController } = useChatActions();
  // Made once per controller rather than on each render, so that successive pointer moves go
  // through the same throttle.
  const onPointerMove = useMemo(
    () => OptimizeUtils.throttle(() => textFieldController.hideAllPanel(), POINTER_THROTTLE_MS),
    [textFieldController],
  );
  return (
    <div
      className={css.listArea}
      style={{ background: themeVar('chatBgColor') }}
      onPointerMove={() => onPointerMove(undefined)}
    >
      <KovUIKitHistoryMessageListContainer mentionInfoList={mentionInfoList} openAtMessage={openAtMessage} />
    </div>
  );
});

function ChatBody({
  props,
  conversationID,
  chatTitle,
}: {
  props: KovUIKitChatProps;
  conversationID: string;
  chatTitle: string;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationType } = useChatState();
  useGroupChanges(conversationID, model, props.conversationType === ConvType.group);
  // Follows the host's prop, not the type derived from the conversation. If the host leaves it
  // out, the bar stays away even in a group chat, while the bottom area still receives the derived
  // type.
  const showJoinBar = props.conversationType === ConvType.group;
  const onJoinTap = (id: string) => props.onGroupApplicationTap?.(id);
  return (
    <div className={css.page} data-testid="chat-page" onClick={() => textFieldController.hideAllPanel()}>
      {props.customTopBar == null ? (
        <KovUIKitAppBar
          appBarConfig={props.appBarConfig ?? {}}
          conversationID={conversationID}
          chatTitle={chatTitle}
        />
      ) : (
        props.customTopBar
      )}
      {showJoinBar && <JoinRequestBar conversationID={conversationID} onTap={onJoinTap} />}
      <ListArea mentionInfoList={props.mentionInfoList ?? null} openAtMessage={props.openAtMessage ?? null} />
      <ChatBottomArea
        conversationType={conversationType}
        initText={props.conversation.draftText || null}
        morePanelConfig={props.morePanelConfig ?? null}
      />
      <AtMemberPanel onSelectMember={(m) => textFieldController.handleAtMember(m)} />
      <DesktopFileDrop />
    </div>
  );
}

/** The page a host opens for one conversation. */
export function KovUIKitChat(props: KovUIKitChatProps) {
  const { conversation, chatConfig, chatController, lifeCycle = null } = props;
  const conversationID = getConvID(props.conversationID, conversation);
  const conversationType = getConvType(conversation);
  const chatTitle = getTitle(props.chatTitle, conversation);

  const [created] = useState(() => performance.now());
  // This and the scroll controller survive a change of conversation; only the model is replaced.
  // Focus and scroll position therefore carry over until the switch effect below resets them.
  const [textFieldController] = useState(() => new KovUIKitInputTextFieldController());
  const [scrollController] = useState(() => new AutoScrollController());
  const [chat, setChat] = useState(() => ({ id: conversationID, model: new ZebChatSeparateViewModel() }));
  let model = chat.model;
  const switched = chat.id !== conversationID;
  if (switched) {
    // Setting state during render makes React render this component again before its children, so
    // no view pairs the new ID with the old model. Going from "alice" to "bob", the second pass
    // finds chat.id already "bob" and uses this same new model instead of making another.
    const next = { id: conversationID, model: new ZebChatSeparateViewModel() };
    setChat(next);
    model = next.model;
  }

  const onTapAvatarRef = useRef(props.onTapAvatar);
  onTapAvatarRef.current = props.onTapAvatar;

  // the host's handle follows the conversation shown
  useLayoutEffect(() => {
    chatController.model = model;
    chatController.scrollController = scrollController;
  });

  const previousModel = useRef<ZebChatSeparateViewModel | null>(null);
  useEffect(() => {
    const pending = pendingDisposals.get(model);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(model);
    }
    const previous = previousModel.current;
    // On a switch the cleanup has just queued the old model's disposal. That timer is cancelled
    // and the model disposed of here instead, so it is gone before the next effect starts the new
    // one, and the timer can't dispose of it a second time.
    if (previous && previous !== model) {
      const timer = pendingDisposals.get(previous);
      if (timer !== undefined) clearTimeout(timer);
      pendingDisposals.delete(previous);
      previous.dispose();
    }
    previousModel.current = model;
    return () => {
      // Zero delay is enough: a development remount reruns the effect in the same task, and the
      // check at its top cancels the timer before it can fire. On a real unmount nothing cancels
      // it, and the model is disposed of shortly after.
      pendingDisposals.set(
        model,
        setTimeout(() => {
          pendingDisposals.delete(model);
          model.dispose();
        }, 0),
      );
    };
  }, [model]);

  // one start per conversation, however often the page renders
  useEffect(() => {
    if (startedModels.has(model)) return;
    // Marked before any async work, so a second run of the effect, as in a double mount, can't
    // start the model twice.
    startedModels.add(model);
    model.avatarTapCallback = (id, details) => onTapAvatarRef.current?.(id, details);
    model.chatConfig = chatConfig;
    model.chatLifeCycle = lifeCycle;
    void model.initForEachConversation(conversationType, conversationID, (text) => {
      textFieldController.textEditingController.text = text;
    });
    model.attachTypingFeature = conversationType === ConvType.c2c;
    void model.loadChatRecord(HISTORY_PAGE);
    // chatConfig and lifeCycle are read once per conversation, as the model keeps them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, conversationType, conversationID, textFieldController]);

  // Tells the first opening from a later switch. Going from A to B and back to A makes a third
  // model, so the return to A also takes the switch branch.
  const firstModel = useRef(model);
  useEffect(() => {
    if (firstModel.current === model) {
      const t = setTimeout(() => updateDraft(conversation), DRAFT_AFTER_OPEN_MS);
      return () => clearTimeout(t);
    }
    // The cleanup cancels this timer, so moving on within 50 ms leaves focus and scroll to the
    // conversation finally shown.
    const t = setTimeout(() => {
      updateDraft(conversation);
      textFieldController.requestFocus();
      try {
        scrollController.jumpTo(scrollController.minScrollExtent);
      } catch {
        // no list attached yet
      }
    }, AFTER_SWITCH_MS);
    return () => clearTimeout(t);
    // the conversation record of this model's first render is the one meant
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // Logs once per mount, since `created` never changes: the time from the first render to an
  // animation frame after the effects. Later conversation switches aren't measured.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      outputLogger.i(`Page render time:${Math.round(performance.now() - created)} ms`);
    });
    return () => cancelAnimationFrame(id);
  }, [created]);

  const globalModel = serviceLocator.get(ZebChatGlobalModel);
  const groupListenerModel = serviceLocator.get(ZebGroupListenerModel);
  const themeModel = serviceLocator.get(ZebThemeViewModel);
  const { messageItemBuilder = null } = props;
  // Rebuilt only when a listed dependency changes, because a new object re-renders every reader of
  // the actions context. onTapAvatar goes through the ref, so the host may pass an inline handler;
  // an inline messageItemBuilder, by contrast, makes a new object on each render.
  const actions = useMemo<KovUIKitChatActions>(
    () => ({
      model,
      globalModel,
      groupListenerModel,
      themeModel,
      textFieldController,
      scrollController,
      lifeCycle,
      messageItemBuilder,
      onTapAvatar: (id, details) => onTapAvatarRef.current?.(id, details),
      onLongPressAvatar: (nickName, userID) => textFieldController.longPressToAt(nickName, userID),
      onAtMember: (member) => textFieldController.handleAtMember(member),
    }),
    [
      model,
      globalModel,
      groupListenerModel,
      themeModel,
      textFieldController,
      scrollController,
      lifeCycle,
      messageItemBuilder,
    ],
  );
  // Kept apart from the actions so that a fresh conversation record doesn't re-render views that
  // read only the actions.
  const state = useMemo<KovUIKitChatState>(
    () => ({ conversation, conversationID, conversationType, chatConfig }),
    [conversation, conversationID, conversationType, chatConfig],
  );

  return (
    <KovErrorBoundary fallback={<ChatPageFallback />}>
      <KovUIKitChatProviderScope actions={actions} state={state}>
        <ChatBody props={props} conversationID={conversationID} chatTitle={chatTitle} />
      </KovUIKitChatProviderScope>
    </KovErrorBoundary>
  );
}

function ChatPageFallback() {
  return (
    <div className={css.fallback} role="alert">
      {Kov_t('加载失败')}
    </div>
  );
}
