/*
 * Lists the blocked users from the friendship model and lets each be taken off the list. Rows are
 * drawn from the model's blockList through useListenable, so removal only calls the model and
 * keeps no local copy. Desktop shows a button in the row, while the mobile form wraps the same row
 * in a sliding one whose action does the same.
 */
import { useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovFriendInfo } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar } from '../../../theme';
import { friendShowName } from '../../shared-views/contact-list/contact-list';
import { isDesktopForm } from '../../utils/form';
import { SlideRow } from '../../shared-views/slide-row';
import { RelationButton, RelationRow } from './relation-row';
import css from './relation.module.css';

/** The blocked users; a row leaves when the service reports the user taken off the list. */
export function KovUIKitBlackList({
  onTapItem,
  emptyBuilder,
}: {
  onTapItem: (friend: V2KovFriendInfo) => void;
  emptyBuilder: () => ReactNode;
}) {
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  // The model is resolved once and kept, so the subscription below stays on one instance.
  const [model] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  const list = useListenable(model, (m) => m.blockList);
  const desktop = isDesktopForm();
  // This return comes after all the hooks, which must run in the same order on every render,
  // whether or not the list is empty.
  if (list.length === 0) return <>{emptyBuilder()}</>;
  // The model takes a list of IDs, so a single user is sent as a one-element array. The row is not
  // hidden here; it goes once blockList no longer holds the user.
  const remove = (f: V2KovFriendInfo) => model.deleteFromBlockList([f.userID ?? '']);
  return (
    <div className={css.list} data-testid="black-list">
      {list.map((f, i) => {
        // One row serves both forms. Only desktop gives it a trailing button, since the mobile
        // form puts removal behind the slide.
        const row = (
          <RelationRow
            faceUrl={f.userProfile?.faceUrl ?? ''}
            name={friendShowName(f)}
            nameColor={theme.black}
            background={themeVar('wideBackgroundColor')}
            onTap={() => onTapItem(f)}
            trailing={
              desktop ? (
                <RelationButton label={Kov_t('移出黑名单')} onPress={() => void remove(f)} />
              ) : undefined
            }
          />
        );
        // The index keeps keys distinct even if two entries lack an ID or share one.
        const key = `${f.userID ?? ''}-${i}`;
        if (desktop) return <div key={key}>{row}</div>;
        return (
          <div key={key} className={css.swipeBox}>
            <SlideRow
              groupTag="black-list"
              extentRatio={0.5}
              actions={[
                {
                  label: Kov_t('删除'),
                  backgroundColor: theme.cautionColor ?? 0xffff584c,
                  foregroundColor: theme.white ?? 0xffffffff,
                  // Calls the same remove as the desktop button; void marks the returned promise
                  // as deliberately not awaited.
                  onPressed: () => void remove(f),
                },
              ]}
            >
              {row}
            </SlideRow>
          </div>
        );
      })}
    </div>
  );
}
