import { currentMedia, subscribeMedia } from '../media';

/** The window's metrics changes, as far as the soft keyboard goes. */
export interface KeyboardInsetSource {
  /** Height the soft keyboard covers at the bottom now (0 when hidden). */
  current(): number;
  /** Called on every change of the window's metrics; returns the removal. */
  subscribe(onMetricsChanged: () => void): () => void;
}

/** From the visual viewport: the part of the window the keyboard covers. */
export const browserKeyboardInset: KeyboardInsetSource = {
  current: () => currentMedia().keyboardInset,
  subscribe: subscribeMedia,
};

/** Insets set by a test. */
export class FakeKeyboardInset implements KeyboardInsetSource {
  private inset = 0;
  private readonly listeners = new Set<() => void>();

  current(): number {
    return this.inset;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** A metrics change with this inset. */
  set(inset: number): void {
    this.inset = inset;
    for (const l of [...this.listeners]) l();
  }
}

let current: KeyboardInsetSource | null = null;

export function keyboardInsetSource(): KeyboardInsetSource {
  return current ?? browserKeyboardInset;
}

export function setKeyboardInsetSource(s: KeyboardInsetSource | null): void {
  current = s;
}
