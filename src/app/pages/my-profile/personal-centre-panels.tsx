import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';

/** What the Desktop personal centre's three buttons show in their pop-ups; the app installs its pages. */
export interface PersonalCentrePanels {
  settings: (close: () => void) => ReactNode;
  contactUs: (close: () => void) => ReactNode;
  aboutUs: (close: () => void) => ReactNode;
}

const note = (title: string) => () => (
  <p style={{ margin: 32, textAlign: 'center', color: '#999' }}>{Kov_t(title)}</p>
);

let panels: PersonalCentrePanels = {
  settings: note('设置'),
  contactUs: note('联系我们'),
  aboutUs: note('关于我们'),
};

export function personalCentrePanels(): PersonalCentrePanels {
  return panels;
}

export function setPersonalCentrePanels(next: Partial<PersonalCentrePanels>): void {
  panels = { ...panels, ...next };
}
