import { useImperativeHandle, useRef, type Ref } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { GradientAppBar } from '../../home/gradient-app-bar';
import css from '../../home/home.module.css';
import type { ConversationTabState } from './conversation-key';
import { scrollToNextUnread, type UnreadWalkList } from './unread-walk';

export interface ConversationProps {
  controller: UnreadWalkList;
  ref?: Ref<ConversationTabState>;
  onConversationTap?: (conversation: V2KovConversation) => void;
  onOpenSearch?: () => void;
  currentConversation?: V2KovConversation | null;
}

/** The "消息" tab: the app bar over the conversation list. */
export function Conversation({ controller, ref }: ConversationProps) {
  const visited = useRef<string[]>([]);
  useImperativeHandle(
    ref,
    () => ({ scrollToNextUnreadConversation: () => scrollToNextUnread(controller, visited.current) }),
    [controller],
  );
  return (
    <div className={css.tabPage} data-testid="tab-conversations">
      <GradientAppBar title={Kov_t('消息')} />
      <div className={css.tabBody} />
    </div>
  );
}
