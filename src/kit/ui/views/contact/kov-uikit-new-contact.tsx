/*
 * Lists friend applications with accept and refuse buttons, and separately shows their number as a
 * badge. Both components read the friendship model through useListenable. An answer goes through
 * that model, which is then reloaded, so a row changes with the model's data and not through local
 * state.
 */
import { useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovFriendApplication } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar } from '../../../theme';
import { UnreadMessage } from '../../shared-views';
import { RelationButton, RelationRow } from './relation-row';
import css from './relation.module.css';

/** The incoming friend requests, each with accept and refuse. */
export function KovUIKitNewContact({ emptyBuilder }: { emptyBuilder: () => ReactNode }) {
  const [model] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  // The list may be null as well as empty; both lead to the host's empty view below.
  const list = useListenable(model, (m) => m.applicationList);
  if (!list || list.length === 0) return <>{emptyBuilder()}</>;
  // every press answers the service again; the list follows the model's reload
  const answer = async (accept: boolean, a: V2KovFriendApplication) => {
    // Both fields get a default because the model's methods are called with plain values: a
    // missing type is sent as 1.
    const userID = a.userID ?? '';
    const type = a.type ?? 1;
    // Awaited so that the reload starts only after the answer has finished; reloading earlier
    // could bring the application back unanswered. The result is not inspected, so the reload
    // follows any answer that does not throw.
    await (accept
      ? model.acceptFriendApplication(userID, type)
      : model.refuseFriendApplication(userID, type));
    // Nothing is removed from the list by hand; this reload is what brings the new state to the
    // rows.
    await model.loadData();
  };
  return (
    <div className={css.list} data-testid="new-contact-list">
      {list.map((a, i) => (
        <RelationRow
          key={`${a.userID ?? ''}-${i}`}
          faceUrl={a.faceUrl ?? ''}
          name={a.nickname || a.userID || ''}
          subtitle={
            a.addWording ? (
              <span style={{ color: themeVar('weakTextColor') }}>{a.addWording}</span>
            ) : undefined
          }
          background={themeVar('wideBackgroundColor')}
          testId="friend-application"
          trailing={
            <>
              <RelationButton label={Kov_t('同意')} filled onPress={() => void answer(true, a)} />
              <RelationButton label={Kov_t('拒绝')} onPress={() => void answer(false, a)} />
            </>
          }
        />
      ))}
    </div>
  );
}

/** The number of incoming friend requests as a red badge; nothing below one. */
export function KovUIKitUnreadCount({ width, height }: { width: number; height: number }) {
  const [model] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  // Read from the model's own counter, not from the length of applicationList, so the badge works
  // without the list being on screen.
  const count = useListenable(model, (m) => m.applicationCount);
  // At 0 no wrapper is drawn either, so the badge takes up no space; from 1 upwards the count is
  // passed on unchanged.
  if (count < 1) return null;
  return (
    <span style={{ display: 'inline-flex', width, height }} data-testid="friend-application-count">
      <UnreadMessage unreadCount={count} width={width} height={height} />
    </span>
  );
}
