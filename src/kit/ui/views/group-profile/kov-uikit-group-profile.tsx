/*
 * Draws one group's profile page as a column of rows, in the order the host gives or a default
 * one. The page creates its own group model, fills it from `groupID` in an effect, and redraws
 * whenever the model's version changes. A listener model from the service locator adds two inputs:
 * a pending change notice, which triggers a reload, and whether the group was dismissed. Until the
 * group info arrives there is just a loading wave. After that, the viewer's role decides which
 * rows are editable or left out, and a context hands the model and the member tap handler to the
 * rows below.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import type { V2KovConversation, V2KovGroupInfo } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import type { GroupProfileLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import { UpdateType } from '../../../business-logic/enums';
import { ZebGroupListenerModel } from '../../../business-logic/model/zeb-group-listener-model';
import { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { ConversationService } from '../../../data-services/conversation/conversation-services';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar, type ZebTheme } from '../../../theme';
import { isDesktopForm } from '../../utils/form';
import { LoadingWave } from '../profile/kov-uikit-profile';
import { GroupProfileButtonArea } from './group-profile-button-area';
import { GroupProfileGroupManage } from './group-manage';
import { GroupProfileDetailCard, GroupProfileNameCard } from './group-profile-cards';
import { GroupMemberTile } from './group-member-tile';
import { GroupProfileNotification } from './group-profile-notification';
import {
  GroupMessageDisturb,
  GroupPinConversation,
  GroupProfileAddOpt,
  GroupProfileGroupSearch,
  GroupProfileType,
} from './group-profile-rows';
import { GroupProfileContext, type GroupProfileScope } from './group-profile-scope';
import css from './group-profile.module.css';

/**
 * Numbered by position, so `detailCard` is 0 and `GroupProfileWidgetEnum[0]` gives back
 * 'detailCard'. The page uses that reverse lookup for `data-row`, and the builder type takes its
 * keys from the names, so renaming a member changes both.
 */
export enum GroupProfileWidgetEnum {
  detailCard,
  memberListTile,
  groupNotice,
  groupManage,
  searchMessage,
  operationDivider,
  groupTypeBar,
  groupJoiningModeBar,
  nameCardBar,
  muteGroupMessageBar,
  pinedConversationBar,
  buttonArea,
  customBuilderOne,
  customBuilderTwo,
  customBuilderThree,
  customBuilderFour,
  customBuilderFive,
}

const W = GroupProfileWidgetEnum;
/**
 * `operationDivider` occurs several times, so a kind does not identify a row; the page keys rows
 * by position for that reason.
 */
const DEFAULT_ORDER = [
  W.detailCard,
  W.operationDivider,
  W.memberListTile,
  W.operationDivider,
  W.searchMessage,
  W.operationDivider,
  W.groupNotice,
  W.groupManage,
  W.groupJoiningModeBar,
  W.groupTypeBar,
  W.operationDivider,
  W.pinedConversationBar,
  W.muteGroupMessageBar,
  W.operationDivider,
  W.nameCardBar,
  W.operationDivider,
  W.buttonArea,
];

/** The host's row builders; the page reads only `searchMessage`. */
export type GroupProfileWidgetBuilder = Partial<Record<keyof typeof GroupProfileWidgetEnum, () => ReactNode>>;

/** Factories of the group profile rows. */
export const KovUIKitGroupProfileWidget = {
  detailCard: (groupInfo: V2KovGroupInfo, isHavePermission: boolean) => (
    <GroupProfileDetailCard groupInfo={groupInfo} isHavePermission={isHavePermission} />
  ),
  memberTile: () => <GroupMemberTile />,
  groupNotification: (isHavePermission: boolean) => (
    <GroupProfileNotification isHavePermission={isHavePermission} />
  ),
  searchMessage: (onTap: (conversation: V2KovConversation) => void) => (
    <GroupProfileGroupSearch onTap={onTap} />
  ),
  // The colour comes from a CSS variable, not from the theme argument. The height is 1 pixel on
  // desktop and 10 elsewhere.
  operationDivider: (_theme: ZebTheme) => (
    <div style={{ background: themeVar('weakDividerColor'), height: isDesktopForm() ? 1 : 10 }} />
  ),
  groupType: () => <GroupProfileType />,
  groupAddOpt: () => <GroupProfileAddOpt />,
  messageDisturb: () => <GroupMessageDisturb />,
  pinedConversation: () => <GroupPinConversation />,
};

export interface KovUIKitGroupProfileProps {
  groupID: string;
  profileWidgetBuilder?: GroupProfileWidgetBuilder;
  /**
   * Replaces the default order as a whole. Leaving it out gives the default, while an empty array
   * gives a page without rows.
   */
  rowOrder?: GroupProfileWidgetEnum[];
  lifeCycle?: GroupProfileLifeCycle;
  onTapMember?: (userID: string, details?: { x: number; y: number }) => void;
}

/**
 * Group types that get no joining-mode row, even for someone who can edit.
 */
const NO_JOINING_MODE = new Set(['Work', 'Meeting', 'AVChatRoom']);

/** One group's profile: the rows the host orders, over the page's own group model. */
export function KovUIKitGroupProfile({
  groupID,
  profileWidgetBuilder,
  rowOrder,
  lifeCycle,
  onTapMember,
}: KovUIKitGroupProfileProps) {
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  // The initializer form builds the model once per mount. A later change of `groupID` keeps the
  // same model and loads the new group into it.
  const [model] = useState(() => new ZebGroupProfileModel());
  const [listener] = useState(() => serviceLocator.get(ZebGroupListenerModel));
  const [scope] = useState<GroupProfileScope>(() => ({ model, onTapMember }));
  // Set during render, so the hooks are already in place when the effect below calls `loadData`.
  model.groupProfileLifeCycle = lifeCycle ?? null;
  // The returned version is dropped on purpose: the model is changed in place and its reference
  // stays the same, so the version is what makes the page redraw.
  useListenable(model, (m) => m.version);
  const notice = useListenable(listener, (l) => l.needUpdate);
  const dismissed = useListenable(listener, (l) => l.isDismissed(groupID));
  // The group last asked for. It stops a second load when the effect runs again for the same ID,
  // and it tells a late answer for an earlier group from a current one.
  const loadedID = useRef<string | null>(null);
  const handledNotice = useRef<unknown>(null);

  useEffect(() => {
    if (loadedID.current === groupID) return;
    loadedID.current = groupID;
    model.loadData(groupID);
    // the model keeps the group's conversation without telling anyone; the switches redraw once it is in
    void serviceLocator
      .get(ConversationService)
      .getConversation(`group_${groupID}`)
      .then((c) => {
        // If the page moves from g1 to g2 while g1 is still being fetched, the ref already holds
        // g2 here, so g1's conversation is dropped instead of landing in g2's profile.
        if (loadedID.current !== groupID) return;
        // Fills an empty slot only, so a conversation the model already holds is not overwritten.
        if (c && !model.conversation) model.conversation = c;
        model.notifyListeners();
      });
  }, [groupID, model]);

  const info = model.groupInfo;
  // `info` is a dependency because a notice may come in before the group has loaded: the effect
  // then returns early without marking it, and runs again once the info is there. Notices are
  // compared by object identity, so a new notice with the same content is handled too.
  useEffect(() => {
    // a notice for this group is handled once the group is shown; others stay pending
    if (!info || !notice || notice.groupID !== groupID || handledNotice.current === notice) return;
    // the clearing lands on the next turn, so the same notice is remembered as handled meanwhile
    handledNotice.current = notice;
    listener.needUpdate = null;
    // A member list change reloads the group; any other update type refreshes the group info
    // alone.
    if (notice.updateType === UpdateType.memberList) void model.reloadGroup(groupID);
    else void model.loadGroupInfo(groupID);
  }, [info, notice, groupID, listener, model]);

  // This early return has to stay below all the hooks, since React needs the same hooks to run in
  // the same order on each render.
  if (!info) return <LoadingWave color={themeVar('weakTextColor')} />;
  const isOwner = info.role === 400;
  const isAdmin = info.role === 300;
  // Gates the manage and joining-mode rows and is passed to the detail card and the notice row.
  // Role 300 or 400 gives true; any other value, or none, gives false.
  const canEdit = isOwner || isAdmin;
  const desktop = isDesktopForm();
  const F = KovUIKitGroupProfileWidget;

  // A kind may yield null, but its wrapping `data-row` element is still drawn around nothing.
  const row = (kind: GroupProfileWidgetEnum): ReactNode => {
    switch (kind) {
      case W.detailCard:
        return F.detailCard(info, canEdit);
      case W.memberListTile:
        return F.memberTile();
      case W.groupNotice:
        return F.groupNotification(canEdit);
      case W.groupManage:
        return canEdit ? <GroupProfileGroupManage /> : null;
      // The fallback is chosen with `??`, so a builder that returns null also ends up with the
      // hint text.
      case W.searchMessage:
        return (
          profileWidgetBuilder?.searchMessage?.() ?? (
            <p className={css.hint}>{Kov_t('你必须自定义search bar，并处理点击跳转')}</p>
          )
        );
      case W.operationDivider:
        return F.operationDivider(theme);
      case W.groupTypeBar:
        return F.groupType();
      case W.groupJoiningModeBar:
        // Both conditions must hold: role 300 in a 'Work' group gives no row, and neither does a
        // plain member in any group. A missing type becomes '', which is not in the set, so an
        // editor still sees the row.
        return canEdit && !NO_JOINING_MODE.has(info.groupType ?? '') ? F.groupAddOpt() : null;
      case W.nameCardBar:
        return <GroupProfileNameCard />;
      case W.muteGroupMessageBar:
        return F.messageDisturb();
      case W.pinedConversationBar:
        return F.pinedConversation();
      case W.buttonArea:
        return <GroupProfileButtonArea groupID={info.groupID ?? groupID} model={model} />;
      default:
        return <p className={css.hint}>{Kov_t('如使用自定义区域，请在profileWidgetBuilder传入对应组件')}</p>;
    }
  };

  // Dismissal wins over lost membership when both are true, which decides the message shown. In
  // either case the host's `rowOrder` is ignored and the detail card gets no edit permission, even
  // if the loaded role is still 400.
  return (
    <GroupProfileContext.Provider value={scope}>
      <div
        className={css.page}
        style={{
          background: themeVar(desktop ? 'wideBackgroundColor' : 'weakBackgroundColor'),
        }}
        data-testid="group-profile"
      >
        {dismissed || model.isNotAMember ? (
          // someone removed, or anyone once the group is dismissed, sees what names the group and nothing to do in it
          <>
            <div data-row={GroupProfileWidgetEnum[W.detailCard]}>{F.detailCard(info, false)}</div>
            <p className={css.notMember} role="note" style={{ color: themeVar('weakTextColor') }}>
              {dismissed ? Kov_t('群组不存在') : Kov_t('您不是群成员')}
            </p>
          </>
        ) : (
          (rowOrder ?? DEFAULT_ORDER).map((kind, i) => (
            <div key={i} data-row={GroupProfileWidgetEnum[kind]}>
              {row(kind)}
            </div>
          ))
        )}
      </div>
    </GroupProfileContext.Provider>
  );
}
