/*
 * Shows a group's first members as a grid and opens the full member list and the choosers for
 * adding and removing members. The grid takes the model from the group context, and each view it
 * opens gets that model as a prop and through a new provider. The tap callback travels on to the
 * full list but not to the choosers. A chooser keeps its selection in a ref and offers a submit
 * function, called by the page's button on phones and through an exported key by the desktop
 * pop-up. Inviting, kicking and searching are left to the model, whose version changes redraw the
 * opened pages.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import {
  V2KovGroupMemberSearchParam,
  type V2KovFriendInfo,
  type V2KovGroupMemberFullInfo,
} from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useListenable } from '../../../../platform/use-listenable';
import { useZebBuildValue } from '../../../base-views/kov-base-view';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { colorToCss, themeVar } from '../../../theme';
import { Avatar, ZebKitWidePopup } from '../../shared-views';
import { ContactList } from '../../shared-views/contact-list/contact-list';
import { GroupMemberSearchTextField } from '../../shared-views/group-member-list/group-member-search-text-field';
import { GroupProfileMemberList } from '../../shared-views/group-member-list/group-profile-member-list';
import { isDesktopForm } from '../../utils/form';
import { onActivateKey, onKeyboardClick } from '../../utils/keyboard-click';
import { ChevronRightIcon, SearchIcon } from '../../shared-views/row-icons';
import { KitPage } from '../contact/kit-page';
import { GroupProfileContext, useGroupProfileModel, useGroupProfileScope } from './group-profile-scope';
import css from './group-profile.module.css';

/**
 * The position is optional: a press on a face in the grid passes it, a tap in the full list gives
 * just the user ID.
 */
type TapMember = ((userID: string, details?: { x: number; y: number }) => void) | undefined;
/**
 * Null entries in the model's member list are dropped before anything is counted or drawn.
 */
const isMember = (m: V2KovGroupMemberFullInfo | null): m is V2KovGroupMemberFullInfo => m !== null;
const loadedMembers = (model: ZebGroupProfileModel) => model.groupMemberList.filter(isMember);

/** Remark, else nickname, else user ID (the name card is not used in the grid). */
export function tileShowName(m: V2KovGroupMemberFullInfo): string {
  // Uses || rather than ??, so an empty remark falls through as well: remark '' with nickname
  // 'Ann' shows 'Ann'.
  return m.friendRemark || m.nickName || m.userID || '';
}

/** How many faces the grid shows. */
export function tileSlots(desktop: boolean, canAdd: boolean, canRemove: boolean): number {
  // On desktop the faces share seven places with the buttons, so a user who may both add and
  // remove sees 7 - 1 - 1 = 5 faces. Phones show up to eight whatever the rights.
  return desktop ? 7 - (canAdd ? 1 : 0) - (canRemove ? 1 : 0) : 8;
}

export interface ChooserState {
  /**
   * Adding returns a promise because it waits for the invitation; removing returns nothing.
   */
  submit(): Promise<void> | void;
}
/** The add and remove choosers' states, for the desktop pop-up's submit control. */
export const addGroupMemberKey: { current: ChooserState | null } = { current: null };
/**
 * Each key is filled while its page is mounted and goes back to null on unmount, hence the
 * optional call in the submit handler.
 */
export const deleteGroupMemberKey: { current: ChooserState | null } = { current: null };

const count = (n: number) => Kov_t_para('{{option1}}人', `${n}人`)({ option1: String(n) });
const listTitle = (n: number) =>
  Kov_t_para('群成员({{option1}}人)', `群成员(${n}人)`)({ option1: String(n) });

/**
 * Supplies the group context to views that the pop-up or the page stack draws.
 */
function within(model: ZebGroupProfileModel, onTapMember: TapMember, view: React.ReactNode) {
  return <GroupProfileContext.Provider value={{ model, onTapMember }}>{view}</GroupProfileContext.Provider>;
}

/** Opens the full member list: a pop-up on desktop, a page on phones. */
export function navigateToMemberList(model: ZebGroupProfileModel, onTapMember: TapMember): void {
  // The pop-up's title counts the members loaded at this moment and is not updated later; on
  // phones the page makes its own title from the group's member count.
  const members = loadedMembers(model);
  const page = within(model, onTapMember, <GroupProfileMemberListPage memberList={members} model={model} />);
  if (isDesktopForm()) {
    void ZebKitWidePopup.showPopupWindow(null, () => page, {
      title: listTitle(members.length),
      width: window.innerWidth * 0.5,
      height: window.innerHeight * 0.8,
    });
  } else void pageStack.push(page);
}

function openChooser(model: ZebGroupProfileModel, add: boolean): void {
  const view = add ? (
    <AddGroupMemberPage model={model} stateRef={addGroupMemberKey} />
  ) : (
    <DeleteGroupMemberPage model={model} stateRef={deleteGroupMemberKey} />
  );
  if (isDesktopForm()) {
    // The key object is picked at opening, but its current handle is read on submit, after the
    // page has mounted and filled it.
    const key = add ? addGroupMemberKey : deleteGroupMemberKey;
    void ZebKitWidePopup.showPopupWindow(null, () => within(model, undefined, view), {
      title: add ? Kov_t('添加群成员') : Kov_t('删除群成员'),
      width: 350,
      height: 460,
      onSubmit: () => void key.current?.submit(),
    });
  } else void pageStack.push(within(model, undefined, view));
}

/** The member grid: the count, the first members, and the add and remove buttons the user may use. */
export function GroupMemberTile() {
  const model = useGroupProfileModel();
  const { onTapMember } = useGroupProfileScope();
  const { theme } = useZebBuildValue();
  const desktop = isDesktopForm();
  const members = loadedMembers(model);
  // The model decides both rights. Each one shows its button and, on desktop, costs the grid one
  // face.
  const canAdd = model.canInviteMember();
  const canRemove = model.canKickOffMember();
  const slots = tileSlots(desktop, canAdd, canRemove);
  const weak = colorToCss(theme.weakTextColor, '#999');
  const weakText = themeVar('weakTextColor');
  const openList = () => navigateToMemberList(model, onTapMember);
  // A face reports at pointer down, with the pointer's position, while its click goes through
  // onKeyboardClick so that a key press reaches the same callback. The button for more members
  // appears when more are loaded than fit: on phones eight loaded members show none, nine do.
  return (
    <div
      className={`${css.tile} ${desktop ? css.desktop : ''}`}
      data-testid="group-member-tile"
      style={{
        ['--divider' as string]: themeVar('weakDividerColor'),
        ['--weak' as string]: weakText,
      }}
    >
      <div
        className={`${css.tileHead} ${css.tappable}`}
        role="button"
        tabIndex={0}
        onClick={openList}
        onKeyDown={onActivateKey(openList)}
      >
        <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('群成员')}</span>
        <span className={css.settingValue} style={{ color: weakText }}>
          {count(model.groupInfo?.memberCount ?? 0)}
          <ChevronRightIcon size={18} color={weak} />
        </span>
      </div>
      {desktop ? (
        <button type="button" className={css.tileSearch} onClick={openList}>
          <SearchIcon size={14} color={weak} />
          {Kov_t('搜索')}
        </button>
      ) : null}
      <div className={css.tileGrid}>
        {members.slice(0, slots).map((m) => (
          <button
            key={m.userID}
            type="button"
            className={css.tileMember}
            data-user-id={m.userID ?? ''}
            aria-label={tileShowName(m)}
            onPointerDown={(e) => onTapMember?.(m.userID ?? '', { x: e.clientX, y: e.clientY })}
            onClick={onKeyboardClick((at) => onTapMember?.(m.userID ?? '', at))}
          >
            <span className={css.tileFace}>
              <Avatar faceUrl={m.faceUrl ?? ''} borderRadius={desktop ? 18 : 4.8} />
            </span>
            {desktop ? null : <span className={css.tileName}>{tileShowName(m)}</span>}
          </button>
        ))}
        {canAdd ? (
          <button
            type="button"
            className={css.tileButton}
            aria-label={Kov_t('添加群成员')}
            onClick={() => openChooser(model, true)}
          >
            +
          </button>
        ) : null}
        {canRemove ? (
          <button
            type="button"
            className={css.tileButton}
            aria-label={Kov_t('删除群成员')}
            onClick={() => openChooser(model, false)}
          >
            −
          </button>
        ) : null}
      </div>
      {members.length > slots ? (
        <button type="button" className={css.tileMore} style={{ color: weak }} onClick={openList}>
          {Kov_t('查看更多群成员')}
        </button>
      ) : null}
    </div>
  );
}

/** Every member, with a search field; ordinary members can be removed by a swipe when kicking is allowed. */
export function GroupProfileMemberListPage({
  memberList,
  model,
}: {
  /**
   * Gives just the title's count while the model has no group info; the rows come from the model.
   */
  memberList: V2KovGroupMemberFullInfo[];
  model: ZebGroupProfileModel;
}) {
  useListenable(model, (m) => m.version);
  const { onTapMember } = useGroupProfileScope();
  // Null means no search is active and the model's members are shown; an empty array means a
  // search found nothing and shows an empty list.
  const [results, setResults] = useState<V2KovGroupMemberFullInfo[] | null>(null);
  // Group info without a member count gives 0 here; the list's length is used when the info itself
  // is missing.
  const n = model.groupInfo ? (model.groupInfo.memberCount ?? 0) : memberList.length;
  const handleSearchGroupMembers = async (text: string) => {
    // Clearing the field ends the search and brings the full list back.
    if (!text) return setResults(null);
    // One keyword is matched against user ID, nickname, remark and name card, within this group.
    // The model's own group ID serves when the info is not there.
    const reply = await model.searchGroupMember(
      new V2KovGroupMemberSearchParam({
        keywordList: [text],
        groupIDList: [model.groupInfo?.groupID ?? model.groupID],
        isSearchMemberUserID: true,
        isSearchMemberNickName: true,
        isSearchMemberRemark: true,
        isSearchMemberNameCard: true,
      }),
    );
    // The result is a map of member lists by group, so its values are flattened into one list. A
    // failed reply is shown like a search without matches.
    setResults(reply.code === 0 ? [...(reply.data?.memberListsByGroup?.values() ?? [])].flat() : []);
  };
  // A swipe removes one member at once, without the chooser; it is offered only when the model
  // allows kicking.
  const body = (
    <GroupProfileMemberList
      memberList={results ?? loadedMembers(model)}
      customTopArea={<GroupMemberSearchTextField onTextChange={handleSearchGroupMembers} />}
      canSlideDelete={model.canKickOffMember()}
      removeMember={(userID) => void model.kickOffMember([userID])}
      onTapMemberItem={(m) => onTapMember?.(m.userID ?? '')}
    />
  );
  return isDesktopForm() ? body : <KitPage title={listTitle(n)}>{body}</KitPage>;
}

/**
 * The shared frame of both choosers. On desktop the title and onSubmit go unused, because the
 * pop-up carries its own title and submit control.
 */
function ChooserPage({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: React.ReactNode;
}) {
  if (isDesktopForm()) return <div className={css.chooser}>{children}</div>;
  return (
    <KitPage title={title}>
      <div className={css.chooserBody}>{children}</div>
      <button type="button" className={css.chooserSubmit} onClick={onSubmit}>
        {Kov_t('确定')}
      </button>
    </KitPage>
  );
}

/** The user's friends to invite; friends already in the group cannot be chosen. */
export function AddGroupMemberPage({
  model,
  stateRef,
}: {
  model: ZebGroupProfileModel;
  stateRef?: Ref<ChooserState>;
}) {
  // Follows the model so that the friends on offer and the marks for existing members stay current
  // while the page is open.
  useListenable(model, (m) => m.version);
  // A ref rather than state: ticking does not redraw this page, and submitting reads whatever is
  // selected at that moment.
  const selected = useRef<V2KovFriendInfo[]>([]);
  const submitAdd = async () => {
    // Friends without a user ID are dropped, since the invitation is made by ID.
    const ids = selected.current.flatMap((f) => (f.userID ? [f.userID] : []));
    // With nothing chosen, no request is sent and the page stays open.
    if (ids.length === 0) return;
    // The phone page is left once the invitation call has resolved; on desktop there is no page to
    // pop.
    await model.inviteUserToGroup(ids);
    if (!isDesktopForm()) pageStack.pop();
  };
  useImperativeHandle(stateRef, () => ({ submit: submitAdd }));
  return (
    <ChooserPage title={Kov_t('添加群成员')} onSubmit={() => void submitAdd()}>
      <ContactList
        friendList={model.contactList}
        selectable
        existingMembers={loadedMembers(model)}
        onSelectionChanged={(l) => (selected.current = [...l])}
      />
    </ChooserPage>
  );
}

/** The ordinary members to remove. */
export function DeleteGroupMemberPage({
  model,
  stateRef,
}: {
  model: ZebGroupProfileModel;
  stateRef?: Ref<ChooserState>;
}) {
  useListenable(model, (m) => m.version);
  // Holds a copy of the list's selection, replaced as a whole at each change.
  const selected = useRef<V2KovGroupMemberFullInfo[]>([]);
  const submitDelete = () => {
    const ids = selected.current.flatMap((m) => (m.userID ? [m.userID] : []));
    if (ids.length === 0) return;
    // Unlike adding, the removal is not waited for, so the phone page closes at once and the
    // member list changes later.
    void model.kickOffMember(ids);
    if (!isDesktopForm()) pageStack.pop();
  };
  useImperativeHandle(stateRef, () => ({ submit: submitDelete }));
  // Members with role 200 are offered, so the owner and the administrators cannot be ticked.
  // Swiping is off because removal here goes through the selection.
  return (
    <ChooserPage title={Kov_t('删除群成员')} onSubmit={submitDelete}>
      <GroupProfileMemberList
        memberList={loadedMembers(model).filter((m) => m.role === 200)}
        canSelectMember
        canSlideDelete={false}
        onSelectedMemberChange={(l) => (selected.current = [...l])}
      />
    </ChooserPage>
  );
}
