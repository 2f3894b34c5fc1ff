import { useEffect, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { AutoScrollController, ScrollAlign } from './auto-scroll-controller';
import {
  distanceFromBottom,
  STICK_PX,
  type PlaceKeeper,
  type RowGeometry,
  type ViewWindow,
} from './use-place-keeper';
import type { RowLayout } from './windowing';

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The scroll controller's moves (a jump, an animation, a row brought into view), attached to it for
 * the list's life; each leaves the anchor where the move ended. Returns the row move, which the
 * list's jumps use as well.
 */
export function useScrollMoves(
  place: PlaceKeeper,
  {
    scroller,
    geometry,
    layout,
    scrollController,
    setView,
  }: {
    scroller: RefObject<HTMLDivElement | null>;
    geometry: RefObject<RowGeometry>;
    layout: RowLayout;
    scrollController: AutoScrollController;
    setView: Dispatch<SetStateAction<ViewWindow>>;
  },
) {
  const { stick, anchor, animating, pos, toMarker, held } = place;

  const jumpTo = (offset: number) => {
    const el = scroller.current;
    if (!el) return;
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    animating.current = null;
    toMarker.current = false;
    held.current = null;
    place.write(el.scrollHeight - el.clientHeight - offset);
    stick.current = offset <= 0;
    place.takeAnchor();
  };

  const animateTo = (offset: number, durationMs: number) =>
    new Promise<void>((resolve) => {
      const el = scroller.current;
      if (!el) return resolve();
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      held.current = null;
      const from = distanceFromBottom(el);
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / Math.max(1, durationMs));
        const d = from + (offset - from) * easeInOut(t);
        // the list's own steps: the scroll events they cause are not the reader leaving the bottom,
        // though the scroller may shrink under them (a panel sliding up)
        place.write(el.scrollHeight - el.clientHeight - d);
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
          return;
        }
        animating.current = null;
        toMarker.current = false;
        stick.current = offset <= 0;
        // the scroller may have changed since the step was written: the bottom is where it is now
        if (stick.current) place.holdPlace();
        place.takeAnchor();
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
    const put = () => {
      const at = geometry.current.keys.indexOf(key);
      if (at < 0) return;
      const t = place.rowTop(at);
      const h = layout.heightOf(key);
      const desired =
        align === 'middle' ? t + h / 2 - el.clientHeight / 2 : align === 'end' ? t : t + h - el.clientHeight;
      toMarker.current = false;
      place.write(Math.max(0, desired));
      stick.current = distanceFromBottom(el) <= STICK_PX;
      anchor.current = held.current = { key, delta: t - pos.current };
      setView((w) => ({ ...w, top: pos.current }));
    };
    put();
    // once the row is drawn and measured, place it again with its real height
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    put();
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return scrollToIndex;
}
