import axios, { type AxiosInstance } from 'axios';
import { ErrorInterceptor } from './error-interceptor';
import { RequestLogger } from './request-logger';

/** The HTTP library and its set-up: a chunk of its own, loaded with the first shop request. */
export interface ShopClient {
  http: AxiosInstance;
  isAxiosError: (e: unknown) => boolean;
}

export function createShopClient(baseURL: string): ShopClient {
  const client = axios.create({
    baseURL: baseURL || undefined,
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
  return { http: client, isAxiosError: (e) => axios.isAxiosError(e) };
}
