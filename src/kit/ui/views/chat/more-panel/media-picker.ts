/*
 * Picks pictures, videos and files for the chat and makes a still of a video, through one
 * replaceable picker held in module state. The browser implementation opens a hidden file input or
 * the app's camera page. Files from the input are imported into the device store, so callers
 * receive a store path and a size instead of a File object. The thumbnail step starts from such a
 * path: it loads the video by URL, draws a frame on a canvas and writes the JPEG bytes back to the
 * store.
 */
import { deviceFiles } from '../../../../../platform/device/files';
import { lazyPage, pageStack, pushLazyPage } from '../../../../../platform/navigation';

import type { PickedAsset } from './picked-asset';

export type { PickedAsset };

export interface PickedFile {
  path: string;
  size: number;
}

/** The gallery, camera and file pickers and the video thumbnail maker. */
export interface MediaPicker {
  pickGallery(): Promise<PickedAsset[]>;
  pickCamera(): Promise<PickedAsset | null>;
  pickFile(): Promise<PickedFile | null>;
  /** Writes a still of the video at `snapshotPath`. */
  writeVideoThumbnail(videoPath: string, snapshotPath: string): Promise<void>;
}

/**
 * Cancelling resolves with an empty array instead of rejecting, so callers handle it as nothing
 * picked.
 */
function chooseFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve([...(input.files ?? [])]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.append(input);
    input.click();
  });
}

/**
 * Whole seconds, rounded: 4.6 becomes 5. An unreadable video or a duration that is not finite
 * gives 0, so the pick itself still goes through.
 */
function videoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const v = document.createElement('video');
    v.preload = 'metadata';
    const done = (d: number) => {
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(d) ? Math.round(d) : 0);
    };
    v.onloadedmetadata = () => done(v.duration);
    v.onerror = () => done(0);
    v.src = url;
  });
}

async function toAsset(file: File): Promise<PickedAsset> {
  // Any type that does not start with `video/` counts as an image, an unknown type included.
  const type = file.type.startsWith('video/') ? 'video' : 'image';
  const duration = type === 'video' ? await videoDuration(file) : 0;
  const path = await deviceFiles().importFile(file, file.name);
  return { type, path, size: file.size, duration };
}

// the camera screen is its own chunk, loaded when the camera is first chosen
const cameraPage = lazyPage(async () => (await import('../camera-capture/camera-capture')).CameraCapture);

/** The browser's file chooser in place of the platform pickers; picked files enter the device store. */
export class BrowserMediaPicker implements MediaPicker {
  async pickGallery() {
    const files = await chooseFiles('image/*,video/*', true);
    // The assets keep the order of the chosen files; one failed import rejects the whole pick.
    return Promise.all(files.map(toAsset));
  }

  /** The app's own camera screen: a tap for a picture, a long press for a clip of 1 to 15 s. */
  async pickCamera() {
    const asset = await pushLazyPage<{ onDone: (a: PickedAsset | null) => void }, PickedAsset | null>(
      cameraPage,
      { onDone: (a) => void pageStack.pop(a) },
      { name: 'cameraCapture', transition: 'fade' },
    );
    return asset ?? null;
  }

  async pickFile() {
    const [file] = await chooseFiles('', false);
    if (!file) return null;
    return { path: await deviceFiles().importFile(file, file.name), size: file.size };
  }

  async writeVideoThumbnail(videoPath: string, snapshotPath: string) {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    // Set before `src`: a frame loaded from another origin without CORS would taint the canvas,
    // and `toBlob` would then throw.
    v.crossOrigin = 'anonymous';
    await new Promise<void>((resolve, reject) => {
      // Metadata alone is not enough here: `drawImage` needs a decoded frame, which `loadeddata`
      // announces.
      v.onloadeddata = () => resolve();
      v.onerror = () => reject(new Error('the video cannot be read'));
      v.src = deviceFiles().urlFor(videoPath);
    });
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth || 320;
    canvas.height = v.videoHeight || 240;
    canvas.getContext('2d')?.drawImage(v, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
    if (!blob) throw new Error('no still of the video');
    await deviceFiles().writeBytes(snapshotPath, new Uint8Array(await blob.arrayBuffer()));
  }
}

let current: MediaPicker | null = null;

/**
 * Created on the first call and shared afterwards; after `setMediaPicker(null)` the next call
 * creates a new browser picker.
 */
export function mediaPicker(): MediaPicker {
  return (current ??= new BrowserMediaPicker());
}

export function setMediaPicker(p: MediaPicker | null): void {
  current = p;
}
