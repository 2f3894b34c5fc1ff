import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

type Model = ChangeNotifier | null | undefined;

/** Snapshot of one selector, valid while the model, its version and the selector stay the same. */
interface Cached<M, S> {
  model: M;
  version: number;
  select: (model: M) => S | number;
  value: S | number;
}

/** Lets one render take a burst of notifications instead of one check per notification. */
interface Gate {
  /** Inside our own call into React, whose snapshot check must not count as a read. */
  inNotify: boolean;
  /** That check found a new slice, so React will render. */
  changed: boolean;
  /** A render is scheduled and has not read the model yet. */
  pending: boolean;
  /** Notifications were held back while a render was pending. */
  dirty: boolean;
  /** A check of this view waits for the next frame. */
  queued: boolean;
  /** When this view last checked its slice. */
  checkedAt: number;
}

/** About one frame: a change later than this after a view's last check comes after a quiet spell. */
const FRAME_MS = 16;

/**
 * Where views hear of model changes: by default at once; the browser host hands in its frame
 * clock, so that however many events a frame brings, each view checks its slice once in it and
 * React renders once.
 */
type Scheduler = (flush: () => void) => void;
let scheduler: Scheduler | null = null;
let batch: (() => void)[] = [];
let flushing = false;

export function setViewUpdateScheduler(next: Scheduler | null): void {
  scheduler = next;
}

function flushBatch(): void {
  flushing = false;
  const due = batch;
  batch = [];
  for (const check of due) check();
}

function enqueue(check: () => void): void {
  batch.push(check);
  if (flushing) return;
  flushing = true;
  scheduler!(flushBatch);
}

/** Frames stop while the page is hidden; views still follow their models then, a little later. */
const HIDDEN_PAGE_MS = 100;

/** The next animation frame, or a timer when no frame comes (a hidden page). */
export function frameScheduler(flush: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(flush, 0);
    return;
  }
  // the frame that came first takes the timer away: a timer task per frame costs as much as the check
  const timer = setTimeout(() => {
    cancelAnimationFrame(frame);
    flush();
  }, HIDDEN_PAGE_MS);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    flush();
  });
}

const noSelect = () => 0;

/**
 * Subscribes the calling view to `model`.
 *
 * - `useListenable(model)` re-renders on every notification and returns the model (small models only).
 * - `useListenable(model, select, isEqual?)` returns `select(model)` and re-renders only when that slice
 *   changed by `isEqual` (default `Object.is`). The slice is taken once per model version, so a view that
 *   reads a big list does not copy it again for a notification about something else.
 *
 * Notifications that come while a render is already scheduled are not checked one by one: that render
 * reads the model as it stands, so a burst in one turn costs one slice and one render.
 *
 * `soon`: a change after a quiet spell is checked at the end of its task, not at the next frame, so a
 * lone event is drawn in the coming frame; changes that keep coming still wait for the frame.
 */
export function useListenable<T extends Model>(model: T): T;
export function useListenable<T extends Model, S>(
  model: T,
  select: (model: T) => S,
  isEqual?: (a: S, b: S) => boolean,
  soon?: boolean,
): S;
export function useListenable<T extends Model, S>(
  model: T,
  select?: (model: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
  soon = false,
): T | S {
  const cache = useRef<Cached<T, S> | null>(null);
  const gate = useRef<Gate>({ inNotify: false, changed: false, pending: false, dirty: false, queued: false, checkedAt: -Infinity });
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      const g = gate.current;
      let active = true;
      // the frame's one check of this view
      const check = () => {
        g.queued = false;
        g.checkedAt = performance.now();
        if (!active) return;
        if (g.pending) {
          g.dirty = true;
          return;
        }
        run();
      };
      const listener = () => {
        if (!active) return;
        // A render is already on its way and will read the model as it stands then.
        if (g.pending) {
          g.dirty = true;
          return;
        }
        if (scheduler) {
          if (!g.queued) {
            g.queued = true;
            if (soon && performance.now() - g.checkedAt >= FRAME_MS) queueMicrotask(check);
            else enqueue(check);
          }
          return;
        }
        run();
      };
      const run = () => {
        g.inNotify = true;
        g.changed = false;
        try {
          onChange();
        } finally {
          g.inNotify = false;
        }
        if (!g.changed) return;
        g.pending = true;
        queueMicrotask(() => {
          if (!g.pending) return;
          // The render never came (the view is hidden or gone): hear the rest once more.
          g.pending = false;
          if (g.dirty) {
            g.dirty = false;
            listener();
          }
        });
      };
      model.addListener(listener);
      return () => {
        active = false;
        g.pending = false;
        g.dirty = false;
        g.queued = false;
        model.removeListener(listener);
      };
    },
    [model, soon],
  );
  const getSnapshot = (): S | number => {
    const g = gate.current;
    if (!g.inNotify) {
      // React reads the model now, so every notification so far is covered.
      g.pending = false;
      g.dirty = false;
    }
    const version = model ? model.version : 0;
    const hit = cache.current;
    if (hit && hit.model === model && hit.version === version && (!select || hit.select === select))
      return hit.value;
    const next = select ? select(model) : version;
    // Keep the previous slice's identity when it is equal, so React sees no change.
    const same =
      !!hit && hit.model === model && (select ? isEqual(hit.value as S, next as S) : hit.value === next);
    if (!same && g.inNotify) g.changed = true;
    cache.current = { model, version, select: select ?? noSelect, value: same ? hit.value : next };
    return cache.current.value;
  };
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : model;
}

/** Equal when both are arrays or plain objects with the same entries by `Object.is`. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(ra[k], rb[k]));
}
