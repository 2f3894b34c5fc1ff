import {
  hasLinkEvents,
  MethodChannel,
  setChannelTransport,
  transportFor,
  type ChannelCallHandler,
  type LinkEvent,
  type Transport,
} from '../../platform/channel';

/** The one channel between the messaging client and the native messaging library. */
export const IM_CHANNEL_NAME = 'velmora_im_sdk_plugin';

let channel: MethodChannel | null = null;

/** The process-wide channel object, used for calls and for the library's events. */
export function imChannel(): MethodChannel {
  channel ??= new MethodChannel(IM_CHANNEL_NAME);
  return channel;
}

/**
 * Installs the handler of the library's events. When no transport serves the channel yet,
 * the handler is kept and installed by `setImTransport`.
 */
export function setImEventHandler(handler: ChannelCallHandler): void {
  const ch = imChannel();
  if (transportFor(IM_CHANNEL_NAME)) ch.setMethodCallHandler(handler);
  else pendingHandler = handler;
}

let pendingHandler: ChannelCallHandler | null = null;
let linkHandler: ((e: LinkEvent) => void) | null = null;
let stopLinkEvents: (() => void) | null = null;

/** Installs the handler of the link's trouble (dropped, resumed, refused), for the SDK listeners. */
export function setImLinkHandler(handler: ((e: LinkEvent) => void) | null): void {
  linkHandler = handler;
}

/**
 * Routes the messaging channel through `transport` (a loopback stand-in, the socket) and moves
 * the event handler over to it, so events keep reaching the client after a switch.
 */
export function setImTransport(transport: Transport | null): void {
  const ch = imChannel();
  const handler = ch.methodCallHandler ?? pendingHandler;
  const old = transportFor(IM_CHANNEL_NAME);
  if (old && old !== transport && handler) old.setClientHandler(IM_CHANNEL_NAME, null);
  setChannelTransport(IM_CHANNEL_NAME, transport);
  stopLinkEvents?.();
  stopLinkEvents = hasLinkEvents(transport) ? transport.onLinkEvent((e) => linkHandler?.(e)) : null;
  if (transport && handler) {
    pendingHandler = null;
    ch.setMethodCallHandler(handler);
  } else if (handler) {
    pendingHandler = handler;
  }
}
