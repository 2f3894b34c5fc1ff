/** What the runtime-permission component answers for one permission. */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

/** Permission numbers the client asks for (positions in the permission list of the native side). */
export const PermissionNumber = {
  camera: 1,
  microphone: 7,
  photos: 9,
  notification: 17,
  storage: 15,
  videos: 32,
} as const;

/** The device's runtime permissions. */
export interface DevicePermissions {
  status(permission: number): Promise<PermissionStatus>;
  /** Asks the user through the system's own prompt. */
  request(permission: number): Promise<PermissionStatus>;
  /** Opens this application's page of the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (s: PermissionStatus) => s === 'granted' || s === 'limited';

type MediaKind = 'camera' | 'microphone';
const MEDIA: ReadonlyMap<number, MediaKind> = new Map([
  [PermissionNumber.camera, 'camera'],
  [PermissionNumber.microphone, 'microphone'],
]);
// a browser page picks and saves files through the browser's own choosers: nothing to grant
const FILE_LIKE = new Set<number>([
  PermissionNumber.photos,
  PermissionNumber.storage,
  PermissionNumber.videos,
  10,
]);

/** Camera and microphone through the Permissions API and getUserMedia; notifications through the Notification API. */
export class BrowserPermissions implements DevicePermissions {
  async status(permission: number): Promise<PermissionStatus> {
    if (FILE_LIKE.has(permission)) return 'granted';
    const media = MEDIA.get(permission);
    if (media) {
      try {
        const s = await navigator.permissions.query({ name: media as PermissionName });
        return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        // a browser that cannot tell: asking is the way to find out
        return 'denied';
      }
    }
    if (permission === PermissionNumber.notification && typeof Notification !== 'undefined') {
      return Notification.permission === 'granted' ? 'granted' : 'denied';
    }
    return 'denied';
  }

  async request(permission: number): Promise<PermissionStatus> {
    if (FILE_LIKE.has(permission)) return 'granted';
    const media = MEDIA.get(permission);
    if (media) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          media === 'camera' ? { video: true } : { audio: true },
        );
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        return e instanceof DOMException && e.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
      }
    }
    if (permission === PermissionNumber.notification && typeof Notification !== 'undefined') {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    }
    return 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    // a page cannot open the browser's site settings
    return false;
  }
}

/** Answers from a table and records what was asked (tests and demos). */
export class FakePermissions implements DevicePermissions {
  readonly statuses = new Map<number, PermissionStatus>();
  /** What the system prompt answers, per permission; "denied" when not set. */
  readonly answers = new Map<number, PermissionStatus>();
  readonly requested: number[] = [];
  settingsOpened = 0;
  /** Set to hold the system prompt open until `release()`. */
  hold = false;
  private pending: (() => void)[] = [];

  async status(permission: number): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: number): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (this.hold) await new Promise<void>((r) => this.pending.push(r));
    const answer = this.answers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  release(): void {
    const p = this.pending;
    this.pending = [];
    for (const r of p) r();
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let current: DevicePermissions | null = null;

export function devicePermissions(): DevicePermissions {
  return (current ??= new BrowserPermissions());
}

export function setDevicePermissions(p: DevicePermissions | null): void {
  current = p;
}
