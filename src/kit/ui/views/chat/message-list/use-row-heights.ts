import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RowLayout } from './windowing';

/** A box's height as the observer saw it: no second layout is asked of the page. */
function observedHeight(e: ResizeObserverEntry): number {
  const box = e.borderBoxSize?.[0];
  return box ? box.blockSize : (e.target as HTMLElement).offsetHeight;
}

/**
 * Row heights by row key. A row is measured once when it is first drawn (`measureNew`, from the
 * list's layout effect: only the rows without a height, all read before anything is written) and
 * then by a ResizeObserver when its size changes; rows already measured are never read again after
 * a render. `onMeasured` runs before the frame is painted whenever the observer saw a row's height
 * or the size of another observed box (the list's content) change. Rows carry their key in
 * `data-row-key`; an observed box without one is not a row.
 */
export function useRowHeights(onMeasured: () => void) {
  const [layout] = useState(() => new RowLayout());
  const latest = useRef(onMeasured);
  latest.current = onMeasured;
  const [drawn] = useState(() => new Map<string, HTMLElement>());
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const key = (e.target as HTMLElement).dataset.rowKey;
              if (key === undefined) {
                changed = true;
                continue;
              }
              const h = observedHeight(e);
              if (h > 0 && layout.heights.get(key) !== h) {
                layout.heights.set(key, h);
                changed = true;
              }
            }
            if (changed) latest.current();
          }),
    [layout],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  // a row that leaves the window is let go: an observed element stays reachable, so a long-open
  // chat would keep every row it ever drew
  const observe = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const key = el.dataset.rowKey;
      if (key !== undefined) drawn.set(key, el);
      observer?.observe(el);
      return () => {
        if (key !== undefined && drawn.get(key) === el) drawn.delete(key);
        observer?.unobserve(el);
      };
    },
    [observer, drawn],
  );

  /** Measures the drawn rows among `keys[from..to)` that have no height yet; true when any got one. */
  const measureNew = useCallback(
    (keys: readonly string[], from: number, to: number): boolean => {
      const fresh: [string, HTMLElement][] = [];
      for (let v = from; v < to; v++) {
        const el = layout.heights.has(keys[v]) ? undefined : drawn.get(keys[v]);
        if (el) fresh.push([keys[v], el]);
      }
      const sizes = fresh.map(([, el]) => el.getBoundingClientRect().height);
      let changed = false;
      fresh.forEach(([key], i) => {
        if (sizes[i] > 0) {
          layout.heights.set(key, sizes[i]);
          changed = true;
        }
      });
      return changed;
    },
    [layout, drawn],
  );
  return { layout, observe, measureNew };
}
