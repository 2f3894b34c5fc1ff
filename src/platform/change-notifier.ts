export type Listener = () => void;

/** A model that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** The listeners as one notification calls them; made again only after the set changed. */
  private called: Listener[] | null = null;
  private disposed = false;
  /** Bumped on every notification; lets views take a stable snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
    this.called = null;
  }

  removeListener(listener: Listener): void {
    if (this.listeners.delete(listener)) this.called = null;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    // a listener added or removed meanwhile changes the next notification, not this one
    const called = (this.called ??= [...this.listeners]);
    // an index, not an iterator: a store notifies once per message, and an iterator is garbage each time
    for (let i = 0; i < called.length; i++) {
      const l = called[i];
      try {
        l();
      } catch (e) {
        console.error('ChangeNotifier listener failed', e);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.called = null;
  }
}

/** A notifier holding one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
