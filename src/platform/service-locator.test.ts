/*
 * Checks the life of a registration: made at most once, found by key, replaced, and forgotten.
 * Both kinds of key are used, a class and a ServiceKey, and each case has its own locator, so the
 * process-wide one stays untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceKey, ServiceLocator } from './service-locator';

class Clock {
  now = 1;
}

describe('ServiceLocator', () => {
  it('makes a lazy singleton once, at the first get, and keeps singletons per key', () => {
    const l = new ServiceLocator();
    const make = vi.fn(() => new Clock());
    l.registerLazySingleton(Clock, make);
    expect(make).not.toHaveBeenCalled();
    const first = l.get(Clock);
    expect(l.get(Clock)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);

    // Two keys with one name are still two services, because the map compares the key objects and
    // not their names.
    const name = new ServiceKey<string>('name');
    const other = new ServiceKey<string>('name');
    l.registerSingleton(name, 'a');
    l.registerSingleton(other, 'b');
    expect([l.get(name), l.get(other)]).toEqual(['a', 'b']);
  });

  it('says which service is missing, and forgets on unregister and reset', () => {
    const l = new ServiceLocator();
    const key = new ServiceKey<number>('answer');
    expect(() => l.get(key)).toThrow('Service not registered: answer');
    // A class used as a key is reported by its own name property.
    expect(() => l.get(Clock)).toThrow('Service not registered: Clock');
    l.registerSingleton(key, 42);
    l.registerSingleton(Clock, new Clock());
    expect([l.isRegistered(key), l.isRegistered(Clock)]).toEqual([true, true]);
    l.unregister(key);
    expect([l.isRegistered(key), l.isRegistered(Clock)]).toEqual([false, true]);
    l.reset();
    expect(l.isRegistered(Clock)).toBe(false);
  });

  it('replaces a registration made under the same key', () => {
    const l = new ServiceLocator();
    l.registerSingleton(Clock, new Clock());
    const next = new Clock();
    // The new entry takes the place of the old one whole, so the Clock registered first is not
    // returned, though it was already an instance.
    l.registerLazySingleton(Clock, () => next);
    expect(l.get(Clock)).toBe(next);
  });
});
