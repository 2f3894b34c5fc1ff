import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Brings an item index into view. */
export interface IndexScrollController {
  scrollTo(index: number, alignment?: 'begin' | 'end'): void;
}

const OVERSCAN = 4;

/** Which rows of a fixed-height list to draw for the scroller's viewport. */
export function visibleRange(count: number, rowHeight: number, scrollTop: number, viewport: number) {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewport) / rowHeight) + OVERSCAN - 1);
  return { first, last: Math.max(first, last) };
}

/** A windowed list of fixed-height rows: only the rows near the viewport are drawn. */
export function useWindowedList(count: number, rowHeight: number) {
  const el = useRef<HTMLDivElement | null>(null);
  // before the first measure, draw a phone screen's worth of rows
  const [metrics, setMetrics] = useState({ top: 0, height: 900 });
  const observer = useRef<ResizeObserver | null>(null);

  const measure = useCallback(() => {
    const s = el.current;
    if (!s) return;
    setMetrics((m) =>
      m.top === s.scrollTop && (m.height === s.clientHeight || s.clientHeight === 0)
        ? m
        : { top: s.scrollTop, height: s.clientHeight || m.height },
    );
  }, []);

  const scrollerRef = useCallback(
    (node: HTMLDivElement | null) => {
      observer.current?.disconnect();
      el.current = node;
      if (!node) return;
      if (typeof ResizeObserver !== 'undefined') {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(node);
      }
      measure();
    },
    [measure],
  );

  // a longer list leaves the scroller's offset and height as they were (the observer and the scroll
  // event follow those); only a shorter one can pull the offset back, so only then is it read
  const lastCount = useRef(count);
  useLayoutEffect(() => {
    const shrank = count < lastCount.current;
    lastCount.current = count;
    if (shrank) measure();
  }, [count, measure]);

  const controller = useMemo<IndexScrollController>(
    () => ({
      scrollTo(index, alignment = 'begin') {
        const s = el.current;
        if (!s) return;
        const target = alignment === 'begin' ? index * rowHeight : (index + 1) * rowHeight - s.clientHeight;
        s.scrollTop = Math.max(0, target);
        measure();
      },
    }),
    [rowHeight, measure],
  );

  const { first, last } = visibleRange(count, rowHeight, metrics.top, metrics.height);
  return { scrollerRef, onScroll: measure, first, last, controller };
}

/**
 * Keeps a windowed list's row elements in visual order with one move per row that moved. React
 * moves every row above one that jumps up (a message to the ninth row moves eight rows, each one
 * restyled and laid out anew), so the rows are handed to React in the order they came into the
 * window, which React never has to change, and put in place after each commit.
 */
export class RowOrder {
  private seq = new Map<string, number>();
  private next = 0;
  private nodes = new Map<string, HTMLElement>();
  private refs = new Map<string, (el: HTMLElement | null) => void>();

  /** `rows` (in visual order) in the order to draw them. */
  drawOrder<T>(rows: readonly T[], keyOf: (row: T) => string): T[] {
    const seq = new Map<string, number>();
    for (const row of rows) {
      const key = keyOf(row);
      seq.set(key, this.seq.get(key) ?? this.next++);
    }
    this.seq = seq;
    return rows.slice().sort((a, b) => seq.get(keyOf(a))! - seq.get(keyOf(b))!);
  }

  /** The row element's ref, one per key for as long as the row is drawn. */
  ref(key: string): (el: HTMLElement | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) this.nodes.set(key, el);
        else if (this.refs.get(key) === ref) {
          this.nodes.delete(key);
          this.refs.delete(key);
        }
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  /** Moves the drawn rows into the order of `keys`, leaving those in place where they are. */
  arrange(keys: readonly string[]): void {
    let cursor: Element | null = null;
    let parent: Element | null = null;
    let moved = false;
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    for (const key of keys) {
      const el = this.nodes.get(key);
      if (!el) continue;
      if (!parent) {
        parent = el.parentElement;
        cursor = parent?.firstElementChild ?? null;
      }
      if (el.parentElement !== parent) continue;
      if (el === cursor) cursor = el.nextElementSibling;
      else {
        parent!.insertBefore(el, cursor);
        moved = true;
      }
    }
    // a row taken out and put back loses the keyboard focus it held
    if (moved && focused instanceof HTMLElement && focused.isConnected && document.activeElement !== focused)
      focused.focus({ preventScroll: true });
  }
}
