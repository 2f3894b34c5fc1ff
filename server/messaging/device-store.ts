import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathParts } from '../../src/platform/device/files';
import type { Db } from '../core/db';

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
 * Each browser's files. Paths live only in the database; the bytes sit under ids the server
 * makes, so no client text ever becomes part of a server path.
 */
export class DeviceStore {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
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
    const ins = this.db.prepare('INSERT INTO device_files (device, path, is_dir, modified) VALUES (?, ?, 1, ?)');
    for (const d of missing) ins.run(device, d, now);
  }

  makeDirectory(device: string, path: string): void {
    this.db.transaction(() => this.ensureDir(device, normPath(path), Date.now()))();
  }

  write(device: string, path: string, bytes: Uint8Array, mime: string): DeviceEntry {
    const p = normPath(path);
    if (p === '/') throw new DeviceError(400, 'cannot write the root folder');
    const blob = randomUUID();
    writeFileSync(join(this.dir, blob), bytes);
    const now = Date.now();
    let old: string | null = null;
    try {
      this.db.transaction(() => {
        const r = this.row(device, p);
        if (r?.is_dir) throw new DeviceError(409, `${p} is a folder`);
        old = r?.blob_id ?? null;
        this.ensureDir(device, parentOf(p), now);
        this.db
          .prepare(
            `INSERT INTO device_files (device, path, is_dir, blob_id, size, mime, modified) VALUES (?, ?, 0, ?, ?, ?, ?)
             ON CONFLICT (device, path) DO UPDATE SET blob_id = excluded.blob_id, size = excluded.size,
               mime = excluded.mime, modified = excluded.modified`,
          )
          .run(device, p, blob, bytes.length, mime, now);
      })();
    } catch (e) {
      rmSync(join(this.dir, blob), { force: true });
      throw e;
    }
    if (old) rmSync(join(this.dir, old), { force: true });
    return this.stat(device, p)!;
  }

  append(device: string, path: string, text: string): DeviceEntry {
    const cur = this.file(device, path);
    const add = Buffer.from(text, 'utf8');
    return this.write(device, path, cur ? Buffer.concat([cur.bytes, add]) : add, cur?.mime ?? 'text/plain');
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
      .prepare('SELECT blob_id FROM device_files WHERE device = ? AND (path = ? OR substr(path, 1, ?) = ?)')
      .all(device, p, prefix.length, prefix) as { blob_id: string | null }[];
    this.db
      .prepare('DELETE FROM device_files WHERE device = ? AND (path = ? OR substr(path, 1, ?) = ?)')
      .run(device, p, prefix.length, prefix);
    for (const r of rows) if (r.blob_id) rmSync(join(this.dir, r.blob_id), { force: true });
  }

  /** Stores a picked file under a folder of its own and gives its device path. */
  importFile(device: string, name: string, bytes: Uint8Array, mime: string): DeviceEntry {
    const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_').slice(0, 200) || 'file';
    return this.write(device, `/picked/${randomUUID()}/${safe}`, bytes, mime);
  }
}
