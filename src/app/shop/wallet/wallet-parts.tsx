import type { ReactNode } from 'react';
import css from './wallet.module.css';

/** One row: icon, label, then the value or controls at the right end. */
export function WalletRow({
  icon,
  label,
  children,
  onTap,
}: {
  icon: string;
  label: string;
  children?: ReactNode;
  onTap?: () => void;
}) {
  const inner = (
    <>
      <img src={`/assets/cart/${icon}.png`} alt="" width={24} height={24} />
      <span className={css.label}>{label}</span>
      <span className={css.rest}>{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={`${css.row} ${css.tappable}`} onClick={onTap}>
      {inner}
      <span className={css.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  ) : (
    <div className={css.row}>{inner}</div>
  );
}

export interface LogEntry {
  remark: string | null;
  value: string | null;
  createdAt: string | null;
}

/** A log as cards: remark and value in red on the first line, the time below. Empty shows nothing. */
export function LogCards({ entries, label }: { entries: readonly LogEntry[]; label: string }) {
  return (
    <ul className={css.log} aria-label={label}>
      {entries.map((e, i) => (
        <li key={i} className={css.entry}>
          <div className={css.entryTop}>
            <span className={css.remark}>{e.remark ?? ''}</span>
            <span className={css.amount}>{e.value ?? ''}</span>
          </div>
          <span className={css.time}>{e.createdAt ?? ''}</span>
        </li>
      ))}
    </ul>
  );
}
