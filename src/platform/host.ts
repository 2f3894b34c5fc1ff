import { LoopbackTransport } from './channel/loopback-transport';
import { setDefaultTransport } from './channel/transport';
import { defaultChannelUrl, WebSocketTransport } from './channel/websocket-transport';

/** Where the browser-side stand-ins of native bridges register their channels. */
export const hostLoopback = new LoopbackTransport();

let socket: WebSocketTransport | null = null;

/** The page's one link to the server's channel socket, opened on first use. */
export function hostSocket(): WebSocketTransport {
  // the page reads a burst of events as a few socket messages
  socket ??= new WebSocketTransport(defaultChannelUrl(), { batchedFrames: true });
  return socket;
}

/** Start-up: every channel without a transport of its own goes to the browser-side stand-ins. */
export function installHostTransports(): void {
  setDefaultTransport(hostLoopback);
}
