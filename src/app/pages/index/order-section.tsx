/*
 * Draws a card with a header link and a grid of icon buttons, and reports each tap to its owner as
 * one number. It holds no state: the owner supplies the entries and gives the numbers their
 * meaning.
 */
import type { CSSProperties } from 'react';
import { ScreenAdaper } from '../../screen-adaper';
import css from './order-section.module.css';

/** One icon-over-text entry. `count` is kept and not shown. */
export class UnderPicturesOnTextButtonModel {
  /**
   * `imageName` is the file name without folder or extension; width and height go into an inline
   * style, where React reads plain numbers as pixels.
   */
  constructor(
    readonly imageName: string,
    readonly label: string,
    readonly width: number,
    readonly height: number,
    readonly count = 0,
  ) {}
}

/** A titled card of order shortcuts: the link taps 0, the entry at position p taps p + 1. */
export function OrderSection({
  title,
  linkText,
  columns = 4,
  items,
  labelStyle,
  onTap,
}: {
  title: string;
  linkText: string;
  /**
   * Entries beyond this number wrap: six entries in four columns make rows of four and two.
   */
  columns?: number;
  /**
   * Labels must differ, as they are the React keys. A tap looks its entry up by identity, so one
   * instance listed twice would report its first position both times.
   */
  items: readonly UnderPicturesOnTextButtonModel[];
  labelStyle?: CSSProperties;
  onTap: (index: number) => void;
}) {
  ScreenAdaper.init();
  return (
    <section className={css.card} aria-label={title}>
      <div className={css.header}>
        <h2 className={css.title}>{title}</h2>
        <button type="button" className={css.link} onClick={() => onTap(0)}>
          {linkText}
        </button>
      </div>
      <div className={css.divider} />
      <div className={css.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            className={css.cell}
            onClick={() => onTap(items.indexOf(item) + 1)}
          >
            <img
              src={`/assets/cart/${item.imageName}.png`}
              alt=""
              style={{ width: item.width, height: item.height }}
            />
            <span style={labelStyle}>{item.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
