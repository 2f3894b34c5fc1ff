import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { DefaultLifeCycle, ProfileLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import { colorToCss, hexToColor, type ZebTheme } from '../../../kit/theme';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { KovUIKitGroupApplicationList } from '../../../kit/ui/views/contact/kov-uikit-group-application-list';
import { KovUIKitProfile, ProfileWidgetEnum as W } from '../../../kit/ui/views/profile/kov-uikit-profile';
import { KovUIKitProfileWidget } from '../../../kit/ui/views/profile/kov-uikit-profile-widget';
import { currentMedia } from '../../../platform/media';
import type { PageStack } from '../../../platform/navigation';
import { appDoors } from '../page-doors';
import { GroupProfilePage } from '../wrappers/group-profile-page';

const { UserProfile, GroupApplicationList } = appDoors;

export const PROFILE_POPUP_WIDTH = 350;

export interface Position {
  x: number;
  y: number;
}

/** Where the avatar's pop-up opens: at the tap, kept 350 from the right and 490 from the bottom. */
export function avatarPopupPosition(tap: Position, width: number, height: number): Position {
  return { x: Math.min(tap.x, width - 350), y: Math.min(tap.y, height - 490) };
}

/** The tap position the kit hands over with an avatar tap, if any. */
export function tapPosition(details: unknown): Position | null {
  const p = (details as { globalPosition?: Position } | null)?.globalPosition;
  return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? p : null;
}

/** The rows of the desktop profile pop-up. */
export function popupRows(isGroup: boolean, isCustomerService: boolean): W[] {
  return [
    W.userInfoCard,
    W.operationDivider,
    ...(isCustomerService
      ? []
      : [W.remarkBar, W.genderBar, W.birthdayBar, W.operationDivider, W.addToBlockListBar]),
    W.pinConversationBar,
    W.messageMute,
    ...(isCustomerService ? [] : [W.addAndDeleteArea]),
    ...(isGroup ? [W.customBuilderOne] : []),
  ];
}

export interface ReactionContext {
  stack: PageStack;
  theme: ZebTheme;
  conversation: V2KovConversation;
  isCustomerService: boolean;
  isGroup: boolean;
  /** A remark set on a profile opened from this chat. */
  onRemark: (userID: string, remark: string) => void;
  onProfileTitle: (title: string | null) => void;
  onShowGroupProfile?: (() => void) | null;
  onChangeConversation?: ((conversation: V2KovConversation) => void) | null;
}

/** Pushes the profile page of a user, telling the chat about a new remark. */
function pushProfile(ctx: ReactionContext, userID: string): Promise<unknown> {
  return ctx.stack.push(
    <UserProfile userID={userID} onRemarkUpdate={(remark) => ctx.onRemark(userID, remark)} />,
  );
}

/** The mobile app bar's "more": the peer's profile, or the group's. */
export function onMoreMobile(ctx: ReactionContext): void {
  const c = ctx.conversation;
  if (c.type === 1 && c.userID) {
    void pushProfile(ctx, c.userID).then((result) =>
      ctx.onProfileTitle(typeof result === 'string' ? result : null),
    );
  } else if (c.groupID) {
    void ctx.stack.push(<GroupProfilePage groupID={c.groupID} />);
  }
}

/** The desktop profile pop-up of a user (the peer when none is named); a group title opens the group panel. */
export function onClickUserName(ctx: ReactionContext, position: Position | null, userID?: string): void {
  if (ctx.conversation.type !== 1 && !userID) {
    ctx.onShowGroupProfile?.();
    return;
  }
  const id = userID ?? ctx.conversation.userID ?? '';
  const primary = ctx.theme.primaryColor ?? hexToColor('3e4b67');
  void ZebKitWidePopup.showPopupWindow(
    null,
    (close) => (
      <div style={{ padding: '20px 10px 0', height: '100%', boxSizing: 'border-box', overflow: 'auto' }}>
        <KovUIKitProfile
          userID={id}
          smallCardMode
          rowOrder={popupRows(ctx.isGroup, ctx.isCustomerService)}
          lifeCycle={
            new ProfileLifeCycle({
              beforeFriendInfoShown: DefaultLifeCycle.defaultFriendInfoSolution,
              afterRemarkChanged: async (remark) => {
                ctx.onRemark(id, remark);
                return true;
              },
            })
          }
          profileWidgetBuilder={{
            customBuilderOne: (_f, _i, conversation) =>
              KovUIKitProfileWidget.wideButton(
                primary,
                () => {
                  close();
                  ctx.onChangeConversation?.(conversation);
                },
                true,
                Kov_t('发送消息'),
              ),
          }}
        />
      </div>
    ),
    {
      width: PROFILE_POPUP_WIDTH,
      height: ctx.isGroup ? 490 : 444,
      offset: position ? { dx: position.x, dy: position.y } : undefined,
      isDarkBackground: false,
      theme: ctx.theme,
    },
  );
}

/** An avatar tap: the profile page on phones, the pop-up next to the tap on desktop. */
export function onTapAvatar(ctx: ReactionContext, desktop: boolean, userID: string, details: unknown): void {
  if (!desktop) {
    void pushProfile(ctx, userID);
    return;
  }
  const tap = tapPosition(details);
  const { width, height } = currentMedia();
  onClickUserName(ctx, tap ? avatarPopupPosition(tap, width, height) : null, userID);
}

/** The join-request bar: a pop-up on desktop, the requests page on phones. */
export function onGroupApplicationTap(ctx: ReactionContext, desktop: boolean, groupID: string): void {
  if (!desktop) {
    void ctx.stack.push(<GroupApplicationList groupID={groupID} />);
    return;
  }
  const { width } = currentMedia();
  void ZebKitWidePopup.showPopupWindow(
    null,
    () => <KovUIKitGroupApplicationList groupID={ctx.conversation.groupID ?? ''} />,
    {
      title: Kov_t('进群申请列表'),
      width: width * 0.55,
      height: width * 0.45,
      theme: ctx.theme,
    },
  );
}

export const DESKTOP_BAR_BG = colorToCss(hexToColor('fafafa'));
