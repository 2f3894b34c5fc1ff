import type { WireValue } from './wire';

/** Handler of calls made from the other side of a channel. Its value is the reply. */
export type ChannelCallHandler = (method: string, args: WireValue) => unknown | Promise<unknown>;

/** What carries channel calls to the native side and back. */
export interface Transport {
  invoke(channel: string, method: string, args: WireValue): Promise<WireValue>;
  setClientHandler(channel: string, handler: ChannelCallHandler | null): void;
}

/** What happens to the session behind a transport's link. */
export type LinkEvent =
  { type: 'down' } | { type: 'resumed' } | { type: 'refused'; reason: string; code: number; message: string };

/** A transport whose session survives a dropped link tells about the link's trouble. */
export interface LinkEvents {
  onLinkEvent(listener: (e: LinkEvent) => void): () => void;
}

export function hasLinkEvents(t: Transport | null): t is Transport & LinkEvents {
  return !!t && typeof (t as Partial<LinkEvents>).onLinkEvent === 'function';
}

let defaultTransport: Transport | null = null;
const perChannel = new Map<string, Transport>();

/** The transport that serves every channel without one of its own. */
export function setDefaultTransport(t: Transport | null): void {
  defaultTransport = t;
}

/** Routes one channel through a given transport (e.g. messaging over the socket). */
export function setChannelTransport(channel: string, t: Transport | null): void {
  if (t) perChannel.set(channel, t);
  else perChannel.delete(channel);
}

export function transportFor(channel: string): Transport | null {
  return perChannel.get(channel) ?? defaultTransport;
}

/** For tests: forget every routing. */
export function resetTransports(): void {
  defaultTransport = null;
  perChannel.clear();
}
