// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceFiles, setDeviceFiles } from './files';
import { CanvasImageCompressor } from './image-compressor';

let files: MemoryDeviceFiles;
let encoded: { type: string; quality: number }[];

/** A canvas that records how it was asked to encode and yields a blob of that type. */
class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return { drawImage: () => {} };
  }
  async convertToBlob(o: { type: string; quality: number }) {
    encoded.push(o);
    return new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9])], { type: o.type });
  }
}

beforeEach(() => {
  files = new MemoryDeviceFiles();
  setDeviceFiles(files);
  encoded = [];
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
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
    expect([...(await files.readBytes('/tmp/x.jpeg'))]).toEqual([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
  });

  it.each([
    ['a missing file', false],
    ['a picture that cannot be decoded', true],
  ])('%s yields nothing and writes nothing', async (_, present) => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('bad image');
    });
    if (present) files.put('/d/p.jpg', 3);
    expect(await new CanvasImageCompressor().compressToJpeg('/d/p.jpg', '/tmp/y.jpeg', 85)).toBeNull();
    expect(await files.exists('/tmp/y.jpeg')).toBe(false);
  });
});
