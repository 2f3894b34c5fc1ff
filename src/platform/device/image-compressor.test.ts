// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceFiles, setDeviceFiles } from './files';
import { CanvasImageCompressor } from './image-compressor';

/**
 * Shared by the fakes and the tests, and renewed before each test so that `canvases[0]` is the
 * canvas of the current run.
 */
let files: MemoryDeviceFiles;
let encoded: { type: string; quality: number }[];
let canvases: FakeOffscreenCanvas[];

/** A canvas that records how it was asked to encode and yields a blob of that type. */
class FakeOffscreenCanvas {
  drawn: number[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {
    canvases.push(this);
  }
  getContext() {
    // Drops the bitmap and keeps only the box, as x, y, width and height.
    return { drawImage: (_: unknown, ...box: number[]) => (this.drawn = box) };
  }
  async convertToBlob(o: { type: string; quality: number }) {
    encoded.push(o);
    // The blob repeats the requested type because the compressor yields null for anything other
    // than `image/jpeg`.
    return new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9])], { type: o.type });
  }
}

beforeEach(() => {
  files = new MemoryDeviceFiles();
  // The compressor finds its files through `deviceFiles()`, so the test's store must be the
  // installed one.
  setDeviceFiles(files);
  encoded = [];
  canvases = [];
  // The compressor prefers `OffscreenCanvas` over a document canvas, so this stub receives all the
  // drawing and encoding.
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
});
afterEach(() => vi.unstubAllGlobals());

describe('canvas compressor', () => {
  it('draws the picture and writes a JPEG of the asked quality to the target', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4, height: 3, close: () => {} }));
    files.put('/d/p.heic', new Uint8Array([1, 2, 3]));
    expect(await new CanvasImageCompressor().compressToJpeg('/d/p.heic', '/tmp/x.jpeg', 85)).toBe(
      '/tmp/x.jpeg',
    );
    // Callers give quality from 0 to 100 while the canvas takes 0 to 1, so 85 arrives as 0.85.
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
    expect([...(await files.readBytes('/tmp/x.jpeg'))]).toEqual([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
  });

  it.each([
    ['a missing file', false],
    ['a picture that cannot be decoded', true],
  ])('%s yields nothing and writes nothing', async (_, present) => {
    // Only the second row reaches this stub; for a missing file `readBytes` has already thrown.
    // Both errors end in the compressor's catch, before anything is written.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('bad image');
    });
    if (present) files.put('/d/p.jpg', 3);
    expect(await new CanvasImageCompressor().compressToJpeg('/d/p.jpg', '/tmp/y.jpeg', 85)).toBeNull();
    expect(await files.exists('/tmp/y.jpeg')).toBe(false);
  });
});

// The smaller of the two side ratios sets the scale. For 4000 × 3000 they are 2.08 and 2.78, so
// dividing by 2.08 gives 1920 × 1440. For 2500 × 1000 the height ratio is 0.93, and a scale of 1
// or less leaves the size alone.
describe('size bounds and orientation', () => {
  it.each([
    // a picture larger than the bounds shrinks until one side reaches its bound
    [4000, 3000, { minWidth: 1920, minHeight: 1080 }, [1920, 1440]],
    [3000, 4000, { minWidth: 1920, minHeight: 1080 }, [1920, 2560]],
    [8000, 1500, { minWidth: 1920, minHeight: 1080 }, [5760, 1080]],
    // never enlarged
    [1000, 800, { minWidth: 1920, minHeight: 1080 }, [1000, 800]],
    [2500, 1000, { minWidth: 1920, minHeight: 1080 }, [2500, 1000]],
    [4000, 3000, undefined, [4000, 3000]],
  ])('%i × %i within %o is drawn at %o', async (w, h, bounds, expected) => {
    let options: unknown;
    vi.stubGlobal('createImageBitmap', async (_: Blob, o: unknown) => {
      options = o;
      return { width: w, height: h, close: () => {} };
    });
    files.put('/d/p.jpg', new Uint8Array([1]));
    await new CanvasImageCompressor().compressToJpeg('/d/p.jpg', '/tmp/z.jpeg', 95, bounds);
    expect([canvases[0].width, canvases[0].height]).toEqual(expected);
    // The picture must fill the canvas from its top left corner, with no margin or cropping.
    expect(canvases[0].drawn).toEqual([0, 0, ...expected]);
    // the orientation tag is applied while decoding, so the redrawn picture is upright
    expect(options).toEqual({ imageOrientation: 'from-image' });
  });
});
