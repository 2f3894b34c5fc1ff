import { LoadingOverlay, showToast } from '../../platform/overlay';
import { TOAST_MS } from '../toast-utils';

/** What the shop client needs of the overlay host: the one loading spinner and a short centred toast. */
export interface ShopOverlay {
  showLoading(): void;
  dismissLoading(): void;
  toast(message: string): void;
}

const platformOverlay: ShopOverlay = {
  showLoading: () => LoadingOverlay.show(),
  // one overlay for the whole program: the first request that ends takes it down, also while others run
  dismissLoading: () => {
    while (LoadingOverlay.isShowing) LoadingOverlay.hide();
  },
  toast: (message) => void showToast(message, { position: 'center', durationMs: TOAST_MS }),
};

let current: ShopOverlay = platformOverlay;

export function shopOverlay(): ShopOverlay {
  return current;
}

/** Tests: record the calls instead; null restores the platform overlay. */
export function setShopOverlay(o: ShopOverlay | null): void {
  current = o ?? platformOverlay;
}
