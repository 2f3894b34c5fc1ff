import { lazy, Suspense } from 'react';

const Guest = lazy(async () => ({ default: (await import('./guest-store')).GuestStore }));

/** The guest store page in its own chunk, so the start bundle stays small. */
export function LazyGuestStore() {
  return (
    <Suspense fallback={null}>
      <Guest />
    </Suspense>
  );
}
