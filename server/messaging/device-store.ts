import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathParts } from '../../src/platform/device/files';
import { turnCommit, type Db } from '../core/db';

export interface DeviceEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  modified: number;
}

interface Row {
  path: string;
  is_dir: number;
  blob_id: string | null;
  size: number;
  mime: string | null;
  modified: number;
}

export const DEVICE_COOKIE = 'velmora_device';
const SECRET = /^[A-Za-z0-9_-]{32,128}$/;
const MAX_PATH = 1024;

export class DeviceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The device a secret stands for; the secret itself is never stored. */
export function deviceOf(secret: string | undefined | null): string | null {
  if (!secret || !SECRET.test(secret)) return null;
  return createHash('sha256').update(secret).digest('hex');
}

export function validSecret(secret: unknown): secret is string {
  return typeof secret === 'string' && SECRET.test(secret);
}

/** Normal form of a device path: absolute, "/"-separated, no "." or ".." parts. */
export function normPath(path: unknown): string {
  if (typeof path !== 'string' || !path || path.length > MAX_PATH || path.includes('\0'))
    throw new DeviceError(400, 'path must be a device path');
  return '/' + pathParts(path).join('/');
}

const parentOf = (p: string) => (p.lastIndexOf('/') <= 0 ? '/' : p.slice(0, p.lastIndexOf('/')));
const nameOf = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/**
 * How much device storage may hold: per device (bytes, entries), per device no chat user is signed
 * in on, per network address (the devices it writes for together) and over all devices (bytes).
 */
export interface DeviceQuota {
  deviceBytes: number;
  deviceEntries: number;
  newDeviceBytes: number;
  addressBytes: number;
  totalBytes: number;
}

export const DEFAULT_DEVICE_QUOTA: DeviceQuota = {
  deviceBytes: 512 * 1024 * 1024,
  deviceEntries: 10_000,
  newDeviceBytes: 16 * 1024 * 1024,
  addressBytes: 2 * 1024 * 1024 * 1024,
  totalBytes: 8 * 1024 * 1024 * 1024,
};

/** Who asks for a write over HTTP: the address it came from, and whether a chat user is signed in on the device. */
export interface Writer {
  address: string;
  signedIn: boolean;
}

/**
 * Each browser's files. Paths live only in the database; the bytes sit under ids the server
 * makes, so no client text ever becomes part of a server path. Storage is open to any device (it
 * is used before sign-in), so each device and all of them together have a quota.
 */
export class DeviceStore {
  /** Bytes and entries per device, and the bytes of all, kept beside the table so a write need not sum it. */
  private readonly used = new Map<string, { bytes: number; entries: number }>();
  private totalBytes = 0;
  /** The devices each address last wrote for, and the address of each such device. */
  private readonly devicesOf = new Map<string, Set<string>>();
  private readonly addressOf = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly quota: DeviceQuota = DEFAULT_DEVICE_QUOTA,
  ) {
    mkdirSync(dir, { recursive: true });
    const rows = db.prepare('SELECT device, SUM(size) AS bytes, COUNT(*) AS entries FROM device_files GROUP BY device').all() as {
      device: string;
      bytes: number;
      entries: number;
    }[];
    for (const r of rows) {
      this.used.set(r.device, { bytes: r.bytes, entries: r.entries });
      this.totalBytes += r.bytes;
    }
  }

  /** Whether the device has stored anything (it is no new device). */
  holdsAny(device: string): boolean {
    return this.used.has(device);
  }

  private usage(device: string) {
    let u = this.used.get(device);
    if (!u) this.used.set(device, (u = { bytes: 0, entries: 0 }));
    return u;
  }

  /** Counts the device's files to the address that writes for it now (a device that moves goes along). */
  private tie(device: string, address: string): void {
    const before = this.addressOf.get(device);
    if (before === address) return;
    if (before !== undefined) {
      const set = this.devicesOf.get(before)!;
      set.delete(device);
      if (!set.size) this.devicesOf.delete(before);
    }
    this.addressOf.set(device, address);
    let set = this.devicesOf.get(address);
    if (!set) this.devicesOf.set(address, (set = new Set()));
    set.add(device);
  }

  private addressUsage(address: string): number {
    let sum = 0;
    for (const d of this.devicesOf.get(address) ?? []) sum += this.used.get(d)?.bytes ?? 0;
    return sum;
  }

  /** Refuses a change that would take the device, its writer's address or the store past its quota. */
  private admit(device: string, addBytes: number, addEntries: number, who?: Writer): void {
    const u = this.usage(device);
    if (addBytes > 0 && this.totalBytes + addBytes > this.quota.totalBytes)
      throw new DeviceError(507, 'device storage on the server is full; delete files and try again');
    if ((addBytes > 0 && u.bytes + addBytes > this.quota.deviceBytes) || (addEntries > 0 && u.entries + addEntries > this.quota.deviceEntries))
      throw new DeviceError(507, "this device's storage is full; delete files and try again");
    if (!who || addBytes <= 0) return;
    if (!who.signedIn && u.bytes + addBytes > this.quota.newDeviceBytes)
      throw new DeviceError(507, 'sign in to store more on this device');
    if (this.addressUsage(who.address) + addBytes > this.quota.addressBytes)
      throw new DeviceError(507, 'the storage of this network address is full; delete files and try again');
  }

  private account(device: string, bytes: number, entries: number): void {
    const u = this.usage(device);
    u.bytes += bytes;
    u.entries += entries;
    this.totalBytes += bytes;
    if (u.entries <= 0) this.used.delete(device);
  }

  private row(device: string, path: string): Row | undefined {
    return this.db
      .prepare('SELECT path, is_dir, blob_id, size, mime, modified FROM device_files WHERE device = ? AND path = ?')
      .get(device, path) as Row | undefined;
  }

  private entry(r: Row): DeviceEntry {
    return { path: r.path, name: nameOf(r.path), isDirectory: !!r.is_dir, size: r.size, modified: r.modified };
  }

  stat(device: string, path: string): DeviceEntry | null {
    const p = normPath(path);
    if (p === '/') return { path: '/', name: '', isDirectory: true, size: 0, modified: 0 };
    const r = this.row(device, p);
    return r ? this.entry(r) : null;
  }

  /** The stored file at a path, with its content type, or null. */
  file(device: string, path: string): { bytes: Buffer; mime: string; name: string; size: number } | null {
    const r = this.row(device, normPath(path));
    if (!r || r.is_dir || !r.blob_id) return null;
    return { bytes: readFileSync(join(this.dir, r.blob_id)), mime: r.mime ?? 'application/octet-stream', name: nameOf(r.path), size: r.size };
  }

  private ensureDir(device: string, dir: string, now: number): void {
    const missing: string[] = [];
    for (let d = dir; d !== '/'; d = parentOf(d)) {
      const r = this.row(device, d);
      if (r && !r.is_dir) throw new DeviceError(409, `${d} is a file`);
      if (r) break;
      missing.push(d);
    }
    if (!missing.length) return;
    this.admit(device, 0, missing.length);
    const ins = this.db.prepare('INSERT INTO device_files (device, path, is_dir, modified) VALUES (?, ?, 1, ?)');
    for (const d of missing) ins.run(device, d, now);
    this.account(device, 0, missing.length);
  }

  makeDirectory(device: string, path: string): void {
    this.counted(device, () => this.ensureDir(device, normPath(path), Date.now()));
  }

  /** Runs a change in one transaction; the usage it counted is taken back when the change rolls back. */
  private counted<T>(device: string, fn: () => T): T {
    const before = { ...this.usage(device) };
    const totalBefore = this.totalBytes;
    try {
      // the answer follows at once, so the change is committed before it
      return turnCommit(this.db).now(fn);
    } catch (e) {
      this.used.set(device, before);
      this.totalBytes = totalBefore;
      throw e;
    }
  }

  /** Writes a file; `who` (a request's writer) holds it to the quotas of its address and sign-in too. */
  write(device: string, path: string, bytes: Uint8Array, mime: string, who?: Writer): DeviceEntry {
    const p = normPath(path);
    if (p === '/') throw new DeviceError(400, 'cannot write the root folder');
    if (who) this.tie(device, who.address);
    // refused before any byte is written
    const existing = this.row(device, p);
    this.admit(device, bytes.length - (existing?.size ?? 0), existing ? 0 : 1, who);
    const blob = randomUUID();
    writeFileSync(join(this.dir, blob), bytes);
    const now = Date.now();
    let old: string | null = null;
    try {
      this.counted(device, () => {
        const r = this.row(device, p);
        if (r?.is_dir) throw new DeviceError(409, `${p} is a folder`);
        old = r?.blob_id ?? null;
        this.ensureDir(device, parentOf(p), now);
        this.admit(device, bytes.length - (r?.size ?? 0), r ? 0 : 1, who);
        this.db
          .prepare(
            `INSERT INTO device_files (device, path, is_dir, blob_id, size, mime, modified) VALUES (?, ?, 0, ?, ?, ?, ?)
             ON CONFLICT (device, path) DO UPDATE SET blob_id = excluded.blob_id, size = excluded.size,
               mime = excluded.mime, modified = excluded.modified`,
          )
          .run(device, p, blob, bytes.length, mime, now);
        this.account(device, bytes.length - (r?.size ?? 0), r ? 0 : 1);
      });
    } catch (e) {
      rmSync(join(this.dir, blob), { force: true });
      throw e;
    }
    if (old) rmSync(join(this.dir, old), { force: true });
    return this.stat(device, p)!;
  }

  append(device: string, path: string, text: string, who?: Writer): DeviceEntry {
    const cur = this.file(device, path);
    const add = Buffer.from(text, 'utf8');
    return this.write(device, path, cur ? Buffer.concat([cur.bytes, add]) : add, cur?.mime ?? 'text/plain', who);
  }

  list(device: string, dir: string): DeviceEntry[] {
    const d = normPath(dir);
    const prefix = d === '/' ? '/' : d + '/';
    const rows = this.db
      .prepare(
        `SELECT path, is_dir, blob_id, size, mime, modified FROM device_files
         WHERE device = ? AND substr(path, 1, ?) = ? ORDER BY path`,
      )
      .all(device, prefix.length, prefix) as Row[];
    return rows.filter((r) => !r.path.slice(prefix.length).includes('/')).map((r) => this.entry(r));
  }

  delete(device: string, path: string): void {
    const p = normPath(path);
    const prefix = p === '/' ? '/' : p + '/';
    const rows = this.db
      .prepare('SELECT blob_id, size FROM device_files WHERE device = ? AND (path = ? OR substr(path, 1, ?) = ?)')
      .all(device, p, prefix.length, prefix) as { blob_id: string | null; size: number }[];
    this.db
      .prepare('DELETE FROM device_files WHERE device = ? AND (path = ? OR substr(path, 1, ?) = ?)')
      .run(device, p, prefix.length, prefix);
    this.account(device, -rows.reduce((sum, r) => sum + r.size, 0), -rows.length);
    for (const r of rows) if (r.blob_id) rmSync(join(this.dir, r.blob_id), { force: true });
  }

  /** Stores a picked file under a folder of its own and gives its device path. */
  importFile(device: string, name: string, bytes: Uint8Array, mime: string, who?: Writer): DeviceEntry {
    const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_').slice(0, 200) || 'file';
    return this.write(device, `/picked/${randomUUID()}/${safe}`, bytes, mime, who);
  }
}
