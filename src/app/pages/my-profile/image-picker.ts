import { deviceFiles } from '../../../platform/device/files';
import { imageCompressor } from '../../../platform/device/image-compressor';

export type ImageSource = 'gallery' | 'camera';

/** One picture from the gallery or the camera, stored on the device; null when the user picks none. */
export type PickImage = (source: ImageSource) => Promise<{ path: string; name: string } | null>;

/**
 * The picked picture re-encoded at `quality` (0 to 100), as a picker asked for a lower image
 * quality hands it back; the original when it cannot be re-encoded.
 */
async function atQuality(picked: { path: string; name: string }, quality: number) {
  const files = deviceFiles();
  const base = picked.name.replace(/\.[^.]*$/, '') || 'image';
  // a folder of its own, so the upload keeps the picked file's name
  const target = `${await files.tempDir()}/picked_${Date.now()}/${base}.jpg`;
  const out = await imageCompressor().compressToJpeg(picked.path, target, quality);
  return out ? { path: out, name: `${base}.jpg` } : picked;
}

/** The browser's picker: a file chooser, with the camera asked for on phones. */
const browserPicker: PickImage = (source) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      deviceFiles()
        .importFile(file, file.name)
        .then((path) => resolve({ path, name: file.name }))
        .catch(() => resolve(null));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });

let current: PickImage = browserPicker;

/** Picks one picture; with `quality` the picture comes back re-encoded at that JPEG quality. */
export async function pickImage(source: ImageSource, quality?: number) {
  const picked = await current(source);
  if (!picked || quality === undefined) return picked;
  return atQuality(picked, quality);
}

/** Tests: a fake picker; null restores the browser's. */
export function setImagePicker(p: PickImage | null): void {
  current = p ?? browserPicker;
}
