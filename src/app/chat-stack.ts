// The chat stack: the messaging client, the kit's core and models, the push bridge and the call
// pages' observer. The sign-in page needs none of it, so it is a chunk of its own (chat-stack-load).
import { Kov_t } from '../i18n/tools';
import { V2KovSDKListener, type ListenerCallbacks } from '../im-client/listener';
import { setImTransport, VelmoraImSDKPlugin } from '../im-client/manager';
import { ConversationService } from '../kit/data-services/conversation/conversation-services';
import { serviceLocator } from '../kit/data-services/core/kit-locator';
import { KovCallbackType, type KovCallback } from '../kit/data-services/core/kov-callback';
import { serviceErrorText } from '../kit/data-services/core/service-error-text';
import { KovUIKitCore } from '../kit/data-services/service-locator';
import { logFileName } from '../kit/ui/utils/log';
import type { LoopbackTransport } from '../platform/channel/loopback-transport';
import type { WebSocketTransport } from '../platform/channel/websocket-transport';
import { deviceFiles } from '../platform/device/files';
import { ImLibraryStandIn } from '../platform/native/im-library';
import { registerPushBridgeStandIn } from '../platform/native/push-bridge';
import { setAppCoreServices } from './chat-core-services';
import { setAppChatCore } from './provider/chat-core';
import { ChannelPush } from './push/channel-push';
import { ToastUtils } from './toast-utils';

export const APP_PACKAGE_NAME = 'velmora';

/** The chat service's answers to a signature it does not take: expired, invalid, another app's. */
const SIGN_IN_CODES = new Set([70001, 70003, 70013]);

/** Every kit error and notice reaches the user here. */
export function onKovCallback(callback: KovCallback): void {
  switch (callback.type) {
    case KovCallbackType.INFO:
      if (callback.infoText) ToastUtils.toast(callback.infoText);
      return;
    case KovCallbackType.API_ERROR: {
      const { errorMessage: message, errorCode: code } = callback;
      console.debug(`Error from ZebKit111: ${message}, Code: ${code}`);
      if (code === 10004 && message?.includes('not support @all')) {
        ToastUtils.toast(Kov_t('当前群组不支持@全体成员'));
        return;
      }
      if (code === -4 || code === -1) return;
      // a refused sign-in is told by the sign-in itself, once
      if (code !== null && SIGN_IN_CODES.has(code)) return;
      // the service's description is English for developers: the user reads the code's own text
      if (code !== null && code !== undefined) ToastUtils.toast(serviceErrorText(code));
      else if (message) ToastUtils.toast(message);
      return;
    }
    default:
      console.debug(callback.stackTrace);
  }
}

/** The kit's log file of today in the device's documents. */
export async function kitLogPath(now = new Date()): Promise<string> {
  const docs = (await deviceFiles().documentsDir()).replace(/\/+$/, '');
  return [docs, '.VelmoraCloudChat', APP_PACKAGE_NAME, 'uikit_log', logFileName(now)].join('/');
}

export function sdkListener(init: ListenerCallbacks<V2KovSDKListener>): V2KovSDKListener {
  return new V2KovSDKListener(init);
}

/** The messaging client's manager. */
export function chatManager(): typeof VelmoraImSDKPlugin.v2KovManager {
  return VelmoraImSDKPlugin.v2KovManager;
}

/** Made before the first sign-in, so the conversation list hears it. */
export function prepareConversationService(): void {
  if (serviceLocator.isRegistered(ConversationService)) serviceLocator.get(ConversationService);
}

export function setBadgeNum(count: number): void {
  ChannelPush.setBadgeNum(count);
}

/** Starts the call kit; gives the observer of the call pages. */
export { startCallKit } from '../calls/call-kit-start';

/** The browser's messaging library, kit core and push bridge, on the page's channel socket. */
export function installBrowserChat(host: {
  loopback: LoopbackTransport;
  socket: () => WebSocketTransport;
  win: Window;
}): void {
  // the messaging library's own work (sign-in kept, local creation, the outbox) sits on the socket
  setImTransport(new ImLibraryStandIn(host.socket()));
  setAppCoreServices(() => KovUIKitCore.getInstance());
  setAppChatCore(KovUIKitCore.getInstance());
  registerPushBridgeStandIn(host.loopback, { win: host.win, server: host.socket });
}
