import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../i18n/tools';
import css from './home.module.css';

/** One entry of a '+' menu. */
export type MenuItem = { id: string; asset: string; label: string };

/** The '+' button of a tab page and the menu bubble it opens below itself. */
export function PlusMenu({ items, onSelect }: { items: MenuItem[]; onSelect: (id: string) => void }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    const escape = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  return (
    <div className={css.plusBox} ref={box}>
      <button
        type="button"
        className={css.plusButton}
        aria-label={Kov_t('更多')}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <path d="M12 8v8M8 12h8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
      {open ? (
        <div className={css.menuBubble} role="menu">
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={css.menuRow}
              onClick={() => {
                onSelect(item.id);
                setOpen(false);
              }}
            >
              <img src={`/${item.asset}`} alt="" className={css.menuIcon} />
              {item.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
