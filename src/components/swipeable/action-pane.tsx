import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { colorToCss, type Color } from '../../platform/color';
import {
  type ActionPaneConfigurator,
  OpeningGesture,
  StillGesture,
  type SwipeableController,
} from './controller';
import { ActionPaneConfiguration, useSwipeableController } from './scope';
import css from './swipeable.module.css';

/** What the pane hands to its motion. */
export interface ActionPaneData {
  extentRatio: number;
  fromStart: boolean;
  children: ReactNode;
}

const ActionPaneScope = createContext<ActionPaneData | null>(null);

export function useActionPaneData(): ActionPaneData | null {
  return useContext(ActionPaneScope);
}

export interface ActionPaneProps {
  /** Width of the pane as a fraction of the row's; also the furthest the row slides. */
  extentRatio: number;
  /** Lays the buttons out and moves them; `<DrawerMotion />`. */
  motion: ReactNode;
  /** The buttons, from the pane's left edge; each with a flex share. */
  children: ReactNode;
}

/** A strip of action buttons uncovered by the row's slide. */
export function ActionPane({ extentRatio, motion, children }: ActionPaneProps) {
  const controller = useSwipeableController();
  const config = useContext(ActionPaneConfiguration);
  const extent = useRef(extentRatio);
  useLayoutEffect(() => {
    extent.current = extentRatio;
  });

  useLayoutEffect(() => {
    if (!controller) return;
    const pane: ActionPaneConfigurator = {
      get extentRatio() {
        return extent.current;
      },
      normalizeRatio: (r) => Math.sign(r) * Math.min(Math.abs(r), extent.current),
      handleEndGestureChanged: () => handleEndGestureChanged(controller, extent.current),
    };
    const onEnd = () => pane.handleEndGestureChanged();
    controller.endGesture.addListener(onEnd);
    controller.actionPaneConfigurator = pane;
    return () => {
      controller.endGesture.removeListener(onEnd);
      if (controller.actionPaneConfigurator === pane) controller.actionPaneConfigurator = null;
    };
  }, [controller]);

  const alignment = config?.alignment ?? 0;
  const place =
    alignment > 0
      ? { right: 0 }
      : alignment < 0
        ? { left: 0 }
        : { left: `${((1 - extentRatio) / 2) * 100}%` };
  return (
    <ActionPaneScope.Provider
      value={{ extentRatio, fromStart: config?.isStartActionPane ?? false, children }}
    >
      <div
        className={css.pane}
        style={{ width: `${extentRatio * 100}%`, ...place }}
        data-testid="action-pane"
      >
        {motion}
      </div>
    </ActionPaneScope.Provider>
  );
}

/**
 * The release decision: a fling toward the uncovered side opens; a plain release opens past half
 * the pane, or at exactly half when the whole drag went right (or nowhere); anything else closes.
 */
export function handleEndGestureChanged(controller: SwipeableController, extentRatio: number): void {
  const g = controller.endGesture.value;
  const p = controller.animation.value;
  const openThreshold = extentRatio / 2;
  const closeThreshold = extentRatio / 2;
  if (g instanceof OpeningGesture && openThreshold <= extentRatio) {
    void controller.openCurrentActionPane();
  } else if (
    g instanceof StillGesture &&
    ((g.opening && p >= openThreshold) || (g.closing && p > closeThreshold))
  ) {
    void controller.openCurrentActionPane();
  } else {
    void controller.close();
  }
}

/** Slides the buttons in from the pane's outer edge as the row opens. */
export function DrawerMotion() {
  const data = useActionPaneData();
  const controller = useSwipeableController();
  if (!data || !controller) return null;
  return (
    <FlexEntranceTransition
      controller={controller}
      extentRatio={data.extentRatio}
      startToEnd={data.fromStart}
    >
      {data.children}
    </FlexEntranceTransition>
  );
}

const flexOf = (child: ReactNode) => (isValidElement<{ flex?: number }>(child) ? (child.props.flex ?? 1) : 1);

/**
 * Lays the buttons side by side by their flex shares; each enters from the pane's edge
 * (left when `startToEnd`) and reaches its place when the row has slid by the extent ratio.
 */
function FlexEntranceTransition({
  controller,
  extentRatio,
  startToEnd,
  children,
}: {
  controller: SwipeableController;
  extentRatio: number;
  startToEnd: boolean;
  children: ReactNode;
}) {
  const items = Children.toArray(children);
  const total = items.reduce<number>((sum, c) => sum + flexOf(c), 0) || 1;
  const slots: { e: number; b: number; q: number }[] = [];
  let q = 0;
  for (const c of items) {
    const e = (flexOf(c) / total) * 100;
    slots.push({ e, b: startToEnd ? -e : 100, q });
    q += e;
  }
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const layout = useRef({ slots, extentRatio });
  useLayoutEffect(() => {
    layout.current = { slots, extentRatio };
  });
  useLayoutEffect(() => {
    const update = () => {
      const { slots: s, extentRatio: er } = layout.current;
      const progress = er > 0 ? Math.min(1, Math.max(0, controller.animation.value / er)) : 1;
      s.forEach((slot, i) => {
        const el = refs.current[i];
        if (!el) return;
        const x = slot.b + (slot.q - slot.b) * progress;
        // translate is in the button's own widths
        el.style.transform = `translateX(${(x / slot.e) * 100}%)`;
      });
    };
    update();
    controller.animation.addListener(update);
    return () => controller.animation.removeListener(update);
  }, [controller, items.length]);
  return (
    <>
      {items.map((c, i) => (
        <div
          key={i}
          ref={(el) => {
            refs.current[i] = el;
          }}
          className={css.slot}
          // later children lie over earlier ones; a start pane draws them the other way round
          style={{ width: `${slots[i].e}%`, zIndex: startToEnd ? items.length - i : i + 1 }}
        >
          {c}
        </div>
      ))}
    </>
  );
}

/** What an action's handler receives: the button and the item it belongs to. */
export interface SwipeableActionContext {
  controller: SwipeableController | null;
  element: HTMLElement;
}

export interface CustomSwipeableActionProps {
  flex?: number;
  backgroundColor: Color;
  /** Follows the fill when absent: black on light fills, white on dark ones. */
  foregroundColor?: Color;
  autoClose?: boolean;
  onPressed: (context: SwipeableActionContext) => void;
  borderRadius?: number;
  child: ReactNode;
}

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (WCAG). */
export function relativeLuminance(color: Color): number {
  const r = linear((color >>> 16) & 0xff);
  const g = linear((color >>> 8) & 0xff);
  const b = linear(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Black on a light fill, white on a dark one. */
export function foregroundFor(background: Color): Color {
  const l = relativeLuminance(background);
  return (l + 0.05) ** 2 > 0.15 ? 0xff000000 : 0xffffffff;
}

/** An action button with any content. */
export function CustomSwipeableAction({
  backgroundColor,
  foregroundColor,
  autoClose = true,
  onPressed,
  borderRadius = 0,
  child,
}: CustomSwipeableActionProps) {
  const controller = useSwipeableController();
  const fg = foregroundColor ?? foregroundFor(backgroundColor);
  return (
    <button
      type="button"
      className={css.action}
      style={{ background: colorToCss(backgroundColor), color: colorToCss(fg), borderRadius }}
      onClick={(e) => {
        onPressed({ controller, element: e.currentTarget });
        if (autoClose) void controller?.close();
      }}
    >
      {child}
    </button>
  );
}

export interface SwipeableActionProps extends Omit<CustomSwipeableActionProps, 'child'> {
  label: string;
  /** Space between an icon and the label; a label alone does not use it. */
  spacing?: number;
}

/** An action button showing a label. */
export function SwipeableAction({ label, spacing: _spacing, ...rest }: SwipeableActionProps): ReactElement {
  return <CustomSwipeableAction {...rest} child={<span className={css.label}>{label}</span>} />;
}
