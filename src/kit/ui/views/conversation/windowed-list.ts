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
