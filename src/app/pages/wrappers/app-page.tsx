import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { themeVar } from '../../../kit/theme';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import css from './app-page.module.css';

export type AppBarStyle = 'light' | 'gradient' | 'primary';

/** Desktop: the kit view alone (it sits in a pop-up or pane); mobile: a page with an app bar. */
export function AppPage({
  title,
  bar,
  children,
  testId,
  bothForms = false,
  actions,
}: {
  title: string;
  bar: AppBarStyle;
  children: ReactNode;
  testId?: string;
  /** The same page with its app bar on both form factors. */
  bothForms?: boolean;
  /** Buttons at the right end of the app bar. */
  actions?: ReactNode;
}) {
  const media = useMedia();
  const stack = usePageStack();
  const desktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  if (desktop && !bothForms)
    return (
      <div className={css.bare} data-testid={testId}>
        {children}
      </div>
    );
  const primary = themeVar('primaryColor');
  const background =
    bar === 'gradient'
      ? `linear-gradient(to right, ${themeVar('lightPrimaryColor')}, ${primary})`
      : bar === 'primary'
        ? primary
        : '#f2f3f5';
  return (
    <div className={css.page} data-testid={testId}>
      <header className={bar === 'light' ? css.lightBar : css.colourBar} style={{ background }}>
        <button type="button" className={css.back} aria-label={Kov_t('返回')} onClick={() => stack.pop()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5 8 12l7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 className={css.title}>{title}</h1>
        {actions ? <div className={css.actions}>{actions}</div> : null}
      </header>
      <div className={css.body}>{children}</div>
    </div>
  );
}

/** A centred line for an empty list. */
export function EmptyText({ text }: { text: string }) {
  return <p className={css.empty}>{text}</p>;
}
