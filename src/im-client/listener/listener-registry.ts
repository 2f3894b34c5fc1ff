import { v4 as uuidv4 } from 'uuid';

/**
 * Listener records by random version-4 UUID key, in the order they were added. Only the key
 * is told to the native library; events come back addressed to it.
 */
export class ListenerRegistry<L extends object> {
  private readonly entries = new Map<string, L>();

  /** Stores the listener under a fresh key and returns the key. */
  add(listener: L): string {
    const key = uuidv4();
    this.entries.set(key, listener);
    return key;
  }

  get(key: string): L | undefined {
    return this.entries.get(key);
  }

  /** Takes out the oldest key of this very object; "" when it is not registered. */
  remove(listener: L | null | undefined): string {
    for (const [key, l] of this.entries) {
      if (l === listener) {
        this.entries.delete(key);
        return key;
      }
    }
    return '';
  }

  /** As `remove`, except that no listener at all empties the registry (key ""). */
  removeOrClear(listener: L | null | undefined): string {
    if (listener) return this.remove(listener);
    this.clear();
    return '';
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  values(): L[] {
    return [...this.entries.values()];
  }
}
