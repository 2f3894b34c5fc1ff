/*
 * Shows who is on the other end of a one-to-one call, with a hint while it rings. A voice call
 * keeps the face and name for its whole length, whereas a video call drops them when the ringing
 * ends. The party comes from CallState, with the `remote` property as a fallback.
 */
import { pictureUrl } from '../../platform/pictures';
import { ZebCallMediaType, ZebCallRole, ZebCallStatus } from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { CallKitSettings, shownName } from '../state/constants';
import type { User } from '../state/user';
import css from './call-screens.module.css';
import { SMALL_VIEW_LIFT, type SmallViewPlace } from './use-small-view-drag';

/**
 * An empty `src` draws nothing, which is how a missing party ends up without a face.
 */
export function CallAvatar({ src, size, radius }: { src: string; size: number; radius: number }) {
  if (!src) return null;
  return (
    <img
      className={css.avatar}
      src={pictureUrl(src)}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: radius }}
    />
  );
}

/**
 * The other party's face, name and the waiting hint: in the middle of a voice call, at the small
 * box's place while a video call rings.
 */
export function SingleCallParty({
  remote,
  place,
  textColor,
}: {
  remote: User | null;
  place: SmallViewPlace;
  textColor: string;
}) {
  const s = CallState.instance;
  const audio = s.mediaType === ZebCallMediaType.audio;
  const waiting = s.selfUser.callStatus === ZebCallStatus.waiting;
  // The live list comes first; `remote` still supplies a name and a face when that list is empty.
  const first = s.remoteUserList[0] ?? remote;
  const name = first ? shownName(first) : '';
  // A known user without a picture gets the default avatar; the string stays empty only when there
  // is no user at all.
  const face = first ? first.avatar || CallKitSettings.defaultAvatar : '';
  const hint = waiting
    ? s.selfUser.callRole === ZebCallRole.caller
      ? CallKit_t('正在等待对方接受邀请……')
      : CallKit_t('邀请您进行通话……')
    : '';
  if (audio) {
    return (
      <div className={css.audioUser} style={{ top: place.top }}>
        <CallAvatar src={face} size={110} radius={8} />
        <div className={css.userName} style={{ color: textColor }}>
          {name}
        </div>
        {hint ? (
          <div className={css.hint} style={{ color: textColor }}>
            {hint}
          </div>
        ) : null}
      </div>
    );
  }
  // After the ringing, the small video takes this same place on the screen, so the block has to
  // go.
  if (!waiting) return null;
  return (
    <div className={css.videoUser} style={{ top: place.top - SMALL_VIEW_LIFT, right: place.right }}>
      <div className={css.videoUserText}>
        <div className={css.userName}>{name}</div>
        <div className={css.hint}>{hint}</div>
      </div>
      <CallAvatar src={face} size={80} radius={8} />
    </div>
  );
}
