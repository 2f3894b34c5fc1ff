/*
 * Draws a controlled tab row: it keeps no selection of its own, reports a clicked index, and moves
 * the underline when the parent passes it back.
 */
import css from './underline-tabs.module.css';

/** A scrollable row of tabs; the selected one is coloured and underlined. */
export function UnderlineTabs({
  titles,
  selected,
  onSelect,
  className,
}: {
  /**
   * Each title is also its React key, so titles must be distinct.
   */
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  className?: string;
}) {
  return (
    <div className={`${css.tabs} ${className ?? ''}`} role="tablist">
      {titles.map((t, i) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={`${css.tab} ${selected === i ? css.selected : ''}`}
          onClick={() => onSelect(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}
