/** What the gallery answers for one saved picture. */
export interface GallerySaveResult {
  isSuccess: boolean;
}

/** Saves picture bytes into the device's photo gallery. */
export interface GallerySaver {
  saveImage(bytes: Uint8Array, name: string, mimeType?: string): Promise<GallerySaveResult>;
}

/** A browser has no gallery: the picture is handed to the browser's download. */
export class BrowserGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string, mimeType = 'image/png'): Promise<GallerySaveResult> {
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }
}

/** Keeps what it is given (tests and demos); `fail` makes it answer without success. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: Array<{ bytes: Uint8Array; name: string; mimeType: string }> = [];
  fail = false;

  async saveImage(bytes: Uint8Array, name: string, mimeType = 'image/png'): Promise<GallerySaveResult> {
    if (this.fail) return { isSuccess: false };
    this.saved.push({ bytes, name, mimeType });
    return { isSuccess: true };
  }
}

let current: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  return (current ??= new BrowserGallerySaver());
}

export function setGallerySaver(s: GallerySaver | null): void {
  current = s;
}
