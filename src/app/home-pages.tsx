import type { ReactNode } from 'react';
import { HomePage } from './home/home-page';
import { PlaceholderHome } from './home-placeholder';
import { LazyGuestStore } from './pages/index/lazy-pages';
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

let pages: HomePages = {
  narrow: () => <HomePage />,
  wide: () => <PlaceholderHome wide />,
  store: () => <LazyGuestStore />,
};

setPersonalCentrePanels(settingsPanels);

/** The home pages the route switch shows; the homes install theirs here. */
export function homePages(): HomePages {
  return pages;
}

export function setHomePages(next: Partial<HomePages>): void {
  pages = { ...pages, ...next };
}
