import type { ReactNode } from 'react';
import { themeVar } from '../../../../theme';
import css from './page-bar.module.css';

/** The top bar of the chat's own pushed screens: a centred title between two slots 80 wide. */
export function ScreenBar({
  title,
  leading,
  trailing,
  shadowColor,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The line under the bar; the theme's weak divider colour when absent. */
  shadowColor?: string;
}) {
  const text = themeVar('appbarTextColor');
  return (
    <header
      className={css.bar}
      style={{
        color: text,
        background: themeVar('appbarBgColor'),
        boxShadow: `0 1px 0 ${shadowColor ?? themeVar('weakDividerColor')}`,
      }}
    >
      <div className={css.side}>{leading}</div>
      <h1 className={css.title}>{title}</h1>
      <div className={`${css.side} ${css.trailing}`}>{trailing}</div>
    </header>
  );
}

/** A text button of the bar, 44 high. */
export function BarTextButton({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={css.textButton} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

/** The bar's back arrow. */
export function BarBackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={css.backButton} aria-label={label} onClick={onClick}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 5l-7 7 7 7"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
