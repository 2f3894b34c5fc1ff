import { serviceLocator } from '../../kit/data-services/core/kit-locator';
import { ZebConversationViewModel } from '../../kit/business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../../kit/business-logic/model/zeb-friendship-view-model';
import { useListenable } from '../../platform/use-listenable';
import css from './home.module.css';

const modelOf = <T,>(type: abstract new (...args: any[]) => T): T | null =>
  serviceLocator.isRegistered(type) ? serviceLocator.get<T>(type) : null;

function CountBadge({ count, testId }: { count: number; testId: string }) {
  if (count < 1) return null;
  return (
    <span className={css.badge} data-testid={testId}>
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** The total unread count of all conversations; nothing at zero. */
export function ConversationTotalUnread() {
  const count = useListenable(modelOf(ZebConversationViewModel), (m) => m?.totalUnreadCount ?? 0);
  return <CountBadge count={count} testId="badge-conversations" />;
}

/** Unread friend requests; nothing below one. */
export function FriendRequestUnread() {
  const count = useListenable(modelOf(ZebFriendShipViewModel), (m) => m?.applicationCount ?? 0);
  return <CountBadge count={count} testId="badge-friend-requests" />;
}
