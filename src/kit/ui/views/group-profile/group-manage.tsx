/*
 * Shows and changes who administers a group and who is muted in it. The model is the shared state:
 * the pages derive their lists from it at each render and render again when its version changes,
 * so a row's action just calls the model. Adding administrators and muting members share one
 * chooser, which knows neither purpose and hands the ticked members to a callback. On phones the
 * chooser has its own submit button, while on desktop the pop-up's confirm control reaches it
 * through an exported key. Views given to the pop-up or the page stack are wrapped in the group
 * context again.
 */
import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../../im-client/manager';
import type { V2KovGroupMemberFullInfo } from '../../../../im-client/models';
import { pageStack } from '../../../../platform/navigation';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import type { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { KovCallback, KovCallbackType } from '../../../data-services/core/kov-callback';
import { colorToCss, themeVar } from '../../../theme';
import { Avatar, CheckBoxButton, ZebKitColumnMenu, ZebKitWidePopup } from '../../shared-views';
import { memberShowName } from '../../shared-views/group-member-list/group-profile-member-list';
import { isDesktopForm } from '../../utils/form';
import { onActivateKey } from '../../utils/keyboard-click';
import { ChevronRightIcon, DeleteOutlineIcon } from '../../shared-views/row-icons';
import { SlideRow } from '../../shared-views/slide-row';
import { KitPage } from '../contact/kit-page';
import { KovUIKitOperationItem } from '../profile/kov-uikit-operation-item';
import { GroupProfileContext, useGroupProfileModel } from './group-profile-scope';
import css from './group-profile.module.css';

/**
 * The model's member list can hold null entries; the type guard lets filter drop them and narrow
 * the type in one step.
 */
const isMember = (m: V2KovGroupMemberFullInfo | null): m is V2KovGroupMemberFullInfo => m !== null;
const membersOf = (model: ZebGroupProfileModel) => model.groupMemberList.filter(isMember);

/** Muted: mute-until strictly after the service's clock. */
export function isMuted(m: V2KovGroupMemberFullInfo, serverTime: number): boolean {
  // A missing mute-until counts as 0 and so reads as unmuted. With a clock of 100, a value of 100
  // is unmuted and 101 is muted.
  return (m.muteUntil ?? 0) > serverTime;
}

export interface AddAdminState {
  onSubmit(): void;
}
/** The member chooser's state, for the confirm control of the desktop pop-up. */
export const groupProfileAddAdminKey: { current: AddAdminState | null } = { current: null };

const withModel = (model: ZebGroupProfileModel, view: ReactNode) => (
  <GroupProfileContext.Provider value={{ model }}>{view}</GroupProfileContext.Provider>
);

/** Opens a member chooser: a pop-up on desktop, a page on phones. */
function openChooser(
  model: ZebGroupProfileModel,
  title: string,
  candidates: V2KovGroupMemberFullInfo[],
  onSelect: (list: V2KovGroupMemberFullInfo[]) => void,
) {
  // The element is built once, with the candidates as they are at opening, so later changes in the
  // model do not alter who is offered while the chooser is open.
  const chooser = withModel(
    model,
    <GroupProfileAddAdmin
      memberList={candidates}
      appbarTitle={title}
      selectCallBack={onSelect}
      stateRef={groupProfileAddAdminKey}
    />,
  );
  if (isDesktopForm()) {
    void ZebKitWidePopup.showPopupWindow(null, () => chooser, {
      title,
      width: window.innerWidth * 0.5,
      height: window.innerHeight * 0.8,
      // The key is read when the control is pressed, not when the pop-up opens: it is still null
      // until the chooser has mounted, and the handle in it is replaced as ticks change.
      onSubmit: () => groupProfileAddAdminKey.current?.onSubmit(),
    });
  } else void pageStack.push(chooser);
}

/** One member with face and display name; on phones a swipe row when it has an action. */
function ManageMemberRow({ member, onRemove }: { member: V2KovGroupMemberFullInfo; onRemove?: () => void }) {
  const { theme } = useKovUIKit().buildValue;
  // The form decides how removal is offered: a context menu on desktop, a swipe on phones. Without
  // onRemove the row offers neither.
  const desktop = isDesktopForm();
  const item = (
    <div
      className={`${css.manageRow} ${desktop ? css.desktop : ''}`}
      data-user-id={member.userID ?? ''}
      onContextMenu={
        desktop && onRemove
          ? (e) => {
              // Keeps the browser's own context menu from opening over this one.
              e.preventDefault();
              // The menu opens at the pointer, but its left offset is held to the window width
              // less 80 so that it does not start at the very edge: in a 1280 wide window a click
              // at 1275 opens it at 1200.
              void ZebKitWidePopup.showPopupWindow(
                null,
                (close) => (
                  <ZebKitColumnMenu
                    data={[
                      {
                        label: Kov_t('删除'),
                        icon: <DeleteOutlineIcon size={14} />,
                        onClick: () => {
                          // The removal is started and the menu closes without waiting for it; the
                          // row goes later, once the model's list has changed.
                          onRemove();
                          close();
                        },
                      },
                    ]}
                  />
                ),
                {
                  offset: { dx: Math.min(e.clientX, window.innerWidth - 80), dy: e.clientY },
                  isDarkBackground: false,
                  isMenu: true,
                  borderRadius: 4,
                },
              );
            }
          : undefined
      }
    >
      <span className={css.manageFace}>
        <Avatar faceUrl={member.faceUrl ?? ''} type={2} />
      </span>
      <span className={css.manageName}>{memberShowName(member)}</span>
    </div>
  );
  // The desktop row already carries its menu handler, and a row without an action has nothing to
  // reveal by swiping.
  if (desktop || !onRemove) return item;
  return (
    <div className={css.manageSwipe}>
      <SlideRow
        groupTag="group-manage"
        extentRatio={0.5}
        actions={[
          {
            label: Kov_t('删除'),
            backgroundColor: theme.cautionColor ?? 0xffff584c,
            foregroundColor: 0xffffffff,
            onPressed: onRemove,
          },
        ]}
      >
        {item}
      </SlideRow>
    </div>
  );
}

function Header({ text }: { text: string }) {
  return <div className={css.manageHeader}>{text}</div>;
}

function AddEntry({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={css.addEntry} onClick={onTap}>
      <span className={css.addCircle}>+</span>
      {label}
    </button>
  );
}

/** The chooser of members with check boxes; the caller decides the candidates and the outcome. */
export function GroupProfileAddAdmin({
  memberList,
  appbarTitle,
  selectCallBack,
  stateRef,
}: {
  memberList: V2KovGroupMemberFullInfo[];
  appbarTitle: string;
  selectCallBack: (selected: V2KovGroupMemberFullInfo[]) => void;
  /**
   * Filled with the submit handle while the chooser is mounted; React sets it back to null on
   * unmount.
   */
  stateRef?: Ref<AddAdminState>;
}) {
  // Holds the member objects themselves in the order they were ticked. Ticks are compared by
  // identity, which works because the candidates array stays the same while the chooser is open.
  const [selected, setSelected] = useState<V2KovGroupMemberFullInfo[]>([]);
  // Passes on the current selection, even an empty one, and closes nothing itself.
  const onSubmit = () => selectCallBack(selected);
  // Uses the updater form, so two quick toggles each start from the latest selection rather than
  // the one last rendered.
  const toggle = (m: V2KovGroupMemberFullInfo) =>
    setSelected((s) => (s.includes(m) ? s.filter((x) => x !== m) : [...s, m]));
  // There is no dependency list on purpose of freshness: the handle is rebuilt after each render
  // and so closes over the latest selection. Fixed dependencies would make the pop-up submit the
  // ticks of an earlier render.
  useImperativeHandle(stateRef, () => ({ onSubmit }));
  const list = (
    <div className={css.chooserList}>
      <Header text={Kov_t('群成员')} />
      {memberList.map((m) => (
        // the row is the tick box, named by the member
        <div
          key={m.userID}
          role="checkbox"
          aria-checked={selected.includes(m)}
          aria-label={memberShowName(m)}
          tabIndex={0}
          className={css.manageRow}
          data-user-id={m.userID ?? ''}
          onClick={() => toggle(m)}
          onKeyDown={onActivateKey(() => toggle(m))}
        >
          <span className={css.chooserCheck}>
            <CheckBoxButton isChecked={selected.includes(m)} onlyShow />
          </span>
          <span className={css.manageFace}>
            <Avatar faceUrl={m.faceUrl ?? ''} />
          </span>
          <span className={css.manageName}>{memberShowName(m)}</span>
        </div>
      ))}
    </div>
  );
  // The desktop pop-up brings the title and the confirm control, so the bare list is enough there.
  if (isDesktopForm()) return list;
  return (
    <KitPage title={appbarTitle}>
      {list}
      <button
        type="button"
        className={css.chooserSubmit}
        onClick={() => {
          // The selection is handed over before the page is popped, while the chooser is still
          // mounted.
          onSubmit();
          pageStack.pop();
        }}
      >
        {Kov_t('完成')}
      </button>
    </KitPage>
  );
}

/**
 * The owner and the administrators; administrators are added from and returned to the members,
 * by the owner only (the service refuses anyone else, so no one else is offered it).
 */
export function GroupProfileSetManagerPage({ model }: { model: ZebGroupProfileModel }) {
  // The lists below are computed in render, so this subscription is what makes a promotion or
  // removal appear on the page.
  useListenable(model, (m) => m.version);
  // The group info's role is the current user's own. Roles run 400 for the owner, 300 for an
  // administrator and 200 for an ordinary member.
  const isOwner = model.groupInfo?.role === 400;
  const { onKovCallback } = useKovUIKit();
  const members = membersOf(model);
  const owners = members.filter((m) => m.role === 400);
  const admins = members.filter((m) => m.role === 300);
  // The number of administrators as loaded, as text for the translated header; the 10 beside it is
  // part of the wording, so twelve administrators read as 12/10.
  const n = String(admins.length);
  const remove = async (m: V2KovGroupMemberFullInfo) => {
    // The success message depends on a reply code of 0; the row itself disappears through the
    // model's list, not through this function.
    const reply = await model.setMemberToNormal(m.userID ?? '');
    if (reply.code === 0)
      onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('成功取消管理员身份') }));
  };
  // Candidates have role 200, which leaves out the owner and those who are administrators already.
  const add = () =>
    openChooser(
      model,
      Kov_t('设置管理员'),
      members.filter((m) => m.role === 200),
      (list) => {
        // One request per chosen member, started without waiting for the one before. An empty
        // selection sends nothing.
        for (const m of list) void model.setMemberToAdmin(m.userID ?? '');
      },
    );
  const content = (
    <div className={css.managePage} data-testid="set-manager-page">
      <Header text={Kov_t('群主')} />
      {owners.map((m) => (
        <ManageMemberRow key={m.userID} member={m} />
      ))}
      <Header text={Kov_t_para('管理员 ({{option2}}/10)', `管理员 (${n}/10)`)({ option2: n })} />
      {isOwner ? <AddEntry label={Kov_t('添加管理员')} onTap={add} /> : null}
      {admins.map((m) => (
        <ManageMemberRow key={m.userID} member={m} onRemove={isOwner ? () => void remove(m) : undefined} />
      ))}
    </div>
  );
  // On desktop the management page places this content among its own sections, so it comes without
  // a page frame there.
  return isDesktopForm() ? content : <KitPage title={Kov_t('设置管理员')}>{content}</KitPage>;
}

/** The management page: administrators, mute-all and the muted members. */
export function GroupProfileGroupManagePage({ model }: { model: ZebGroupProfileModel }) {
  useListenable(model, (m) => m.version);
  // In seconds. Null until the service answers, and it stays null when the request fails or
  // carries no data; the device's clock, divided from milliseconds to seconds, then stands in.
  const [serverTime, setServerTime] = useState<number | null>(null);
  // Asks once per mount. The flag cleared on unmount keeps a late reply from setting state on a
  // page that is gone, and the empty rejection handler leaves the fallback clock in use.
  useEffect(() => {
    let alive = true;
    void VelmoraImSDKPlugin.v2KovManager.getServerTime().then(
      (reply) => alive && setServerTime(reply.data ?? null),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  // without the service's clock the device's serves
  const now = serverTime ?? Math.floor(Date.now() / 1000);
  const desktop = isDesktopForm();
  const members = membersOf(model);
  // Missing group info counts as not muted, so the switch shows off until the info is there.
  const allMuted = model.groupInfo?.isAllMuted === true;
  // Missing group info or a missing type also counts as not "Work", so the muting section is shown
  // in that case.
  const notWork = (model.groupInfo?.groupType ?? '') !== 'Work';
  const muted = members.filter((m) => isMuted(m, now));
  // Offers ordinary members who are not muted yet, so neither the owner nor an administrator can
  // be picked.
  const mute = () =>
    openChooser(
      model,
      Kov_t('设置禁言'),
      members.filter((m) => m.role === 200 && !isMuted(m, now)),
      (list) => {
        // True mutes and false, in the rows below, unmutes. The clock passed along is the one the
        // rows were judged by, so the model and the page reckon from the same second.
        for (const m of list) void model.muteGroupMember(m.userID ?? '', true, now);
      },
    );
  // The single mutes are hidden while everyone is muted and in "Work" groups; the mute-all switch
  // stays in both cases. On phones the administrators are a separate page behind a row, on desktop
  // they are listed in place.
  const content = (
    <div className={css.managePage} data-testid="group-manage-page">
      {desktop ? (
        <>
          <Header text={Kov_t('群管理员')} />
          <GroupProfileSetManagerPage model={model} />
          {notWork ? <Header text={Kov_t('禁言')} /> : null}
        </>
      ) : (
        <div
          className={`${css.setting} ${css.tappable}`}
          role="button"
          tabIndex={0}
          onClick={() => void pageStack.push(withModel(model, <GroupProfileSetManagerPage model={model} />))}
        >
          <span>{Kov_t('设置管理员')}</span>
          <ChevronRightIcon size={18} color="#999" />
        </div>
      )}
      <KovUIKitOperationItem
        operationTitle={Kov_t('全员禁言')}
        operationDescription={desktop ? Kov_t('全员禁言开启后，只允许群主和管理员发言。') : undefined}
        type="switch"
        valueIsEmpty={false}
        operationValue={allMuted}
        isUseCheckedBoxOnWide
        onSwitchChange={(v) => void model.setMuteAll(v)}
      />
      {desktop ? null : <p className={css.manageHint}>{Kov_t('全员禁言开启后，只允许群主和管理员发言。')}</p>}
      {!allMuted && notWork ? (
        <>
          <AddEntry label={Kov_t('添加需要禁言的群成员')} onTap={mute} />
          {muted.map((m) => (
            <ManageMemberRow
              key={m.userID}
              member={m}
              onRemove={() => void model.muteGroupMember(m.userID ?? '', false, now)}
            />
          ))}
        </>
      ) : null}
    </div>
  );
  return desktop ? content : <KitPage title={Kov_t('群管理')}>{content}</KitPage>;
}

/** The "群管理" row: a page on phones, folded open below itself on desktop. */
export function GroupProfileGroupManage() {
  const model = useGroupProfileModel();
  const { theme } = useKovUIKit().buildValue;
  // Matters on desktop only: phones push a page and leave it false, so the arrow does not turn
  // there.
  const [expanded, setExpanded] = useState(false);
  const desktop = isDesktopForm();
  const tap = () =>
    desktop
      ? setExpanded(!expanded)
      : void pageStack.push(withModel(model, <GroupProfileGroupManagePage model={model} />));
  // The folded page is mounted when the row is opened and unmounted when it is closed, so each
  // opening asks for the server time again.
  return (
    <div>
      <div
        className={`${css.setting} ${css.tappable}`}
        role="button"
        tabIndex={0}
        onClick={tap}
        style={{ ['--divider' as string]: themeVar('weakDividerColor') }}
      >
        <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('群管理')}</span>
        <span className={css.noticeArrow} style={{ transform: expanded ? 'rotate(90deg)' : undefined }}>
          <ChevronRightIcon size={18} color={colorToCss(theme.weakTextColor, '#999')} />
        </span>
      </div>
      {desktop && expanded ? <GroupProfileGroupManagePage model={model} /> : null}
    </div>
  );
}
