import { ZebCallMediaType } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { WireValue } from '../channel/wire';

/** The named values of a request, an event or a signal. */
export type Args = Record<string, WireValue>;

const isMap = (v: unknown): v is Args => !!v && typeof v === 'object' && !Array.isArray(v);
export const args = (raw: WireValue): Args => (isMap(raw) ? raw : {});

export function text(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== 'string') throw new PlatformException('-2', `${key} must be a text`);
  return v;
}

export function int(a: Args, key: string): number {
  const v = a[key];
  if (!Number.isInteger(v)) throw new PlatformException('-2', `${key} must be an integer`);
  return v as number;
}

export function media(a: Args, key = 'mediaType'): ZebCallMediaType {
  const v = a[key];
  if (v !== ZebCallMediaType.audio && v !== ZebCallMediaType.video)
    throw new PlatformException('-2', `${key} must be audio (1) or video (2)`);
  return v;
}

/** The invitation time-out of a call's params, in whole seconds, or null for the service's default. */
export function timeoutOf(a: Args): number | null {
  const p = args(a.params ?? null);
  const t = p.timeout;
  return typeof t === 'number' && Number.isInteger(t) && t > 0 ? t : null;
}
