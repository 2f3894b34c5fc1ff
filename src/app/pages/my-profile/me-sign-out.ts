import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { signOut } from '../../home-placeholder';
import { Routes } from '../../routes';
import { ToastUtils } from '../../utils/toast-utils';

/**
 * Signs out of chat and the shop. A refused chat logout still ends the session on this device:
 * the failure is shown, the token is already cleared, and the sign-in page follows.
 */
export async function meSignOut(): Promise<void> {
  let done = false;
  try {
    done = await signOut();
  } catch (e) {
    ToastUtils.log(e);
  }
  if (done) return;
  await UserTools.setTokenData('');
  shopOverlay().toast('退出登录失败，已清除本机登录信息');
  Routes.instance.directToLoginPage();
}
