/*
 * Shows a bubble at a point on the screen, above a faint full-window layer that closes it when
 * tapped. BubbleTooltip.show inserts two overlay entries, first the layer and then the bubble, and
 * close removes both. The bubble must know its own size before it can be placed, so it renders
 * hidden, measures itself, and then computes its position and outline from that size. With an
 * arrow the outline is an SVG path behind the content; without one the content box carries the
 * background and border itself.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useMedia } from '../../platform/media';
import { insertOverlay, type OverlayEntry } from '../../platform/overlay';
import {
  balloonConstraints,
  balloonPosition,
  bubbleShapePath,
  TooltipDirection,
  type BalloonLayoutInput,
  type Point,
} from './tooltip-layout';
import css from './bubble-tooltip.module.css';

/** Whether and where the bubble draws a close button of its own (every bubble here: none). */
export enum ShowCloseButton {
  inside = 'inside',
  outside = 'outside',
  none = 'none',
}

/** Shape of a clear area the layer could leave (no caller gives one). */
export enum ClipAreaShape {
  oval = 'oval',
  rectangle = 'rectangle',
}

export interface BubbleTooltipOptions {
  content: ReactNode;
  direction: TooltipDirection;
  outsidePadding?: number;
  /**
   * A value of 0 puts the bubble against the left screen edge, where its border is painted over in
   * white.
   */
  leftOffset?: number | null;
  rightOffset?: number | null;
  showCloseButton?: ShowCloseButton;
  hasShadow?: boolean;
  borderWidth?: number;
  borderColor?: string;
  arrowLength?: number;
  arrowBaseWidth?: number;
  /**
   * Added to arrowLength to give the room kept free between the bubble's body and the target.
   */
  arrowTipDistance?: number;
  backgroundColor?: string;
  clipAreaShape?: ClipAreaShape;
  showArrow?: boolean;
}

const LAYER_COLOR = 'rgba(255, 255, 255, 0.196)';
const SHADOW = 'rgba(0, 0, 0, 0.26)';

/** Opacity 0 at first, 1 right after the first frame that shows it. */
function AnimationWrapper({ children, durationMs }: { children: ReactNode; durationMs: number }) {
  const [shown, setShown] = useState(false);
  // The change waits for an animation frame so that opacity 0 is rendered first and the transition
  // has a starting value. Starting at 1 would show the content without a fade.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    // never takes taps itself: the overlay host would otherwise let this full-window wrapper catch them
    <div
      className={css.fade}
      style={{ opacity: shown ? 1 : 0, transitionDuration: `${durationMs}ms`, pointerEvents: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * The side on which room for the arrow is kept: direction up reserves it at the bottom, left at
 * the right. As padding it is part of the measured box, so position and outline both take it into
 * account.
 */
const marginSide: Record<TooltipDirection, 'paddingBottom' | 'paddingTop' | 'paddingRight' | 'paddingLeft'> =
  {
    [TooltipDirection.up]: 'paddingBottom',
    [TooltipDirection.down]: 'paddingTop',
    [TooltipDirection.left]: 'paddingRight',
    [TooltipDirection.right]: 'paddingLeft',
  };

/**
 * The two offsets stay optional because they have no default; leaving one out differs from giving
 * 0.
 */
type ResolvedOptions = Required<Omit<BubbleTooltipOptions, 'leftOffset' | 'rightOffset'>> &
  Pick<BubbleTooltipOptions, 'leftOffset' | 'rightOffset'>;

function BubbleView({ o, target }: { o: ResolvedOptions; target: Point }) {
  const media = useMedia();
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement; meanwhile the box is hidden and no outline is drawn.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const input: BalloonLayoutInput = {
    direction: o.direction,
    width: media.width,
    height: media.height,
    outsidePadding: o.outsidePadding,
    target,
    leftOffset: o.leftOffset,
    rightOffset: o.rightOffset,
  };
  const limits = balloonConstraints(input);
  // A layout effect runs before the browser paints, so the bubble is not seen at the provisional
  // position 0, 0.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the previous object for an unchanged size lets React skip the render, so
      // observer callbacks do not cause needless updates.
      setSize((s) =>
        s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    // Content that grows or wraps after the first measurement gives a new size, and with it a new
    // position and outline.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // With the defaults this is 0 + 10 = 10 pixels.
  const margin = o.arrowTipDistance + o.arrowLength;
  const at = size ? balloonPosition(input, size) : { x: 0, y: 0 };
  // CSS accepts no negative minimum or maximum sizes, so limits below zero become 0.
  const style: CSSProperties = {
    left: at.x,
    top: at.y,
    minWidth: Math.max(0, limits.minWidth),
    maxWidth: Math.max(0, limits.maxWidth),
    minHeight: Math.max(0, limits.minHeight),
    maxHeight: Math.max(0, limits.maxHeight),
    visibility: size ? 'visible' : 'hidden',
    [marginSide[o.direction]]: margin,
  };
  let decoration: ReactNode = null;
  if (size && o.showArrow) {
    const pad = { top: 0, right: 0, bottom: 0, left: 0 };
    // Cutting the 7 letters of "padding" turns paddingBottom into bottom, so the values of
    // marginSide must keep that prefix. For direction up, a box 80 high with a margin of 10 has
    // its inner bottom edge at 70.
    pad[marginSide[o.direction].slice(7).toLowerCase() as keyof typeof pad] = margin;
    const inner = {
      left: pad.left,
      top: pad.top,
      right: size.width - pad.right,
      bottom: size.height - pad.bottom,
    };
    // The path uses the box's own coordinates, so the target is shifted by the box position: a
    // target x of 150 with the box at 100 becomes 50.
    const path = bubbleShapePath({
      ...inner,
      target: { x: target.x - at.x, y: target.y - at.y },
      direction: o.direction,
      arrowBaseWidth: o.arrowBaseWidth,
      arrowTipDistance: o.arrowTipDistance,
      leftOffset: o.leftOffset,
      rightOffset: o.rightOffset,
    });
    const bw = o.borderWidth;
    decoration = (
      <svg
        className={css.decoration}
        width={size.width}
        height={size.height}
        aria-hidden="true"
        data-testid="bubble-shape"
      >
        <path
          d={path}
          fill={o.backgroundColor}
          stroke={bw > 0 ? o.borderColor : 'none'}
          strokeWidth={bw}
          style={o.hasShadow ? { filter: `drop-shadow(0 0 10px ${SHADOW})` } : undefined}
        />
        {/* a bubble against a screen edge shows no border on that edge */}
        {[o.rightOffset === 0 ? inner.right : null, o.leftOffset === 0 ? inner.left : null].map((x) =>
          x === null ? null : (
            <line
              key={x}
              x1={x}
              y1={inner.top + bw / 2}
              x2={x}
              y2={inner.bottom - bw / 2}
              stroke="#fff"
              strokeWidth={bw}
            />
          ),
        )}
      </svg>
    );
  }
  // With an arrow the SVG path already paints fill, border and shadow, so the content box adds
  // none.
  const plain: CSSProperties = o.showArrow
    ? {}
    : {
        background: o.backgroundColor,
        border: `${o.borderWidth}px solid ${o.borderColor}`,
        borderRadius: 10,
        boxShadow: o.hasShadow ? `0 0 10px 5px ${SHADOW}` : undefined,
      };
  return (
    <div className={css.bubbleArea}>
      <div ref={box} className={css.box} style={style} data-testid="bubble-tooltip">
        {decoration}
        <div className={css.content} style={plain}>
          {o.content}
        </div>
      </div>
    </div>
  );
}

/** A floating bubble with an arrow, above every page, over a layer that closes it when tapped. */
export class BubbleTooltip {
  private _isOpen = false;
  /**
   * Keeps the point of the latest show() call, even after close().
   */
  targetCenter: Point | null = null;
  private layer: OverlayEntry | null = null;
  private bubble: OverlayEntry | null = null;
  private readonly o: ResolvedOptions;

  constructor(options: BubbleTooltipOptions) {
    // Given options are spread last and override these defaults.
    this.o = {
      outsidePadding: 0,
      showCloseButton: ShowCloseButton.none,
      hasShadow: true,
      borderWidth: 0,
      borderColor: '#fff',
      arrowLength: 10,
      arrowBaseWidth: 10,
      arrowTipDistance: 0,
      backgroundColor: '#fff',
      clipAreaShape: ClipAreaShape.oval,
      showArrow: true,
      ...options,
    };
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Shows the bubble at `targetCenter`, or at the centre of `target` (an element) when none is given. */
  show(target: Element | null, targetCenter?: Point): void {
    // An explicit point wins over the element. An element at left 100 with width 40 gives x = 120,
    // and with neither the bubble points at 0, 0.
    let center = targetCenter;
    if (!center) {
      const r = target?.getBoundingClientRect();
      center = r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 0, y: 0 };
    }
    this.targetCenter = center;
    // The render callback below captures this constant, so changing targetCenter later does not
    // move an open bubble.
    const at = center;
    // AnimationWrapper turns pointer events off and children inherit that, so the layer's own
    // style has to turn them on again for a tap to reach onClick.
    this.layer = insertOverlay(() => (
      <AnimationWrapper durationMs={600}>
        <div
          className={css.layer}
          style={{ background: LAYER_COLOR }}
          data-testid="bubble-tooltip-layer"
          onClick={(e) => {
            // Keeps the closing tap from reaching click handlers further up the React tree.
            e.stopPropagation();
            if (this._isOpen) this.close();
          }}
          onContextMenu={(e) => e.preventDefault()}
        />
      </AnimationWrapper>
    ));
    this.bubble = insertOverlay(() => (
      <AnimationWrapper durationMs={300}>
        <BubbleView o={this.o} target={at} />
      </AnimationWrapper>
    ));
    this._isOpen = true;
  }

  /** Removes the bubble and its layer at once. */
  close(): void {
    // The optional calls let close() run when nothing is shown, and a second call finds both
    // entries already null.
    this.bubble?.remove();
    this.bubble = null;
    this.layer?.remove();
    this.layer = null;
    this._isOpen = false;
  }
}
