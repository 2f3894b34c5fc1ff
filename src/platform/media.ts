import { useSyncExternalStore } from 'react';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a view may know of the window: its size, the safe-area insets and the soft keyboard. */
export interface MediaData {
  width: number;
  height: number;
  /** Safe-area insets (notch, home indicator). */
  padding: EdgeInsets;
  /** Space the soft keyboard covers at the bottom. */
  keyboardInset: number;
  devicePixelRatio: number;
}

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLElement | null = null;

function safeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return NONE;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const s = getComputedStyle(probe);
  const px = (v: string) => parseFloat(v) || 0;
  return {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
}

function keyboard(): number {
  const vv = globalThis.visualViewport;
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop));
}

function read(): MediaData {
  if (typeof window === 'undefined') {
    return { width: 0, height: 0, padding: NONE, keyboardInset: 0, devicePixelRatio: 1 };
  }
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    padding: safeArea(),
    keyboardInset: keyboard(),
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

let snapshot: MediaData | null = null;

function same(a: MediaData, b: MediaData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.keyboardInset === b.keyboardInset &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

/** Reads the window again; the snapshot keeps its identity while nothing changed. */
function refresh(): MediaData {
  const next = read();
  if (!snapshot || !same(snapshot, next)) snapshot = next;
  return snapshot;
}

let watching = false;
let lastEvent: Event | null = null;

/** One reading per window event, however many views listen to it. */
function refreshFor(e: Event): void {
  if (e === lastEvent) return;
  lastEvent = e;
  refresh();
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', refreshFor);
  window.visualViewport?.addEventListener('resize', refreshFor);
  window.visualViewport?.addEventListener('scroll', refreshFor);
}

/**
 * The window's media data. It is read when the window or the keyboard changes, not at every call:
 * rows read it at every render, and a reading costs a style computation.
 */
export function currentMedia(): MediaData {
  if (!watching) {
    watch();
    return refresh();
  }
  return snapshot ?? refresh();
}

/** Calls `cb` whenever the window or the soft keyboard changes size. */
export function subscribeMedia(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  watch();
  // the reading comes first, so that the view finds it new
  const on = (e: Event) => {
    refreshFor(e);
    cb();
  };
  window.addEventListener('resize', on);
  window.visualViewport?.addEventListener('resize', on);
  return () => {
    window.removeEventListener('resize', on);
    window.visualViewport?.removeEventListener('resize', on);
  };
}

/** The window's media data; re-renders when the window or the keyboard changes. */
export function useMedia(): MediaData {
  return useSyncExternalStore(subscribeMedia, currentMedia, currentMedia);
}
