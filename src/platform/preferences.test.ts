/*
 * Runs one set of cases over the memory backend and the storage backend, so both must look the
 * same through Preferences. Each case calls the factory for a backend of its own, so no key
 * carries over into the next. A second group covers what only shared browser storage brings: keys
 * that belong to others, and writes that throw.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageBackend, MemoryBackend, Preferences, type PreferenceBackend } from './preferences';

/** A Storage over a Map, as the browser's localStorage behaves. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * While true, setItem throws before it touches the map, so a refused write leaves no entry
   * behind.
   */
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, v);
  }
}

describe.each<[string, () => PreferenceBackend]>([
  ['memory', () => new MemoryBackend()],
  ['localStorage', () => new LocalStorageBackend(new FakeStorage())],
])('preferences over %s', (_n, backend) => {
  it('keeps each kind of value and gives null when read as another kind', async () => {
    const p = new Preferences(backend());
    await p.setString('s', 'text');
    await p.setInt('i', 7);
    await p.setDouble('d', 2.5);
    await p.setBool('b', false);
    await p.setStringList('l', ['a', 'b']);
    expect([
      await p.getString('s'),
      await p.getInt('i'),
      await p.getDouble('d'),
      await p.getBool('b'),
    ]).toEqual(['text', 7, 2.5, false]);
    expect(await p.getStringList('l')).toEqual(['a', 'b']);
    // These keys all exist, but under another kind. 2.5 was stored as a double, so getInt gives
    // null, and the integer 7 is not widened for getDouble either.
    expect([
      await p.getInt('s'),
      await p.getString('i'),
      await p.getInt('d'),
      await p.getDouble('i'),
    ]).toEqual([null, null, null, null]);
    // Sorted because the order of keys is left to the backend.
    expect((await p.getKeys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', NaN],
    ['setDouble', Infinity],
  ] as const)('%s refuses %s', async (op, v) => {
    const p = new Preferences(backend());
    // The refusal has to come as a rejected promise; a setter that threw at once would fail here
    // before expect could look at it.
    await expect(p[op]('k', v)).rejects.toThrow(TypeError);
    expect(await p.containsKey('k')).toBe(false);
  });

  it('removes one key and clears all', async () => {
    const p = new Preferences(backend());
    await p.setString('a', '1');
    await p.setString('b', '2');
    await p.remove('a');
    expect(await p.containsKey('a')).toBe(false);
    expect(await p.getString('b')).toBe('2');
    await p.clear();
    expect(await p.getKeys()).toEqual([]);
  });
});

describe('preferences over localStorage', () => {
  it('leaves other keys of the storage alone and keeps lists from being changed through a read', async () => {
    const storage = new FakeStorage();
    storage.setItem('someone-else', 'x');
    const p = new Preferences(new LocalStorageBackend(storage));
    await p.setStringList('l', ['a']);
    // A read parses the stored text anew, so this push changes only the caller's array and the
    // next read still gives one entry.
    (await p.getStringList('l'))!.push('b');
    expect(await p.getStringList('l')).toEqual(['a']);
    await p.clear();
    expect(storage.getItem('someone-else')).toBe('x');
  });

  it('reports a full storage through the promise', async () => {
    const storage = new FakeStorage();
    storage.failWrites = true;
    const p = new Preferences(new LocalStorageBackend(storage));
    await expect(p.setString('k', 'v')).rejects.toThrow('quota');
  });
});
