import { PlatformException } from '../../platform/channel/errors';
import { MethodChannel } from '../../platform/channel/method-channel';
import type { WireValue } from '../../platform/channel/wire';
import { ZEBCALL_KIT_CHANNEL } from '../engine/zeb-call-enums';

export { ZEBCALL_KIT_CHANNEL };
export const EVENT_HANDLE_RECEIVE_CALL = 'event_handle_receive_call';

/** Argument keys that are never written to a log. */
const SECRET_KEYS = new Set(['userSig']);

function argumentKeys(args: WireValue): string {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return '';
  return Object.keys(args)
    .map((k) => (SECRET_KEYS.has(k) ? `${k}=***` : k))
    .join(', ');
}

/** What the call kit does when the kit host calls it; handed to the channel when the kit starts. */
export type KitHostCallHandler = (method: string, args: Record<string, WireValue>) => Promise<void>;

/** The kit host channel: requests to it, and its calls back into the call kit. */
export class MethodChannelZebCallKit {
  readonly channel = new MethodChannel(ZEBCALL_KIT_CHANNEL);
  private hostCalls: KitHostCallHandler | null = null;

  constructor() {
    this.channel.setMethodCallHandler((method, args) => {
      // the log names the method and its keys only: values can carry the user's signature
      console.debug(`zebcall_kit <- ${method} (${argumentKeys(args)})`);
      const run = this.hostCalls;
      if (!run) {
        console.debug(`zebcall_kit ${method}: the call kit has not started`);
        return null;
      }
      // never awaited: the host gets its answer at once
      void run(method, (args ?? {}) as Record<string, WireValue>).catch((e: unknown) =>
        console.debug(`zebcall_kit ${method} failed`, e),
      );
      return null;
    });
  }

  /** The call kit's answer to the kit host's calls. */
  handleHostCalls(handler: KitHostCallHandler): void {
    this.hostCalls = handler;
  }

  updateCallStateToNative(snapshot: Record<string, WireValue>): void {
    void this.channel.invokeMethod('updateCallStateToNative', snapshot).catch(() => undefined);
  }

  async startRing(filePath: string): Promise<void> {
    await this.channel.invokeMethod('startRing', { filePath });
  }

  async stopRing(): Promise<void> {
    await this.channel.invokeMethod('stopRing', {});
  }

  async startForegroundService(): Promise<void> {
    await this.channel.invokeMethod('startForegroundService', {});
  }

  async stopForegroundService(): Promise<void> {
    await this.channel.invokeMethod('stopForegroundService', {});
  }

  async initResources(resources: Record<string, string>): Promise<boolean> {
    try {
      await this.channel.invokeMethod('initResources', { resources });
      return true;
    } catch (e) {
      if (e instanceof PlatformException || e instanceof Error) return false;
      throw e;
    }
  }

  /** Brings the app up for an incoming call; a hidden page shows a notification with `title`. */
  async moveAppToFront(event: string, title = ''): Promise<boolean> {
    return (await this.channel.invokeMethod('moveAppToFront', { event, title })) === true;
  }

  async isAppInForeground(): Promise<boolean> {
    return (await this.channel.invokeMethod('isAppInForeground', {})) === true;
  }

  async hasFloatPermission(): Promise<boolean> {
    return (await this.channel.invokeMethod('hasFloatPermission', {})) === true;
  }

  async startFloatWindow(): Promise<void> {
    await this.channel.invokeMethod('startFloatWindow', {});
  }
}

let platform: MethodChannelZebCallKit | null = null;

export const ZebCallKitPlatform = {
  /** Made on first use; the call kit's start hands it what answers the kit host's calls. */
  get instance(): MethodChannelZebCallKit {
    return (platform ??= new MethodChannelZebCallKit());
  },
  resetForTests(): void {
    try {
      platform?.channel.setMethodCallHandler(null);
    } catch {
      // the transport is already gone
    }
    platform = null;
  },
};

/** Commands whose replies nobody looks at: a failure must not change the call. */
export function fireAndForget(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.debug('zebcall_kit request failed', e));
}
