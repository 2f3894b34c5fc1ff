import { Kov_t, Kov_t_para } from '../../i18n/tools';

/** What went wrong with a request, as the client tells failures apart. */
export type ClientErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A client failure reduced to what the mapping needs. */
export interface ClientError {
  kind: ClientErrorKind;
  /** HTTP status of a bad response (0 when it carries none). */
  status?: number;
  statusText?: string;
  /** Text of the underlying error, for kind "other". */
  message?: string;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Request syntax error',
  401: 'Without permission',
  403: 'Server rejects execution',
  404: 'Unable to connect to server',
  405: 'The request method is disabled',
  429: 'Too Many Request',
  500: 'Server internal error',
  502: 'Invalid request',
  503: 'The server is down.',
  505: 'HTTP requests are not supported',
};

/** The transport-failure value of the shop client; `message` is for the log, `userText` for the user. */
export class HttpException {
  constructor(
    readonly code: number,
    readonly message: string,
    /** What went wrong; "offline" when the device has no network. */
    readonly kind: ClientErrorKind | 'offline' = 'other',
  ) {}

  /** What the user reads, in their language: the client's own texts are English for developers. */
  userText(): string {
    switch (this.kind) {
      case 'offline':
        return Kov_t('网络不可用，请检查网络连接');
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return Kov_t('连接超时，请稍后重试');
      case 'cancel':
        return Kov_t('请求已取消');
      case 'badResponse':
        if (this.code === 401 || this.code === 403) return Kov_t('没有权限进行此操作');
        if (this.code === 429) return Kov_t('操作太频繁，请稍后再试');
        if (this.code >= 500) return Kov_t('服务器暂时不可用，请稍后重试');
        return Kov_t_para(
          '请求失败（错误码 {{option1}}），请稍后重试',
          `请求失败（错误码 ${this.code}），请稍后重试`,
        )({
          option1: String(this.code),
        });
      default:
        // no answer at all: the server is down or out of reach
        return Kov_t('无法连接服务器，请稍后重试');
    }
  }

  static create(error: ClientError): HttpException {
    switch (error.kind) {
      case 'connectTimeout':
        return new HttpException(-1, 'connect timeout', error.kind);
      case 'sendTimeout':
        return new HttpException(-1, 'send timeout', error.kind);
      case 'receiveTimeout':
        return new HttpException(-1, 'receive timeout', error.kind);
      case 'cancel':
        return new HttpException(-1, 'request cancel', error.kind);
      case 'badResponse': {
        const status = error.status ?? 0;
        return new HttpException(
          status,
          STATUS_MESSAGES[status] ?? (error.statusText || 'unknow error'),
          error.kind,
        );
      }
      default:
        return new HttpException(-1, error.message ?? '');
    }
  }

  toString(): string {
    return `Http Error [${this.code}]: ${this.message}`;
  }
}

/** Request methods and their texts; every shop request uses post. */
export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
  head = 'head',
}

export function httpMethodName(m: HttpMethod): string {
  return `HttpMethod.${m}`;
}

/** Why a request of ours was aborted by its own timer. */
export class RequestTimeout extends Error {
  constructor(readonly phase: 'connect' | 'receive') {
    super(`${phase} timeout`);
  }
}
