import { useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { pushLazyPage } from '../../../platform/navigation';
import { useZebBuildValue } from '../../base-views/kov-base-view';
import { themeVar } from '../../theme';
import { borderRadiusCss, type BorderRadius } from './border-radius';
import css from './avatar.module.css';
import { pictureUrl } from '../../../platform/pictures';

import { imageScreenPage } from '../views/chat/viewers/open-viewers';

/** The kit's default faces: one-to-one (type 1) and group (any other type). */
export const DEFAULT_C2C_HEAD = '/assets/images/default_c2c_head.svg';
export const DEFAULT_GROUP_HEAD = '/assets/images/default_group_head.svg';

export interface AvatarProps {
  /** A network address, an asset path, or "" for none. */
  faceUrl: string;
  /** `faceUrl` names one of the application's assets. */
  isFromLocalAsset?: boolean;
  /** Default: 4.8 on every corner. */
  borderRadius?: BorderRadius;
  /** 1 = a user's face; anything else a group's. */
  type?: number;
  /** A tap opens the face full-screen. */
  isShowBigWhenClick?: boolean;
}

const defaultFace = (type: number) => (type === 1 ? DEFAULT_C2C_HEAD : DEFAULT_GROUP_HEAD);

const assetAddress = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** The address shown for these parameters, before any load failure. */
export function getImageProvider({ faceUrl, isFromLocalAsset = false, type = 1 }: AvatarProps): string {
  if (faceUrl === '') return defaultFace(type);
  if (isFromLocalAsset) return assetAddress(faceUrl);
  return pictureUrl(faceUrl) || defaultFace(type);
}

/** The face image, covering its box; a face that fails to load gives way to the default face. */
export function AvatarImage(props: AvatarProps) {
  const src = getImageProvider(props);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = defaultFace(props.type ?? 1);
  const shown = failed === src ? fallback : src;
  return (
    <img
      className={css.image}
      src={shown}
      alt=""
      draggable={false}
      onError={() => shown !== fallback && setFailed(src)}
    />
  );
}

/** A user's or group's face; it fills the square box its parent gives it. */
export function Avatar(props: AvatarProps) {
  // theme colours are not read here, but a theme change rebuilds every kit view
  useZebBuildValue();
  const { faceUrl, borderRadius = 4.8, isShowBigWhenClick = false } = props;
  const radius = borderRadiusCss(borderRadius);
  const clipped = (
    <div className={css.clip} style={{ borderRadius: radius }}>
      <AvatarImage {...props} />
    </div>
  );
  if (!isShowBigWhenClick) {
    return <div className={css.stack}>{clipped}</div>;
  }
  const open = () =>
    void pushLazyPage(
      imageScreenPage,
      { imageSource: getImageProvider(props), heroTag: faceUrl },
      { opaque: false, transition: 'fade' },
    );
  return (
    <div className={css.stack}>
      <button
        type="button"
        className={css.tap}
        style={{ borderRadius: radius }}
        aria-label={Kov_t('头像')}
        data-hero-tag={faceUrl}
        onClick={open}
      >
        {clipped}
      </button>
    </div>
  );
}

export interface UnreadMessageProps {
  unreadCount: number;
  width: number;
  height: number;
}

/** The badge text: the count below 100, else "99+". */
export function generateUnreadText(unreadCount: number): string {
  return unreadCount >= 100 ? '99+' : String(unreadCount);
}

/** The round red badge with an unread count; 0 draws a plain dot. */
export function UnreadMessage({ unreadCount, width, height }: UnreadMessageProps) {
  const text = generateUnreadText(unreadCount);
  return (
    <div
      className={css.badge}
      data-testid="unread-badge"
      style={{
        width,
        height,
        background: themeVar('conversationItemUnreadCountBgColor'),
        color: themeVar('conversationItemUnreadCountTextColor'),
        fontSize: 13 - 2 * text.length,
      }}
    >
      {text === '0' ? null : text}
    </div>
  );
}
