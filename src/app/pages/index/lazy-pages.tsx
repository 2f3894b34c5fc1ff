import { appPages } from '../page-table';

/** The store home tab (`index`) in its own chunk, for the homes to embed. */
export const LazyIndex = appPages.storeIndex.Page;

/** The 'me' tab (`MyProfile`) in its own chunk, for the homes to embed. */
export const LazyMyProfile = appPages.myProfile.Page;

/** The cart tab (`CartPage`) in its own chunk, for the homes to embed. */
export const LazyCartPage = appPages.cart.Page;
