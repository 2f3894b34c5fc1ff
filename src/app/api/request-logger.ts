import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { maskSecrets } from '../../platform/channel/wire';

/**
 * Debug log of the shop requests: method, address and masked body of each request (the token,
 * every password, the SMS code, identity card and bank card number come out as "***"), the status of each
 * reply, and each failure. Headers and reply bodies are never written.
 */
export class RequestLogger {
  constructor(private readonly write: (line: string) => void = (line) => console.debug(line)) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.write(`[shop] → ${config.method ?? 'post'} ${config.url ?? ''}${bodyText(config.data)}`);
    return config;
  };

  onResponse = (res: AxiosResponse): AxiosResponse => {
    // reply bodies carry user records: only the status is written
    this.write(`[shop] ← ${res.status} ${res.config.url ?? ''}`);
    return res;
  };

  onError = (error: AxiosError & { httpException?: { toString(): string } }): Promise<never> => {
    const what = error.httpException?.toString() ?? error.message;
    this.write(`[shop] ✕ ${error.config?.url ?? ''} ${what}`);
    return Promise.reject(error);
  };
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null || data === '') return '';
  if (typeof FormData !== 'undefined' && data instanceof FormData) return ' [form]';
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return ` [${data.length} chars]`;
    }
  }
  return ` ${JSON.stringify(maskBody(value))}`;
}

/** Shop bodies are flat maps; their "code" is the SMS verification code, a secret too. */
function maskBody(value: unknown): unknown {
  const masked = maskSecrets(value);
  if (masked && typeof masked === 'object' && !Array.isArray(masked)) {
    const m = masked as Record<string, unknown>;
    if (typeof m.code === 'string' && m.code !== '') m.code = '***';
  }
  return masked;
}
