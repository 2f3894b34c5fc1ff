/*
 * Renders the conversations tab: app bar, search entry and conversation list, all sharing one list
 * controller. Opening a conversation, whether by a row tap or from the '+' and search flows, ends
 * in `onItemTap`, which hands it to the host or pushes the chat page. The highlighted row is
 * driven from outside: the host changes `currentConversation` and an effect copies it to the
 * controller. Through `ref` the host can also step the list through its unread conversations.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { KovUIKitConversation, KovUIKitConversationController } from '../../../kit/ui/views/conversation';
import { usePageStack } from '../../../platform/navigation';
import { GradientAppBar } from '../../home/gradient-app-bar';
import css from '../../home/home.module.css';
import { PlusMenu, type MenuItem } from '../../home/plus-menu';
import { judgeGuide, useDefaultThemeData, useLocalSetting } from '../../provider';
import { RenderCustomMessage } from '../../custom-message/custom-message-text';
import { handleTapTooltipItem } from '../menu-actions';
import { PlusType, SearchEntry } from '../search-entry/search-entry';
import { pushChat } from '../page-doors';
import { pageTitle } from '../tab-titles';
import type { ConversationTabState } from './conversation-key';
import { scrollToNextUnread } from './unread-walk';

export interface ConversationProps {
  /** The host's list controller; the page makes its own when none is given (the narrow home). */
  controller?: KovUIKitConversationController;
  /**
   * Receives the handle with `scrollToNextUnreadConversation`.
   */
  ref?: Ref<ConversationTabState>;
  /**
   * When given, it takes over opening entirely and no chat page is pushed.
   */
  onConversationTap?: (conversation: V2KovConversation) => void;
  onOpenSearch?: () => void;
  /**
   * Changing it to null or undefined clears the highlighted row.
   */
  currentConversation?: V2KovConversation | null;
}

/** The "消息" tab: the app bar with its '+' menu over the conversation list. */
export function Conversation({
  controller: given,
  ref,
  onConversationTap,
  onOpenSearch,
  currentConversation,
}: ConversationProps) {
  // Created once per mount even if the host supplies a controller, since a hook cannot be called
  // conditionally; `given` wins below.
  const [own] = useState(() => new KovUIKitConversationController());
  const controller = given ?? own;
  useLocalSetting();
  useDefaultThemeData();
  judgeGuide();
  const stack = usePageStack();
  // IDs already reached by the unread walk. `scrollToNextUnread` changes this array in place, so
  // the same array must survive renders; a ref does that without causing one.
  const visited = useRef<string[]>([]);
  const [menuItems] = useState<MenuItem[]>(() => [
    { id: 'createConv', asset: 'assets/c2c_conv.png', label: Kov_t('发起会话') },
    { id: 'createGroup', asset: 'assets/group_conv.png', label: Kov_t('创建群聊') },
  ]);
  useImperativeHandle(
    ref,
    () => ({ scrollToNextUnreadConversation: () => scrollToNextUnread(controller, visited.current) }),
    [controller],
  );

  // the highlighted row follows the conversation the host shows
  const shown = useRef(currentConversation);
  // `shown` starts with the first value, so mounting leaves the controller's selection alone; only
  // a later change is copied.
  useEffect(() => {
    if (shown.current === currentConversation) return;
    shown.current = currentConversation;
    // Cancelled by the cleanup, so of two changes in quick succession only the last reaches the
    // controller.
    const t = setTimeout(() => (controller.selectedConversation = currentConversation ?? null), 1);
    return () => clearTimeout(t);
  }, [currentConversation, controller]);

  const onItemTap = (conversation: V2KovConversation) => {
    if (onConversationTap) onConversationTap(conversation);
    else void pushChat(stack, conversation);
  };

  // a conversation from the wide bar's '+' flows is opened like a tapped row
  const onSearchBarConversation = (conversation: V2KovConversation) => {
    // `currentConversation` is the value from the render that made this callback, not the
    // conversation just opened. If the host then switches to the new one, the effect above moves
    // the highlight afterwards.
    setTimeout(() => {
      onItemTap(conversation);
      controller.selectedConversation = currentConversation ?? null;
    }, 1);
  };

  // Custom messages (`elemType` 2) get the app's own summary line; null leaves the line to the
  // kit, as for plain text.
  return (
    <div className={css.tabPage} data-testid="tab-conversations">
      <GradientAppBar
        title={pageTitle().get(0)!}
        actions={
          <PlusMenu
            items={menuItems}
            onSelect={(id) => handleTapTooltipItem(stack, id, onSearchBarConversation)}
          />
        }
      />
      <SearchEntry
        conversationController={controller}
        plusType={PlusType.create}
        onOpenSearch={onOpenSearch}
        onOpenConversation={onSearchBarConversation}
      />
      <div className={css.listBody}>
        <KovUIKitConversation
          controller={controller}
          onItemTap={onItemTap}
          emptyListBuilder={() => <p className={css.emptyNote}>{Kov_t('暂无会话')}</p>}
          lastMessageLineBuilder={(message) =>
            message?.elemType === 2 ? <RenderCustomMessage message={message} /> : null
          }
        />
      </div>
    </div>
  );
}
