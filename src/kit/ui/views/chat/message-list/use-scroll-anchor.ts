import {
  useEffect,
  useLayoutEffect,
  useRef,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { MessageStatus } from '../../../../../im-client/enum';
import type { V2KovMessage } from '../../../../../im-client/models';
import type { AutoScrollController } from './auto-scroll-controller';
import {
  usePlaceKeeper,
  type PlaceInputs,
  type PlaceKeeper,
  type RowGeometry,
  type ViewWindow,
} from './use-place-keeper';
import { useScrollMoves } from './use-scroll-moves';
import type { RowLayout } from './windowing';

export { STICK_PX, type RowGeometry } from './use-place-keeper';

const MARKER_TOP_PX = 8;
const ELEM_UNREAD_MARKER = 101;

/**
 * After every render the place is held against whatever changed; the update settles in one step.
 * A jump to the first unread message reads on from the marker: it goes to the top of the view (until
 * the user scrolls, or rows enough below it let it get there).
 */
function useHoldAfterRender(
  place: PlaceKeeper,
  geometry: RefObject<RowGeometry>,
  messageList: readonly V2KovMessage[],
  view: ViewWindow,
  setView: Dispatch<SetStateAction<ViewWindow>>,
  measureNew: () => boolean,
) {
  /** The unread marker the view was last placed at. */
  const shownMarker = useRef<string | null>(null);
  /** The newest row as last held. */
  const newest = useRef(geometry.current.keys.at(-1));
  const { stick, anchor, pos, toMarker, held } = place;
  useLayoutEffect(() => {
    // the rows this render drew for the first time, before the place is held: the page is laid out
    // once for them, and the origin read then costs nothing more
    if (measureNew()) place.readOrigin();
    // whatever the user sends (a text, a picture, a file, a sticker) takes the list to it, from
    // wherever the reader was
    const last = geometry.current.keys.at(-1);
    const sent = last !== newest.current && isBeingSent(messageList[0]);
    newest.current = last;
    if (sent) {
      stick.current = true;
      toMarker.current = false;
      held.current = null;
    }
    const marker = markerKey(messageList, geometry.current.keys);
    if (marker !== shownMarker.current) {
      shownMarker.current = marker;
      toMarker.current = marker !== null;
      if (toMarker.current) held.current = null;
    }
    if (toMarker.current && marker) {
      stick.current = false;
      anchor.current = { key: marker, delta: MARKER_TOP_PX };
    }
    place.holdPlace();
    if (toMarker.current && marker) {
      const v = geometry.current.keys.indexOf(marker);
      toMarker.current = Math.abs(place.rowTop(v) - pos.current - MARKER_TOP_PX) > 1;
    }
    if (!toMarker.current) place.takeAnchor();
    // the window follows a corrected offset before the frame is painted
    if ((sent || !stick.current) && Math.abs(pos.current - view.top) > 1)
      setView((w) => ({ ...w, top: pos.current }));
  });
}

const isBeingSent = (m: V2KovMessage | undefined) =>
  m?.isSelf === true && m.status === MessageStatus.V2Kov_MSG_STATUS_SENDING;

/** The scroller's own size: the window's height, and the place held when it changes (the keyboard). */
function useScrollerSize(
  place: PlaceKeeper,
  scroller: RefObject<HTMLDivElement | null>,
  setView: Dispatch<SetStateAction<ViewWindow>>,
  empty: boolean,
) {
  const { height } = place;
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      place.readOrigin();
      height.current = el.clientHeight;
      setView((w) => (w.height === height.current ? w : { ...w, height: height.current }));
      place.holdPlace();
    });
    ro.observe(el);
    height.current = el.clientHeight || height.current;
    setView((w) => ({ ...w, height: height.current }));
    return () => ro.disconnect();
    // the callback reads everything through refs; the scroller is another element once rows come
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [empty]);
}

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
}: Omit<PlaceInputs, 'initialHeight'> & {
  layout: RowLayout;
  scrollController: AutoScrollController;
  messageList: readonly V2KovMessage[];
  view: ViewWindow;
  setView: Dispatch<SetStateAction<ViewWindow>>;
  /** Measures rows drawn by this render that have no height yet; true when the geometry changed. */
  measureNew: () => boolean;
}) {
  const place = usePlaceKeeper({ scroller, firstRow, geometry, hasMoreNewer, initialHeight: view.height });
  useHoldAfterRender(place, geometry, messageList, view, setView, measureNew);
  useScrollerSize(place, scroller, setView, messageList.length === 0);
  const scrollToIndex = useScrollMoves(place, { scroller, geometry, layout, scrollController, setView });
  const { stick, pos, readOrigin, holdPlace, anchoredTop, scrolled } = place;
  return { stick, pos, readOrigin, holdPlace, anchoredTop, scrolled, scrollToIndex };
}

/** The unread marker's row key, if the list holds one. */
function markerKey(list: readonly V2KovMessage[], keys: readonly string[]): string | null {
  for (let i = 0; i < list.length; i++) {
    if (list[i].elemType === ELEM_UNREAD_MARKER) return keys[list.length - 1 - i] ?? null;
  }
  return null;
}
