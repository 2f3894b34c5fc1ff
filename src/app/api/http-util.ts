import axios, { type AxiosInstance } from 'axios';
import type { Json } from '../pages/model/record';
import { AppConfig } from './app-config';
import { ErrorInterceptor, RequestTimeout, type ShopAxiosError } from './error-interceptor';
import { HttpMethod } from './http-exception';
import { RequestLogger } from './request-logger';
import { shopOverlay } from './shop-overlay';
import { UserTools } from './user-tools';

export type RequestBody = { [key: string]: Json } | FormData;

export const CONNECT_TIMEOUT_MS = 30000;
export const RECEIVE_TIMEOUT_MS = 30000;

/** The one HTTP client of the shop back end. */
export class HttpRequest {
  private static _instance: HttpRequest | null = null;
  private static _client: AxiosInstance | null = null;

  private constructor() {}

  private static _internal(): HttpRequest {
    const client = axios.create({
      baseURL: AppConfig.shopBaseUrl || undefined,
      responseType: 'json',
      // an unreadable body is a failure, not a string result
      transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
      validateStatus: (s) => s >= 200 && s <= 299,
      headers: {
        Accept: 'application/json,*/*',
        'Content-Type': 'application/json',
        currency: 'CNY',
        lang: 'en',
        device: 'app',
      },
    });
    const logger = new RequestLogger();
    client.interceptors.request.use(logger.onRequest);
    client.interceptors.response.use(undefined, new ErrorInterceptor().asRejected);
    client.interceptors.response.use(logger.onResponse, logger.onError);
    HttpRequest._client = client;
    return new HttpRequest();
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
    try {
      const res = await HttpRequest._client!.request({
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
      const ex = axios.isAxiosError(e) ? (e as ShopAxiosError).httpException : undefined;
      if (!ex) throw e;
      overlay.toast(ex.message);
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
