import { LoopbackTransport } from './channel/loopback-transport';
import { setDefaultTransport } from './channel/transport';
import { WebSocketTransport } from './channel/websocket-transport';

/** Where the browser-side stand-ins of native bridges register their channels. */
export const hostLoopback = new LoopbackTransport();

let socket: WebSocketTransport | null = null;

/** The page's one link to the server's channel socket, opened on first use. */
export function hostSocket(): WebSocketTransport {
  socket ??= new WebSocketTransport();
  return socket;
}

/** Start-up: every channel without a transport of its own goes to the browser-side stand-ins. */
export function installHostTransports(): void {
  setDefaultTransport(hostLoopback);
}
