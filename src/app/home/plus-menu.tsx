import { useEffect, useRef } from 'react';
import { Kov_t } from '../../i18n/tools';
import { BubbleTooltip, ShowCloseButton } from '../../plugins/tooltip/bubble-tooltip';
import { TooltipDirection } from '../../plugins/tooltip/tooltip-layout';
import css from './home.module.css';

/** One entry of a '+' menu. */
export type MenuItem = { id: string; asset: string; label: string };

/** The '+' button of a tab page; its menu opens in a bubble below it. */
export function PlusMenu({ items, onSelect }: { items: MenuItem[]; onSelect: (id: string) => void }) {
  const button = useRef<HTMLButtonElement>(null);
  // the bubble last opened, so that a row can close it
  const menuTooltip = useRef<BubbleTooltip | null>(null);
  useEffect(() => () => menuTooltip.current?.close(), []);
  const showTooltip = () => {
    const tooltip = new BubbleTooltip({
      direction: TooltipDirection.down,
      outsidePadding: 8,
      showCloseButton: ShowCloseButton.none,
      content: (
        <div className={css.menuRows} role="menu">
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={css.menuRow}
              onClick={() => {
                onSelect(item.id);
                tooltip.close();
              }}
            >
              <img src={`/${item.asset}`} alt="" className={css.menuIcon} />
              {item.label}
            </button>
          ))}
        </div>
      ),
    });
    menuTooltip.current = tooltip;
    tooltip.show(button.current);
  };
  return (
    <button
      ref={button}
      type="button"
      className={css.plusButton}
      aria-label={Kov_t('更多')}
      onClick={showTooltip}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </button>
  );
}
