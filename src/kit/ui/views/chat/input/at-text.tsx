/*
 * Wraps the shared group member list with a search field and reports the outcome through one
 * callback. Typing a keyword queries the group service and swaps the list for its matches, while
 * an empty field shows the full list passed in. On desktop the list is returned bare; other form
 * factors get a page around it with a title and a back button.
 */
import { useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { V2KovGroupMemberSearchParam, type V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { GroupServices } from '../../../../data-services/group/group-services';
import { GroupProfileMemberList } from '../../../shared-views/group-member-list/group-profile-member-list';
import css from './at-text.module.css';

/** The member picker a typed "@" opens on phones; it closes with the picked member. */
export function AtText({
  groupID,
  groupMemberList,
  canAtAll,
  groupType,
  onClose,
}: {
  groupID: string;
  groupMemberList: (V2KovGroupMemberFullInfo | null)[] | null;
  canAtAll: boolean;
  groupType: string | null;
  /**
   * Called with the tapped member, or with no argument when the back button is pressed, so the
   * caller must handle undefined as a cancelled pick.
   */
  onClose: (member?: V2KovGroupMemberFullInfo) => void;
}) {
  const desktop = useFormFactor() === 'desktop';
  // Recomputed on each render, so later changes to the prop show up while no keyword is set. A
  // null list becomes an empty one, and null entries are dropped.
  const full = (groupMemberList ?? []).filter((m): m is V2KovGroupMemberFullInfo => !!m);
  // Holds the last successful search result. It starts as the full list, so the first keyword
  // shows all members until its reply arrives.
  const [shown, setShown] = useState(full);
  const [keyword, setKeyword] = useState('');
  const search = async (k: string) => {
    setKeyword(k);
    // Clearing the field needs no request, because the list falls back to full as soon as keyword
    // is empty.
    if (!k) return;
    const reply = await serviceLocator.get(GroupServices).searchGroupMembers(
      new V2KovGroupMemberSearchParam({
        keywordList: [k],
        groupIDList: [groupID],
        isSearchMemberUserID: true,
        isSearchMemberNickName: true,
        isSearchMemberRemark: true,
        isSearchMemberNameCard: true,
      }),
    );
    // The reply groups members by group, so the lists are flattened into one. A non-zero code
    // leaves the previous rows in place; a success without data empties them.
    if (reply.code === 0) setShown([...(reply.data?.memberListsByGroup?.values() ?? [])].flat());
  };
  const body = (
    <GroupProfileMemberList
      memberList={keyword ? shown : full}
      groupType={groupType ?? ''}
      canAtAll={canAtAll}
      canSlideDelete={false}
      onTapMemberItem={(m) => onClose(m)}
      customTopArea={
        <div className={css.search}>
          <input
            className={css.searchField}
            type="search"
            value={keyword}
            aria-label={Kov_t('搜索')}
            placeholder={Kov_t('搜索')}
            onChange={(e) => void search(e.target.value)}
          />
        </div>
      }
    />
  );
  if (desktop) return body;
  return (
    <div className={css.page} data-testid="at-text">
      <header className={css.bar}>
        <button type="button" className={css.back} aria-label={Kov_t('返回')} onClick={() => onClose()}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M16.6 2.4 7 12l9.6 9.6 1.4-1.4L9.8 12 18 3.8z" fill="#010000" />
          </svg>
        </button>
        <h1 className={css.title}>{Kov_t('选择提醒人')}</h1>
        <span className={css.back} />
      </header>
      <div className={css.body}>{body}</div>
    </div>
  );
}
