/*
 * Supplies the bottom buttons of a profile screen: their data, their drawing and the start of a
 * call. ActionList knows nothing of what an action does; it passes the tapped id, with the
 * conversation it was given, to onAction, and the caller decides. placeCall builds the push text
 * for the callee, waits for the permission checks and then hands the call to ZebCallKit.
 */
import { Kov_t } from '../../../i18n/tools';
import { OfflinePushInfo, type V2KovConversation } from '../../../im-client/models';
import { ZebCallKit, ZebCallMediaType } from '../../../calls/zeb-call-kit';
import { ZebCallParams } from '../../../calls/engine/zeb-call-records';
import { Permissions } from '../../../kit/ui/utils/permission';
import { PermissionNumber } from '../../../platform/device/permissions';
import { colorToCss, type ZebTheme, themeVar } from '../../../kit/theme';
import { KovUIKitProfileWidget } from '../../../kit/ui/views/profile/kov-uikit-profile-widget';
import { CommonUtils } from '../../utils/common-utils';
import css from './profile.module.css';

export type ProfileAction = { label: string; id: string };

/** Places a one-to-one call once the permission prompts were answered, whatever the answers. */
export async function placeCall(userID: string, video: boolean, theme: ZebTheme | null): Promise<void> {
  const push = new OfflinePushInfo({
    title: '',
    desc: Kov_t(video ? '邀请你视频通话' : '邀请你语音通话'),
    ignoreIOSBadge: false,
    iOSSound: '',
    androidSound: '',
    androidOPPOChannelID: 'new_message',
  });
  const offlinePushInfo = CommonUtils.convertZebOfflinePushInfo(push);
  // The checks run one after the other: a video call asks for the camera and then the microphone,
  // an audio call for the microphone alone. Their results are not read, so a refusal does not stop
  // the call; a check that throws does.
  if (video) await Permissions.checkPermission(null, PermissionNumber.camera, theme);
  await Permissions.checkPermission(null, PermissionNumber.microphone, theme);
  ZebCallKit.instance.call(
    userID,
    video ? ZebCallMediaType.video : ZebCallMediaType.audio,
    new ZebCallParams({ offlinePushInfo }),
  );
}

/** The profile's bottom actions: wide buttons on desktop, full-width lines on phones. */
export function ActionList({
  actions,
  desktop,
  theme,
  onAction,
  conversation,
}: {
  actions: ProfileAction[];
  desktop: boolean;
  theme: ZebTheme;
  onAction: (id: string, conversation: V2KovConversation) => void;
  conversation: V2KovConversation;
}) {
  // A numeric colour: wideButton takes it as it is, while the phone buttons need colorToCss to
  // turn it into a style value.
  const primary = theme.primaryColor ?? 0xff147aff;
  if (desktop)
    return (
      <div style={{ paddingTop: 30 }}>
        {actions.map((a) => (
          <div key={a.id}>
            {KovUIKitProfileWidget.wideButton(primary, () => onAction(a.id, conversation), false, a.label)}
          </div>
        ))}
      </div>
    );
  return (
    <div>
      {actions.map((a) => (
        <button
          key={a.id}
          type="button"
          className={css.actionLine}
          style={{
            color: colorToCss(primary),
            borderBottomColor: themeVar('weakDividerColor'),
          }}
          onClick={() => onAction(a.id, conversation)}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}
