/*
 * Serves device file operations from one folder on disk through `node:fs/promises`. Each incoming
 * device path is turned into a real path under the root before the file system is touched, and
 * entries are turned back, so callers see only "/"-rooted paths. Existence checks and listings
 * both go through the same stat, so they agree on what counts as present. The root, fixed at
 * construction, is the only state.
 */
import { appendFile, lstat, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LocalDeviceFiles, pathParts, type DeviceFileEntry } from './files';

/** The device file store over a folder of this machine, for Node hosts and tests. */
export class NodeDeviceFiles extends LocalDeviceFiles {
  private readonly root: string;

  constructor(root: string) {
    super();
    // Absolute and without a trailing separator: `devicePath` cuts by its length and `delete`
    // compares against it.
    this.root = resolve(root);
  }

  /** Device paths stay inside the root whatever ".." they hold. */
  private real(path: string): string {
    return join(this.root, ...pathParts(path, /[/\\]/));
  }

  private devicePath(real: string): string {
    // With root /srv/dev, /srv/dev/a/b.txt gives "/a/b.txt" and the root itself gives "/"; the
    // filter drops the empty piece before the first separator.
    const rel = real.slice(this.root.length).split(sep).filter(Boolean);
    return '/' + rel.join('/');
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<DeviceFileEntry | null> {
    const real = this.real(path);
    try {
      // lstat: a link is reported as itself, never followed
      const s = await lstat(real);
      const p = this.devicePath(real);
      return {
        path: p,
        name: p.slice(p.lastIndexOf('/') + 1),
        isDirectory: s.isDirectory(),
        size: s.isDirectory() ? 0 : s.size,
        modified: s.mtimeMs,
      };
    } catch (e) {
      // Only a missing path becomes null; other failures, such as denied access, reach the caller,
      // through `exists` too.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async readBytes(path: string) {
    return new Uint8Array(await readFile(this.real(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    await writeFile(real, bytes);
  }

  async appendText(path: string, text: string) {
    const real = this.real(path);
    await mkdir(dirname(real), { recursive: true });
    await appendFile(real, text, 'utf8');
  }

  async list(dir: string) {
    const real = this.real(dir);
    const out: DeviceFileEntry[] = [];
    for (const name of await readdir(real)) {
      // An entry removed since the folder was read stats as null and is left out.
      const entry = await this.stat(this.devicePath(join(real, name)));
      if (entry) out.push(entry);
    }
    return out;
  }

  async delete(path: string) {
    const real = this.real(path);
    if (real === this.root) throw new Error('refusing to delete the store itself');
    await rm(real, { recursive: true, force: true });
  }

  async makeDirectory(path: string) {
    await mkdir(this.real(path), { recursive: true });
  }

  async documentsDir() {
    return '/Documents';
  }

  urlFor(path: string) {
    return pathToFileURL(this.real(path)).href;
  }
}
