import { lazy, Suspense } from 'react';

// the settings, about and contact pages load when a pop-up first shows one
const Settings = lazy(() => import('./settings').then((m) => ({ default: m.Settings })));
const AboutUs = lazy(() => import('./about-us').then((m) => ({ default: m.AboutUs })));
const ContactUs = lazy(() => import('./about-us').then((m) => ({ default: m.ContactUs })));

export const settingsPanels = {
  settings: (close: () => void) => (
    <Suspense fallback={null}>
      <Settings closeWindow={close} />
    </Suspense>
  ),
  aboutUs: (close: () => void) => (
    <Suspense fallback={null}>
      <AboutUs closeWindow={close} />
    </Suspense>
  ),
  contactUs: () => (
    <Suspense fallback={null}>
      <ContactUs />
    </Suspense>
  ),
};
