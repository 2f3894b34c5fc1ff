import { Suspense, useMemo, useState, type ReactNode } from 'react';
import { Kov_t } from '../i18n/tools';
import { KovErrorBoundary } from '../kit/base-views/kov-error-boundary';
import { PageAttempt, usePageStack, type Route } from '../platform/navigation';
import css from './page-frame.module.css';

/** What a page shows while its chunk loads: the page's calm background, nothing that jumps. */
export function PageLoading() {
  return <div className={css.loading} />;
}

/** In place of a page that failed to draw or to download; the pages under it stay as they were. */
function PageFailed({ onRetry, canLeave }: { onRetry: () => void; canLeave: boolean }) {
  const stack = usePageStack();
  return (
    <div className={css.failed} role="alert" data-testid="page-failed">
      <p className={css.failedText}>{Kov_t('页面加载失败')}</p>
      <div className={css.failedButtons}>
        {canLeave ? (
          <button type="button" className={css.secondary} onClick={() => void stack.pop()}>
            {Kov_t('返回')}
          </button>
        ) : null}
        <button type="button" className={css.primary} onClick={onRetry}>
          {Kov_t('重试')}
        </button>
      </div>
    </div>
  );
}

/** Every page of the app: its own loading state and its own boundary, with a retry that loads it again. */
export function AppPageFrame({ route, children }: { route: Route; children: ReactNode }) {
  const stack = usePageStack();
  return <LoadFrame canLeave={stack.routes[0] !== route}>{children}</LoadFrame>;
}

/** A screen shown in a pop-up rather than pushed: the same loading state, boundary and retry as a page. */
export function PopupFrame({ children }: { children: ReactNode }) {
  return <LoadFrame canLeave={false}>{children}</LoadFrame>;
}

function LoadFrame({ canLeave, children }: { canLeave: boolean; children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  // a retry is a new attempt: a chunk that failed to download is fetched again
  const token = useMemo(() => ({ attempt }), [attempt]);
  return (
    <KovErrorBoundary
      resetKey={attempt}
      fallback={<PageFailed onRetry={() => setAttempt((n) => n + 1)} canLeave={canLeave} />}
    >
      <PageAttempt.Provider value={token}>
        <Suspense fallback={<PageLoading />}>{children}</Suspense>
      </PageAttempt.Provider>
    </KovErrorBoundary>
  );
}
