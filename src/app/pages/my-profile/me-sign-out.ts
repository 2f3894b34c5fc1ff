import { Kov_t } from '../../../i18n/tools';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { signOut } from '../../home-placeholder';
import { Routes } from '../../routes';
import { ToastUtils } from '../../toast-utils';

let running: Promise<void> | null = null;

/**
 * Signs out of chat and the shop. A refused chat logout still ends the session on this device:
 * the failure is shown, the token is already cleared, and the sign-in page follows. A second tap
 * while one sign-out runs joins it instead of starting another.
 */
export function meSignOut(): Promise<void> {
  running ??= (async () => {
    let done = false;
    try {
      done = await signOut();
    } catch (e) {
      ToastUtils.log(e);
    }
    if (done) return;
    await UserTools.setTokenData('');
    shopOverlay().toast(Kov_t('退出登录失败，已清除本机登录信息'));
    Routes.instance.directToLoginPage();
  })().finally(() => {
    running = null;
  });
  return running;
}
