import { useEffect, useRef } from 'react';
import type { V2KovGroupAtInfo, V2KovMessage } from '../../../../../im-client/models';
import { shallowEqual, useListenable } from '../../../../../platform/use-listenable';
import { useChatActions, useChatState } from '../chat-scope';
import { KovUIKitHistoryMessageListItem } from './message-list-item';
import css from './message-list.module.css';

/** The scrolling body of the chat: the open conversation's messages, newest at the bottom. */
export function KovUIKitHistoryMessageListContainer({
  mentionInfoList: _mentionInfoList,
  openAtMessage: _openAtMessage,
}: {
  mentionInfoList: V2KovGroupAtInfo[] | null;
  openAtMessage: V2KovMessage | null;
}) {
  const { globalModel, scrollController } = useChatActions();
  const { conversationID } = useChatState();
  const rows = useListenable(globalModel, (s) => s.getMessageList(conversationID), shallowEqual);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return scrollController.attach({
      get offset() {
        return -el.scrollTop;
      },
      jumpTo: (offset) => el.scrollTo({ top: -offset }),
      animateTo: async (offset) => el.scrollTo({ top: -offset, behavior: 'smooth' }),
      scrollToIndex: async () => false,
    });
  }, [scrollController]);
  return (
    <div ref={ref} className={css.list} data-testid="message-list">
      {rows.map((m, i) => (
        <KovUIKitHistoryMessageListItem key={m.msgID || m.id || `row-${i}`} message={m} />
      ))}
    </div>
  );
}
