import axios, { type AxiosError } from 'axios';
import { HttpException, RequestTimeout, type ClientError } from './http-exception';

export { RequestTimeout } from './http-exception';

export type ShopAxiosError = AxiosError & { httpException?: HttpException };

export interface ErrorHandler {
  next(error: ShopAxiosError): void;
}

/** Whether the device has a connection; only a definite "offline" counts. */
export function browserIsOnline(): boolean {
  return !(typeof navigator !== 'undefined' && navigator.onLine === false);
}

export function classify(error: AxiosError): ClientError {
  const reason = (error.config?.signal as AbortSignal | undefined)?.reason;
  if (reason instanceof RequestTimeout)
    return { kind: reason.phase === 'connect' ? 'connectTimeout' : 'receiveTimeout' };
  if (axios.isCancel(error) || error.code === 'ECONNABORTED') return { kind: 'cancel' };
  const status = error.response?.status;
  // a 2xx that failed here is an unreadable body, not a bad status
  if (error.response && !(status !== undefined && status >= 200 && status < 300)) {
    return { kind: 'badResponse', status: status ?? 0, statusText: error.response.statusText };
  }
  return { kind: 'other', message: error.message };
}

/** Turns every client failure into its `HttpException`, kept on the error for the request flow. */
export class ErrorInterceptor {
  constructor(private readonly isOnline: () => boolean | Promise<boolean> = browserIsOnline) {}

  async onError(error: ShopAxiosError, handler: ErrorHandler): Promise<void> {
    const cause = classify(error);
    let ex = HttpException.create(cause);
    if (cause.kind === 'other' && !(await this.isOnline()))
      ex = new HttpException(-100, 'None Network.', 'offline');
    error.httpException = ex;
    handler.next(error);
  }

  /** As an axios rejection handler: always passes the error on. */
  asRejected = async (error: unknown): Promise<never> => {
    if (!axios.isAxiosError(error)) throw error;
    let passed: ShopAxiosError = error;
    await this.onError(error, { next: (e) => (passed = e) });
    throw passed;
  };
}
