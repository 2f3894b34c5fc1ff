/** What a kit record reports to the host. */
export enum KovCallbackType {
  API_ERROR = 0,
  FRAMEWORK_ERROR = 1,
  INFO = 2,
}

/** Text form used in the log line, e.g. "KovCallbackType.INFO". */
export function kovCallbackTypeText(type: KovCallbackType | null | undefined): string {
  if (type === null || type === undefined) return 'null';
  return `KovCallbackType.${KovCallbackType[type]}`;
}

export interface KovCallbackInit {
  type?: KovCallbackType | null;
  errorMessage?: string | null;
  errorCode?: number | null;
  stackTrace?: string | null;
  /** A code the producer may attach to an information notice. */
  infoCode?: number | null;
  infoText?: string | null;
}

/** One error or notice on its way to the host's callback listener. */
export class KovCallback {
  type: KovCallbackType | null;
  errorMessage: string | null;
  errorCode: number | null;
  stackTrace: string | null;
  infoCode: number | null;
  infoText: string | null;

  constructor(init: KovCallbackInit = {}) {
    this.type = init.type ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.errorCode = init.errorCode ?? null;
    this.stackTrace = init.stackTrace ?? null;
    this.infoCode = init.infoCode ?? null;
    this.infoText = init.infoText ?? null;
  }
}

export type KovCallbackListener = (callback: KovCallback) => void;
