/*
 * Lays out children in a limited number of runs by measuring them first and placing them second.
 * The first render puts the cells in the page hidden; the layout effect reads their sizes, the
 * container width and the text direction into state. The next render passes these to
 * layoutExtendedWrap and positions each cell absolutely from the result. Sizes, cells and layout
 * entries are matched by index, so their order must stay the same throughout.
 */
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { layoutExtendedWrap, type WrapSize } from './wrap-layout';
import css from './extended-wrap.module.css';

export interface ExtendedWrapProps {
  children: ReactNode;
  maxLines: number;
  spacing: number;
  /** Kept last, after the last child shown; it shows only when something had to go. */
  overflowWidget?: ReactNode;
  runSpacing?: number;
}

/** Children in runs left to right (or right to left), at most `maxLines` runs. */
export function ExtendedWrap({
  children,
  maxLines,
  spacing,
  overflowWidget,
  runSpacing = 0,
}: ExtendedWrapProps) {
  // toArray drops null, undefined and boolean children, so they take up no index and no spacing.
  const items: ReactNode[] = Children.toArray(children);
  const hasOverflow = overflowWidget !== undefined && overflowWidget !== null;
  if (hasOverflow) items.push(overflowWidget);
  const outer = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [measured, setMeasured] = useState<{ maxWidth: number; sizes: WrapSize[]; rtl: boolean } | null>(
    null,
  );

  // There is no dependency list: this runs after every render, so changed children are measured
  // again and newly added ones get observed.
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      const maxWidth = el.clientWidth;
      // The ref array keeps null entries for cells that were removed, hence the cut to the current
      // item count.
      const sizes = cells.current.slice(0, items.length).map((c) => {
        const r = c?.firstElementChild?.getBoundingClientRect();
        return { width: r?.width ?? 0, height: r?.height ?? 0 };
      });
      const rtl = getComputedStyle(el).direction === 'rtl';
      // Returning the old object when nothing changed makes React skip the update; a new object
      // each time would loop with the effect.
      setMeasured((m) =>
        m &&
        m.maxWidth === maxWidth &&
        m.rtl === rtl &&
        m.sizes.length === sizes.length &&
        m.sizes.every((s, i) => s.width === sizes[i].width && s.height === sizes[i].height)
          ? m
          : { maxWidth, sizes, rtl },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    for (const c of cells.current) if (c?.firstElementChild) ro.observe(c.firstElementChild);
    return () => ro.disconnect();
  });

  const layout = measured
    ? layoutExtendedWrap({
        sizes: measured.sizes,
        maxWidth: measured.maxWidth,
        maxLines,
        spacing,
        runSpacing,
        hasOverflow,
        rightToLeft: measured.rtl,
      })
    : null;
  return (
    <div ref={outer} className={css.outer}>
      <div className={css.box} style={layout ? { width: layout.width, height: layout.height } : undefined}>
        {items.map((child, i) => {
          const p = layout?.children[i];
          const show = p !== undefined && !p.zero;
          return (
            <div
              key={i}
              ref={(el) => {
                cells.current[i] = el;
              }}
              className={css.cell}
              style={{
                left: p?.x ?? 0,
                top: p?.y ?? 0,
                // measured at its own size, shown only where the layout put it
                visibility: show ? 'visible' : 'hidden',
                pointerEvents: show ? undefined : 'none',
              }}
              aria-hidden={show ? undefined : true}
            >
              <div className={css.natural} style={{ maxWidth: measured?.maxWidth }}>
                {child}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
