/**
 * The device's file store. In the browser it lives in the stand-in server's device storage
 * (each browser is one device); tests use the in-memory store or a Node folder.
 * Paths are absolute, "/"-separated device paths.
 */
export interface DeviceFileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  /** Last change, milliseconds since the epoch. */
  modified: number;
}

export interface DeviceFiles {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<DeviceFileEntry | null>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  list(dir: string): Promise<DeviceFileEntry[]>;
  delete(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** The user's documents folder. */
  documentsDir(): Promise<string>;
  /** A folder for temporary files. */
  tempDir(): Promise<string>;
  /** Stores a file the user picked and gives its device path. */
  importFile(file: Blob, name: string): Promise<string>;
  /** An address the page can show or download the file from. */
  urlFor(path: string): string;
}

/** The names of a path with "." dropped and ".." applied; ".." never climbs above the root. */
export function pathParts(path: string, separator: string | RegExp = '/'): string[] {
  const parts: string[] = [];
  for (const p of path.split(separator)) {
    if (!p || p === '.') continue;
    if (p === '..') parts.pop();
    else parts.push(p);
  }
  return parts;
}

/** A picked file's name as stored: no separators, and never a bare "." or "..". */
export function pickedFileName(name: string): string {
  return /^\.*$/.test(name) ? 'file' : name.replace(/[/\\]/g, '_');
}

function norm(path: string): string {
  return '/' + pathParts(path).join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** What the stores of tests and Node hosts share: their temporary folder and where picked files go. */
export abstract class LocalDeviceFiles implements DeviceFiles {
  private counter = 0;
  abstract exists(path: string): Promise<boolean>;
  abstract stat(path: string): Promise<DeviceFileEntry | null>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract appendText(path: string, text: string): Promise<void>;
  abstract list(dir: string): Promise<DeviceFileEntry[]>;
  abstract delete(path: string): Promise<void>;
  abstract makeDirectory(path: string): Promise<void>;
  abstract documentsDir(): Promise<string>;
  abstract urlFor(path: string): string;

  async tempDir() {
    return '/tmp';
  }

  async importFile(file: Blob, name: string) {
    const path = `/picked/${++this.counter}/${pickedFileName(name)}`;
    await this.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }
}

/** A device file store in memory, for tests and for hosts without storage. */
export class MemoryDeviceFiles extends LocalDeviceFiles {
  private readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  private readonly dirs = new Set<string>(['/']);
  now: () => number = () => Date.now();

  private ensureDir(dir: string) {
    let d = norm(dir);
    while (!this.dirs.has(d)) {
      this.dirs.add(d);
      d = parentOf(d);
    }
  }

  async exists(path: string) {
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async stat(path: string): Promise<DeviceFileEntry | null> {
    const p = norm(path);
    const name = p.slice(p.lastIndexOf('/') + 1);
    const f = this.files.get(p);
    if (f) return { path: p, name, isDirectory: false, size: f.bytes.length, modified: f.modified };
    if (this.dirs.has(p)) return { path: p, name, isDirectory: true, size: 0, modified: 0 };
    return null;
  }
  async readBytes(path: string) {
    const f = this.files.get(norm(path));
    if (!f) throw new Error(`no such file: ${path}`);
    return f.bytes.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const p = norm(path);
    this.ensureDir(parentOf(p));
    this.files.set(p, { bytes: bytes.slice(), modified: this.now() });
  }
  async appendText(path: string, text: string) {
    const p = norm(path);
    const old = this.files.get(p)?.bytes ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    const out = new Uint8Array(old.length + add.length);
    out.set(old);
    out.set(add, old.length);
    await this.writeBytes(p, out);
  }
  async list(dir: string) {
    const d = norm(dir);
    const prefix = d === '/' ? '/' : d + '/';
    const out: DeviceFileEntry[] = [];
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p !== d && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        out.push((await this.stat(p))!);
    }
    return out;
  }
  async delete(path: string) {
    const p = norm(path);
    this.files.delete(p);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(p + '/')) this.dirs.delete(d);
    for (const f of [...this.files.keys()]) if (f.startsWith(p + '/')) this.files.delete(f);
  }
  async makeDirectory(path: string) {
    this.ensureDir(path);
  }
  async documentsDir() {
    return '/documents';
  }
  urlFor(path: string) {
    return `memory:${norm(path)}`;
  }
  /** Test helper: put a file of `size` bytes at `path`. */
  put(path: string, size: number | Uint8Array, modified?: number) {
    const bytes = typeof size === 'number' ? new Uint8Array(size) : size;
    const p = norm(path);
    this.ensureDir(parentOf(p));
    this.files.set(p, { bytes, modified: modified ?? this.now() });
  }
}

let current: DeviceFiles = new MemoryDeviceFiles();

/** The device's file store in use. */
export function deviceFiles(): DeviceFiles {
  return current;
}

/** Installs the file store (the browser one at start-up, a fake in tests). */
export function setDeviceFiles(f: DeviceFiles): void {
  current = f;
}
