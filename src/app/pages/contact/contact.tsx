/*
 * Renders the contacts tab: an optional app bar with a '+' menu, then the friend list with a few
 * fixed entries on top. The form factor is read in two ways: rendering takes it from `useMedia` to
 * choose the entries and sizes, while tap handlers ask `currentMedia` again at the moment of the
 * tap. A tapped entry goes through `topListItemTap`, which picks a pop-up on desktop or a pushed
 * page elsewhere. A tapped friend goes to the host's callback if there is one, otherwise to the
 * profile page.
 */
import { useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import { Avatar, ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { KovUIKitContact } from '../../../kit/ui/views/contact/kov-uikit-contact';
import { KovUIKitUnreadCount } from '../../../kit/ui/views/contact/kov-uikit-new-contact';
import type { TopListItem } from '../../../kit/ui/views/contact/top-list-item';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { currentMedia, useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { GradientAppBar } from '../../home/gradient-app-bar';
import css from '../../home/home.module.css';
import { PlusMenu, type MenuItem } from '../../home/plus-menu';
import { useDefaultThemeData, useLocalSetting } from '../../provider';
import { pageTitle } from '../tab-titles';
import { handleTapTooltipItem } from '../menu-actions';
import { appDoors, pushUserProfile } from '../page-doors';

/**
 * Read out of `appDoors` once, when this module is evaluated, so the table must be filled by then;
 * replacing an entry later has no effect here.
 */
const { BlackList, CustomerServicePage, GroupList, NewContact } = appDoors;

/**
 * Not a hook, so event handlers may call it; it measures the window at the time of the call.
 */
const isDesktop = () => ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop;

/** The "通讯录" tab: fixed entries over the friends by letter, and a '+' menu. */
export function Contact({
  onTapContact,
  showAppBar = true,
}: {
  /**
   * Replaces the push of the profile page when given.
   */
  onTapContact?: (userID: string) => void;
  /** Off inside the wide contacts pane, whose tabs stand in for it. */
  showAppBar?: boolean;
}) {
  useLocalSetting();
  const themeData = useDefaultThemeData();
  const media = useMedia();
  const stack = usePageStack();
  const desktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  // The initialiser runs once per mount, so the labels keep the language in force at that moment.
  const [menuItems] = useState<MenuItem[]>(() => [
    { id: 'addFriend', asset: 'assets/add_friend.png', label: Kov_t('添加好友') },
    { id: 'addGroup', asset: 'assets/add_group.png', label: Kov_t('添加群聊') },
  ]);
  // Turns the theme's enum text into a file suffix: 'ThemeType.solemn' becomes 'solemn', and
  // `imagePath('newContact')` then gives 'assets/newContact_solemn.png'. Text without the prefix
  // passes unchanged.
  const kind = String(themeData.currentThemeType).replace(/^ThemeType\./, '');
  const imagePath = (id: string) => `assets/${id}_${kind}.png`;

  // Pop-ups take 60% of each side of the window at tap time, so 1280 × 800 gives 768 × 480. An
  // unknown id does nothing.
  const topListItemTap = (id: string) => {
    const { width, height } = currentMedia();
    const popup = (title: string, content: () => React.ReactNode) =>
      void ZebKitWidePopup.showPopupWindow(null, content, {
        title: Kov_t(title),
        width: width * 0.6,
        height: height * 0.6,
        theme: themeData.theme,
      });
    if (id === 'newContact') {
      if (isDesktop()) popup('新的联系人', () => <NewContact />);
      else void stack.push(<NewContact />);
    } else if (id === 'groupList') {
      // No desktop branch is needed, because `topList` leaves this entry out there.
      if (!isDesktop()) void stack.push(<GroupList rootManager={VelmoraImSDKPlugin.v2KovManager} />);
    } else if (id === 'blackList') {
      if (isDesktop()) popup('黑名单', () => <BlackList />);
      else void stack.push(<BlackList />);
    } else if (id === 'customerService') {
      // the wide contacts pane lists the service accounts in a tab of its own
      if (!isDesktop()) void stack.push(<CustomerServicePage />);
    }
  };

  // `name` is the untranslated source text; `Kov_t` is applied here, so callers must not translate
  // it first.
  const entry = (id: string, name: string): TopListItem => ({
    id,
    name: Kov_t(name),
    icon: <img src={`/${imagePath(id)}`} alt="" className={css.topIcon} />,
    onTap: () => topListItemTap(id),
  });
  // The order here is the order passed to the list. Desktop keeps two of the four entries.
  const topList = [
    entry('newContact', '新的联系人'),
    ...(desktop ? [] : [entry('groupList', '我的群聊')]),
    entry('blackList', '黑名单'),
    ...(desktop ? [] : [entry('customerService', '在线客服')]),
  ];
  const size = desktop ? 30 : 40;

  return (
    <div className={css.tabPage} data-testid="tab-contacts">
      {showAppBar ? (
        <GradientAppBar
          title={pageTitle().get(1)!}
          actions={<PlusMenu items={menuItems} onSelect={(id) => handleTapTooltipItem(stack, id)} />}
        />
      ) : null}
      <div className={css.listBody}>
        <KovUIKitContact
          onTapItem={(friend) => {
            // A friend without a user ID is passed on as an empty string, on both paths.
            const id = friend.userID ?? '';
            if (onTapContact) onTapContact(id);
            else void pushUserProfile(stack, id);
          }}
          topList={topList}
          topListItemBuilder={(item) =>
            item.id !== 'newContact' ? null : (
              <button type="button" className={css.newContactRow} onClick={() => topListItemTap(item.id)}>
                <span className={css.newContactFace} style={{ width: size, height: size }}>
                  <Avatar faceUrl={imagePath(item.id)} isFromLocalAsset />
                </span>
                <span className={css.newContactName} style={{ fontSize: desktop ? 14 : 18 }}>
                  {item.name}
                </span>
                <KovUIKitUnreadCount width={22} height={22} />
                <svg className={css.rowArrow} viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="m9 6 6 6-6 6"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            )
          }
          emptyBuilder={() => <p className={css.emptyCentred}>{Kov_t('无联系人')}</p>}
        />
      </div>
    </div>
  );
}
