import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { usePageStack } from '../../../platform/navigation';
import css from '../../home/home.module.css';

/** The application's chat page for one conversation. */
export function Chat({ selectedConversation }: { selectedConversation: V2KovConversation }) {
  const stack = usePageStack();
  const title =
    selectedConversation.showName || selectedConversation.userID || selectedConversation.groupID || '';
  return (
    <div
      className={css.tabPage}
      data-testid="app-chat"
      data-conversation={selectedConversation.conversationID}
    >
      <header className={css.lightBar}>
        <button type="button" className={css.back} aria-label={Kov_t('返回')} onClick={() => stack.pop()}>
          ‹
        </button>
        <h1 className={css.lightTitle}>{title}</h1>
      </header>
      <div className={css.tabBody} />
    </div>
  );
}
