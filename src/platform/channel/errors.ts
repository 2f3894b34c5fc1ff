/** Error reply of a platform channel call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** Nothing on the native side handles the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? 'No implementation found');
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Wire form of an error reply: `{code, message, details}`. */
export interface WireError {
  code: string;
  message: string | null;
  details: unknown;
}

/** Code used on the wire for "nothing handles this". */
export const MISSING_PLUGIN_CODE = 'missing_plugin';

export function errorToWire(e: unknown): WireError {
  if (e instanceof PlatformException) return { code: e.code, message: e.message, details: e.details ?? null };
  if (e instanceof MissingPluginException)
    return { code: MISSING_PLUGIN_CODE, message: e.message, details: null };
  const message = e instanceof Error ? e.message : String(e);
  return { code: 'error', message, details: null };
}

export function errorFromWire(w: WireError | null | undefined): Error {
  if (!w || typeof w !== 'object') return new PlatformException('error', 'Malformed error reply');
  if (w.code === MISSING_PLUGIN_CODE) return new MissingPluginException(w.message ?? undefined);
  return new PlatformException(String(w.code), w.message ?? null, w.details ?? null);
}
