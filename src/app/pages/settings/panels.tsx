import { lazyPage } from '../../lazy-page';

// the settings, about and contact pages load when a pop-up first shows one; they sit here rather
// than in the page table because the start-up installs these panels (the table stays out of it)
const inside = { loading: null };
const { Page: Settings } = lazyPage(async () => (await import('./settings')).Settings, inside);
const { Page: AboutUs } = lazyPage(async () => (await import('./about-us')).AboutUs, inside);
const { Page: ContactUs } = lazyPage(async () => (await import('./about-us')).ContactUs, inside);

export const settingsPanels = {
  settings: (close: () => void) => <Settings closeWindow={close} />,
  aboutUs: (close: () => void) => <AboutUs closeWindow={close} />,
  contactUs: () => <ContactUs />,
};
