import { deviceFiles } from '../../../platform/device/files';

export type ImageSource = 'gallery' | 'camera';

/** One picture from the gallery or the camera, stored on the device; null when the user picks none. */
export type PickImage = (source: ImageSource) => Promise<{ path: string; name: string } | null>;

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

export function pickImage(source: ImageSource) {
  return current(source);
}

/** Tests: a fake picker; null restores the browser's. */
export function setImagePicker(p: PickImage | null): void {
  current = p ?? browserPicker;
}
