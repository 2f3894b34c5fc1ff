import { DeviceType, ZebKitScreenUtils } from './platform';

/** The kit's form-factor test; the first decision holds for the process, so no subscription is needed. */
export function isDesktopForm(): boolean {
  return ZebKitScreenUtils.getFormFactor(ZebKitScreenUtils.context()) === DeviceType.Desktop;
}
