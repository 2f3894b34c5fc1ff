import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useMedia } from '../../../platform/media';
import { colorToCss, hexToColor, themeVar } from '../../theme';
import { CheckIcon } from './icons';
import css from './column-menu.module.css';

/** One entry of a column menu. */
export interface ColumnMenuItem {
  /** Already translated. */
  label: string;
  onClick: () => void;
  icon?: ReactNode;
}

export type EdgeInsetsValue = number | { top?: number; right?: number; bottom?: number; left?: number };

const paddingCss = (p: EdgeInsetsValue) =>
  typeof p === 'number' ? `${p}px` : `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;

/** Widest a column menu gets on a screen of `screenWidth`. */
export const columnMenuMaxWidth = (screenWidth: number) => Math.min(screenWidth * 0.7, 350);

/** Up and down walk the entries round, Home and End jump to the ends. */
function moveFocus(e: KeyboardEvent<HTMLElement>) {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to =
    e.key === 'ArrowDown'
      ? (at + 1) % items.length
      : e.key === 'ArrowUp'
        ? (at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length)
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? items.length - 1
            : null;
  if (to === null || items.length === 0) return;
  e.preventDefault();
  items[to].focus();
}

/**
 * A small vertical menu of entries. A tap runs the entry's action and nothing else: whoever shows
 * the menu closes it. The first entry takes the focus, so a keyboard goes on from there.
 */
export function ZebKitColumnMenu({
  data,
  itemPadding = 10,
  label,
}: {
  data: ColumnMenuItem[];
  itemPadding?: EdgeInsetsValue;
  /** The menu's name for assistive technology. */
  label?: string;
}) {
  const { width } = useMedia();
  const color = themeVar('darkTextColor');
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={menu}
      className={css.menu}
      role="menu"
      aria-label={label}
      data-testid="column-menu"
      onKeyDown={moveFocus}
    >
      <div className={css.table} style={{ maxWidth: columnMenuMaxWidth(width) }}>
        {data.map((item, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={css.item}
            style={{ padding: paddingCss(itemPadding), color }}
            onClick={item.onClick}
          >
            {item.icon !== undefined && item.icon !== null ? (
              <>
                <span className={css.icon}>{item.icon}</span>
                <span className={css.gap} />
              </>
            ) : null}
            <span className={css.label}>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export interface CheckBoxButtonProps {
  isChecked: boolean;
  disabled?: boolean;
  onChanged?: (value: boolean) => void;
  /**
   * Pure drawing: taps are not handled and assistive technology does not see it. The row around it
   * is then the check box (role, state and name), so a row stays one control.
   */
  onlyShow?: boolean;
  /** What the box ticks, for assistive technology; a box that is a control of its own needs one. */
  label?: string;
}

/** The round check box of selectable lists; the caller owns the value and rebuilds it. */
export function CheckBoxButton({
  isChecked,
  disabled = false,
  onChanged,
  onlyShow = false,
  label,
}: CheckBoxButtonProps) {
  const style = disabled
    ? { background: '#9e9e9e', border: 'none' }
    : isChecked
      ? { background: themeVar('primaryColor'), border: 'none' }
      : { background: '#fff', border: `1px solid ${colorToCss(hexToColor('888888'))}` };
  const circle = (
    <span className={css.circle} style={style}>
      <CheckIcon size={11} color="#fff" />
    </span>
  );
  if (onlyShow) {
    return (
      <span className={css.box} aria-hidden="true" data-testid="check-box" data-checked={isChecked}>
        {circle}
      </span>
    );
  }
  return (
    <span className={css.box}>
      <button
        type="button"
        role="checkbox"
        aria-checked={isChecked}
        aria-disabled={disabled || undefined}
        aria-label={label}
        className={css.tap}
        onClick={(e) => {
          // the row under the box may react to taps too; the box handles its own
          e.stopPropagation();
          if (!disabled && onChanged) onChanged(!isChecked);
        }}
      >
        {circle}
      </button>
    </span>
  );
}
