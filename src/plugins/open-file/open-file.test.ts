/*
 * Exercises the opener's call over a loopback transport, first against canned replies and then
 * against the browser handler with files held in memory. Each test installs its transport as the
 * default before calling `OpenFile.open`, which takes no transport of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoopbackTransport } from '../../platform/channel/loopback-transport';
import { setDefaultTransport } from '../../platform/channel/transport';
import { MemoryDeviceFiles, setDeviceFiles } from '../../platform/device/files';
import { OPEN_FILE_CHANNEL, OpenFile } from './open-file';
import { registerOpenFileStandIn } from './open-file-stand-in';

afterEach(() => setDefaultTransport(null));

/**
 * Answers calls on the channel with one fixed reply; recording starts before the transport is
 * returned, so the test can read the frames sent.
 */
function native(reply: unknown) {
  const t = new LoopbackTransport();
  t.registerNative(OPEN_FILE_CHANNEL, () => reply);
  t.startRecording();
  setDefaultTransport(t);
  return t;
}

describe('OpenFile.open', () => {
  it('sends the path with "type" and "uti" null and reads the reply', async () => {
    const t = native('{"type":0,"message":"done"}');
    const result = await OpenFile.open('files/a.pdf');
    expect(t.framesOf(OPEN_FILE_CHANNEL).map((f) => [f.method, f.args])).toEqual([
      [OPEN_FILE_CHANNEL, { file_path: 'files/a.pdf', type: null, uti: null }],
    ]);
    expect([result.type, result.message]).toEqual([0, 'done']);
  });

  // The rows stop at different checks: `JSON.parse`, the string check, the array check and the
  // integer check in `OpenResult.fromJson`.
  it.each([
    ['not JSON', 'opened'],
    ['not a text', { type: 0 }],
    ['a JSON list', '[1]'],
    ['a mistyped field', '{"type":"0","message":"x"}'],
  ])('fails on a reply that is %s', async (_n, reply) => {
    native(reply);
    await expect(OpenFile.open('files/a.pdf')).rejects.toThrow();
  });
});

describe('browser file opener', () => {
  it('offers a stored file as a download and says when there is none', async () => {
    const files = new MemoryDeviceFiles();
    setDeviceFiles(files);
    const path = await files.importFile(new Blob(['%PDF']), 'a.pdf');
    const t = new LoopbackTransport();
    const saveAs = vi.fn();
    registerOpenFileStandIn(t, saveAs);
    setDefaultTransport(t);
    await expect(OpenFile.open(path)).resolves.toMatchObject({ type: 0 });
    expect(saveAs).toHaveBeenCalledWith(files.urlFor(path), 'a.pdf');
    await expect(OpenFile.open('files/missing.pdf')).resolves.toMatchObject({ type: -1 });
    // The count stays at one because a missing path is answered with -1 before `saveAs` is
    // reached.
    expect(saveAs).toHaveBeenCalledTimes(1);
  });
});
