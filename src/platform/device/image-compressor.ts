import { deviceFiles } from './files';

/**
 * Size bounds of a compression: a larger picture is scaled down, keeping its proportions, until
 * its width reaches `minWidth` or its height `minHeight`, whichever comes first; smaller ones keep
 * their size.
 */
export interface SizeBounds {
  minWidth: number;
  minHeight: number;
}

/** The bounds uploads use. */
export const UPLOAD_BOUNDS: SizeBounds = { minWidth: 1920, minHeight: 1080 };

/** The drawn size of a `width` × `height` picture under `bounds` (never enlarged). */
export function boundedSize(
  width: number,
  height: number,
  bounds?: SizeBounds,
): { width: number; height: number } {
  if (!bounds || width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(width / bounds.minWidth, height / bounds.minHeight);
  if (scale <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Re-encodes a picture of the device as a JPEG file. */
export interface ImageCompressor {
  /**
   * Writes `sourcePath` as a JPEG of `quality` (0 to 100) to `targetPath` and yields that path,
   * or null when the picture cannot be read, decoded or written. The picture is turned upright
   * by its own orientation tag; re-encoding keeps none of the file's metadata.
   */
  compressToJpeg(
    sourcePath: string,
    targetPath: string,
    quality: number,
    bounds?: SizeBounds,
  ): Promise<string | null>;
}

type AnyCanvas = {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(img: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  } | null;
};

function makeCanvas(width: number, height: number): AnyCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height) as unknown as AnyCanvas;
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c as unknown as AnyCanvas;
}

async function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob | null> {
  const q = Math.min(Math.max(quality, 0), 100) / 100;
  if ('convertToBlob' in canvas) {
    return (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: q });
  }
  return new Promise((resolve) =>
    (canvas as unknown as HTMLCanvasElement).toBlob((b) => resolve(b), 'image/jpeg', q),
  );
}

/** The browser's compressor: decodes the file, draws it on a canvas and encodes it as JPEG. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(
    sourcePath: string,
    targetPath: string,
    quality: number,
    bounds?: SizeBounds,
  ): Promise<string | null> {
    try {
      if (typeof createImageBitmap !== 'function') return null;
      const files = deviceFiles();
      const bytes = await files.readBytes(sourcePath);
      // a camera's picture is often stored sideways with an orientation tag; draw it upright
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      const size = boundedSize(bitmap.width, bitmap.height, bounds);
      const canvas = makeCanvas(size.width, size.height);
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return null;
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close?.();
      const blob = await encodeJpeg(canvas, quality);
      if (!blob || blob.type !== 'image/jpeg') return null;
      await files.writeBytes(targetPath, new Uint8Array(await blob.arrayBuffer()));
      return targetPath;
    } catch {
      return null;
    }
  }
}

/** A compressor for tests: records each call and writes a small marker file, or fails on demand. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { sourcePath: string; targetPath: string; quality: number; bounds?: SizeBounds }[] = [];
  fail = false;
  /** Bytes written to the target. */
  output: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  async compressToJpeg(
    sourcePath: string,
    targetPath: string,
    quality: number,
    bounds?: SizeBounds,
  ): Promise<string | null> {
    this.calls.push({ sourcePath, targetPath, quality, ...(bounds ? { bounds } : {}) });
    if (this.fail || !(await deviceFiles().exists(sourcePath))) return null;
    await deviceFiles().writeBytes(targetPath, this.output);
    return targetPath;
  }
}

let current: ImageCompressor | null = null;

/** The process-wide compressor, the canvas one unless another was installed. */
export function imageCompressor(): ImageCompressor {
  current ??= new CanvasImageCompressor();
  return current;
}

/** Installs the compressor (a fake in tests); null goes back to the canvas one. */
export function setImageCompressor(c: ImageCompressor | null): void {
  current = c;
}
