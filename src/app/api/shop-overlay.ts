/**
 * What the shop client needs of the overlay host: the one loading spinner and a short centred
 * toast. Start-up points it at the platform overlay; tests record the calls.
 */
export interface ShopOverlay {
  showLoading(): void;
  dismissLoading(): void;
  toast(message: string): void;
}

/** Display time of the client's toasts. */
export const TOAST_MS = 2000;

let current: ShopOverlay = { showLoading() {}, dismissLoading() {}, toast() {} };

export function shopOverlay(): ShopOverlay {
  return current;
}

export function setShopOverlay(o: ShopOverlay): void {
  current = o;
}
