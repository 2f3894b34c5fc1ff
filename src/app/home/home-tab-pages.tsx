import { useState } from 'react';
import { Kov_t } from '../../i18n/tools';
import { signOut } from '../home-placeholder';
import { ToastUtils } from '../utils/toast-utils';
import { GradientAppBar, TabPagePlaceholder } from './gradient-app-bar';
import css from './home.module.css';

/** The store home tab until the store pages are installed. */
export function StoreTabPlaceholder() {
  return <TabPagePlaceholder title={Kov_t('首页')} testId="tab-store" />;
}

/** The cart tab until the cart page is installed. */
export function CartTabPlaceholder() {
  return <TabPagePlaceholder title={Kov_t('购物车')} testId="tab-cart" />;
}

/** The 'me' tab until the personal pages are installed: its title and a working sign-out. */
export function MeTabPlaceholder() {
  const [busy, setBusy] = useState(false);
  return (
    <div className={css.tabPage} data-testid="tab-me">
      <GradientAppBar title={Kov_t('我的')} />
      <div className={css.tabBodyCentred}>
        <button
          type="button"
          className={css.signOut}
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void signOut()
              .catch((e: unknown) => ToastUtils.log(e))
              .finally(() => setBusy(false));
          }}
        >
          {Kov_t('退出登录')}
        </button>
      </div>
    </div>
  );
}
