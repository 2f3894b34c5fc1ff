/*
 * Lets the user choose which members of a group to call, and hands the chosen records back to
 * whoever opened the page. On mount the whole member list is read page by page and kept as the
 * base list; typing in the search field replaces what is shown with the service's matches, and
 * clearing it brings the base list back. The ticks are collected by the list component and leave
 * through close, which either calls onClose or pops the page with the result.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { GroupMemberFilterTypeEnum } from '../../../../../im-client/enum/enums';
import { V2KovGroupMemberSearchParam, type V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { pageStack } from '../../../../../platform/navigation';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { GroupServices } from '../../../../data-services/group/group-services';
import { themeVar } from '../../../../theme';
import { GroupMemberSearchTextField } from '../../../shared-views/group-member-list/group-member-search-text-field';
import { GroupProfileMemberList } from '../../../shared-views/group-member-list/group-profile-member-list';
import { WavingDots } from '../bubbles/waving-dots';
import css from './more-panel.module.css';

const PAGE = 100;
/**
 * The value '0' both opens the first request and marks the end, so this test is meant for the seq
 * of a reply, not for the one about to be sent.
 */
const atEnd = (seq: string | null | undefined) => !seq || seq === '0';

/** Reads every member of a group in pages of 100 until the service says there are no more. */
export async function loadAllMembers(groupID: string): Promise<V2KovGroupMemberFullInfo[]> {
  const groups = serviceLocator.get(GroupServices);
  let all: V2KovGroupMemberFullInfo[] = [];
  let seq = '0';
  for (;;) {
    const reply = await groups.getGroupMemberList({
      groupID,
      filter: GroupMemberFilterTypeEnum.V2Kov_GROUP_MEMBER_FILTER_ALL,
      nextSeq: seq,
      count: PAGE,
    });
    // A failed page ends the reading but keeps the pages already read, so the caller may get a
    // partial list and is not told that it is one.
    if (reply.code !== 0 || !reply.data) return all;
    all = [...all, ...(reply.data.memberInfoList ?? [])];
    const next = reply.data.nextSeq;
    // A repeated seq would fetch the same page forever, so it ends the loop too. With 250 members
    // the replies hold 100, 100 and 50 records, and the third one's '0' returns all 250.
    if (atEnd(next) || next === seq) return all;
    seq = next!;
  }
}

/** Searches the group's members by id, nickname, remark and name card. */
export async function searchGroupMember(groupID: string, text: string): Promise<V2KovGroupMemberFullInfo[]> {
  const reply = await serviceLocator.get(GroupServices).searchGroupMembers(
    new V2KovGroupMemberSearchParam({
      keywordList: [text],
      groupIDList: [groupID],
      isSearchMemberUserID: true,
      isSearchMemberNickName: true,
      isSearchMemberRemark: true,
      isSearchMemberNameCard: true,
    }),
  );
  // To the caller a failed search looks the same as one without matches.
  if (reply.code !== 0) return [];
  return [...(reply.data?.memberListsByGroup?.values() ?? [])].flat();
}

/** The page on which the user ticks the members of a group to call. */
export function SelectCallInviter({
  groupID,
  onClose,
}: {
  groupID: string;
  onClose?: (members?: V2KovGroupMemberFullInfo[]) => void;
}) {
  const [allMembers, setAll] = useState<V2KovGroupMemberFullInfo[]>([]);
  const [shownMembers, setShown] = useState<V2KovGroupMemberFullInfo[] | null>(null);
  const [showLoading, setShowLoading] = useState(true);
  // The done button is only marked aria-disabled, which does not block clicks, so its handler
  // checks the length itself and the page does not close with an empty list.
  const [selectedMembers, setSelected] = useState<V2KovGroupMemberFullInfo[]>([]);
  const mounted = useRef(true);
  // Lets search read the newest full list without depending on it, so the callback handed to the
  // text field changes only with groupID and not when the members arrive.
  const allRef = useRef(allMembers);
  allRef.current = allMembers;
  const onSelected = useCallback((list: V2KovGroupMemberFullInfo[]) => setSelected(list), []);
  // every change searches; the search that completes last decides what shows
  const search = useCallback(
    (text: string) => {
      setShowLoading(true);
      if (!groupID) return;
      void searchGroupMember(groupID, text).then((result) => {
        if (!mounted.current) return;
        setShowLoading(false);
        // Empty text is searched like any other, but its result is dropped in favour of the full
        // list.
        setShown(text ? result : allRef.current);
      });
    },
    [groupID],
  );
  // Cancel calls this without an argument, and goToVideoUI takes a missing list to mean that no
  // call is wanted.
  const close = onClose ?? ((members?: V2KovGroupMemberFullInfo[]) => void pageStack.pop(members));

  useEffect(() => {
    // Has to be set again here: the cleanup also runs when groupID changes, and the ref would
    // otherwise stay false and every later result would be ignored.
    mounted.current = true;
    void loadAllMembers(groupID).then((members) => {
      if (!mounted.current) return;
      setAll(members);
      setShown(members);
      setShowLoading(true);
    });
    return () => {
      mounted.current = false;
    };
  }, [groupID]);

  const selfID = serviceLocator.get(ZebSelfInfoViewModel).loginInfo?.userID ?? '';
  // The user's own record is taken out, since one cannot call oneself.
  const shown = useMemo(
    () => (shownMembers ?? []).filter((m) => m.userID !== selfID),
    [shownMembers, selfID],
  );
  const barText = themeVar('appbarTextColor');
  return (
    <div className={css.page} data-testid="select-call-inviter">
      <div className={css.bar} style={{ background: themeVar('appbarBgColor'), color: barText }}>
        <button type="button" className={css.barButton} style={{ color: barText }} onClick={() => close()}>
          {Kov_t('取消')}
        </button>
        <span className={css.barTitle}>{Kov_t('发起呼叫')}</span>
        <button
          type="button"
          className={css.barButton}
          style={{ color: barText }}
          aria-disabled={selectedMembers.length === 0}
          onClick={() => selectedMembers.length > 0 && close(selectedMembers)}
        >
          {Kov_t('完成')}
        </button>
      </div>
      <div className={css.body}>
        {(shownMembers?.length ?? 0) > 0 || !showLoading ? (
          <GroupProfileMemberList
            memberList={shown}
            canSelectMember
            canSlideDelete={false}
            customTopArea={<GroupMemberSearchTextField onTextChange={search} />}
            onSelectedMemberChange={onSelected}
          />
        ) : (
          <div className={css.loading}>
            <WavingDots size={40} color={themeVar('primaryColor')} />
          </div>
        )}
      </div>
    </div>
  );
}
