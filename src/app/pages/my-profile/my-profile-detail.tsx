/*
 * Renders the profile in two layouts, chosen by form factor, around one local copy of the user's
 * data. An edit goes out first, the avatar through the upload and then the chat core, the nickname
 * through the controller, and the local copy changes only after a reply with code 0. A refusal
 * shows a toast and leaves the copy as it was. The text rows are built once and placed in
 * whichever layout is used, while sign-out and the panel buttons belong to the desktop one.
 */
import { useState, type ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { V2KovUserFullInfo } from '../../../im-client/models';
import { useZebBuildValue } from '../../../kit/base-views/kov-base-view';
import { themeVar, type ZebTheme } from '../../../kit/theme';
import { Avatar, InfoIcon, TextInputBottomSheet, ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { currentMedia, useMedia } from '../../../platform/media';
import { shopOverlay } from '../../api/shop-overlay';
import { appChatCore } from '../../provider';
import { chooseImageSource, pickAndUpload } from '../../shop/shared/picture-upload';
import { ShopBackButton } from '../../shop/shared/shop-widgets';
import { meSignOut } from './me-sign-out';
import { personalCentrePanels } from './personal-centre-panels';
import type { MyProfileDetailProps } from '../page-props';
import css from './my-profile-detail.module.css';

/** Where the nickname panel starts: the press, kept 400 from the right edge and 100 from the bottom. */
export function nickPanelOffset(x: number, y: number, width: number, height: number) {
  // On a screen of 1000 by 700, a press at (800, 650) gives dx = min(800, 600) = 600 and dy =
  // min(650, 600) = 600. A press at (100, 200) is used as it is.
  return { dx: Math.min(x, width - 400), dy: Math.min(y, height - 100) };
}

/** The signed-in user's own profile: avatar and nickname; on Desktop also sign-out and the panels. */
export function MyProfileDetail({ userProfile: given, controller }: MyProfileDetailProps) {
  const theme = useZebBuildValue().theme;
  const media = useMedia();
  const desktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  // The prop only seeds this state. Later edits are kept here, and a changed prop does not replace
  // them while the component stays mounted.
  const [userProfile, setUserProfile] = useState<V2KovUserFullInfo | null>(given);

  // Merging into the previous state, not the one seen at render time, keeps both changes when an
  // avatar and a nickname reply arrive close together. A new object is built each time so that
  // React notices the change, and a null profile starts from an empty one.
  const update = (change: Partial<V2KovUserFullInfo>) =>
    setUserProfile((p) => new V2KovUserFullInfo({ ...(p ?? {}), ...change }));

  // a new face shows only once the messaging service took it
  const setRandomAvatar = async (url: string) => {
    // Only the face address is filled in on the object sent, so the call carries no stale copy of
    // the other profile fields.
    const r = await appChatCore().setSelfInfo(new V2KovUserFullInfo({ faceUrl: url }));
    if (r.code === 0) update({ faceUrl: url });
    else shopOverlay().toast(r.desc || Kov_t('头像修改失败'));
  };

  const showimage = async () => {
    const source = await chooseImageSource();
    // Closing the chooser without a choice ends the change silently; an upload that yields no
    // address does the same below.
    if (!source) return;
    try {
      const url = await pickAndUpload(source, `${Date.now()}.jpg`);
      if (url) await setRandomAvatar(url);
    } catch (e) {
      // A throw from the upload or from the messaging service ends here with a console warning and
      // an unchanged avatar. A reply with a non-zero code does not come this way, as
      // setRandomAvatar has already shown its toast.
      console.warn('[profile] avatar change failed', e);
    }
  };

  const editNickName = (x: number, y: number) => {
    // The size is read at the press, so the panel is placed by the screen as it is at that moment.
    const screen = currentMedia();
    TextInputBottomSheet.showTextInputBottomSheet(
      screen,
      (value) => {
        // The controller may give back null or undefined instead of a promise. The fallback turns
        // that into a null reply, which has no code 0 and so ends in the failure toast with the
        // general text.
        void (controller.updateNickName(value) ?? Promise.resolve(null)).then((r) => {
          if (r?.code === 0) update({ nickName: value });
          else shopOverlay().toast(r?.desc || Kov_t('昵称修改失败'));
        });
      },
      theme,
      Kov_t('修改昵称'),
      {
        initOffset: nickPanelOffset(x, y, screen.width, screen.height),
        tips: Kov_t('仅限汉字、英文、数字和下划线'),
      },
    );
  };

  // A missing profile, a missing nickname and an empty one all become '', so the checks below need
  // only one test.
  const nick = userProfile?.nickName ? userProfile.nickName : '';
  // An empty nickname shows a placeholder on the narrow layout and stays blank on desktop. The
  // account row has no press handler, so it is rendered without a button and its text can be
  // selected.
  const rows = (
    <>
      <Row
        title={Kov_t('昵称')}
        empty={!nick}
        onPress={(x, y) => editNickName(x, y)}
        value={nick || (desktop ? '' : Kov_t('未填写'))}
      />
      <Row title={Kov_t('账号')} value={userProfile?.userID ?? ''} selectable />
    </>
  );

  // The hooks have all run by this point, so returning early for one layout does not alter their
  // order between renders.
  if (desktop) {
    return (
      <div
        className={css.desktop}
        style={{ background: themeVar('wideBackgroundColor') }}
        data-testid="my-profile-detail"
      >
        <button
          type="button"
          className={css.card}
          onClick={() => void showimage()}
          aria-label={Kov_t('头像')}
        >
          <span className={css.avatar} style={{ width: 64, height: 64 }}>
            <Avatar faceUrl={userProfile?.faceUrl ?? ''} borderRadius={32} />
          </span>
          <span className={css.cardText}>
            <span className={css.cardName}>{nick || userProfile?.userID}</span>
            <span className={css.cardId}>ID: {userProfile?.userID ?? ''}</span>
          </span>
        </button>
        <div className={css.divider} />
        {rows}
        <div className={css.flex} />
        <DesktopActions theme={theme} />
      </div>
    );
  }

  const from = themeVar('lightPrimaryColor');
  const to = themeVar('primaryColor');
  return (
    <div className={css.page} data-testid="my-profile-detail">
      <header className={css.appBar} style={{ background: `linear-gradient(to right, ${from}, ${to})` }}>
        <ShopBackButton light className={css.back} />
        <h1>{Kov_t('个人资料')}</h1>
      </header>
      <div className={css.rows}>
        <Row title={Kov_t('头像')} onPress={() => void showimage()}>
          <span className={css.avatar} style={{ width: 48, height: 48 }} data-testid="profile-avatar">
            <Avatar faceUrl={userProfile?.faceUrl ?? ''} borderRadius={24} />
          </span>
        </Row>
        <div className={css.divider} />
        {rows}
      </div>
    </div>
  );
}

/**
 * Lays out a title with its content on the right. Children take the place of the value, and the
 * empty and selectable flags style only the value. With onPress the row is a button with an arrow,
 * without it a plain block.
 */
function Row({
  title,
  value,
  empty = false,
  selectable = false,
  onPress,
  children,
}: {
  title: string;
  value?: string;
  empty?: boolean;
  selectable?: boolean;
  onPress?: (x: number, y: number) => void;
  children?: ReactNode;
}) {
  const right = children ?? (
    <span className={`${css.value} ${empty ? css.emptyValue : ''} ${selectable ? css.selectable : ''}`}>
      {value}
    </span>
  );
  if (!onPress) {
    return (
      <div className={css.row}>
        <span className={css.rowTitle}>{title}</span>
        {right}
      </div>
    );
  }
  // The coordinates are relative to the viewport. The nickname row uses them to place its panel,
  // and the avatar row ignores them.
  return (
    <button type="button" className={css.row} onClick={(e) => onPress(e.clientX, e.clientY)}>
      <span className={css.rowTitle}>{title}</span>
      {right}
      <span className={css.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The wide profile's foot: sign-out, then the settings, contact and about pop-ups. */
function DesktopActions({ theme }: { theme: ZebTheme }) {
  const media = useMedia();
  const panels = personalCentrePanels();
  // The factors w and h are shares of the window: 0.7 of a width of 1000 opens a pop-up 700 wide.
  // The sizes are worked out when the button is pressed. The title is passed as a function, and
  // the content receives a function that closes the pop-up.
  const open = (title: () => string, w: number, h: number, content: (close: () => void) => ReactNode) =>
    void ZebKitWidePopup.showPopupWindow(null, content, {
      theme,
      title,
      width: media.width * w,
      height: media.height * h,
    });
  return (
    <>
      <button
        type="button"
        className={css.signOut}
        style={{ color: themeVar('cautionColor') }}
        onClick={() => void meSignOut()}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        {Kov_t('退出登录')}
      </button>
      <div className={css.panelButtons}>
        <button type="button" onClick={() => open(() => Kov_t('设置'), 0.7, 0.7, panels.settings)}>
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
            <path
              d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          {Kov_t('设置')}
        </button>
        <button type="button" onClick={() => open(() => Kov_t('联系我们'), 0.6, 0.6, panels.contactUs)}>
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="3"
              y="5"
              width="18"
              height="14"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <path d="m3.5 6.5 8.5 6 8.5-6" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          {Kov_t('联系我们')}
        </button>
        <button type="button" onClick={() => open(() => Kov_t('关于我们'), 0.6, 0.6, panels.aboutUs)}>
          <InfoIcon size={16} />
          {Kov_t('关于')}
        </button>
      </div>
    </>
  );
}
