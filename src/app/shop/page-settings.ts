/**
 * Addresses the account pages show that are deployment settings: the fixed header pictures, the
 * income-row picture and the download page the invitation code leads to. Each can be set at build
 * time (`VITE_…`); a value that is not a web address or a site path keeps the default.
 */
export interface ShopPageSettings {
  goodsHeader: string;
  /** Shown when the cached record has no shop logo. */
  shopPicture: string;
  incomeHeader: string;
  incomeRowPicture: string;
  teamHeader: string;
  /** The application's download page; the invitation code adds the inviter to it. */
  downloadUrl: string;
}

const DEFAULTS: ShopPageSettings = {
  goodsHeader: '/assets/cart/shop_header.svg',
  shopPicture: '/assets/cart/shop_logo.svg',
  incomeHeader: '/assets/cart/income_header.svg',
  incomeRowPicture: '/assets/cart/income_avatar.svg',
  teamHeader: '/assets/cart/shop_header.svg',
  downloadUrl: 'https://velmora.example.com/download',
};

function setting(value: unknown, fallback: string, pathAllowed: boolean): string {
  if (typeof value !== 'string') return fallback;
  if (/^https?:\/\/[^\s]+$/i.test(value)) return value;
  return pathAllowed && /^\/[^/\s][^\s]*$/.test(value) ? value : fallback;
}

let settings: ShopPageSettings | null = null;

export function shopPageSettings(): ShopPageSettings {
  if (settings) return settings;
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  settings = {
    goodsHeader: setting(env.VITE_GOODS_HEADER_PICTURE, DEFAULTS.goodsHeader, true),
    shopPicture: setting(env.VITE_SHOP_PICTURE, DEFAULTS.shopPicture, true),
    incomeHeader: setting(env.VITE_INCOME_HEADER_PICTURE, DEFAULTS.incomeHeader, true),
    incomeRowPicture: setting(env.VITE_INCOME_ROW_PICTURE, DEFAULTS.incomeRowPicture, true),
    teamHeader: setting(env.VITE_TEAM_HEADER_PICTURE, DEFAULTS.teamHeader, true),
    // the code is read by other devices, so only a full web address serves
    downloadUrl: setting(env.VITE_DOWNLOAD_PAGE_URL, DEFAULTS.downloadUrl, false),
  };
  return settings;
}
