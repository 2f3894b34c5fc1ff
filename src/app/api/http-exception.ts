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

/** The transport-failure value of the shop client. */
export class HttpException {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static create(error: ClientError): HttpException {
    switch (error.kind) {
      case 'connectTimeout':
        return new HttpException(-1, 'connect timeout');
      case 'sendTimeout':
        return new HttpException(-1, 'send timeout');
      case 'receiveTimeout':
        return new HttpException(-1, 'receive timeout');
      case 'cancel':
        return new HttpException(-1, 'request cancel');
      case 'badResponse': {
        const status = error.status ?? 0;
        return new HttpException(status, STATUS_MESSAGES[status] ?? (error.statusText || 'unknow error'));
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
