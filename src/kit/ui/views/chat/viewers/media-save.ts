import { deviceFiles } from '../../../../../platform/device/files';

/**
 * What saving media to the gallery needs of the device. The browser has neither runtime
 * permissions nor a photo gallery: the stand-in reports the newest API level, grants the gate and
 * saves by downloading the device file.
 */
export interface MediaSaveDevice {
  /** The Android API level the permission choice depends on. */
  apiLevel(): Promise<number>;
  /** The permission gate: 7 microphone, 9 photos, 15 storage, 32 videos. */
  checkPermission(permission: number): Promise<boolean>;
  /** Yields a result when saved, null when not. */
  saveToGallery(path: string): Promise<unknown>;
}

export const Permission = { microphone: 7, photos: 9, storage: 15, videos: 32 } as const;

export class BrowserMediaSaveDevice implements MediaSaveDevice {
  async apiLevel() {
    return 33;
  }
  async checkPermission() {
    return true;
  }
  async saveToGallery(path: string) {
    const a = document.createElement('a');
    a.href = deviceFiles().urlFor(path);
    a.download = path.split('/').pop() || 'media';
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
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
