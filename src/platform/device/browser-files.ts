/*
 * Implements the device file store over HTTP, one server route per operation. Every file operation
 * goes through `request`, which first awaits `ready`, so the session handshake has succeeded
 * before any file call is sent. The handshake promise is shared state: it is made once, reused by
 * later calls and dropped on failure. `request` throws on error statuses except 404, which it
 * hands back so that each method can decide what a missing path means.
 */
import type { DeviceFileEntry, DeviceFiles } from './files';

const SECRET_KEY = 'velmora.deviceSecret';

export interface BrowserDeviceFilesOptions {
  /** Server origin; the page's own by default. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Where the device secret lives; the browser's local storage by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * Encodes 32 random bytes as URL-safe base64: `+` becomes `-`, `/` becomes `_` and the padding
 * goes, which leaves 43 characters.
 */
function newSecret(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The device's files in the stand-in server's device storage. The browser is one device: a random
 * secret kept in local storage, handed to the server once and then sent as an HttpOnly cookie.
 */
export class BrowserDeviceFiles implements DeviceFiles {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private session: Promise<void> | null = null;

  constructor(opts: BrowserDeviceFilesOptions = {}) {
    this.base = (opts.baseUrl ?? '').replace(/\/+$/, '');
    // The arrow calls `fetch` as a plain function. Stored directly and called as
    // `this.fetchImpl(...)`, the browser's `fetch` would get this object as its `this` and throw.
    this.fetchImpl = opts.fetch ?? ((...a) => fetch(...a));
    this.storage = opts.storage ?? localStorage;
  }

  /** Makes sure the server knows this device; the socket needs the cookie too, so open it first. */
  ready(): Promise<void> {
    // Assigned before anything is awaited, so calls that start together share one handshake and
    // one secret.
    this.session ??= (async () => {
      let secret = this.storage.getItem(SECRET_KEY);
      if (!secret) {
        secret = newSecret();
        // Stored before the request, so a retry after a failed handshake presents the same secret.
        this.storage.setItem(SECRET_KEY, secret);
      }
      const res = await this.fetchImpl(`${this.base}/api/device/session`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ secret }),
      });
      if (!res.ok) throw new Error(`device session refused: ${res.status}`);
    })().catch((e) => {
      // Forgetting the failed promise lets the next call try again; otherwise one network error
      // would fail every later operation.
      this.session = null;
      throw e;
    });
    return this.session;
  }

  /**
   * Encoding keeps separators and spaces inside the one parameter: with an empty base, `/a b.txt`
   * on route `file` gives `/api/device/file?path=%2Fa%20b.txt`.
   */
  private url(route: string, key: string, value: string): string {
    return `${this.base}/api/device/${route}?${key}=${encodeURIComponent(value)}`;
  }

  private async request(url: string, init: RequestInit = {}): Promise<Response> {
    await this.ready();
    const res = await this.fetchImpl(url, { credentials: 'same-origin', ...init });
    if (!res.ok && res.status !== 404) {
      // An error body that is not JSON becomes null here, so the thrown message falls back to the
      // status.
      const body = (await res.json().catch(() => null)) as { error?: string } | null;
      throw new Error(body?.error ?? `device storage answered ${res.status}`);
    }
    return res;
  }

  async stat(path: string): Promise<DeviceFileEntry | null> {
    const res = await this.request(this.url('stat', 'path', path));
    return res.status === 404 ? null : ((await res.json()) as DeviceFileEntry | null);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const res = await this.request(this.url('file', 'path', path));
    if (res.status === 404) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.request(this.url('file', 'path', path), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes as BodyInit,
    });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.request(this.url('append', 'path', path), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: text,
    });
  }

  async list(dir: string): Promise<DeviceFileEntry[]> {
    const res = await this.request(this.url('list', 'dir', dir));
    return res.status === 404 ? [] : ((await res.json()) as DeviceFileEntry[]);
  }

  async delete(path: string): Promise<void> {
    // A 404 passes through `request`, so deleting an absent path resolves quietly.
    await this.request(this.url('file', 'path', path), { method: 'DELETE' });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.request(this.url('mkdir', 'path', path), { method: 'POST' });
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async importFile(file: Blob, name: string): Promise<string> {
    const res = await this.request(this.url('import', 'name', name), {
      method: 'POST',
      // the type alone: a recorder's "video/webm;codecs=vp8,opus" is no valid header value
      headers: { 'Content-Type': file.type.split(';')[0].trim() || 'application/octet-stream' },
      body: file,
    });
    return ((await res.json()) as DeviceFileEntry).path;
  }

  /**
   * Synchronous, so it cannot await `ready`: the page loads this address itself and relies on a
   * cookie set by an earlier handshake.
   */
  urlFor(path: string): string {
    return this.url('file', 'path', path);
  }
}
