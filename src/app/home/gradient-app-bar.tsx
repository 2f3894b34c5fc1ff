import type { ReactNode } from 'react';
import { themeVar } from '../../kit/theme';
import css from './home.module.css';

/** The app bar of the tab pages: a gradient from the light primary to the primary colour. */
export function GradientAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const from = themeVar('lightPrimaryColor');
  const to = themeVar('primaryColor');
  return (
    <header className={css.gradientBar} style={{ background: `linear-gradient(to right, ${from}, ${to})` }}>
      <h1 className={css.gradientTitle}>{title}</h1>
      {actions ? <div className={css.gradientActions}>{actions}</div> : null}
    </header>
  );
}
