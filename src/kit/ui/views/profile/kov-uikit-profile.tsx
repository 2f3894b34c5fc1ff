/*
 * Draws one user's profile as a list of rows over a model that the page creates for itself and
 * exposes through a controller. A hook starts the load, redraws the page when the model's version
 * changes, and asks again when an answer for an earlier user lands late. Until the model holds
 * friend info for the requested user, only the loading view appears. Row handlers send changes to
 * the model, and add and delete results go to the host as info callbacks. The controller gets its
 * model during render and also carries the disposal after unmount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import {
  V2KovConversation,
  type V2KovCallback,
  type V2KovFriendInfo,
  type V2KovFriendOperationResult,
} from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit } from '../../../base-views/kov-base-view';
import type { ProfileLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import { ZebSelfInfoViewModel } from '../../../business-logic/model/zeb-self-info-view-model';
import { ZebProfileViewModel } from '../../../business-logic/separate-models/zeb-profile-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../data-services/core/kov-callback';
import { themeVar, type ZebTheme } from '../../../theme';
import { TextInputBottomSheet, ZebKitWidePopup } from '../../shared-views';
import { showActionSheet } from '../group-profile/action-sheet';
import { ZebKitScreenUtils } from '../../utils/platform';
import { isDesktopForm } from '../../utils/form';
import { KovUIKitProfileUserInfoCard, KovUIKitProfileWidget } from './kov-uikit-profile-widget';
import { WavingDots } from '../chat/bubbles/waving-dots';
import css from './profile.module.css';

/** The row kinds of the profile page, in their declaration order. */
export enum ProfileWidgetEnum {
  /**
   * Members are numbered by position, from 0 here to 14 for customBuilderOne. The page turns the
   * number back into the member's name for the data-row attribute, so renaming a member changes
   * that attribute.
   */
  userInfoCard,
  addToBlockListBar,
  pinConversationBar,
  messageMute,
  searchBar,
  portraitBar,
  nicknameBar,
  userAccountBar,
  signatureBar,
  genderBar,
  birthdayBar,
  addAndDeleteArea,
  operationDivider,
  remarkBar,
  customBuilderOne,
}

/**
 * Rows that do not apply stay in the list and render as empty wrappers. For a stranger the remark
 * row is empty, so the dividers on both sides of it end up next to each other.
 */
const DEFAULT_ORDER = [
  ProfileWidgetEnum.userInfoCard,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.remarkBar,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.addToBlockListBar,
  ProfileWidgetEnum.pinConversationBar,
  ProfileWidgetEnum.messageMute,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.addAndDeleteArea,
];

/** The host's builders for the two rows it draws itself. */
export interface ProfileWidgetBuilder {
  /**
   * The page shows a hint paragraph if this is absent or returns null or undefined. Returning
   * false or an empty fragment leaves the row blank instead.
   */
  searchBar?: (conversation: V2KovConversation) => ReactNode;
  /**
   * The conversation may be one the page built from the friend info because the model had none.
   */
  customBuilderOne?: (
    isFriend: boolean,
    friendInfo: V2KovFriendInfo,
    conversation: V2KovConversation,
  ) => ReactNode;
}

/** The host's handle on a profile page; valid once the page has been drawn. */
export class KovUIKitProfileController {
  /**
   * Null until a page has rendered with this controller. Two pages sharing one controller would
   * overwrite each other's model here, and the last to render would win.
   */
  model: ZebProfileViewModel | null = null;

  /**
   * Returns undefined before the first draw, so awaiting it then settles at once without a load.
   * No options are passed, so the page's withoutConversation setting does not apply to this call.
   */
  loadData(userID: string): Promise<void> | undefined {
    return this.model?.loadData(userID);
  }
  /**
   * Deletes without asking; the confirmation belongs to the page's own row. Null means there is no
   * result, for instance because no page has been drawn yet.
   */
  deleteFriend(userID: string): Promise<V2KovFriendOperationResult | null> {
    return this.model ? this.model.deleteFriend(userID) : Promise.resolve(null);
  }
  /**
   * The page's remark sheet submits through this method too. The afterRemarkChanged hook is called
   * by the sheet's handler, so a host calling this directly does not trigger it from here.
   */
  updateRemarks(userID: string, remark: string): Promise<V2KovCallback> | undefined {
    return this.model?.updateRemarks(userID, remark);
  }
  updateNickName(nickName: string): Promise<V2KovCallback> | undefined {
    return this.model?.updateNickName(nickName);
  }
  /**
   * The page calls this after it has been unmounted, also on a controller the host supplied.
   */
  dispose(): void {
    this.model?.dispose();
  }
}

export interface KovUIKitProfileProps {
  userID: string;
  controller?: KovUIKitProfileController;
  profileWidgetBuilder?: ProfileWidgetBuilder;
  /**
   * Kinds may repeat. An empty array gives an empty page, since only an absent order falls back to
   * the default one.
   */
  rowOrder?: ProfileWidgetEnum[];
  /**
   * Replaces the rows but not the loading view, so it is called only once friend info is present.
   * friendType is the model's raw relation number, where 0 is a stranger.
   */
  pageBuilder?: (
    friendInfo: V2KovFriendInfo,
    conversation: V2KovConversation,
    friendType: number,
    isDisturb: boolean,
  ) => ReactNode;
  lifeCycle?: ProfileLifeCycle;
  /**
   * Makes the load ask for no conversation. If the model has none, the rows work on one built from
   * the user ID.
   */
  withoutConversation?: boolean;
  smallCardMode?: boolean;
}

const info = (text: string) => new KovCallback({ type: KovCallbackType.INFO, infoText: text });

/**
 * Add results that lead to a notice, keyed by result code. A code without an entry finds nothing,
 * and the add then ends without a notice.
 */
const ADD_NOTICES = new Map([
  [0, '好友添加成功'],
  [30539, '好友申请已发出'],
  [30515, '当前用户在黑名单'],
]);

/** The loading view: a wave of dots. */
export function LoadingWave({ color }: { color: string }) {
  return (
    <div className={css.loading} role="progressbar" aria-busy="true">
      <WavingDots size={48} color={color} />
    </div>
  );
}

/** One user's profile: a card and the rows the host picks, over the page's own profile model. */
export function KovUIKitProfile(props: KovUIKitProfileProps) {
  const { userID, withoutConversation = false, smallCardMode = false } = props;
  const { buildValue, onKovCallback } = useKovUIKit();
  const theme = buildValue.theme;
  const { model, controller, selfID } = useProfileModel(props, userID, withoutConversation);

  const friendInfo = model.userProfile?.friendInfo ?? null;
  // With u9 requested while the model still holds u1, the IDs differ and u1's card is not drawn on
  // u9's page. A null ID in the answer is accepted. The hooks have all run above, as these early
  // returns require.
  if (!friendInfo || (friendInfo.userID !== null && friendInfo.userID !== userID))
    return <LoadingWave color={themeVar('weakTextColor')} />;

  const desktop = isDesktopForm();
  const profile = friendInfo.userProfile;
  // For u1 without a loaded conversation this gives the ID c2c_u1. The name is the remark, then
  // the nickname, then the user ID, and an empty remark or nickname falls through as a missing one
  // does.
  const conversation =
    model.userProfile?.conversation ??
    new V2KovConversation({
      conversationID: `c2c_${userID}`,
      type: 1,
      userID,
      showName: friendInfo.friendRemark || profile?.nickName || userID,
      faceUrl: profile?.faceUrl ?? null,
    });
  const isFriend = model.friendRelation !== 0;
  const isSelf = friendInfo.userID === selfID;
  const isDisturb = model.isDisturb;
  const isInBlockList = model.isInBlockList;

  if (props.pageBuilder)
    return <>{props.pageBuilder(friendInfo, conversation, model.friendRelation, isDisturb)}</>;

  // A plain function and not a hook, so it may follow the early returns. It runs on each render
  // that gets this far, which gives the handlers the current conversation, theme and user.
  const { handleAddFriend, confirmDeleteFriend, handlePinConversation, handleTapRemarkBar } = profileHandlers(
    {
      model,
      controller,
      userID,
      conversation,
      desktop,
      theme,
      lifeCycle: props.lifeCycle,
      tell: (text) => onKovCallback(info(text)),
    },
  );

  const W = KovUIKitProfileWidget;
  // Called as a function on purpose: a component defined inside the render would be a new type
  // each time, and React would remount every row.
  const row = (kind: ProfileWidgetEnum): ReactNode => {
    switch (kind) {
      case ProfileWidgetEnum.userInfoCard:
        return <KovUIKitProfileUserInfoCard userInfo={profile} />;
      case ProfileWidgetEnum.addToBlockListBar:
        return isSelf
          ? null
          : W.addToBlackListBar(isInBlockList, (v) => void model.addToBlackList(v, userID), smallCardMode);
      case ProfileWidgetEnum.pinConversationBar:
        return W.pinConversationBar(
          conversation.isPinned ?? false,
          (v) => void handlePinConversation(v),
          smallCardMode,
        );
      case ProfileWidgetEnum.messageMute:
        return W.messageDisturb(isDisturb, (v) => void model.setMessageDisturb(userID, v), smallCardMode);
      case ProfileWidgetEnum.searchBar:
        return (
          props.profileWidgetBuilder?.searchBar?.(conversation) ?? (
            <p className={css.hint}>{Kov_t('你必须自定义search bar，并处理点击跳转')}</p>
          )
        );
      case ProfileWidgetEnum.portraitBar:
        return W.portraitBar(W.defaultPortraitWidget(profile), smallCardMode);
      case ProfileWidgetEnum.nicknameBar:
        return W.nicknameBar(profile?.nickName ?? '', smallCardMode);
      case ProfileWidgetEnum.userAccountBar:
        return W.userAccountBar(profile?.userID ?? '', smallCardMode);
      case ProfileWidgetEnum.signatureBar:
        return W.signatureBar(profile?.selfSignature ?? '', smallCardMode);
      case ProfileWidgetEnum.genderBar:
        return W.genderBar(profile?.gender ?? 0, smallCardMode);
      case ProfileWidgetEnum.birthdayBar:
        return W.birthdayBar(profile?.birthday, smallCardMode);
      case ProfileWidgetEnum.addAndDeleteArea:
        if (isSelf) return null;
        return desktop
          ? W.addAndDeleteAreaWide(
              model.friendRelation,
              isInBlockList,
              theme,
              () => void handleAddFriend(),
              confirmDeleteFriend,
              smallCardMode,
            )
          : W.addAndDeleteArea(
              model.friendRelation,
              isInBlockList,
              theme,
              () => void handleAddFriend(),
              confirmDeleteFriend,
            );
      case ProfileWidgetEnum.operationDivider:
        return desktop
          ? W.operationDivider(themeVar('weakDividerColor'), 1, smallCardMode ? '4px 0' : '20px 0')
          : W.operationDivider(themeVar('weakDividerColor'), 10, '0');
      case ProfileWidgetEnum.remarkBar:
        return isFriend
          ? W.remarkBar(friendInfo.friendRemark ?? '', handleTapRemarkBar, smallCardMode)
          : null;
      case ProfileWidgetEnum.customBuilderOne:
        return (
          props.profileWidgetBuilder?.customBuilderOne?.(isFriend, friendInfo, conversation) ?? (
            <p className={css.hint}>{Kov_t('如使用自定义区域，请在profileWidgetBuilder传入对应组件')}</p>
          )
        );
      // Reached only by a number outside the enum, which gives an empty wrapper.
      default:
        return null;
    }
  };

  // Rows are keyed by position, because a kind such as the divider can occur several times in one
  // order.
  return (
    <div
      className={css.page}
      style={{ background: desktop ? themeVar('wideBackgroundColor') : undefined }}
      data-testid="profile-page"
    >
      {(props.rowOrder ?? DEFAULT_ORDER).map((kind, i) => (
        <div key={i} data-row={ProfileWidgetEnum[kind]}>
          {row(kind)}
        </div>
      ))}
    </div>
  );
}

/** The page's profile model and controller, loading `userID` and the latest user asked for. */
function useProfileModel(props: KovUIKitProfileProps, userID: string, withoutConversation: boolean) {
  // One model lasts as long as the mounted page, through changes of user as well.
  const [model] = useState(() => new ZebProfileViewModel());
  const [ownController] = useState(() => new KovUIKitProfileController());
  const controller = props.controller ?? ownController;
  // Assigned during render and not in an effect, so the handle already works when the host's own
  // effects run after the first draw.
  controller.model = model;
  model.profileLifeCycle = props.lifeCycle ?? null;
  // The returned version is unused; the call is there so that a change in the model redraws the
  // page.
  useListenable(model, (m) => m.version);
  const [selfModel] = useState(() => serviceLocator.get(ZebSelfInfoViewModel));
  const selfID = useListenable(selfModel, (m) => m.loginInfo?.userID ?? null);
  // The user last asked for, or null before the first load. It is a ref because changing it must
  // not cause a redraw.
  const loaded = useRef<string | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    // a page rebuilt for the user it already asked for loads nothing again
    if (loaded.current === userID) return;
    // Dropping the old data brings the loading view back when the user changes. The first load has
    // nothing to drop.
    if (loaded.current !== null) model.userProfile = null;
    // Recorded before the answer arrives, so a rerun of this effect during the load does not ask
    // twice. A change of withoutConversation alone loads nothing either.
    loaded.current = userID;
    void model.loadData(userID, { isNeedConversation: !withoutConversation });
  }, [userID, withoutConversation, model]);
  const shownUser = model.userProfile?.friendInfo?.userID ?? null;
  // Loads are not cancelled. If u1 is asked for, then u9, and u1's answer lands last, shownUser
  // becomes u1 and u9 is asked for again.
  useEffect(() => {
    // an earlier user's answer that came in last is replaced by the current user's
    if (shownUser !== null && shownUser !== userID && loaded.current === userID)
      void model.loadData(userID, { isNeedConversation: !withoutConversation });
  }, [shownUser, userID, withoutConversation, model]);
  useEffect(() => {
    mounted.current = true;
    // The timer fires after a synchronous remount has set the flag back to true. The same holds
    // when the host swaps the controller: the flag is true again, so the old controller does not
    // dispose the model both share.
    return () => {
      mounted.current = false;
      // a page that is mounted again at once (development double mount) keeps its model
      setTimeout(() => !mounted.current && controller.dispose(), 0);
    };
  }, [controller]);

  return { model, controller, selfID };
}

interface ProfileHandlerContext {
  model: ZebProfileViewModel;
  controller: KovUIKitProfileController;
  userID: string;
  conversation: V2KovConversation;
  desktop: boolean;
  theme: ZebTheme;
  lifeCycle: ProfileLifeCycle | undefined;
  /**
   * Expects translated text; the handlers run Kov_t before calling it.
   */
  tell: (text: string) => void;
}

/** What the profile's rows do: add, delete (asked first), pin and rename. */
function profileHandlers({
  model,
  controller,
  userID,
  conversation,
  desktop,
  theme,
  lifeCycle,
  tell,
}: ProfileHandlerContext) {
  // No result, as when the confirmAddFriend hook declines, is told as a failure. A result is
  // looked up by its code, so 30539 tells that the request was sent.
  const handleAddFriend = async () => {
    const result = await model.addFriend(userID);
    const notice = result ? ADD_NOTICES.get(result.resultCode ?? -1) : '好友添加失败';
    if (notice) tell(Kov_t(notice));
  };
  const handleDeleteFriend = async () => {
    const result = await model.deleteFriend(userID);
    if (!result) return;
    // A missing code counts as success, just like 0.
    const ok = result.resultCode === 0 || result.resultCode === null || result.resultCode === undefined;
    tell(Kov_t(ok ? '好友删除成功' : '好友删除失败'));
  };
  // deleting a friend cannot be undone from here: ask first
  const confirmDeleteFriend = () => {
    const question = Kov_t('确定删除该好友吗？');
    const run = () => void handleDeleteFriend();
    if (desktop) {
      void ZebKitWidePopup.showSecondaryConfirmDialog(null, run, question, theme, { onCancel: () => {} });
      return;
    }
    showActionSheet({
      title: question,
      actions: [{ label: Kov_t('删除好友'), color: themeVar('cautionColor'), onPressed: run }],
    });
  };
  const handlePinConversation = async (value: boolean) => {
    // Takes the model's own object, since the conversation passed in may be one built for display.
    // The pin state is read before the await because the model may change it meanwhile.
    const shown = model.userProfile?.conversation ?? null;
    const before = shown?.isPinned ?? false;
    const reply = await model.pinedConversation(value, conversation.conversationID);
    // the switch keeps its old position unless the service agreed
    if (reply.code !== 0 && shown && model.userProfile?.conversation === shown) {
      // Runs only if the model still holds the same object, so a late refusal cannot alter the
      // conversation of another user or a newer load. Writing the field redraws nothing by itself,
      // hence the notification after it.
      shown.isPinned = before;
      model.notifyListeners();
    }
  };
  // The hook runs only after a reply with code 0. The offset and the initial text come from the
  // remark row that was tapped.
  const handleTapRemarkBar = (offset: { dx: number; dy: number }, initText: string) =>
    TextInputBottomSheet.showTextInputBottomSheet(
      ZebKitScreenUtils.context(),
      (text) =>
        void controller.updateRemarks(userID, text)?.then((reply) => {
          if (reply.code === 0) void lifeCycle?.afterRemarkChanged(text);
        }),
      theme,
      Kov_t('修改备注名'),
      { initOffset: offset, initText, tips: Kov_t('仅限汉字、英文、数字和下划线') },
    );

  return { handleAddFriend, confirmDeleteFriend, handlePinConversation, handleTapRemarkBar };
}
