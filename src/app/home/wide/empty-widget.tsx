import { colorToCss } from '../../../kit/theme';
import { useDefaultThemeData } from '../../provider';
import css from './wide.module.css';

/** What a pane shows while nothing is selected. */
export function EmptyWidget({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useDefaultThemeData().theme;
  return (
    <div className={css.empty} data-testid="empty-widget">
      <img src="/assets/empty.png" alt="" width={100} />
      <h2 className={css.emptyTitle} style={{ color: colorToCss(theme.primaryColor ?? 0xff147aff) }}>
        {title}
      </h2>
      <p className={css.emptySubtitle} style={{ color: colorToCss(theme.weakTextColor, '#999') }}>
        {subtitle}
      </p>
    </div>
  );
}
