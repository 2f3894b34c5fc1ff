import type { Json } from '../pages/model/record';
import { AppConfig } from './app-config';
import type { ShopAxiosError } from './error-interceptor';
import { HttpException, HttpMethod, RequestTimeout } from './http-exception';
import type { ShopClient } from './shop-client';
import { shopOverlay } from './shop-overlay';
import { UserTools } from './user-tools';

export type RequestBody = { [key: string]: Json } | FormData;

export const CONNECT_TIMEOUT_MS = 30000;
export const RECEIVE_TIMEOUT_MS = 30000;

/** The one HTTP client of the shop back end. */
export class HttpRequest {
  private static _instance: HttpRequest | null = null;
  /** The client library loads with the first request, not with the start of the program. */
  private static _client: Promise<ShopClient> | null = null;

  private constructor() {}

  private static _internal(): HttpRequest {
    return new HttpRequest();
  }

  /** The client, loading it on first use; a failed download is tried again next time. */
  static client(): Promise<ShopClient> {
    HttpRequest._client ??= import('./shop-client').then(
      (m) => m.createShopClient(AppConfig.shopBaseUrl),
      (e: unknown) => {
        HttpRequest._client = null;
        throw e;
      },
    );
    return HttpRequest._client;
  }

  static get instance(): HttpRequest {
    HttpRequest._instance ??= HttpRequest._internal();
    return HttpRequest._instance;
  }

  /**
   * Posts and gives the decoded reply body; after a transport failure, shows its message and
   * gives undefined. Other exceptions reach the caller.
   */
  async request(address: string, data?: RequestBody | null, showLoading = true): Promise<Json | undefined> {
    const overlay = shopOverlay();
    if (showLoading) overlay.showLoading();
    const url = resolveAddress(address);
    const headers: Record<string, string | null> = {};
    // the token goes only to the shop back end itself
    if (isUnderShopBase(url)) headers.token = UserTools.getTokenData();
    if (data === undefined || data === null) headers['Content-Type'] = null;
    else if (data instanceof FormData) headers['Content-Type'] = 'multipart/form-data';
    const timer = new PhaseTimer();
    let client: ShopClient;
    try {
      client = await HttpRequest.client();
    } catch (e) {
      // the client could not even be downloaded: a transport failure like any other
      if (showLoading) overlay.dismissLoading();
      timer.stop();
      const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
      const ex = offline
        ? new HttpException(-100, 'None Network.', 'offline')
        : HttpException.create({ kind: 'other', message: String(e) });
      console.debug(`shop request failed: ${ex.toString()}`);
      overlay.toast(ex.userText());
      return undefined;
    }
    try {
      const res = await client.http.request({
        method: HttpMethod.post,
        url,
        data: data ?? undefined,
        headers,
        signal: timer.signal,
        onDownloadProgress: timer.receiving,
      });
      if (showLoading) overlay.dismissLoading();
      return res.data as Json;
    } catch (e) {
      if (showLoading) overlay.dismissLoading();
      const ex = client.isAxiosError(e) ? (e as ShopAxiosError).httpException : undefined;
      if (!ex) throw e;
      console.debug(`shop request failed: ${ex.toString()}`);
      overlay.toast(ex.userText());
      return undefined;
    } finally {
      timer.stop();
    }
  }
}

/** The static facade the pages call. */
export class HttpUtil {
  static httpRequest: HttpRequest | null = null;

  static post(address: string, data?: RequestBody | null, showLoading = true): Promise<Json | undefined> {
    HttpUtil.httpRequest ??= HttpRequest.instance;
    return HttpUtil.httpRequest.request(address, data, showLoading);
  }
}

/** An absolute address stays as it is; a relative one is appended to the base URL unchanged. */
function resolveAddress(address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : AppConfig.shopBaseUrl + address;
}

export function isUnderShopBase(address: string): boolean {
  const base = AppConfig.shopBaseUrl;
  if (!base) return false;
  try {
    const u = new URL(address);
    const b = new URL(base);
    return u.origin === b.origin && u.pathname.startsWith(b.pathname);
  } catch {
    return false;
  }
}

/** Connect time-out until the reply starts, then a receive time-out between chunks. */
class PhaseTimer {
  private readonly controller = new AbortController();
  private handle: ReturnType<typeof setTimeout> | null = null;
  readonly signal = this.controller.signal;

  constructor() {
    this.arm('connect', CONNECT_TIMEOUT_MS);
  }

  private arm(phase: 'connect' | 'receive', ms: number) {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = setTimeout(() => this.controller.abort(new RequestTimeout(phase)), ms);
  }

  receiving = () => {
    if (!this.signal.aborted) this.arm('receive', RECEIVE_TIMEOUT_MS);
  };

  stop() {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
