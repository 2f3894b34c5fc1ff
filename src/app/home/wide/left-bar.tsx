import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { colorToCss, hexToColor, themeVar } from '../../../kit/theme';
import { Avatar, ZebKitColumnMenu, ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { onKeyboardClick, type ClickPoint } from '../../../kit/ui/utils/keyboard-click';
import { appLinks, openLink } from '../../config/app-links';
import { useDefaultThemeData, useLoginUserInfo } from '../../provider';
import { openInfoWindow, openSettingsWindow } from '../../pages/settings/settings-windows';
import { ConversationTotalUnread, FriendRequestUnread } from '../tab-badges';
import css from './wide.module.css';

const ENTRIES: Array<{ title: string; asset: string; fixedTint?: number; badge?: () => ReactNode }> = [
  { title: '消息', asset: 'chat', badge: () => <ConversationTotalUnread /> },
  { title: '通讯录', asset: 'contact', badge: () => <FriendRequestUnread /> },
  { title: '我的', asset: 'profile', fixedTint: hexToColor('3370ff') },
];
const UNSELECTED_TINT = '#d9dbe2';

function TintedIcon({ asset, tint }: { asset: string; tint: string }) {
  // the tint takes the picture's own shape
  const mask = `url(/assets/${asset}.png)`;
  return (
    <span className={css.barIcon} style={{ backgroundColor: tint, maskImage: mask, WebkitMaskImage: mask }} />
  );
}

/** The signed-in user's face at the foot of the bar; a press opens the account menu. */
export function UserAvatar({ onSelectPane }: { onSelectPane: (index: number) => void }) {
  const user = useLoginUserInfo().loginUserInfo;
  const theme = useDefaultThemeData().theme;
  const open = (at: ClickPoint) => {
    // the shared pop-up shows one at a time, so a second press while the menu is up does nothing
    void ZebKitWidePopup.showPopupWindow(
      null,
      (close) => (
        <ZebKitColumnMenu
          label={Kov_t('个人中心')}
          data={[
            { label: Kov_t('个人中心'), onClick: () => (onSelectPane(2), close()) },
            { label: Kov_t('关于我们'), onClick: () => (close(), openInfoWindow('about', theme)) },
            { label: Kov_t('联系我们'), onClick: () => (close(), openInfoWindow('contact', theme)) },
            { label: Kov_t('设置'), onClick: () => (close(), openSettingsWindow(theme)) },
            { label: Kov_t('意见反馈'), onClick: () => (close(), void openLink(appLinks().feedback)) },
          ]}
        />
      ),
      {
        offset: { dx: at.x + 10, dy: at.y - 200 },
        isDarkBackground: false,
        isMenu: true,
        borderRadius: 4,
        theme,
      },
    );
  };
  return (
    <button
      type="button"
      className={css.avatar}
      aria-label={Kov_t('个人中心')}
      aria-haspopup="menu"
      onPointerDown={(e) => open({ x: e.clientX, y: e.clientY })}
      onClick={onKeyboardClick(open)}
    >
      <Avatar faceUrl={user.faceUrl ?? ''} />
    </button>
  );
}

/** The dark bar on the left: the three panes and the account avatar. */
export function LeftBar({
  selectedIndex,
  onSelectPane,
}: {
  selectedIndex: number;
  onSelectPane: (i: number) => void;
}) {
  const primary = themeVar('primaryColor');
  return (
    <nav className={css.leftBar} aria-label={Kov_t('导航')}>
      <div className={css.dragStrip} />
      {ENTRIES.map((entry, i) => {
        const selected = i === selectedIndex;
        const tint = selected
          ? entry.fixedTint !== undefined
            ? colorToCss(entry.fixedTint)
            : primary
          : UNSELECTED_TINT;
        return (
          <button
            key={entry.asset}
            type="button"
            className={selected ? css.tileSelected : css.tile}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelectPane(i)}
          >
            <span className={css.iconBox}>
              <TintedIcon asset={selected ? `${entry.asset}_active` : entry.asset} tint={tint} />
              {entry.badge ? <span className={css.barBadge}>{entry.badge()}</span> : null}
            </span>
            <span className={css.tileTitle}>{Kov_t(entry.title)}</span>
          </button>
        );
      })}
      <div className={css.dragFill} />
      <UserAvatar onSelectPane={onSelectPane} />
    </nav>
  );
}
