import { UserTools } from './user-tools';

export interface AppConfigOptions {
  /** The shop base URL: ends in "/", normally with the path "/api/v1/". */
  shopBaseUrl?: string;
}

/** Start-up configuration: opens the user store once and holds the shop base URL. */
export class AppConfig {
  private static _userTools: UserTools | null = null;
  private static _shopBaseUrl = '';

  /** Start-up awaits this before anything else. */
  static async init(options: AppConfigOptions = {}): Promise<void> {
    AppConfig._shopBaseUrl = checkBaseUrl(options.shopBaseUrl ?? defaultBaseUrl());
    AppConfig._userTools = await UserTools.getInstance();
  }

  /** The opened user store; null before `init` has resolved. */
  static get userTools(): UserTools | null {
    return AppConfig._userTools;
  }

  static get shopBaseUrl(): string {
    return AppConfig._shopBaseUrl;
  }

  /** Tests: back to the state before start-up. */
  static resetForTests(): void {
    AppConfig._userTools = null;
    AppConfig._shopBaseUrl = '';
  }
}

function defaultBaseUrl(): string {
  const fromBuild = import.meta.env?.VITE_SHOP_BASE_URL as string | undefined;
  if (fromBuild) return fromBuild;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return new URL('/api/v1/', location.origin).href;
  }
  return '';
}

function checkBaseUrl(url: string): string {
  if (url === '') return url;
  const parsed = new URL(url);
  if (!/^https?:$/.test(parsed.protocol) || !url.endsWith('/')) {
    throw new Error('The shop base URL must be an http(s) address ending in "/"');
  }
  return url;
}
