import { deviceFiles } from '../../../../../platform/device/files';
import { Permissions } from '../../../utils/permission';

/**
 * What saving media to the gallery needs of the device. The browser has no photo gallery and no
 * API level: the stand-in reports the newest level, asks the kit's permission gate and saves by
 * downloading the device file.
 */
export interface MediaSaveDevice {
  /** The Android API level the permission choice depends on. */
  apiLevel(): Promise<number>;
  /** The permission gate: 7 microphone, 9 photos, 15 storage, 32 videos. */
  checkPermission(permission: number): Promise<boolean>;
  /** Yields a result when saved, null when not. */
  saveToGallery(path: string): Promise<unknown>;
}

/** Hands a device file to the browser as a download (the device store serves it as an attachment). */
export function downloadDeviceFile(path: string): void {
  const a = document.createElement('a');
  a.href = deviceFiles().urlFor(path);
  a.download = path.split('/').pop() || 'file';
  a.rel = 'noopener noreferrer';
  document.body.append(a);
  a.click();
  a.remove();
}

export const Permission = { microphone: 7, photos: 9, storage: 15, videos: 32 } as const;

export class BrowserMediaSaveDevice implements MediaSaveDevice {
  async apiLevel() {
    return 33;
  }
  checkPermission(permission: number) {
    return Permissions.checkPermission(null, permission);
  }
  async saveToGallery(path: string) {
    downloadDeviceFile(path);
    return { path };
  }
}

let current: MediaSaveDevice | null = null;

export function mediaSaveDevice(): MediaSaveDevice {
  return (current ??= new BrowserMediaSaveDevice());
}

export function setMediaSaveDevice(d: MediaSaveDevice | null): void {
  current = d;
}

type Exists = (path: string) => Promise<boolean>;

const present = async (exists: Exists, path: string | null | undefined): Promise<boolean> =>
  !!path && (await exists(path).catch(() => false));

export interface SaveMediaOptions {
  /** Files on this device to save, first existing one wins. */
  localPaths: readonly (string | null | undefined)[];
  msgID: string | null | undefined;
  /** Where the finished download lies. */
  downloadedPath: () => string;
  permissionFor: (apiLevel: number) => number;
  exists: Exists;
  device: MediaSaveDevice;
  store: { getMessageProgress(msgID: string): number };
  success: string;
  failure: string;
}

/**
 * Saves a message's picture or video to the gallery: a local file at once, a network one only
 * after its download has finished. Yields the source text of the report, or null for none.
 */
export async function saveMessageMedia(o: SaveMediaOptions): Promise<string | null> {
  let localPath: string | null = null;
  for (const p of o.localPaths) {
    if (await present(o.exists, p)) {
      localPath = p!;
      break;
    }
  }
  const api = await o.device.apiLevel();
  if (!(await o.device.checkPermission(o.permissionFor(api)))) return null;
  let file = localPath;
  if (!file) {
    if (!o.msgID) return null;
    if (o.store.getMessageProgress(o.msgID) !== 100) return '正在下载中';
    const downloaded = o.downloadedPath();
    if (!(await present(o.exists, downloaded))) return null;
    file = downloaded;
  }
  const result = await o.device.saveToGallery(file);
  return result != null ? o.success : o.failure;
}
