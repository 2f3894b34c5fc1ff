/*
 * Renders friends as rows grouped by letter, below optional fixed entries, either for opening one
 * or for ticking several. Each friend is wrapped in a bean tagged with the letter of its shown
 * name, and the beans are sorted by tag; fixed entries go in front under the tag "@". The combined
 * list goes to LetterListContainer, which calls back by index to draw each row. The ticked friends
 * live in this component's state, and the parent learns of changes through onSelectionChanged.
 */
import { useState, type ReactNode } from 'react';
import type { V2KovFriendInfo, V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { colorToCss, type Color, themeVar } from '../../../theme';
import type { TopListItem } from '../../views/contact/top-list-item';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../row-icons';
import { Avatar } from '../avatar';
import { CheckBoxButton } from '../column-menu';
import { LetterListContainer } from './letter-list-container';
import { ISuspensionBeanImpl, letterOfName, sortByTag } from './suspension';
import css from './contact-list.module.css';

export interface ContactListProps {
  friendList: V2KovFriendInfo[];
  selectable: boolean;
  onSelectionChanged?: (selected: V2KovFriendInfo[]) => void;
  /** Desktop background of rows that are not the current one. */
  rowColor?: Color | null;
  onTapFriend?: (friend: V2KovFriendInfo) => void;
  topItems?: TopListItem[];
  topItemBuilder?: (item: TopListItem) => ReactNode | null | undefined;
  maxSelectNum?: number;
  existingMembers?: V2KovGroupMemberFullInfo[];
  emptyBuilder?: () => ReactNode;
  currentFriendId?: string;
}

/** Remark, else nickname, else user ID. */
export function friendShowName(friend: V2KovFriendInfo): string {
  // Uses || rather than ??, so an empty remark also falls through: remark "" with nickname "_x"
  // shows "_x".
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';
}

type Bean = ISuspensionBeanImpl<V2KovFriendInfo | TopListItem>;

function _getShowList(friends: V2KovFriendInfo[]): Bean[] {
  // The sort works in place, but on the new array from map, so the caller's friendList keeps its
  // order.
  return sortByTag(friends.map((f) => new ISuspensionBeanImpl(letterOfName(friendShowName(f)), f) as Bean));
}

/** The friends grouped by the pinyin letter of their names, below optional fixed entries. */
export function ContactList(props: ContactListProps) {
  const desktop = isDesktopForm();
  const [selected, setSelected] = useState<V2KovFriendInfo[]>([]);
  const { friendList, topItems = [], selectable, existingMembers = [] } = props;

  const overflow = (list: V2KovFriendInfo[]) =>
    props.maxSelectNum !== undefined && list.length >= props.maxSelectNum;
  // Members and friends are different types, so they are matched by userID, not by object.
  const isExisting = (f: V2KovFriendInfo) => existingMembers.some((m) => m.userID === f.userID);
  // The limit is checked against the list before the pick: with maxSelectNum 1 and Amy ticked,
  // ticking Bob finds 1 >= 1 and yields [Bob]. Unticking compares object identity, as the checked
  // test in friendRow does.
  const toggle = (friend: V2KovFriendInfo, add: boolean) => {
    const next = add
      ? overflow(selected)
        ? [friend]
        : [...selected, friend]
      : selected.filter((f) => f !== friend);
    setSelected(next);
    // Passes next because selected still holds the old list until the next render.
    props.onSelectionChanged?.(next);
  };

  const topRow = (item: TopListItem, key: number) => {
    // Null or undefined from the builder means "use the standard row"; any other result replaces
    // it, click handling included.
    const custom = props.topItemBuilder?.(item);
    if (custom !== null && custom !== undefined) return <div key={key}>{custom}</div>;
    return (
      <button
        key={key}
        type="button"
        className={`${css.topItem} ${desktop ? css.desktop : ''}`}
        onClick={() => item.onTap()}
      >
        <span className={css.topIcon}>{item.icon}</span>
        <span className={css.topName}>{item.name}</span>
        <ChevronRightIcon size={18} color="#bbbbbb" />
      </button>
    );
  };

  const friendRow = (friend: V2KovFriendInfo) => {
    const checked = selected.includes(friend);
    const disabled = isExisting(friend);
    // The first test keeps a missing currentFriendId from equalling the missing user ID of a
    // friend without a profile.
    const current = !!props.currentFriendId && friend.userProfile?.userID === props.currentFriendId;
    // On mobile this stays undefined, so no inline background overrides the stylesheet.
    const background = desktop
      ? current
        ? themeVar('conversationItemChooseBgColor')
        : colorToCss(props.rowColor, 'transparent')
      : undefined;
    const tap = () => {
      if (!selectable) props.onTapFriend?.(friend);
      // a friend who is already a member cannot be picked by a tap on the row either
      else if (!disabled) toggle(friend, !checked);
    };
    return (
      // a selectable row is itself the tick box, named by the friend: no control inside another
      <div
        role={selectable ? 'checkbox' : 'button'}
        aria-checked={selectable ? checked : undefined}
        aria-disabled={(selectable && disabled) || undefined}
        aria-label={selectable ? friendShowName(friend) : undefined}
        tabIndex={0}
        className={`${css.friend} ${desktop ? css.desktop : ''}`}
        style={{ background, ['--divider' as string]: themeVar('weakDividerColor') }}
        aria-current={current || undefined}
        data-user-id={friend.userID ?? ''}
        onClick={tap}
        onKeyDown={(e) => {
          // A div has no built-in keyboard activation, so Enter and Space are handled here;
          // preventDefault keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      >
        {selectable ? (
          <span className={css.check}>
            <CheckBoxButton isChecked={checked} disabled={disabled} onlyShow />
          </span>
        ) : null}
        <span className={css.face}>
          <Avatar faceUrl={friend.userProfile?.faceUrl ?? ''} />
        </span>
        <span className={css.friendName}>{friendShowName(friend)}</span>
      </div>
    );
  };

  // With no friends the letter list is bypassed, so fixed entries appear without headers or letter
  // bar, followed by the empty view.
  if (friendList.length === 0) {
    return (
      <div className={css.emptyColumn}>
        {topItems.map(topRow)}
        <div className={css.emptyFill}>{props.emptyBuilder?.() ?? null}</div>
      </div>
    );
  }
  // Beans are rebuilt on each render. That matters because header flags are only ever set, so
  // reused beans could keep a header after the order changed.
  const show: Bean[] = [
    ...topItems.map((t) => new ISuspensionBeanImpl<TopListItem>('@', t) as Bean),
    ..._getShowList(friendList),
  ];
  return (
    <LetterListContainer
      items={show}
      showIndexBar
      itemBuilder={(i) => {
        // The index is valid here because the container marks this same array without reordering
        // it.
        const bean = show[i];
        return bean.tag === '@' && topItems.includes(bean.data as TopListItem)
          ? topRow(bean.data as TopListItem, i)
          : friendRow(bean.data as V2KovFriendInfo);
      }}
    />
  );
}
