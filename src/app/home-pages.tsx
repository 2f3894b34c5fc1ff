import type { ReactNode } from 'react';
import { lazyPage, prefetchAfterSignIn } from './lazy-page';
import { setPersonalCentrePanels } from './pages/my-profile/personal-centre-panels';
import { settingsPanels } from './pages/settings/panels';

export interface HomePages {
  /** The narrow home on its first tab. */
  narrow: () => ReactNode;
  /** The wide-screen home. */
  wide: () => ReactNode;
  /** The store home a guest opens from the sign-in page. */
  store: () => ReactNode;
}

// the home and what it shows are past the sign-in pages: their own chunk, loaded ahead while signing in
const Home = lazyPage(async () => (await import('./home/home-page')).HomePage);
const WideHome = lazyPage(async () => (await import('./home/wide/home-page-wide-screen')).HomePageWideScreen);

/** Loads the chunks of both homes; once it resolves a home draws at once when shown. */
export function prefetchHomes(): Promise<unknown> {
  return Promise.all([Home.prefetch(), WideHome.prefetch()]);
}
prefetchAfterSignIn(prefetchHomes);
// the store a guest opens from the sign-in page: a chunk of its own, so the start bundle stays small
const GuestStore = lazyPage(async () => (await import('./pages/index/guest-store')).GuestStore, { loading: null });
// the chat screen is the next thing most people open
prefetchAfterSignIn(() => import('./pages/chat/chat').catch(() => undefined));

let pages: HomePages = {
  narrow: () => <Home.Page />,
  wide: () => <WideHome.Page />,
  store: () => <GuestStore.Page />,
};

setPersonalCentrePanels(settingsPanels);

/** The home pages the route switch shows; the homes install theirs here. */
export function homePages(): HomePages {
  return pages;
}

export function setHomePages(next: Partial<HomePages>): void {
  pages = { ...pages, ...next };
}
