import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRoute } from '../../platform/navigation';
import {
  ItemPosition,
  type ItemPositionsListener,
  type ItemScrollController,
  type ScrollableIndexedList,
} from './item-position';
import { firstVisible, ListLayout, visiblePositions } from './list-layout';
import { KeepAliveScope } from './keep-alive';
import { readPageStorage, writePageStorage } from './page-storage';
import css from './indexed-scroll-list.module.css';

export interface IndexedScrollListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  itemScrollController: ItemScrollController;
  itemPositionsListener: ItemPositionsListener;
  /** Height assumed for an item until it has been measured. */
  estimatedItemExtent?: number;
  /** Names the list in its page's storage (two lists on one page need two names). */
  pageStorageKey?: string;
  className?: string;
  style?: CSSProperties;
}

interface Anchor {
  index: number;
  /** Where the item's top stands below the viewport's top edge, in pixels. */
  delta: number;
  /** Until the viewport height is known: the same as a fraction of it. */
  alignment?: number;
  /** The list rests at its end: it stays there when heights change. */
  atEnd?: boolean;
}

/**
 * A windowed vertical list that jumps to an item index and reports where its mounted items
 * stand; it remembers its first visible item in its page's storage and reopens there.
 */
export function IndexedScrollList({
  itemCount,
  itemBuilder,
  itemScrollController,
  itemPositionsListener,
  estimatedItemExtent = 60,
  pageStorageKey = 'IndexedScrollList',
  className,
  style,
}: IndexedScrollListProps) {
  const route = useRoute();
  const scroller = useRef<HTMLDivElement>(null);
  const [layout] = useState(() => new ListLayout(itemCount, estimatedItemExtent));
  layout.setCount(itemCount);
  const anchor = useAnchor(route, pageStorageKey, itemCount);
  const last = Math.max(0, itemCount - 1);

  const [view, setView] = useState({ top: 0, height: 0 });
  // where the list last put itself: the scroll event of that move keeps the anchor
  const appliedTop = useRef<number | null>(null);
  const [, setVersion] = useState(0);
  const { kept, keepSetterFor } = useKeptRows();
  const observer = useRef<ResizeObserver | null>(null);
  const { mounted, refFor } = useRowRefs(observer);
  const scrollerResized = useRef(true);
  const itemCountRef = useRef(itemCount);
  itemCountRef.current = itemCount;
  const props = useRef({ itemPositionsListener, route, pageStorageKey });
  props.current = { itemPositionsListener, route, pageStorageKey };

  // puts the anchor item where the anchor says; the browser clamps near the ends
  const applyAnchor = () => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a) return;
    const h = el.clientHeight;
    if (a.alignment !== undefined && h > 0) {
      a.delta = a.alignment * h;
      a.alignment = undefined;
    }
    const wanted = a.atEnd ? layout.total : layout.offset(a.index) - a.delta;
    el.scrollTop = wanted;
    // the end of the list cannot rise above the bottom edge: it rests there
    if (el.scrollTop < wanted - 1) a.atEnd = true;
    const top = el.scrollTop;
    appliedTop.current = top;
    setView((v) => (v.top === top && v.height === h ? v : { top, height: h }));
  };

  const scheduleMeasure = useMeasure(layout, scroller, mounted, props);

  const helpers = useRef({ applyAnchor, scheduleMeasure });
  helpers.current = { applyAnchor, scheduleMeasure };

  useLayoutEffect(() => {
    const { applyAnchor, scheduleMeasure } = helpers.current;
    const el = scroller.current!;
    const ro = new ResizeObserver((entries) => {
      if (!takeSizes(entries, el, layout, scrollerResized)) return;
      // the anchor is put back once the new heights are in the page (below)
      setVersion((v) => v + 1);
      scheduleMeasure();
    });
    observer.current = ro;
    ro.observe(el);
    for (const item of el.querySelectorAll<HTMLElement>('[data-index]')) ro.observe(item);
    applyAnchor();
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [layout]);

  useLayoutEffect(() => {
    const api: ScrollableIndexedList = {
      jumpTo(index) {
        const i = Math.max(0, Math.min(index, itemCountRef.current - 1));
        anchor.current = { index: i, delta: 0 };
        helpers.current.applyAnchor();
        helpers.current.scheduleMeasure();
      },
    };
    itemScrollController._attach(api);
    return () => itemScrollController._detach(api);
  }, [itemScrollController, anchor]);

  // heights above the anchor or the viewport's own height changed: keep the anchor item where it stood
  // the viewport's height is read only when the observer saw the scroller resize: a read after every
  // commit's writes lays the page out once more per render
  const applied = useRef({ total: -1, height: -1 });
  useLayoutEffect(() => {
    if (applied.current.total !== layout.total || scrollerResized.current) {
      scrollerResized.current = false;
      const height = scroller.current?.clientHeight ?? 0;
      if (applied.current.total !== layout.total || applied.current.height !== height) {
        applied.current = { total: layout.total, height };
        applyAnchor();
      }
    }
    scheduleMeasure();
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const own = appliedTop.current !== null && Math.abs(top - appliedTop.current) < 0.5;
    appliedTop.current = null;
    // the first item on screen holds still when heights above it change
    const i = layout.indexAt(top);
    if (!own)
      anchor.current = {
        index: i,
        delta: layout.offset(i) - top,
        atEnd: top > 0 && top + el.clientHeight >= el.scrollHeight - 1,
      };
    setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
    scheduleMeasure();
  };

  const { first, last: lastShown } =
    view.height > 0
      ? layout.window(view.top, view.height, 2 * view.height)
      : { first: Math.min(anchor.current.index, last), last: Math.min(anchor.current.index, last) };
  const items: ReactNode[] = [];
  for (const i of shownRows(kept, first, lastShown, itemCount)) {
    items.push(
      <div
        key={i}
        ref={refFor(i)}
        data-index={i}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={itemCount}
        className={css.item}
        style={{ top: layout.offset(i) }}
      >
        <KeepAliveScope.Provider value={keepSetterFor(i)}>{itemBuilder(i)}</KeepAliveScope.Provider>
      </div>,
    );
  }
  return (
    <div ref={scroller} className={`${css.scroller} ${className ?? ''}`} style={style} onScroll={onScroll}>
      <div className={css.content} role="list" style={{ height: layout.total }}>
        {items}
      </div>
    </div>
  );
}

/** Where the list stands: its stored place on the page at first, the last item at most. */
function useAnchor(route: ReturnType<typeof useRoute>, pageStorageKey: string, itemCount: number) {
  const anchor = useRef<Anchor | null>(null);
  if (!anchor.current) {
    const stored = readPageStorage(route, pageStorageKey);
    anchor.current =
      stored instanceof ItemPosition
        ? { index: stored.index, delta: 0, alignment: stored.itemLeadingEdge }
        : { index: 0, delta: 0 };
  }
  // fewer items than the target: the target becomes the last one
  const last = Math.max(0, itemCount - 1);
  if (anchor.current.index > last) anchor.current = { ...anchor.current, index: last };
  return anchor as { current: Anchor };
}

/** The rows that asked to stay mounted while out of the window, and each row's own way to ask. */
function useKeptRows() {
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const keepSetters = useRef(new Map<number, (keep: boolean) => void>());
  const keepSetterFor = (i: number) => {
    let f = keepSetters.current.get(i);
    if (!f) {
      f = (keep) =>
        setKept((k) => {
          if (k.has(i) === keep) return k;
          const next = new Set(k);
          if (keep) next.add(i);
          else next.delete(i);
          return next;
        });
      keepSetters.current.set(i, f);
    }
    return f;
  };
  return { kept, keepSetterFor };
}

/** The mounted rows, each measured by the list's observer while it is in the page. */
function useRowRefs(observer: { current: ResizeObserver | null }) {
  const mounted = useRef(new Set<number>());
  const refCallbacks = useRef(new Map<number, (el: HTMLDivElement | null) => () => void>());
  const refFor = (i: number) => {
    let cb = refCallbacks.current.get(i);
    if (!cb) {
      cb = (el) => {
        if (!el) return () => {};
        mounted.current.add(i);
        observer.current?.observe(el);
        return () => {
          mounted.current.delete(i);
          observer.current?.unobserve(el);
          refCallbacks.current.delete(i);
        };
      };
      refCallbacks.current.set(i, cb);
    }
    return cb;
  };
  return { mounted, refFor };
}

/** The rows to mount, in order: kept rows above the window, the window, kept rows below it. */
function shownRows(kept: ReadonlySet<number>, first: number, last: number, count: number): number[] {
  const shown: number[] = [];
  for (const i of kept) if (i < first && i < count) shown.push(i);
  for (let i = first; i <= last && i < count; i++) shown.push(i);
  for (const i of kept) if (i > last && i < count) shown.push(i);
  return shown;
}

/** Reports where the mounted rows stand, once a frame at most, and stores the first visible one for the page. */
function useMeasure(
  layout: ListLayout,
  scroller: { current: HTMLDivElement | null },
  mounted: { current: Set<number> },
  props: {
    current: {
      itemPositionsListener: ItemPositionsListener;
      route: ReturnType<typeof useRoute>;
      pageStorageKey: string;
    };
  },
) {
  const measurePending = useRef(false);
  return () => {
    if (measurePending.current) return;
    measurePending.current = true;
    requestAnimationFrame(() => {
      measurePending.current = false;
      const el = scroller.current;
      if (!el) return;
      const all = layout.positions(mounted.current, el.scrollTop, el.clientHeight);
      const visible = visiblePositions(all);
      const first = firstVisible(visible);
      const p = props.current;
      if (first) {
        try {
          writePageStorage(p.route, p.pageStorageKey, first);
        } catch (e) {
          console.debug('list position not stored', e);
        }
      }
      p.itemPositionsListener.itemPositions.value = visible;
    });
  };
}

/** Takes the observed sizes into the layout; whether anything changed (the scroller's own resize counts). */
function takeSizes(
  entries: ResizeObserverEntry[],
  scrollerEl: HTMLElement,
  layout: ListLayout,
  scrollerResized: { current: boolean },
): boolean {
  let changed = false;
  for (const e of entries) {
    const t = e.target as HTMLElement;
    if (t === scrollerEl) {
      scrollerResized.current = true;
      changed = true;
      continue;
    }
    const i = Number(t.dataset.index);
    const h = e.borderBoxSize?.[0]?.blockSize ?? t.getBoundingClientRect().height;
    if (layout.setHeight(i, h)) changed = true;
  }
  return changed;
}
