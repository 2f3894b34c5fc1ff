/*
 * Asks for the device permissions a call needs, with the title and explanation in the call kit's
 * language.
 */
import { ZebPermission, ZebPermissions, type ZebPermissionResult } from '../../kit/core-bridge';
import { ZebCallMediaType } from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';

export const PermissionRequest = {
  /** Camera and microphone for video, the microphone alone for audio. */
  checkCallingPermission(mediaType: ZebCallMediaType): Promise<ZebPermissionResult> {
    // Any other media type, none included, asks for the microphone alone.
    const video = mediaType === ZebCallMediaType.video;
    // The Chinese literals are lookup keys as well as texts: one that differs from the table by a
    // character comes back untranslated.
    const title = video ? CallKit_t('申请麦克风、摄像头权限') : CallKit_t('申请麦克风权限');
    const description = video
      ? CallKit_t(
          '需要访问您的麦克风和摄像头权限，开启后用于语音通话、多人语音通话、视频通话、多人视频通话等功能。',
        )
      : CallKit_t('需要访问您的麦克风权限，开启后用于语音通话、多人语音通话、视频通话、多人视频通话等功能。');
    const permissions = video
      ? [ZebPermissions.camera, ZebPermissions.microphone]
      : [ZebPermissions.microphone];
    return ZebPermission.request(permissions, title, description, description);
  },
};
