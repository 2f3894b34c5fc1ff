/*
 * Holds the memory and browser credential stores to one read, write and delete contract, then
 * looks beneath the browser store at what it leaves in IndexedDB. Those later tests write through
 * the store, open the same fake database directly, and inspect or rearrange the raw records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BrowserCredentialStore, MemoryCredentialStore, type CredentialStore } from './credential-store';
import { idbDone, idbRequest } from './idb';

/**
 * The non-ASCII characters take three bytes each in UTF-8 and two in UTF-16, so a search for
 * leaked text has to try both encodings.
 */
const SECRET = 'tok-秘密-4f1c9a';

/** Every record of every object store of one database, as raw values. */
async function dump(idb: IDBFactory, name: string): Promise<unknown[]> {
  // Opening without a version takes the database as it stands, so a store must have written to it
  // first.
  const db = await idbRequest(idb.open(name));
  const out: unknown[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const all = await idbRequest(db.transaction(store).objectStore(store).getAll());
    const keys = await idbRequest(db.transaction(store).objectStore(store).getAllKeys());
    out.push(...keys, ...all);
  }
  db.close();
  return out;
}

function bytesOf(v: unknown): Uint8Array[] {
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)];
  // Only the view's own window is taken, since its buffer may be larger.
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
  if (typeof v === 'string') return [new TextEncoder().encode(v)];
  if (v && typeof v === 'object') return Object.values(v).flatMap(bytesOf);
  return [];
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  // With 5 bytes to search and a needle of 3, `i` runs from 0 to 2; a needle longer than the data
  // is never found.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const realLocalStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
afterEach(() => {
  // Redefining works because the test's replacement is configurable; without an original
  // descriptor the property is removed altogether.
  if (realLocalStorage) Object.defineProperty(globalThis, 'localStorage', realLocalStorage);
  else delete (globalThis as any).localStorage;
});

describe.each<[string, () => CredentialStore]>([
  ['memory', () => new MemoryCredentialStore()],
  ['browser', () => new BrowserCredentialStore(new IDBFactory())],
])('%s credential store', (_name, make) => {
  it('reads back what it wrote, overwrites and deletes', async () => {
    const s = make();
    expect(await s.read('token')).toBeNull();
    await s.write('token', SECRET);
    await s.write('other', '');
    expect(await s.read('token')).toBe(SECRET);
    expect(await s.read('other')).toBe('');
    await s.write('token', 'second');
    expect(await s.read('token')).toBe('second');
    await s.delete('token');
    expect(await s.read('token')).toBeNull();
    // Deleting an absent entry must resolve, not reject.
    await s.delete('never-written');
  });
});

describe('browser credential store', () => {
  it('keeps no plain value anywhere: not in IndexedDB, not in localStorage', async () => {
    const touched: string[] = [];
    // Each property read is recorded and yields a callable, so a store that used `getItem` would
    // fail on the `touched` check below, not on a TypeError here.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: new Proxy({}, { get: (_t, p) => (touched.push(String(p)), () => null) }),
    });
    const idb = new IDBFactory();
    const s = new BrowserCredentialStore(idb);
    await s.write('userSig', SECRET);

    const needle = new TextEncoder().encode(SECRET);
    const utf16 = new Uint8Array(new Uint16Array([...SECRET].map((c) => c.charCodeAt(0))).buffer);
    const records = await dump(idb, 'velmora-credentials');
    // Without this, an empty dump would let the loop below pass having compared nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const b of records.flatMap(bytesOf)) {
      expect(contains(b, needle)).toBe(false);
      expect(contains(b, utf16)).toBe(false);
    }
    expect(touched).toEqual([]);
  });

  it('keeps its key non-extractable and survives a reload', async () => {
    const idb = new IDBFactory();
    await new BrowserCredentialStore(idb).write('token', SECRET);
    const key = (await dump(idb, 'velmora-credentials')).find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A second instance over the same factory shares only the database with the first, so the key
    // must have been found there.
    expect(await new BrowserCredentialStore(idb).read('token')).toBe(SECRET);
  });

  it('treats a value moved to another entry as absent', async () => {
    const idb = new IDBFactory();
    const s = new BrowserCredentialStore(idb);
    await s.write('a', SECRET);
    const db = await idbRequest(idb.open('velmora-credentials'));
    const sealed = await idbRequest(db.transaction('values').objectStore('values').get('a'));
    const tx = db.transaction('values', 'readwrite');
    // The sealed record is copied unchanged under another name; reading it as null shows that a
    // value is tied to its entry.
    tx.objectStore('values').put(sealed, 'b');
    await idbDone(tx);
    db.close();
    expect(await s.read('b')).toBeNull();
    // The original still opens, so the null above came from the changed name and not from a lost
    // key.
    expect(await s.read('a')).toBe(SECRET);
  });
});
