import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { WireValue } from '../channel/wire';

export interface ZebCoreHost {
  /** `middle`: the caller asked for the window's centre (the call screens keep their buttons clear). */
  showToast(text: string, middle?: boolean): void;
  /** Whether a calling service is present in this browser. */
  hasCallingService?: () => boolean;
  startCall?: (param: Record<string, WireValue>) => Promise<void>;
  /** A core login went through; the kit host follows it with the call kit's own. */
  onLogin?: (sdkAppId: number, userId: string, userSig: string) => void;
}

const MEDIA_BY_PERMISSION: Record<number, 'video' | 'audio' | undefined> = { 0: 'video', 1: 'audio' };

/** The browser's side of the core bridge. */
export function registerZebCoreStandIn(transport: LoopbackTransport, host: ZebCoreHost): void {
  transport.registerNative('zebcore', async (method, raw) => {
    const args = (raw ?? {}) as Record<string, WireValue>;
    switch (method) {
      case 'getService':
        return args.serviceName === 'ZebCallingService' && (host.hasCallingService?.() ?? false);
      case 'callService':
        if (args.serviceName !== 'ZebCallingService' || !host.startCall) {
          throw new PlatformException('-1', `service ${String(args.serviceName)} is not available`);
        }
        await host.startCall((args.param ?? {}) as Record<string, WireValue>);
        return null;
      case 'login':
        if (typeof args.userId !== 'string' || !args.userId)
          throw new PlatformException('-2', 'userId is empty');
        if (typeof args.sdkAppId !== 'number' || !Number.isInteger(args.sdkAppId))
          throw new PlatformException('-3', 'sdkAppId is not an integer');
        host.onLogin?.(args.sdkAppId, args.userId, typeof args.userSig === 'string' ? args.userSig : '');
        return null;
      case 'showToast':
        // gravity 2 is the centre; top and bottom are both drawn at the bottom, as before
        host.showToast(String(args.content ?? ''), args.gravity === 2);
        return null;
      case 'requestPermissions': {
        const wanted = Array.isArray(args.permission) ? (args.permission as number[]) : [];
        const media = navigator?.mediaDevices;
        if (!media?.getUserMedia) return 1;
        const constraints = {
          video: wanted.some((p) => MEDIA_BY_PERMISSION[p] === 'video'),
          audio: wanted.some((p) => MEDIA_BY_PERMISSION[p] === 'audio'),
        };
        if (!constraints.video && !constraints.audio) return 0;
        try {
          const stream = await media.getUserMedia(constraints);
          stream.getTracks().forEach((t) => t.stop());
          return 0;
        } catch {
          return 1;
        }
      }
      default:
        throw new PlatformException('unimplemented', `zebcore has no method ${method}`);
    }
  });
}
