import { ShopAppBar } from '../../shop/shared/shop-widgets';
import { LazyIndex } from './lazy-pages';
import css from './index-page.module.css';

/** The store home a guest opens from the sign-in page, with a way back to it. */
export function GuestStore() {
  return (
    <div className={css.guest} data-testid="guest-store">
      <ShopAppBar title="Sorvale优选" />
      <main className={css.guestBody}>
        <LazyIndex />
      </main>
    </div>
  );
}
