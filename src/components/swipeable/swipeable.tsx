import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { FrameTicker } from './animation';
import type { ActionPaneProps } from './action-pane';
import { SwipeableAutoCloseBehaviorInteractor } from './auto-close';
import { ActionPaneType, GestureDirection, SwipeableController } from './controller';
import { ActionPaneConfiguration, SwipeableControllerScope as ControllerScope } from './scope';
import { useNotifierValue } from './use-notifier';
import css from './swipeable.module.css';

export interface SwipeableProps {
  /** Items of one tag under one auto-close root close one another. */
  groupTag?: unknown;
  startActionPane?: ReactElement<ActionPaneProps>;
  endActionPane?: ReactElement<ActionPaneProps>;
  /** The row content that slides. */
  child?: ReactNode;
  children?: ReactNode;
  /** Frames for the open and close slides (tests drive their own). */
  ticker?: FrameTicker;
}

/** A list row that slides sideways to uncover a pane of action buttons. */
export function Swipeable({
  groupTag,
  startActionPane,
  endActionPane,
  child,
  children,
  ticker,
}: SwipeableProps) {
  const [controller] = useState(() => new SwipeableController(ticker));
  const paneType = useNotifierValue(controller.actionPaneType);
  const direction = useNotifierValue(controller.direction);
  const rootRef = useRef<HTMLDivElement>(null);

  // the writing direction is read when the row is first drawn and again when a drag begins, not at
  // every render: a style read after the commit's writes would lay the page out once per row
  useLayoutEffect(() => {
    readDirection(controller, rootRef.current);
  }, [controller]);
  useLayoutEffect(() => {
    controller.enableStartActionPane = startActionPane !== undefined;
    controller.enableEndActionPane = endActionPane !== undefined;
    controller.endActionPaneExtentRatio = endActionPane?.props.extentRatio ?? 0;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  useCloseOnScroll(controller, rootRef);

  const actionPane =
    paneType === ActionPaneType.start
      ? startActionPane
      : paneType === ActionPaneType.end
        ? endActionPane
        : undefined;
  return (
    <SwipeableGestureDetector controller={controller} rootRef={rootRef}>
      <ActionPaneConfiguration.Provider
        value={{ alignment: -direction, isStartActionPane: paneType === ActionPaneType.start }}
      >
        <ControllerScope.Provider value={controller}>
          {actionPane ? <PaneLayer controller={controller}>{actionPane}</PaneLayer> : null}
          <ContentLayer controller={controller}>
            <SwipeableAutoCloseBehaviorInteractor groupTag={groupTag} controller={controller}>
              {child ?? children}
            </SwipeableAutoCloseBehaviorInteractor>
          </ContentLayer>
        </ControllerScope.Provider>
      </ActionPaneConfiguration.Provider>
    </SwipeableGestureDetector>
  );
}

function readDirection(controller: SwipeableController, root: HTMLElement | null): void {
  if (root) controller.isLeftToRight = getComputedStyle(root).direction !== 'rtl';
}

/** Runs `apply` now and on every tick of the slide, without re-rendering. */
function useSlide(controller: SwipeableController, apply: (ratio: number) => void): void {
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  useLayoutEffect(() => {
    const update = () => applyRef.current(controller.ratio);
    update();
    controller.animation.addListener(update);
    controller.direction.addListener(update);
    return () => {
      controller.animation.removeListener(update);
      controller.direction.removeListener(update);
    };
  }, [controller]);
}

function ContentLayer({ controller, children }: { controller: SwipeableController; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useSlide(controller, (r) => {
    if (ref.current) ref.current.style.transform = r === 0 ? '' : `translateX(${r * 100}%)`;
  });
  return (
    <div ref={ref} className={css.content} data-testid="swipeable-content">
      {children}
    </div>
  );
}

// only the strip the content has uncovered shows the pane
function PaneLayer({ controller, children }: { controller: SwipeableController; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useSlide(controller, (r) => {
    if (!ref.current) return;
    ref.current.style.clipPath = r >= 0 ? `inset(0 ${(1 - r) * 100}% 0 0)` : `inset(0 0 0 ${(1 + r) * 100}%)`;
  });
  return (
    <div ref={ref} className={css.paneLayer}>
      {children}
    </div>
  );
}

function findScroller(el: HTMLElement | null): HTMLElement | Window {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll' || o === 'overlay') return p;
  }
  return window;
}

const SCROLL_REST_MS = 150;

// the enclosing list starting to move closes the row
function useCloseOnScroll(controller: SwipeableController, rootRef: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const scroller = findScroller(rootRef.current);
    let scrolling = false;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      scrolling = false;
      if (rest) clearTimeout(rest);
      rest = null;
    };
    const onScroll = () => {
      if (rest) clearTimeout(rest);
      rest = setTimeout(settle, SCROLL_REST_MS);
      if (scrolling) return;
      scrolling = true;
      void controller.close();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', settle);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settle);
      if (rest) clearTimeout(rest);
    };
  }, [controller, rootRef]);
}

interface Sample {
  t: number;
  x: number;
}

// the platform's drag thresholds: touch must travel 18 px, a mouse 1 px; flings need 50 px/s
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
const VELOCITY_HORIZON_MS = 100;
const STOPPED_MS = 40;

/** Fling speed along x in px/s from the last moves, 0 when the pointer had come to rest. */
export function flingVelocity(
  samples: readonly Sample[],
  releasedAt: number,
  distance: number,
  slop: number,
): number {
  const last = samples[samples.length - 1];
  if (!last || releasedAt - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_HORIZON_MS);
  const first = recent[0];
  if (recent.length < 2 || last.t === first.t) return 0;
  const v = ((last.x - first.x) / (last.t - first.t)) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY || Math.abs(distance) < slop) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
}

interface Drag {
  pointerId: number;
  downX: number;
  downY: number;
  slop: number;
  accepted: boolean;
  startX: number;
  lastX: number;
  samples: Sample[];
}

/** Turns horizontal drags on the row into the controller's ratio and the release into an end gesture. */
export function SwipeableGestureDetector({
  controller,
  rootRef,
  children,
}: {
  controller: SwipeableController;
  rootRef: React.RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  // kept from one drag to the next: a new drag on an open row continues from where it stands
  const dragExtent = useRef(0);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const width = () => rootRef.current?.getBoundingClientRect().width || 1;
  const localX = (clientX: number) => clientX - (rootRef.current?.getBoundingClientRect().left ?? 0);

  const handleDragStart = (x: number) => {
    const d = drag.current!;
    d.startX = d.lastX = x;
    dragExtent.current =
      Math.sign(dragExtent.current) * width() * controller.ratio * controller.direction.value;
  };
  const handleDragUpdate = (x: number, delta: number) => {
    dragExtent.current += delta;
    drag.current!.lastX = x;
    controller.ratio = dragExtent.current / width();
  };
  const handleDragEnd = (velocity: number) => {
    const d = drag.current!;
    const movement = d.lastX - d.startX;
    controller.dispatchEndGesture(
      velocity,
      movement >= 0 ? GestureDirection.opening : GestureDirection.closing,
    );
  };

  return (
    <div
      ref={rootRef}
      className={css.item}
      onPointerDown={(e) => {
        if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        readDirection(controller, rootRef.current);
        swallowClick.current = false;
        drag.current = {
          pointerId: e.pointerId,
          downX: localX(e.clientX),
          downY: e.clientY,
          slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
          accepted: false,
          startX: 0,
          lastX: 0,
          samples: [{ t: e.timeStamp, x: e.clientX }],
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const x = localX(e.clientX);
        d.samples.push({ t: e.timeStamp, x: e.clientX });
        if (d.samples.length > 20) d.samples.shift();
        if (!d.accepted) {
          const dx = x - d.downX;
          const dy = e.clientY - d.downY;
          // a vertical move is the list's
          if (Math.abs(dy) > d.slop && Math.abs(dy) >= Math.abs(dx)) {
            drag.current = null;
            return;
          }
          if (Math.abs(dx) <= d.slop) return;
          d.accepted = true;
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // the pointer may already be gone; the drag goes on without capture
          }
          window.getSelection()?.removeAllRanges();
          // counted from where the pointer went down
          handleDragStart(d.downX);
          handleDragUpdate(x, dx);
          return;
        }
        handleDragUpdate(x, x - d.lastX);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        drag.current = null;
        if (!d.accepted) return;
        drag.current = d;
        handleDragEnd(flingVelocity(d.samples, e.timeStamp, d.lastX - d.downX, d.slop));
        drag.current = null;
        // the click the browser may send for the release of a drag is no tap
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
      }}
      onPointerCancel={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        if (d.accepted) handleDragEnd(0);
        drag.current = null;
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
