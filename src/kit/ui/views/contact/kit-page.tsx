/*
 * Frames a contact page for the mobile form: a themed header whose arrow pops the current page off
 * the page stack, and a themed body below it. The content sits inside KovErrorBoundary while the
 * header stays outside, so the way back does not depend on what the boundary renders. The page
 * holds no state of its own; the title and content come from the caller.
 */
import type { ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { pageStack } from '../../../../platform/navigation';
import { KovErrorBoundary } from '../../../base-views/kov-base-view';
import { themeVar } from '../../../theme';
import css from './kit-page.module.css';

/** A kit page of the mobile form: the app bar with a back arrow and the title, the body below. */
export function KitPage({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  /**
   * Ends up as data-testid on the outermost element; when it is left out, React omits the
   * attribute.
   */
  testId?: string;
}) {
  const text = themeVar('appbarTextColor');
  return (
    <div className={css.page} data-testid={testId}>
      <header className={css.bar} style={{ background: themeVar('appbarBgColor'), color: text }}>
        <button type="button" className={css.back} aria-label={Kov_t('返回')} onClick={() => pageStack.pop()}>
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
            aria-hidden="true"
          >
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <h1 className={css.title}>{title}</h1>
      </header>
      <div className={css.body} style={{ background: themeVar('weakBackgroundColor') }}>
        <KovErrorBoundary>{children}</KovErrorBoundary>
      </div>
    </div>
  );
}
