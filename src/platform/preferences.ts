/**
 * Asynchronous key-value preferences: text, integer, real, boolean and list of texts.
 * Values keep their kind; reading a key as another kind gives null.
 */
export type PrefValue = string | number | boolean | string[];

/**
 * The kind is stored beside the value because JSON has a single number type. setInt with 7 writes
 * {"t":"int","v":7} and setDouble with 7 writes {"t":"double","v":7}; without the tag the two
 * could not be told apart on reading.
 */
type Stored =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'list'; v: string[] };

/**
 * Holds raw text and knows nothing of kinds. read gives null for a missing key, which containsKey
 * relies on, and keys returns names in the form that read and remove accept.
 */
export interface PreferenceBackend {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export class MemoryBackend implements PreferenceBackend {
  private readonly map = new Map<string, string>();
  read(key: string) {
    return this.map.get(key) ?? null;
  }
  write(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

/**
 * Marks our entries in a storage shared with other code. Values already saved are found only under
 * this exact text, so changing it hides them.
 */
const PREFIX = 'velmora.prefs.';

export class LocalStorageBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  read(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  write(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  keys() {
    // The names are gathered into an array before anyone removes a key. Removing while walking by
    // index would shift the later entries and skip some, so clear depends on this list being
    // complete.
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Foreign keys are passed over, and ours lose the prefix: "velmora.prefs.a" is listed as
      // "a", ready to be handed back to read or remove.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class Preferences {
  constructor(private readonly backend: PreferenceBackend) {}

  /**
   * A missing key and text that does not parse both come out as null, so the typed getters need no
   * error handling. The parsed shape is not checked beyond the tag they compare.
   */
  private get(key: string): Stored | null {
    const raw = this.backend.read(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return null;
    }
  }

  private put(key: string, s: Stored): Promise<boolean> {
    try {
      this.backend.write(key, JSON.stringify(s));
      return Promise.resolve(true);
    } catch (e) {
      // a full or blocked storage reports through the promise, like every other failure here
      return Promise.reject(e);
    }
  }

  async getString(key: string): Promise<string | null> {
    const s = this.get(key);
    return s?.t === 'string' ? s.v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const s = this.get(key);
    return s?.t === 'int' ? s.v : null;
  }
  async getDouble(key: string): Promise<number | null> {
    const s = this.get(key);
    return s?.t === 'double' ? s.v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const s = this.get(key);
    return s?.t === 'bool' ? s.v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    const s = this.get(key);
    return s?.t === 'list' ? [...s.v] : null;
  }
  /** The stored value whatever its kind. */
  async getValue(key: string): Promise<PrefValue | null> {
    // Only null and undefined fall through to null here, so a stored false, 0 or empty text comes
    // back as it is.
    return this.get(key)?.v ?? null;
  }

  setString(key: string, v: string) {
    return this.put(key, { t: 'string', v });
  }
  setInt(key: string, v: number) {
    if (!Number.isInteger(v)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.put(key, { t: 'int', v });
  }
  setDouble(key: string, v: number) {
    // JSON writes NaN and the infinities as null, so such a number would be lost on the way back;
    // it is refused before anything is written.
    if (!Number.isFinite(v)) return Promise.reject(new TypeError(`${key}: not a finite number`));
    return this.put(key, { t: 'double', v });
  }
  setBool(key: string, v: boolean) {
    return this.put(key, { t: 'bool', v });
  }
  setStringList(key: string, v: string[]) {
    return this.put(key, { t: 'list', v: [...v] });
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text alone, so it is true for a key of whatever kind, even where a typed
    // getter gives null.
    return this.backend.read(key) !== null;
  }
  async remove(key: string): Promise<boolean> {
    this.backend.remove(key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const k of this.backend.keys()) this.backend.remove(k);
    return true;
  }
  async getKeys(): Promise<string[]> {
    return this.backend.keys();
  }
}

/**
 * Built at the first getPreferences and handed to every later caller. Setting it back to null
 * makes the next call choose a backend again.
 */
let shared: Preferences | null = null;

/** The program's preferences: localStorage in a browser, memory elsewhere. */
export function getPreferences(): Preferences {
  if (!shared) {
    const hasStorage = typeof globalThis.localStorage !== 'undefined';
    shared = new Preferences(hasStorage ? new LocalStorageBackend() : new MemoryBackend());
  }
  return shared;
}

/** For tests: swap in a fresh store (memory by default). */
export function setPreferences(p: Preferences | null): void {
  shared = p;
}
