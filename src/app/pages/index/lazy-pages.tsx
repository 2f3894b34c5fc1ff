import { lazy, Suspense } from 'react';

const Guest = lazy(async () => ({ default: (await import('./guest-store')).GuestStore }));
const Store = lazy(async () => ({ default: (await import('./index-page')).Index }));
const Cart = lazy(async () => ({ default: (await import('../../shop/cart/cart-page')).CartPage }));
const Me = lazy(async () => ({ default: (await import('../my-profile/my-profile')).MyProfile }));

/** The guest store page in its own chunk, so the start bundle stays small. */
export function LazyGuestStore() {
  return (
    <Suspense fallback={null}>
      <Guest />
    </Suspense>
  );
}

/** The store home tab (`index`) in its own chunk, for the homes to embed. */
export function LazyIndex() {
  return (
    <Suspense fallback={null}>
      <Store />
    </Suspense>
  );
}

/** The 'me' tab (`MyProfile`) in its own chunk, for the homes to embed. */
export function LazyMyProfile() {
  return (
    <Suspense fallback={null}>
      <Me />
    </Suspense>
  );
}

/** The cart tab (`CartPage`) in its own chunk, for the homes to embed. */
export function LazyCartPage() {
  return (
    <Suspense fallback={null}>
      <Cart />
    </Suspense>
  );
}
