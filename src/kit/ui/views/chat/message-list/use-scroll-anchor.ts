import {
  useEffect,
  useLayoutEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import type { AutoScrollController, ScrollAlign } from './auto-scroll-controller';
import { rowAt, type RowLayout } from './windowing';

export const STICK_PX = 2;
const MARKER_TOP_PX = 8;
const ELEM_UNREAD_MARKER = 101;
export const DIVIDER_KEY = 'time-divider-';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The rows as the list last laid them out: keys top to bottom and their offsets (last = total). */
export interface RowGeometry {
  keys: readonly string[];
  offsets: Float64Array;
}

export interface ViewWindow {
  top: number;
  height: number;
}

interface Anchor {
  key: string;
  /** The row's top less the scroll offset when it was taken. */
  delta: number;
}

const distanceFromBottom = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

/**
 * Keeps the reader's place: at the bottom while they are there, otherwise with the row at the top
 * of the view where it was, whatever came in above or below. Row positions come from the measured
 * heights (`geometry`) and the top of the first row (`origin`, read where the page is laid out
 * already), so holding the place reads nothing from the page and writes the offset only when it moved.
 */
export function useScrollAnchor({
  scroller,
  firstRow,
  geometry,
  layout,
  hasMoreNewer,
  scrollController,
  messageList,
  view,
  setView,
  measureNew,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  /** The box the first row's offset is counted from (the spacer above the drawn rows). */
  firstRow: RefObject<HTMLDivElement | null>;
  geometry: RefObject<RowGeometry>;
  layout: RowLayout;
  hasMoreNewer: () => boolean;
  scrollController: AutoScrollController;
  messageList: readonly V2KovMessage[];
  view: ViewWindow;
  setView: Dispatch<SetStateAction<ViewWindow>>;
  /** Measures rows drawn by this render that have no height yet; true when the geometry changed. */
  measureNew: () => boolean;
}) {
  const stick = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const animating = useRef<number | null>(null);
  /** The scroll offset as last read or written. */
  const pos = useRef(0);
  /** The top of row 0 in the scroller's content. */
  const origin = useRef(0);
  /** The scroller's height as last observed. */
  const height = useRef(view.height);
  /** Where the list last put the view itself; a scroll event there is not the user's. */
  const placedAt = useRef<number | null>(null);
  /** The unread marker the view was last placed at. */
  const shownMarker = useRef<string | null>(null);
  const toMarker = useRef(false);

  /** Call where the page is laid out already (an observer's callback), before writing anything. */
  const readOrigin = () => {
    const spacer = firstRow.current;
    const box = spacer?.offsetParent as HTMLElement | null;
    if (spacer && box) origin.current = box.offsetTop + spacer.offsetTop;
  };

  const rowTop = (v: number) => origin.current + geometry.current.offsets[v];

  const write = (top: number) => {
    const el = scroller.current!;
    el.scrollTop = top;
    pos.current = el.scrollTop;
    placedAt.current = pos.current;
  };

  const takeAnchor = () => {
    const { keys, offsets } = geometry.current;
    let v = rowAt(offsets, pos.current - origin.current);
    // a divider may go when a page comes before it: the place is held by a message
    while (v < keys.length && keys[v].startsWith(DIVIDER_KEY)) v++;
    anchor.current = v < keys.length ? { key: keys[v], delta: rowTop(v) - pos.current } : null;
  };

  /**
   * The offset the anchor asks for over `offsets`, for drawing: after a page came in above, the window
   * is drawn where the view is going, not where the old offsets had it (that would draw, then drop,
   * a screenful of rows the page pushed down).
   */
  const anchoredTop = (keys: readonly string[], offsets: Float64Array): number | null => {
    const a = anchor.current;
    if (stick.current || !a || animating.current !== null) return null;
    const v = keys.indexOf(a.key);
    return v < 0 ? null : origin.current + offsets[v] - a.delta;
  };

  /** Puts the view back where the user had it: at the bottom, or with the anchor row still. */
  const holdPlace = () => {
    const el = scroller.current;
    if (!el || animating.current !== null) return;
    // the bottom is the newest message only when no newer page remains
    if (hasMoreNewer()) stick.current = false;
    const { keys, offsets } = geometry.current;
    if (stick.current) {
      const bottom = Math.max(0, origin.current + offsets[keys.length] - height.current);
      if (Math.abs(bottom - pos.current) > 0.5) write(el.scrollHeight);
      return;
    }
    const a = anchor.current;
    if (!a) return;
    const v = keys.indexOf(a.key);
    if (v < 0) return;
    const desired = rowTop(v) - a.delta;
    if (Math.abs(pos.current - desired) > 0.5) write(desired);
  };

  /** A scroll event: the reader's place, unless the list put the view there itself. */
  const scrolled = (el: HTMLElement): { user: boolean; offset: number } => {
    pos.current = el.scrollTop;
    let user = true;
    if (placedAt.current !== null && Math.abs(pos.current - placedAt.current) < 1) {
      placedAt.current = null;
      user = false;
    } else toMarker.current = false;
    const offset = distanceFromBottom(el);
    if (animating.current === null) {
      // the list's own move keeps the reader where they were: a row that grew after it (a group tip's
      // text comes a pass later) is not measured yet, and would read as the reader leaving the bottom
      if (user) stick.current = offset <= STICK_PX && !hasMoreNewer();
      takeAnchor();
    }
    return { user, offset };
  };

  // after every render the place is held against whatever changed; the update settles in one step
  useLayoutEffect(() => {
    // the rows this render drew for the first time, before the place is held: the page is laid out
    // once for them, and the origin read then costs nothing more
    if (measureNew()) readOrigin();
    // a jump to the first unread message reads on from the marker: it goes to the top of the view
    // (until the user scrolls, or rows enough below it let it get there)
    const marker = markerKey(messageList, geometry.current.keys);
    if (marker !== shownMarker.current) {
      shownMarker.current = marker;
      toMarker.current = marker !== null;
    }
    if (toMarker.current && marker) {
      stick.current = false;
      anchor.current = { key: marker, delta: MARKER_TOP_PX };
    }
    holdPlace();
    if (toMarker.current && marker) {
      const v = geometry.current.keys.indexOf(marker);
      toMarker.current = Math.abs(rowTop(v) - pos.current - MARKER_TOP_PX) > 1;
    }
    if (!toMarker.current) takeAnchor();
    // the window follows a corrected offset before the frame is painted
    if (!stick.current && Math.abs(pos.current - view.top) > 1) setView((w) => ({ ...w, top: pos.current }));
  });

  // the scroller's own size: the window's height, and the place held when it changes (the keyboard)
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      readOrigin();
      height.current = el.clientHeight;
      setView((w) => (w.height === height.current ? w : { ...w, height: height.current }));
      holdPlace();
    });
    ro.observe(el);
    height.current = el.clientHeight || height.current;
    setView((w) => ({ ...w, height: height.current }));
    return () => ro.disconnect();
    // the callback reads everything through refs; the scroller is another element once rows come
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageList.length === 0]);

  // ---- the scroll controller's moves ----

  const jumpTo = (offset: number) => {
    const el = scroller.current;
    if (!el) return;
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    animating.current = null;
    el.scrollTop = el.scrollHeight - el.clientHeight - offset;
    pos.current = el.scrollTop;
    stick.current = offset <= 0;
    takeAnchor();
  };

  const animateTo = (offset: number, durationMs: number) =>
    new Promise<void>((resolve) => {
      const el = scroller.current;
      if (!el) return resolve();
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      const from = distanceFromBottom(el);
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / Math.max(1, durationMs));
        const d = from + (offset - from) * easeInOut(t);
        el.scrollTop = el.scrollHeight - el.clientHeight - d;
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
          return;
        }
        animating.current = null;
        pos.current = el.scrollTop;
        stick.current = offset <= 0;
        takeAnchor();
        setView((w) => ({ ...w, top: pos.current }));
        resolve();
      };
      animating.current = requestAnimationFrame(step);
    });

  const scrollToIndex = async (index: number, align: ScrollAlign): Promise<boolean> => {
    const el = scroller.current;
    const { keys } = geometry.current;
    const v = keys.length - 1 - index;
    if (!el || v < 0 || v >= keys.length) return false;
    const key = keys[v];
    const place = () => {
      const at = geometry.current.keys.indexOf(key);
      if (at < 0) return;
      const t = rowTop(at);
      const h = layout.heightOf(key);
      const desired =
        align === 'middle' ? t + h / 2 - el.clientHeight / 2 : align === 'end' ? t : t + h - el.clientHeight;
      el.scrollTop = Math.max(0, desired);
      pos.current = el.scrollTop;
      stick.current = distanceFromBottom(el) <= STICK_PX;
      anchor.current = { key, delta: t - pos.current };
      setView((w) => ({ ...w, top: pos.current }));
    };
    place();
    // once the row is drawn and measured, place it again with its real height
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    place();
    return true;
  };

  useEffect(
    () =>
      scrollController.attach({
        get offset() {
          const el = scroller.current;
          return el ? distanceFromBottom(el) : 0;
        },
        jumpTo,
        animateTo,
        scrollToIndex,
      }),
    // the handlers read everything through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scrollController],
  );
  useEffect(
    () => () => {
      if (animating.current !== null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  return { stick, pos, readOrigin, holdPlace, anchoredTop, scrolled, scrollToIndex };
}

/** The unread marker's row key, if the list holds one. */
function markerKey(list: readonly V2KovMessage[], keys: readonly string[]): string | null {
  for (let i = 0; i < list.length; i++) {
    if (list[i].elemType === ELEM_UNREAD_MARKER) return keys[list.length - 1 - i] ?? null;
  }
  return null;
}
