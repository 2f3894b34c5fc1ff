import WebSocket from 'ws';
import { sigFor } from '../server/messaging/test-support';
import type { LinkEvent } from '../src/platform/channel/transport';
import { WebSocketTransport } from '../src/platform/channel/websocket-transport';
import { ImLibraryStandIn } from '../src/platform/native/im-library';

export const CHANNEL = 'velmora_im_sdk_plugin';

/** What a client needs to know of the server (it crosses into worker threads as it is). */
export interface Target {
  wsUrl: string;
  settings: { sdkAppID: number; signingKey: string };
}

/**
 * A browser-like client: the socket transport under the library stand-in on its own device cookie,
 * signed in, with the listeners a signed-in page adds. `onLink` hears the link from the first frame.
 */
export async function openLibraryClient(
  target: Target,
  userID: string,
  device: string,
  opts: { listeners?: Array<'msg' | 'conv'>; onLink?: (e: LinkEvent) => void } = {},
) {
  const cookie = `velmora_device=${device}`;
  const transport = new WebSocketTransport(target.wsUrl, {
    createSocket: (u) => new WebSocket(u, { headers: { cookie } }) as any,
  });
  const library = new ImLibraryStandIn(transport, { storage: null });
  library.setClientHandler(CHANNEL, () => null);
  if (opts.onLink) library.onLinkEvent(opts.onLink);
  await library.invoke(CHANNEL, 'initSDK', { sdkAppID: target.settings.sdkAppID, listenerUuid: 'sdk', uiPlatform: 2 });
  const login = (await library.invoke(CHANNEL, 'login', { userID, userSig: sigFor(target, userID) })) as {
    code: number;
    desc: string;
  };
  if (login.code !== 0) throw new Error(`login of ${userID} failed: ${login.desc}`);
  const listeners = opts.listeners ?? ['msg', 'conv'];
  if (listeners.includes('msg')) await library.invoke(CHANNEL, 'addAdvancedMsgListener', { listenerUuid: 'msg' });
  if (listeners.includes('conv')) await library.invoke(CHANNEL, 'addConversationListener', { listenerUuid: 'conv' });
  return { transport, library };
}
