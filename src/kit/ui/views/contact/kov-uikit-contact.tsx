/*
 * Connects the friendship model's contact list to the shared ContactList and passes the host's
 * fixed entries and builders through. The list follows the model through useListenable. A tap goes
 * to the host in both forms, and on desktop it also marks the row as the current one.
 */
import { useState, type ReactNode } from 'react';
import type { V2KovFriendInfo } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { ContactList } from '../../shared-views/contact-list/contact-list';
import { isDesktopForm } from '../../utils/form';
import type { TopListItem } from './top-list-item';

export interface KovUIKitContactProps {
  onTapItem: (friend: V2KovFriendInfo) => void;
  topList?: TopListItem[];
  /**
   * Handed to ContactList unchanged, as are topList and emptyBuilder; this component does not call
   * it.
   */
  topListItemBuilder?: (item: TopListItem) => ReactNode | null | undefined;
  emptyBuilder?: () => ReactNode;
}

/**
 * A single shared array stands in while contactList is null. Writing [] in the selector would give
 * a new reference each time, which looks like a change to anything comparing by reference.
 */
const NONE: V2KovFriendInfo[] = [];

/** The signed-in user's friends by letter, below the host's fixed entries. */
export function KovUIKitContact({
  onTapItem,
  topList,
  topListItemBuilder,
  emptyBuilder,
}: KovUIKitContactProps) {
  const { buildValue } = useKovUIKit();
  const [model] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  const friendList = useListenable(model, (m) => m.contactList ?? NONE);
  // Changes only on desktop; in the mobile form it keeps its initial value, so no tap marks a row.
  const [selectedUserID, setSelectedUserID] = useState('');
  const desktop = isDesktopForm();
  return (
    <ContactList
      friendList={friendList}
      selectable={false}
      onTapFriend={(friend) => {
        // The selection is set before the host is told.
        if (desktop) setSelectedUserID(friend.userID ?? '');
        onTapItem(friend);
      }}
      rowColor={desktop ? buildValue.theme.wideBackgroundColor : null}
      topItems={topList}
      topItemBuilder={topListItemBuilder}
      emptyBuilder={emptyBuilder}
      currentFriendId={selectedUserID}
    />
  );
}
