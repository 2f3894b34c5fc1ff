/*
 * Gives the title bar one shared method channel for sending calls and receiving reports. The
 * channel is created on first use, by whichever of the two comes first, and kept for the module's
 * lifetime.
 */
import { MethodChannel } from '../../platform/channel';
import { WEBVIEW_CLIENT_CHANNEL } from '../../platform/native/webview-client-channel';

let channel: MethodChannel | null = null;

function webViewChannel(): MethodChannel {
  channel ??= new MethodChannel(WEBVIEW_CLIENT_CHANNEL);
  return channel;
}

/** Calls on the desktop web view's channel. */
export const ClientMessageChannel = {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    return webViewChannel().invokeMethod(method, args);
  },
  setMethodCallHandler(handler: ((method: string, args: unknown) => unknown) | null): void {
    webViewChannel().setMethodCallHandler(handler);
  },
};
