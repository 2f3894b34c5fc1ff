import { I18nUtils } from '../../../i18n/tools';
import { overlayLayers } from '../../../platform/overlay';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../theme';
import { _resetPlatformChecks } from '../utils/platform';

/**
 * What the kit's shared views need in a view test: a theme holder in the locator, the Chinese
 * source texts, a fresh form-factor decision and a window of the given size.
 */
export function setUpKitViews(width = 390, height = 844): ZebThemeViewModel {
  serviceLocator.reset();
  const theme = new ZebThemeViewModel();
  serviceLocator.registerSingleton(ZebThemeViewModel, theme);
  I18nUtils('zh-Hans');
  _resetPlatformChecks();
  resizeWindow(width, height);
  return theme;
}

export function resizeWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/** Removes every overlay left by a test (they are process-wide). */
export function clearOverlays(): void {
  for (const l of [...overlayLayers.layers]) overlayLayers.remove(l);
}
