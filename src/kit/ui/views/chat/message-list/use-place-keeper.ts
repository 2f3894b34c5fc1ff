import { useRef, type RefObject } from 'react';
import { rowAt } from './windowing';

export const STICK_PX = 2;
const DIVIDER_KEY = 'time-divider-';

/** The rows as the list last laid them out: keys top to bottom and their offsets (last = total). */
export interface RowGeometry {
  keys: readonly string[];
  offsets: Float64Array;
}

export interface ViewWindow {
  top: number;
  height: number;
}

export interface Anchor {
  key: string;
  /** The row's top less the scroll offset when it was taken. */
  delta: number;
}

export const distanceFromBottom = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

export interface PlaceInputs {
  scroller: RefObject<HTMLDivElement | null>;
  /** The box the first row's offset is counted from (the spacer above the drawn rows). */
  firstRow: RefObject<HTMLDivElement | null>;
  geometry: RefObject<RowGeometry>;
  hasMoreNewer: () => boolean;
  initialHeight: number;
}

/** The reader's place and the moves that keep it; everything lives in refs, read by the list's hooks. */
export type PlaceKeeper = ReturnType<typeof usePlaceKeeper>;

export function usePlaceKeeper({ scroller, firstRow, geometry, hasMoreNewer, initialHeight }: PlaceInputs) {
  const stick = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const animating = useRef<number | null>(null);
  /** The scroll offset as last read or written. */
  const pos = useRef(0);
  /** The top of row 0 in the scroller's content. */
  const origin = useRef(0);
  /** The scroller's height as last observed. */
  const height = useRef(initialHeight);
  /** Where the list last put the view itself; a scroll event there is not the user's. */
  const placedAt = useRef<number | null>(null);
  /** The view goes to the unread marker (until the user scrolls). */
  const toMarker = useRef(false);
  /**
   * The row a jump brought into view, kept where it was put until the user scrolls: rows around it
   * that get their size later (pictures) do not carry it away.
   */
  const held = useRef<Anchor | null>(null);

  /** Call where the page is laid out already (an observer's callback), before writing anything. */
  const readOrigin = () => {
    const spacer = firstRow.current;
    const box = spacer?.offsetParent as HTMLElement | null;
    if (spacer && box) origin.current = box.offsetTop + spacer.offsetTop;
  };

  const rowTop = (v: number) => origin.current + geometry.current.offsets[v];

  const write = (top: number) => {
    // a step of a move may still come after the list has gone (another chat opened)
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = top;
    pos.current = el.scrollTop;
    placedAt.current = pos.current;
  };

  const takeAnchor = () => {
    if (held.current && geometry.current.keys.includes(held.current.key)) {
      anchor.current = held.current;
      return;
    }
    held.current = null;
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
    } else {
      toMarker.current = false;
      held.current = null;
    }
    const offset = distanceFromBottom(el);
    if (animating.current === null) {
      // the list's own move keeps the reader where they were: a row that grew after it (a group tip's
      // text comes a pass later) is not measured yet, and would read as the reader leaving the bottom
      if (user) stick.current = offset <= STICK_PX && !hasMoreNewer();
      takeAnchor();
    }
    return { user, offset };
  };

  return {
    stick,
    anchor,
    animating,
    pos,
    height,
    toMarker,
    held,
    readOrigin,
    write,
    rowTop,
    takeAnchor,
    anchoredTop,
    holdPlace,
    scrolled,
  };
}
