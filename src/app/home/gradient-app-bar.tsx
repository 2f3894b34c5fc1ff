import type { ReactNode } from 'react';
import { colorToCss } from '../../kit/theme';
import { useDefaultThemeData } from '../provider';
import css from './home.module.css';

/** The app bar of the tab pages: a gradient from the light primary to the primary colour. */
export function GradientAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useDefaultThemeData().theme;
  const from = colorToCss(theme.lightPrimaryColor ?? 0xffc0e1ff);
  const to = colorToCss(theme.primaryColor ?? 0xff147aff);
  return (
    <header className={css.gradientBar} style={{ background: `linear-gradient(to right, ${from}, ${to})` }}>
      <h1 className={css.gradientTitle}>{title}</h1>
      {actions ? <div className={css.gradientActions}>{actions}</div> : null}
    </header>
  );
}
