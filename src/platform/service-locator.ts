/** A tiny typed service locator: one singleton per key. */
export class ServiceKey<T> {
  /**
   * Exists for the type checker only: declare creates no field at run time, but using T here keeps
   * a ServiceKey of string from passing as one of number.
   */
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

/**
 * Holds either a ready instance or the factory for it; the first get turns the second form into
 * the first.
 */
type Entry = { instance?: unknown; factory?: () => unknown };

export class ServiceLocator {
  private readonly entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: ServiceKey<T> | (abstract new (...a: any[]) => T), instance: T): void {
    this.entries.set(key, { instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T> | (abstract new (...a: any[]) => T), factory: () => T): void {
    this.entries.set(key, { factory });
  }

  isRegistered(key: unknown): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T> | (abstract new (...a: any[]) => T)): T {
    const e = this.entries.get(key);
    if (!e) {
      const name = key instanceof ServiceKey ? key.name : (key as { name?: string }).name;
      throw new Error(`Service not registered: ${name}`);
    }
    if (!('instance' in e) || e.instance === undefined) {
      // If the factory throws, nothing has been stored and the factory is still there, so the next
      // get tries again.
      e.instance = e.factory!();
      delete e.factory;
    }
    return e.instance as T;
  }

  unregister(key: unknown): void {
    this.entries.delete(key);
  }

  /** For tests. */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide locator. */
export const locator = new ServiceLocator();
