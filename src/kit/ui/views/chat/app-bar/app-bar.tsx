/*
 * Draws the top bar of a chat page and keeps its title current. The displayed title starts as the
 * chatTitle prop and is then replaced by friend or group change events, by a new chatTitle, or by
 * a friend lookup when the new one is empty. A typing notice takes precedence over it while the
 * other side's edit status is not 0. The leading slot holds a cancel button, the host's own
 * element, a back arrow with the unread count, or nothing, depending on form factor and selection
 * mode.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { V2KovFriendshipListener, V2KovGroupListener } from '../../../../../im-client/listener';
import type { V2KovFriendInfo, V2KovGroupChangeInfo } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { usePageStack } from '../../../../../platform/navigation';
import { useListenable } from '../../../../../platform/use-listenable';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { FriendshipServices } from '../../../../data-services/friendship/friendship-services';
import { GroupServices } from '../../../../data-services/group/group-services';
import { useZebBuildValue } from '../../../../base-views/kov-base-view';
import { colorToCss, hexToColor, type Color, themeVar } from '../../../../theme';
import { useChatActions } from '../chat-scope';
import css from './app-bar.module.css';

/** The host's app-bar settings; every field may be left out. */
export interface KovAppBarConfig {
  /**
   * When unset, the theme's chatHeaderBgColor, appbarBgColor and primaryColor are tried in that
   * order.
   */
  backgroundColor?: Color | null;
  /**
   * Shadow offset in pixels, with a blur of twice that; 0 draws none. Unset means 0 on desktop and
   * 1 elsewhere.
   */
  elevation?: number | null;
  bottom?: ReactNode;
  automaticallyImplyLeading?: boolean;
  shadowColor?: Color | null;
  toolbarHeight?: number | null;
  iconColor?: Color | null;
  /**
   * Stands in for the displayed title, so it does not follow renames and is not given
   * onClickTitle. The typing notice still replaces it.
   */
  title?: ReactNode;
  /**
   * Unset centres the title except on desktop.
   */
  centerTitle?: boolean | null;
  /**
   * A minimum, not a fixed width; unset means 8 on desktop and 70 elsewhere.
   */
  leadingWidth?: number | null;
  /**
   * Replaces the back arrow together with its unread badge. It also shows on desktop, where the
   * slot is otherwise empty.
   */
  leading?: ReactNode;
  actions?: ReactNode[] | null;
}

const DEFAULT_TEXT = hexToColor('010000');
const TOOLBAR_HEIGHT = 56;
/**
 * The group change type whose value is taken as the new title.
 */
const TITLE_GROUP_NAME = 1;

/** "99" above 98. */
export function unreadBadgeText(n: number): string {
  return n > 98 ? '99' : String(n);
}

/**
 * Remark first, then nickname, then user ID. An empty string falls through to the next one, and
 * with none of them the title is empty.
 */
function titleOfFriend(info: V2KovFriendInfo): string {
  if (info.friendRemark) return info.friendRemark;
  return info.userProfile?.nickName || info.userProfile?.userID || '';
}

export function KovUIKitAppBarTitle({
  title,
  style,
  displayedTitle,
  conversationID,
  onClickTitle,
}: {
  title?: ReactNode;
  style: CSSProperties;
  displayedTitle: string;
  conversationID: string;
  onClickTitle?: (() => void) | null;
}) {
  const { globalModel } = useChatActions();
  const typing = useListenable(globalModel, (s) => s.getC2cMessageEditStatus(conversationID));
  const text = (t: string) => (
    <span className={css.titleText} style={style} onPointerDown={onClickTitle ?? undefined}>
      {t}
    </span>
  );
  if (typing !== 0) return text(Kov_t('对方正在输入中...'));
  // Only null or undefined gives way to the displayed title; an empty string from the host is kept
  // and shows nothing.
  return <>{title ?? text(displayedTitle)}</>;
}

function BackArrow({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <button type="button" className={css.back} aria-label={Kov_t('返回')} onClick={onTap}>
      <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M16.6 2.4 7 12l9.6 9.6 1.4-1.4L9.8 12 18 3.8z" fill={color} />
      </svg>
    </button>
  );
}

function Leading({ appBarConfig, textColor }: { appBarConfig: KovAppBarConfig; textColor: string }) {
  const { model, globalModel } = useChatActions();
  const stack = usePageStack();
  const desktop = useFormFactor() === 'desktop';
  const multiSelect = useListenable(model, (m) => m.multiSelectMode);
  const unread = useListenable(globalModel, (s) => s.unreadOutsideOpenChat);
  // Tested before the host's leading element, so that off desktop the way out of multi-select is
  // there whatever the host put in this slot.
  if (!desktop && multiSelect) {
    return (
      <button
        type="button"
        className={css.cancel}
        style={{ color: textColor }}
        onClick={() => model.updateMultiSelectStatus(false)}
      >
        {Kov_t('取消')}
      </button>
    );
  }
  // A truthiness test: an empty string or 0 counts as no element and falls through to the default.
  if (appBarConfig.leading) return <>{appBarConfig.leading}</>;
  if (desktop) return null;
  return (
    <div className={css.leading}>
      <BackArrow
        color={colorToCss(DEFAULT_TEXT)}
        onTap={() => {
          // Drops the reply being quoted before the page goes, so that it does not stay behind on
          // the model.
          model.repliedMessage = null;
          stack.pop();
        }}
      />
      {unread > 0 && (
        <span
          className={css.badge}
          data-testid="chat-unread-badge"
          style={{ background: themeVar('cautionColor') }}
        >
          {unreadBadgeText(unread)}
        </span>
      )}
    </div>
  );
}

/** The chat page's top bar: title that follows renames and typing, back arrow with the unread count. */
export function KovUIKitAppBar({
  appBarConfig,
  conversationID,
  chatTitle,
  onClickTitle = null,
}: {
  appBarConfig: KovAppBarConfig;
  conversationID: string;
  chatTitle: string;
  onClickTitle?: (() => void) | null;
}) {
  const { theme } = useZebBuildValue();
  const desktop = useFormFactor() === 'desktop';
  const [displayedTitle, setDisplayedTitle] = useState(chatTitle);
  // The listeners below are created once, so a plain conversationID in them would stay the first
  // one. The ref is refreshed on each render and gives them the current ID.
  const idRef = useRef(conversationID);
  idRef.current = conversationID;

  // Subscribes on mount and unsubscribes on unmount. The cleanup passes the same listener objects
  // that were added.
  useEffect(() => {
    const friendship = serviceLocator.get(FriendshipServices);
    const groups = serviceLocator.get(GroupServices);
    const friendListener = new V2KovFriendshipListener({
      onFriendInfoChanged: (list: V2KovFriendInfo[]) => {
        try {
          const hit = list.find((f) => f.userID === idRef.current);
          if (hit) setDisplayedTitle(titleOfFriend(hit));
        } catch {
          // a bad record leaves the title
        }
      },
    });
    const groupListener = new V2KovGroupListener({
      onGroupInfoChanged: (groupID: string, changes: V2KovGroupChangeInfo[]) => {
        try {
          if (groupID !== idRef.current) return;
          const name = changes.find((c) => c.type === TITLE_GROUP_NAME);
          // Skips a missing value but accepts an empty string as the new name.
          if (name && name.value != null) setDisplayedTitle(name.value);
        } catch {
          // a bad record leaves the title
        }
      },
    });
    // Adding and removing are not awaited; this keeps a failure from becoming an unhandled
    // rejection, and the bar then simply gets no updates from that listener.
    const ignore = () => {};
    void friendship.addFriendListener(friendListener).catch(ignore);
    void groups.addGroupListener(groupListener).catch(ignore);
    return () => {
      void friendship.removeFriendListener(friendListener).catch(ignore);
      void groups.removeGroupListener(groupListener).catch(ignore);
    };
  }, []);

  const previousTitle = useRef(chatTitle);
  useEffect(() => {
    // On mount both are equal and nothing happens, as the state already holds this title. Later
    // only a real change gets through, so an event's title is not overwritten by a mere render.
    if (previousTitle.current === chatTitle) return;
    previousTitle.current = chatTitle;
    if (chatTitle) {
      setDisplayedTitle(chatTitle);
      return;
    }
    // Turned off when chatTitle changes again or the bar unmounts, so a slow lookup cannot
    // overwrite a newer title.
    let live = true;
    serviceLocator
      .get(FriendshipServices)
      .getFriendsInfo([idRef.current])
      .then((list) => {
        const first = list?.[0];
        // A missing entry or a non-zero result code leaves the old title in place.
        if (!live || !first || first.resultCode !== 0) return;
        const profile = first.friendInfo?.userProfile;
        setDisplayedTitle(profile?.nickName || profile?.userID || '');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [chatTitle]);

  const textColor = themeVar('appbarTextColor');
  const background = colorToCss(
    appBarConfig.backgroundColor ?? theme.chatHeaderBgColor ?? theme.appbarBgColor ?? theme.primaryColor,
  );
  // An explicit 0 from the host survives the ?? and removes the shadow off desktop too, while the
  // default 1 gives a 1px offset with a 2px blur.
  const elevation = appBarConfig.elevation ?? (desktop ? 0 : 1);
  const shadow = colorToCss(appBarConfig.shadowColor ?? theme.weakDividerColor, 'rgba(0,0,0,0.1)');
  const centred = appBarConfig.centerTitle ?? !desktop;
  // A centred title also gives the actions slot this minimum width, so that an empty actions side
  // balances the leading side.
  const leadingWidth = appBarConfig.leadingWidth ?? (desktop ? 8 : 70);
  const height = appBarConfig.toolbarHeight ?? TOOLBAR_HEIGHT;
  const style = useCallback(() => ({ fontSize: 16, color: textColor }), [textColor])();

  return (
    <header
      className={css.bar}
      data-testid="chat-app-bar"
      style={{
        background,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px ${shadow}` : undefined,
        color: colorToCss(appBarConfig.iconColor, 'white'),
      }}
    >
      <div className={css.toolbar} style={{ height }}>
        <div className={css.leadingSlot} style={{ minWidth: leadingWidth }}>
          <Leading appBarConfig={appBarConfig} textColor={textColor} />
        </div>
        <div className={centred ? `${css.title} ${css.centred}` : css.title} role="heading" aria-level={1}>
          <KovUIKitAppBarTitle
            title={appBarConfig.title}
            style={style}
            displayedTitle={displayedTitle}
            conversationID={conversationID}
            onClickTitle={onClickTitle}
          />
        </div>
        <div className={css.actions} style={centred ? { minWidth: leadingWidth } : undefined}>
          {appBarConfig.actions}
        </div>
      </div>
      {appBarConfig.bottom}
    </header>
  );
}
