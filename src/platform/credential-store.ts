import { idbDone, idbRequest } from './idb';

/**
 * The protected store for secrets (tokens, signatures). In the browser every value is sealed with
 * AES-GCM under a key that cannot be exported and never leaves IndexedDB; only ciphertext is stored.
 */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Secrets in memory, for tests. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

const DB_NAME = 'velmora-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class BrowserCredentialStore implements CredentialStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private keyp: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbp) {
      const r = this.idb.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      this.dbp = idbRequest(r);
    }
    return this.dbp;
  }

  private key(): Promise<CryptoKey> {
    this.keyp ??= (async () => {
      const db = await this.db();
      const found = await idbRequest(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (found) return found as CryptoKey;
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // two tabs may race to create the key: keep whichever was stored first
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const again = await idbRequest(store.get(MASTER));
      if (!again) store.put(key, MASTER);
      await idbDone(tx);
      return (again as CryptoKey | undefined) ?? key;
    })();
    this.keyp.catch(() => (this.keyp = null));
    return this.keyp;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await idbRequest(db.transaction(VALUES).objectStore(VALUES).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a lost key or tampered with: unreadable, so treat as absent
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // the entry's name is bound in, so a value cannot be moved to another entry
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await idbDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await idbDone(tx);
  }
}

let shared: CredentialStore | null = null;

/** The program's credential store: the sealed IndexedDB one in a browser, memory elsewhere. */
export function getCredentialStore(): CredentialStore {
  if (!shared) {
    const ok = typeof globalThis.indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
    shared = ok ? new BrowserCredentialStore() : new MemoryCredentialStore();
  }
  return shared;
}

/** For tests: swap in another store. */
export function setCredentialStore(s: CredentialStore | null): void {
  shared = s;
}
