import { themeVar } from '../../../kit/theme';
import css from './wide.module.css';

/** What a pane shows while nothing is selected. */
export function EmptyWidget({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={css.empty} data-testid="empty-widget">
      <img src="/assets/empty.png" alt="" width={100} />
      <h2 className={css.emptyTitle} style={{ color: themeVar('primaryColor') }}>
        {title}
      </h2>
      <p className={css.emptySubtitle} style={{ color: themeVar('weakTextColor') }}>
        {subtitle}
      </p>
    </div>
  );
}
