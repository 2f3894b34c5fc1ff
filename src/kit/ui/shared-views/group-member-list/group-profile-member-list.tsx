/*
 * Turns a member list into tagged, sorted rows with letter headers, and handles ticking,
 * slide-to-delete and reaching the bottom. Each render rebuilds the beans from the props; the row
 * and header builders then look them up by index. Ticked members are the only state kept here, and
 * each change is also handed to the caller. Deleting only calls the caller back, so the row goes
 * once memberList comes without it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import { themeVar } from '../../../theme';
import { OptimizeUtils } from '../../utils/throttle';
import { isDesktopForm } from '../../utils/form';
import { SlideRow } from '../slide-row';
import { Avatar } from '../avatar';
import { CheckBoxButton } from '../column-menu';
import { LetterListContainer } from '../contact-list/letter-list-container';
import { ISuspensionBeanImpl, letterOfName, sortByTag } from '../contact-list/suspension';
import css from './group-member-list.module.css';

/** The user ID that stands for every member in a mention. */
export const AT_ALL_USER_ID = '__kImSDK_MesssageAtALL__';
/**
 * Matching is exact and case-sensitive: "Public" qualifies, "public" does not.
 */
const AT_ALL_TYPES = new Set(['Work', 'Public', 'Meeting']);

export interface GroupProfileMemberListProps {
  memberList: V2KovGroupMemberFullInfo[];
  canAtAll?: boolean;
  canSelectMember?: boolean;
  canSlideDelete?: boolean;
  customTopArea?: ReactNode;
  groupType?: string | null;
  maxSelectNum?: number;
  onSelectedMemberChange?: (selected: V2KovGroupMemberFullInfo[]) => void;
  onTapMemberItem?: (member: V2KovGroupMemberFullInfo, details?: unknown) => void;
  removeMember?: (userID: string) => void;
  touchBottomCallBack?: () => void;
}

/** Remark, name card, nickname, user ID: the first that is not empty. */
export function memberShowName(m: V2KovGroupMemberFullInfo): string {
  // Uses || rather than ??, so an empty remark or name card also falls through to the next name.
  return m.friendRemark || m.nameCard || m.nickName || m.userID || '';
}

type Bean = ISuspensionBeanImpl<V2KovGroupMemberFullInfo>;

/**
 * Builds the rows in display order. Roles 400 and 300 share the tag "@", while others are tagged
 * by the letter of the name shown, so a remark decides where a member is listed.
 */
function _getShowList(
  members: V2KovGroupMemberFullInfo[],
  canAtAll: boolean,
  groupType?: string | null,
): Bean[] {
  const beans = sortByTag(
    members.map(
      (m) =>
        new ISuspensionBeanImpl(m.role === 400 || m.role === 300 ? '@' : letterOfName(memberShowName(m)), m),
    ),
  );
  // Added after the sort, so the entry for everyone stays first whatever order sortByTag gives.
  if (canAtAll && groupType && AT_ALL_TYPES.has(groupType)) {
    beans.unshift(
      new ISuspensionBeanImpl(
        '',
        new V2KovGroupMemberFullInfo({ userID: AT_ALL_USER_ID, nickName: Kov_t('所有人') }),
      ),
    );
  }
  return beans;
}

/** A group's members: owner and administrators first, then by letter. */
export function GroupProfileMemberList(props: GroupProfileMemberListProps) {
  const { theme } = useZebBuildValue();
  const desktop = isDesktopForm();
  const { canSelectMember = false, canSlideDelete = true, maxSelectNum } = props;
  const [selected, setSelected] = useState<V2KovGroupMemberFullInfo[]>([]);
  const latestBottom = props.touchBottomCallBack;
  // one throttle for the view's life; it reads the newest callback through the event
  const onNearBottom = useMemo(
    () =>
      OptimizeUtils.throttle((e: { ratio: number; callback?: () => void }) => {
        // With a scrollable extent of 1000 px, the callback runs from a scroll position of 900 px
        // on.
        if (e.ratio >= 0.9) e.callback?.();
      }, 300),
    [],
  );

  // Adds or removes one member, then gives the same new array to the state and to the caller. At
  // the limit an addition is dropped without a callback: with maxSelectNum 1, the ticked member
  // must be unticked before another can be chosen.
  const toggle = (member: V2KovGroupMemberFullInfo, add: boolean) => {
    if (add && maxSelectNum !== undefined && selected.length >= maxSelectNum) return;
    // Members are compared by object identity, so a tick shows only while memberList holds the
    // same object.
    const next = add ? [...selected, member] : selected.filter((m) => m !== member);
    setSelected(next);
    props.onSelectedMemberChange?.(next);
  };

  const caution = theme.cautionColor ?? 0xffff584c;
  const weakBg = themeVar('weakBackgroundColor');
  const beans = _getShowList(props.memberList, props.canAtAll ?? false, props.groupType);

  // The index counts beans, not memberList: sorting and the entry for everyone shift the
  // positions.
  const row = (i: number) => {
    const member = beans[i].data;
    const isSelected = selected.includes(member);
    const tap = () => {
      // The tap is reported before the selection changes, and also when the limit then refuses the
      // tick.
      props.onTapMemberItem?.(member, undefined);
      if (canSelectMember) toggle(member, !isSelected);
    };
    const content = (
      // a selectable row is itself the tick box, named by the member: no control inside another
      <div
        role={canSelectMember ? 'checkbox' : 'button'}
        aria-checked={canSelectMember ? isSelected : undefined}
        aria-label={canSelectMember ? memberShowName(member) : undefined}
        tabIndex={0}
        className={`${css.member} ${desktop ? css.desktop : ''}`}
        style={{ ['--divider' as string]: weakBg }}
        data-user-id={member.userID ?? ''}
        onClick={tap}
        onKeyDown={(e) => {
          // A div with a role gets no keyboard activation from the browser, so Enter and Space are
          // handled here. Without preventDefault, Space would also scroll the list.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      >
        {canSelectMember ? (
          <span className={css.check} aria-hidden="true">
            <CheckBoxButton isChecked={isSelected} onlyShow />
          </span>
        ) : null}
        <span className={css.face}>
          <Avatar faceUrl={member.faceUrl ?? ''} type={1} />
        </span>
        <span className={css.name}>{memberShowName(member)}</span>
        {member.role === 400 ? (
          <span
            className={`${css.role} ${css.owner}`}
            style={{ ['--role' as string]: themeVar('ownerColor') }}
          >
            {Kov_t('群主')}
          </span>
        ) : member.role === 300 ? (
          <span className={css.role} style={{ ['--role' as string]: themeVar('adminColor') }}>
            {Kov_t('管理员')}
          </span>
        ) : null}
      </div>
    );
    // Only role 200 can be slid away; the owner, administrators and members without a role get the
    // plain row.
    if (!canSlideDelete || member.role !== 200) return content;
    return (
      <div className={css.swipeBox}>
        <SlideRow
          groupTag="group-member-list"
          extentRatio={0.5}
          actions={[
            {
              label: Kov_t('删除'),
              backgroundColor: caution,
              foregroundColor: 0xffffffff,
              // Without a user ID there is nothing to identify the member by, so the press does
              // nothing.
              onPressed: () => member.userID && props.removeMember?.(member.userID),
            },
          ]}
        >
          {content}
        </SlideRow>
      </div>
    );
  };

  const header = (i: number) => {
    const tag = beans[i].tag;
    return (
      <div className={css.header} style={{ background: weakBg, color: themeVar('darkTextColor') }}>
        {tag === '@' ? Kov_t('群主、管理员') : tag}
      </div>
    );
  };

  return (
    <div className={css.page} style={{ background: desktop ? undefined : weakBg }}>
      {props.customTopArea ?? null}
      <div
        className={`${css.area} ${desktop ? css.desktopArea : ''}`}
        onScrollCapture={(e) => {
          // Scroll events do not bubble, so the capture handler picks them up from the scroller
          // inside; the target is that inner element, not this div.
          const el = e.target as HTMLElement;
          const extent = el.scrollHeight - el.clientHeight;
          // A list that fits has an extent of 0, and the check keeps the ratio from becoming 0 /
          // 0. The callback travels with the event because the throttled function is created only
          // once.
          if (extent > 0) onNearBottom({ ratio: el.scrollTop / extent, callback: latestBottom });
        }}
      >
        {beans.length === 0 ? (
          <div className={css.none}>{Kov_t('暂无群成员')}</div>
        ) : (
          <LetterListContainer
            items={beans as ISuspensionBeanImpl<unknown>[]}
            itemBuilder={row}
            headerBuilder={header}
            showIndexBar
          />
        )}
      </div>
    </div>
  );
}
