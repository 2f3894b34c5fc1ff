import { Kov_t_para } from '../../i18n/tools';

/** The account back end's base address (a setting). */
let baseUrl: string | null = null;

export function setAccountBackendUrl(url: string | null): void {
  baseUrl = url;
}

function accountBackendUrl(): string {
  return baseUrl ?? `${globalThis.location?.origin ?? 'http://127.0.0.1'}/`;
}

export const APP_REQUEST_TIMEOUT_MS = 6000;

export interface AppRequestOptions {
  baseUrl: string;
  path: string;
  method: 'GET';
  timeoutMs: number;
  data: Record<string, unknown>;
}

export interface AppReply {
  data: Record<string, unknown>;
  /** The HTTP status; null when no server answered. */
  statusCode: number | null;
  requestOptions: AppRequestOptions;
}

function join(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * The one GET to the account back end; credentials go in `headers`, never in the path. A transport failure comes back as a reply: errorCode -9
 * when no server answered, -99 when it answered with an error status.
 */
export async function appRequest(
  data: Record<string, unknown>,
  path: string,
  headers: Record<string, string> = {},
): Promise<AppReply> {
  const requestOptions: AppRequestOptions = {
    baseUrl: accountBackendUrl(),
    path,
    method: 'GET',
    timeoutMs: APP_REQUEST_TIMEOUT_MS,
    // a GET carries no body: the path's query string holds the same values
    data,
  };
  const ctrl = new AbortController();
  const timer = setTimeout(
    () => ctrl.abort(new Error(`no answer within ${APP_REQUEST_TIMEOUT_MS} ms`)),
    APP_REQUEST_TIMEOUT_MS,
  );
  try {
    let res: Response;
    try {
      res = await fetch(join(requestOptions.baseUrl, path), {
        method: 'GET',
        headers: { ...headers, accept: 'application/json' },
        signal: ctrl.signal,
      });
    } catch (e) {
      const message = ctrl.signal.aborted ? String((ctrl.signal.reason as Error)?.message) : causeOf(e);
      return {
        data: errorData(-9, '请求错误：{{option8}}', '请求错误：', message),
        statusCode: null,
        requestOptions,
      };
    }
    if (!res.ok) {
      const message = `HTTP ${res.status}${res.statusText ? ' ' + res.statusText : ''}`;
      return {
        data: errorData(-99, '服务器错误：{{option8}}', '服务器错误：', message),
        statusCode: res.status,
        requestOptions,
      };
    }
    const body: unknown = await res.json();
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new TypeError('the reply is not a JSON object');
    return { data: body as Record<string, unknown>, statusCode: res.status, requestOptions };
  } finally {
    clearTimeout(timer);
  }
}

function causeOf(e: unknown): string {
  const err = e as Error & { cause?: { message?: string; code?: string } };
  const cause = err.cause?.code ?? err.cause?.message;
  return cause ? `${err.message} (${cause})` : err.message;
}

function errorData(code: number, template: string, prefix: string, message: string): Record<string, unknown> {
  return { errorCode: code, errorMessage: Kov_t_para(template, prefix + message)({ option8: message }) };
}
