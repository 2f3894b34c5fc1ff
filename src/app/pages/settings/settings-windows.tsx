import { Kov_t } from '../../../i18n/tools';
import type { ZebTheme } from '../../../kit/theme';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { currentMedia } from '../../../platform/media';
import { personalCentrePanels } from '../my-profile/personal-centre-panels';

// the windows show the panels the start-up installs, so no page file is imported here
/** Opens the about or contact window, 60 % of the window each way. */
export function openInfoWindow(kind: 'about' | 'contact', theme: ZebTheme | null): void {
  const { width, height } = currentMedia();
  const panels = personalCentrePanels();
  void ZebKitWidePopup.showPopupWindow(
    null,
    (close) => (kind === 'about' ? panels.aboutUs(close) : panels.contactUs(close)),
    {
      title: () => Kov_t(kind === 'about' ? '关于我们' : '联系我们'),
      width: width * 0.6,
      height: height * 0.6,
      theme,
    },
  );
}

/** Opens the settings window, 70 % of the window each way. */
export function openSettingsWindow(theme: ZebTheme | null): void {
  const { width, height } = currentMedia();
  void ZebKitWidePopup.showPopupWindow(null, (close) => personalCentrePanels().settings(close), {
    title: () => Kov_t('设置'),
    theme,
    width: width * 0.7,
    height: height * 0.7,
  });
}
