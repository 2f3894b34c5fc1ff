import type { ReactNode } from 'react';

/** A page with a name; it draws its child unchanged. */
export function VelmoraPage({ pageName, children }: { pageName: string; children?: ReactNode }) {
  return (
    <div data-page-name={pageName} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
