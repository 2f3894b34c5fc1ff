/*
 * Decides whether a chat action may use a device permission, and shows the user why it is needed.
 * A permission that is already granted passes at once. Otherwise a marker in the preferences picks
 * the path: the first ask stores the marker, lays a notice over the page and sends the system
 * request, while later asks show a dialog that leads to the app settings and answer false. Each
 * ask keeps the overlay entry of its own notice, so overlapping asks do not remove each other's,
 * and a notice also closes itself when the page becomes visible again.
 */
import { useEffect, useRef } from 'react';
import { Kov_t, Kov_t_para } from '../../../i18n/tools';
import { packageInfo } from '../../../platform/device/device-info';
import { devicePermissions, isGranted } from '../../../platform/device/permissions';
import { insertOverlay, showDialog, type OverlayEntry } from '../../../platform/overlay';
import { getPreferences } from '../../../platform/preferences';
import { colorToCss, type ZebTheme, themeVar } from '../../theme';
import css from './permission.module.css';

// completes "需要授予" + app name; the Chinese entries are translated, the English words shown as they are
const DIALOG_ENTRIES: readonly [string, boolean][] = [
  ['日历', true],
  [' 相机权限，以正常使用拍摄图片视频、视频通话等功能。', true],
  ['联系人', true],
  ['位置', true],
  ['locationAlways', false],
  ['locationWhenInUse', false],
  ['mediaLibrary', false],
  [' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。', true],
  ['phone', false],
  [' 访问照片权限，以正常使用发送图片、视频等功能。', true],
  [' 访问相册写入权限，以正常使用存储图片、视频等功能。', true],
  ['reminders', false],
  ['sensors', false],
  ['sms', false],
  ['speech', false],
  [' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。', true],
  ['ignoreBatteryOptimizations', false],
  ['notification', false],
  ['access_media_location', false],
  ['activity_recognition', false],
  ['unknown', false],
  ['bluetooth', false],
  ['manageExternalStorage', false],
  ['systemAlertWindow', false],
  ['requestInstallPackages', false],
  ['appTrackingTransparency', false],
  ['criticalAlerts', false],
  ['accessNotificationPolicy', false],
  ['bluetoothScan', false],
  ['bluetoothAdvertise', false],
  ['bluetoothConnect', false],
  ['nearbyWifiDevices', false],
  [' 访问相册中视频权限，以正常使用发送视频等功能。', true],
  ['audio', false],
  ['scheduleExactAlarm', false],
];

/** The end of the settings dialog's text for permission `n` ("" outside the table). */
export function permissionDialogEntry(n: number): string {
  // The permission number is the index into the table, so entries must keep their positions: 7
  // finds the microphone text. A fraction, a negative number or 35 and above finds nothing.
  const e = Number.isInteger(n) ? DIALOG_ENTRIES[n] : undefined;
  if (!e) return '';
  return e[1] ? Kov_t(e[0]) : e[0];
}

/**
 * Shared by permissions 9, 15 and 32, so an edit here changes all three notices.
 */
const MEDIA_EXPLANATION =
  '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';
/**
 * A permission missing from this map still gets a notice, but with an empty icon box, no
 * explanation and a title without the permission's name.
 */
const NOTICES: ReadonlyMap<number, { name: string; icon: string; text: string }> = new Map([
  [
    1,
    {
      name: '相机',
      icon: '/assets/images/chat_permission_icon_camera.svg',
      text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
    },
  ],
  [
    7,
    {
      name: '麦克风',
      icon: '/assets/images/chat_permission_icon_mic.svg',
      text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
    },
  ],
  [9, { name: '相册', icon: '/assets/images/chat_permission_icon_file.svg', text: MEDIA_EXPLANATION }],
  [15, { name: '存储', icon: '/assets/images/chat_permission_icon_file.svg', text: MEDIA_EXPLANATION }],
  [32, { name: '相册', icon: '/assets/images/chat_permission_icon_file.svg', text: MEDIA_EXPLANATION }],
]);

/**
 * Permission 7 gives "permission7". Changing this format would make every permission asked for
 * earlier look like a first ask again.
 */
const markerKey = (n: number) => `permission${n}`;

/** The full-screen notice that explains a permission while the system asks for it. */
export function PermissionRequestInfo({
  closeCallback,
  permissionNumber,
  appName,
}: {
  /**
   * May run more than once for one notice, for example on return to the foreground and again after
   * unmounting, so it has to tolerate repeats.
   */
  closeCallback: () => void;
  permissionNumber: number;
  appName: string;
}) {
  // The counter lives in a ref so that it survives an effect re-run and the delayed check in the
  // cleanup can see whether a newer run has started.
  const live = useRef({ run: 0 });
  useEffect(() => {
    const l = live.current;
    // The first mount takes run 1. If the effect runs again at once, the counter is 2 when the
    // queued check compares it with 1, and the notice stays. After a real unmount it is still 1,
    // so the close goes through.
    const run = ++l.run;
    // back in the foreground: the system prompt is over
    const onVisible = () => document.visibilityState === 'visible' && closeCallback();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      // gone for good (not mounted again at once, as a development re-mount does): close
      queueMicrotask(() => l.run === run && closeCallback());
    };
  }, [closeCallback]);
  const notice = NOTICES.get(permissionNumber);
  const name = notice ? Kov_t(notice.name) : '';
  // With the app name Velmora and permission 7 the title reads "Velmora 申请获取麦克风权限". The second
  // argument already contains the name, while the first is a template that receives it as option2.
  const title = `${Kov_t(appName)}${Kov_t_para(' 申请获取{{option2}}', ` 申请获取${name}`)({ option2: name })}${Kov_t('权限')}`;
  return (
    <div
      className={css.notice}
      style={{ background: themeVar('black') }}
      role="alert"
      data-testid="permission-notice"
    >
      <div className={css.gap50} />
      {notice ? <img className={css.icon} src={notice.icon} alt="" /> : <div className={css.icon} />}
      <div className={css.title}>{title}</div>
      <div className={css.text}>{notice ? Kov_t(notice.text) : ''}</div>
    </div>
  );
}

/** The gate that media, voice, file and call actions await before using a device permission. */
export class Permissions {
  /**
   * Holds the notice inserted last. A newer notice overwrites it without removing the older one,
   * so this slot cannot be used to find every notice on the page.
   */
  private static _currentNotice: OverlayEntry | null = null;

  /** True when the caller may go on. */
  static async checkPermission(
    _context: unknown,
    permissionNumber: number,
    theme?: ZebTheme | null,
  ): Promise<boolean> {
    const permissions = devicePermissions();
    // The system status is checked before the marker, so a permission granted later in the
    // settings passes here although its marker is set.
    if (isGranted(await permissions.status(permissionNumber))) return true;
    const { answer, notice } = await Permissions._confirm(permissionNumber, theme ?? null);
    // Both false and undefined, the value of a dialog closed without a choice, stop the ask before
    // any system request.
    if (answer !== true) return false;
    const status = await permissions.request(permissionNumber);
    // the notice this ask put up goes, even if a later one has taken the slot since
    Permissions._removeNotice(notice);
    return isGranted(status);
  }

  /** True on a first ask (the system request follows), false or undefined after the settings dialog. */
  static async showPermissionConfirmDialog(
    _context: unknown,
    permissionNumber: number,
    theme: ZebTheme | null,
  ): Promise<boolean | undefined> {
    // The overlay entry is dropped here, so a caller of this method gets no handle for removing
    // the notice.
    return (await Permissions._confirm(permissionNumber, theme)).answer;
  }

  /**
   * The notice is non-null only together with the answer true. The caller owns that entry and
   * removes it once the system has answered.
   */
  private static async _confirm(
    n: number,
    theme: ZebTheme | null,
  ): Promise<{ answer: boolean | undefined; notice: OverlayEntry | null }> {
    if (await Permissions.checkPermissionSetBefore(n)) {
      const { appName } = await packageInfo();
      // The entries that form a full sentence start with a space, which separates them from the
      // app name: "需要授予Velmora 麦克风权限，…".
      const text = `${Kov_t('需要授予')}${appName}${permissionDialogEntry(n)}`;
      const color = colorToCss(theme?.black, '#000');
      const answer = await showDialog<boolean>((close) => (
        <div className={css.dialog} role="alertdialog" aria-label={text}>
          <div className={css.dialogText}>{text}</div>
          <div className={css.divider} />
          <div className={css.actions}>
            <button type="button" className={css.action} style={{ color }} onClick={() => close(false)}>
              {Kov_t('以后再说')}
            </button>
            <div className={css.verticalDivider} />
            <button
              type="button"
              className={css.action}
              style={{ color }}
              onClick={() => {
                // The dialog is answered first and the settings open without being awaited. The
                // caller gets false whatever the user changes there, and a new grant shows up in
                // the status check of the next ask.
                close(false);
                void devicePermissions().openAppSettings();
              }}
            >
              {Kov_t('去开启')}
            </button>
          </div>
        </div>
      ));
      return { answer, notice: null };
    }
    // The marker records that the user was asked, not what they answered, so a refused first
    // request also leads to the settings dialog next time.
    Permissions.setLocalPermission(n);
    // Awaited so that the notice has been inserted before the caller sends the system request.
    const notice = await Permissions.showPermissionRequestInfoDialog(null, n);
    return { answer: true, notice };
  }

  /** Lays the notice for permission `n` over the page. */
  static async showPermissionRequestInfoDialog(
    _context: unknown,
    permissionNumber: number,
  ): Promise<OverlayEntry> {
    const { appName } = await packageInfo();
    // Using entry before its declaration works because close runs only later, after the notice has
    // mounted. Being created once, outside the builder, it also keeps one identity, so a rebuild
    // does not restart the notice's effect.
    const close = () => Permissions._removeNotice(entry);
    const entry: OverlayEntry = insertOverlay(() => (
      <PermissionRequestInfo closeCallback={close} permissionNumber={permissionNumber} appName={appName} />
    ));
    // No await lies between the insertion and this line, so no other ask can run in between.
    Permissions._currentNotice = entry;
    return entry;
  }

  private static _removeNotice(entry: OverlayEntry | null): void {
    if (!entry) return;
    // Several paths lead here for the same entry: the return to the foreground, the system answer
    // and the notice's own unmount. The check turns the later calls into no-ops.
    if (entry.mounted) entry.remove();
    // If asks for 1 and 9 overlap and the slot holds the notice of 9, removing the notice of 1
    // must leave the slot alone.
    if (Permissions._currentNotice === entry) Permissions._currentNotice = null;
  }

  /** Whether the gate has asked for permission `n` before. */
  static async checkPermissionSetBefore(permissionNumber: number): Promise<boolean> {
    // Comparing with true makes a missing marker count as not asked yet.
    return (await getPreferences().getBool(markerKey(permissionNumber))) === true;
  }

  static setLocalPermission(permissionNumber: number): void {
    // The write is started but not awaited, so the notice does not wait for storage.
    void getPreferences().setBool(markerKey(permissionNumber), true);
  }

  /** @internal tests only. */
  static get _notice(): OverlayEntry | null {
    return Permissions._currentNotice;
  }
}
