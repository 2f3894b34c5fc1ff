import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import { useScreenSize } from './use-screen-size';

export const SMALL_VIEW_WIDTH = 110;
export const SMALL_VIEW_HEIGHT = 216;
const TOP_LIMIT = 100;
/** The small box is drawn this far above its stored top. */
export const SMALL_VIEW_LIFT = 60;
/** Space kept between the small box and the button rows, so a press on it never hits a button. */
const BUTTONS_GAP = 8;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 4;

/** Where the small video box stands, from the screen's top and right edges. */
export interface SmallViewPlace {
  top: number;
  right: number;
}

export interface SmallViewDrag {
  place: SmallViewPlace;
  handlers: {
    onPointerDown(e: PointerEvent<HTMLDivElement>): void;
    onPointerMove(e: PointerEvent<HTMLDivElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
  };
}

/** Drags the small video box inside the screen and above the button rows; a tap on it is `onTap`. */
export function useSmallViewDrag(opts: {
  rootRef: RefObject<HTMLDivElement | null>;
  buttonsRef: RefObject<HTMLDivElement | null>;
  enabled: boolean;
  onTap: () => void;
}): SmallViewDrag {
  const { rootRef, buttonsRef, enabled, onTap } = opts;
  const [place, setPlace] = useState<SmallViewPlace>({ top: 128, right: 20 });
  const screenSize = useScreenSize(rootRef);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  /** The lowest top that keeps the whole box above the button rows. */
  const lowestTop = (height: number) => {
    const rows = buttonsRef.current?.getBoundingClientRect();
    const root = rootRef.current?.getBoundingClientRect();
    const buttonsTop = rows && root && rows.height > 0 ? rows.top - root.top - BUTTONS_GAP : height;
    return Math.min(height - SMALL_VIEW_HEIGHT, buttonsTop - SMALL_VIEW_HEIGHT + SMALL_VIEW_LIFT);
  };

  const handlers: SmallViewDrag['handlers'] = {
    onPointerDown(e) {
      drag.current = { x: e.clientX, y: e.clientY, moved: false };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      const d = drag.current;
      if (!d || !enabled) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.moved && Math.abs(dx) + Math.abs(dy) < TAP_SLOP) return;
      d.moved = true;
      d.x = e.clientX;
      d.y = e.clientY;
      const { width, height } = screenSize();
      const lowest = lowestTop(height);
      setPlace((p) => ({
        top: Math.min(Math.max(p.top + dy, TOP_LIMIT), lowest),
        right: Math.min(Math.max(p.right - dx, 0), width - SMALL_VIEW_WIDTH),
      }));
    },
    onPointerUp() {
      const d = drag.current;
      drag.current = null;
      if (d && !d.moved) onTap();
    },
    onPointerCancel() {
      drag.current = null;
    },
  };
  return { place, handlers };
}
