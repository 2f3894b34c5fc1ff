/*
 * Lets the user pick one group member as the new owner, from the loaded members or from a search
 * on the service. The search field calls handleSearchGroupMembers, whose result replaces the
 * model's list until the text is emptied. The choice leaves in one of two ways: on mobile the page
 * is popped with the selected array, while on desktop only the body is drawn and the surrounding
 * pop-up calls onSubmit through the ref.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { V2KovGroupMemberSearchParam, type V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useListenable } from '../../../../platform/use-listenable';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { CoreServicesImpl } from '../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { colorToCss, themeVar } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { GroupMemberSearchTextField } from './group-member-search-text-field';
import { GroupProfileMemberList } from './group-profile-member-list';
import css from './group-member-list.module.css';

/** What the desktop pop-up around the picker reaches through `selectNewGroupOwnerKey`. */
export interface SelectNewGroupOwnerState {
  onSubmit(): void;
  handleSearchGroupMembers(text: string): Promise<void>;
}

/** The picker's state, for the pop-up's submit button. */
export const selectNewGroupOwnerKey: { current: SelectNewGroupOwnerState | null } = { current: null };

/**
 * A type guard, so that filtering the model's list also removes null from its element type.
 */
const isMember = (m: V2KovGroupMemberFullInfo | null): m is V2KovGroupMemberFullInfo => m !== null;

/** The member who becomes the new owner: single choice, with a member search on the service. */
export function SelectNewGroupOwner({
  groupProfileModel,
  onSelectedMembers,
  stateRef = selectNewGroupOwnerKey,
}: {
  groupProfileModel: ZebGroupProfileModel;
  onSelectedMembers?: (selected: V2KovGroupMemberFullInfo[]) => void;
  stateRef?: Ref<SelectNewGroupOwnerState>;
}) {
  const { theme } = useZebBuildValue();
  // Renders again when the model's version changes, so a change to its member list has to come
  // with a new version to show up here.
  useListenable(groupProfileModel, (m) => m.version);
  const [selected, setSelected] = useState<V2KovGroupMemberFullInfo[]>([]);
  // Null means no search is active and the model's list is shown; an empty array means a search
  // that found nobody.
  const [searchResult, setSearchResult] = useState<V2KovGroupMemberFullInfo[] | null>(null);
  // Kept in a ref because it must be readable across awaits and must not cause a render.
  const searchSeq = useRef(0);
  const selfID = serviceLocator.get(CoreServicesImpl).selfInfo?.userID ?? null;

  const handleSearchGroupMembers = async (text: string) => {
    // If "a" is sent as 1 and "ab" as 2, a late answer to "a" finds the counter at 2 and is
    // dropped.
    const seq = ++searchSeq.current;
    const reply = await groupProfileModel.searchGroupMember(
      new V2KovGroupMemberSearchParam({
        keywordList: [text],
        groupIDList: [groupProfileModel.groupInfo?.groupID ?? groupProfileModel.groupID],
        isSearchMemberUserID: true,
        isSearchMemberNickName: true,
        isSearchMemberRemark: true,
        isSearchMemberNameCard: true,
      }),
    );
    // an older search that answers late does not overwrite a newer one
    if (seq !== searchSeq.current) return;
    // The reply groups members by group, so the lists are flattened into one. A failed reply
    // counts as no matches and does not bring back the full list.
    const found = reply.code === 0 ? [...(reply.data?.memberListsByGroup?.values() ?? [])].flat() : [];
    // Emptied text returns to the model's list whatever the service answered.
    setSearchResult(text ? found : null);
  };
  // Hands over the selection as it is, even when empty; the mobile button, by contrast, checks for
  // at least one member.
  const onSubmit = () => onSelectedMembers?.(selected);
  // Without a dependency list the handle is renewed after each render, so onSubmit sees the
  // current selection and not the one from the first render.
  useImperativeHandle(stateRef, () => ({ onSubmit, handleSearchGroupMembers }));

  // The signed-in user is removed from search results and loaded members alike, since ownership
  // cannot be passed to oneself.
  const shown = (searchResult ?? groupProfileModel.groupMemberList.filter(isMember)).filter(
    (m) => m.userID !== selfID,
  );
  const body = (
    <GroupProfileMemberList
      memberList={shown}
      customTopArea={<GroupMemberSearchTextField onTextChange={handleSearchGroupMembers} />}
      canSlideDelete={false}
      canSelectMember
      maxSelectNum={1}
      onSelectedMemberChange={(list) => setSelected([...list])}
      touchBottomCallBack={() => {}}
    />
  );
  if (isDesktopForm()) return body;
  const barText = themeVar('appbarTextColor');
  return (
    <div className={css.pickerPage} data-testid="select-new-group-owner">
      <header
        className={css.appBar}
        style={{
          background: colorToCss(theme.appbarBgColor ?? theme.primaryColor, '#f2f3f5'),
          color: barText,
          boxShadow: `0 1px 0 ${themeVar('weakBackgroundColor')}`,
        }}
      >
        <button type="button" className={css.barButton} onClick={() => pageStack.pop()}>
          {Kov_t('取消')}
        </button>
        <h1 className={css.barTitle}>{Kov_t('转让群主')}</h1>
        <button
          type="button"
          className={`${css.barButton} ${css.barEnd}`}
          aria-disabled={selected.length === 0}
          onClick={() => selected.length > 0 && pageStack.pop(selected)}
        >
          {Kov_t('完成')}
        </button>
      </header>
      <div className={css.pickerBody}>{body}</div>
    </div>
  );
}
