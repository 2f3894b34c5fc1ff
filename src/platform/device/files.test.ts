/*
 * Checks that the in-memory store and the Node folder store follow the same path rules. One shared
 * suite runs against both through factories, and a second covers what only a real folder can show.
 * Temporary folders are noted as they are made and removed after the last test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryDeviceFiles, type DeviceFiles } from './files';
import { NodeDeviceFiles } from './node-files';

const folders: string[] = [];
afterAll(async () => {
  for (const f of folders) await rm(f, { recursive: true, force: true });
});

async function nodeStore(): Promise<DeviceFiles> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-files-'));
  folders.push(dir);
  return new NodeDeviceFiles(dir);
}

/**
 * Factories rather than instances, so each case starts with an empty store.
 */
const stores: [string, () => Promise<DeviceFiles>][] = [
  ['memory', async () => new MemoryDeviceFiles()],
  ['node folder', nodeStore],
];

describe.each(stores)('%s device files', (_name, make) => {
  it.each([
    ['/a/./b/../c.txt', '/a/c.txt'],
    ['a//c.txt', '/a/c.txt'],
    ['/../../a/c.txt', '/a/c.txt'],
    ['/a/../../../a/c.txt', '/a/c.txt'],
  ])('reads %j as %j', async (written, stored) => {
    const files = await make();
    await files.writeBytes(written, new Uint8Array([1, 2]));
    expect((await files.stat(stored))?.path).toBe(stored);
    expect(await files.readBytes(stored)).toEqual(new Uint8Array([1, 2]));
    // The root listing must hold `/a` alone, so a stray entry left beside it by an unresolved `..`
    // would fail the case.
    expect((await files.list('/')).map((e) => e.path)).toEqual(['/a']);
  });

  it.each([
    ['a.txt', 'a.txt'],
    ['../x.txt', '.._x.txt'],
    ['a\\b.txt', 'a_b.txt'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
  ])('keeps a picked file named %j inside its own folder as %j', async (name, stored) => {
    const files = await make();
    const path = await files.importFile(new Blob(['hi']), name);
    // Dots in the expected name are escaped, since a bare `.` in the pattern would match any
    // character. The `\d+` stands for the numbered folder that each import gets.
    expect(path).toMatch(new RegExp(`^/picked/\\d+/${stored.replace(/\./g, '\\.')}$`));
    expect((await files.stat(path))?.isDirectory).toBe(false);
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe('hi');
  });
});

describe('node folder device files', () => {
  it('keeps paths with ".." or backslashes inside its folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-files-'));
    folders.push(dir);
    // The store's root sits one level below the temporary folder, so a file that climbed out by
    // one step would show up beside `root`.
    const files = new NodeDeviceFiles(join(dir, 'root'));
    await files.writeBytes('..\\..\\escape.txt', new Uint8Array([1]));
    await files.writeBytes('/../../escape2.txt', new Uint8Array([2]));
    expect(await readdir(dir)).toEqual(['root']);
    expect((await readdir(join(dir, 'root'))).sort()).toEqual(['escape.txt', 'escape2.txt']);
    // `/..` resolves to the root itself, and deleting that must be refused.
    await expect(files.delete('/..')).rejects.toThrow(/refusing/);
  });
});
