import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { WireValue } from '../channel/wire';
import { deviceFiles } from '../device/files';

export const ZEBCALL_KIT_CHANNEL = 'zebcall_kit';
/** One call notification at a time: a new one replaces the old. */
export const CALL_NOTIFICATION_TAG = 'velmora-call';

type Args = Record<string, WireValue>;

interface Snapshot {
  selfStatus: number;
  mediaType: number;
  remoteUserId: string;
}

/** What the browser host needs of the page around it; tests pass fakes. */
export interface ZebCallKitHostEnv {
  doc: Document;
  win: Window;
  /** The remote stream of a participant, from the call engine, when it has one. */
  remoteStream?: (userId: string) => MediaStream | null;
  /** Shows the call notification; resolves false when the page cannot show one. */
  showNotification?: (title: string, body: string, onTap: () => void) => Promise<boolean>;
  closeNotification?: () => void;
  audio?: () => HTMLAudioElement;
}

const AUDIO = 1;
const IDLE = 0;

/** The window's default notification road: the app's service worker, else a page notification. */
async function defaultShowNotification(title: string, body: string, onTap: () => void): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const reg = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (reg) {
    await reg.showNotification(title, { body, tag: CALL_NOTIFICATION_TAG, requireInteraction: true });
    // a tap focuses the page; its visibility change then brings the call up
    return true;
  }
  const n = new Notification(title, { body, tag: CALL_NOTIFICATION_TAG, requireInteraction: true });
  n.onclick = () => {
    window.focus();
    onTap();
    n.close();
  };
  return true;
}

async function defaultCloseNotification(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  const shown = (await reg?.getNotifications({ tag: CALL_NOTIFICATION_TAG }).catch(() => [])) ?? [];
  for (const n of shown) n.close();
}

/**
 * The browser's kit host: ring tones, the screen wake lock in place of a foreground service, the
 * call notification for a hidden page, Picture-in-Picture in place of the floating window, and the
 * mirror of the call state.
 */
export class ZebCallKitHost {
  private mirror: Snapshot = { selfStatus: IDLE, mediaType: 0, remoteUserId: '' };
  private ring: HTMLAudioElement | null = null;
  private wakeLock: WakeLockSentinel | null = null;
  private wakeWanted = false;
  private resources: Record<string, string> = {};
  private pendingCall = false;
  private pipVideo: HTMLVideoElement | null = null;
  private leavingPip = false;
  private signedIn: string | null = null;
  private readonly offVisibility: () => void;

  constructor(
    private readonly transport: LoopbackTransport,
    private readonly env: ZebCallKitHostEnv,
  ) {
    transport.registerNative(ZEBCALL_KIT_CHANNEL, (method, raw) => this.handle(method, (raw ?? {}) as Args));
    const onVisible = () => {
      if (env.doc.visibilityState !== 'visible') return;
      this.replayIncoming();
      // a wake lock is dropped when the page hides; take it again
      if (this.wakeWanted && !this.wakeLock) void this.takeWakeLock();
    };
    env.doc.addEventListener('visibilitychange', onVisible);
    this.offVisibility = () => env.doc.removeEventListener('visibilitychange', onVisible);
  }

  dispose(): void {
    this.offVisibility();
    this.transport.registerNative(ZEBCALL_KIT_CHANNEL, null);
  }

  private send(method: string, args: Args | null = null): void {
    void this.transport.callClient(ZEBCALL_KIT_CHANNEL, method, args).catch((e: unknown) => {
      console.debug(`zebcall_kit ${method} not delivered`, e);
    });
  }

  /** The core login succeeded: the call kit signs in with the same values, once per user. */
  loginSucceeded(sdkAppId: number, userId: string, userSig: string): void {
    if (this.signedIn === userId) return;
    if (this.signedIn !== null) this.send('handleLogoutSuccess');
    this.signedIn = userId;
    this.send('handleLoginSuccess', { userId, sdkAppId, userSig });
  }

  /** Any way out of the signed-in session. */
  loggedOut(): void {
    if (this.signedIn === null) return;
    this.signedIn = null;
    this.send('handleLogoutSuccess');
  }

  /** The core bridge's calling service: comes back into the kit as "call" or "groupCall". */
  startCall(param: Args): void {
    const mediaType = param.type === 'video' ? 2 : param.type === 'audio' ? 1 : 0;
    const ids = Array.isArray(param.userIDs) ? param.userIDs.filter((v) => typeof v === 'string') : [];
    const groupId = typeof param.groupId === 'string' ? param.groupId : '';
    if (groupId !== '') this.send('groupCall', { groupId, userIdList: ids, mediaType });
    else this.send('call', { userId: ids[0] ?? '', mediaType });
  }

  private replayIncoming(): void {
    if (!this.pendingCall) return;
    this.pendingCall = false;
    void this.closeNotification();
    this.send('handleCallReceived');
  }

  private async handle(method: string, args: Args): Promise<WireValue> {
    switch (method) {
      case 'updateCallStateToNative':
        this.updateMirror(args);
        return null;
      case 'startRing':
        this.startRing(typeof args.filePath === 'string' ? args.filePath : '');
        return null;
      case 'stopRing':
        this.stopRing();
        return null;
      case 'startForegroundService':
        this.wakeWanted = true;
        await this.takeWakeLock();
        return null;
      case 'stopForegroundService':
        this.wakeWanted = false;
        this.releaseWakeLock();
        return null;
      case 'initResources':
        if (args.resources && typeof args.resources === 'object' && !Array.isArray(args.resources)) {
          this.resources = Object.fromEntries(
            Object.entries(args.resources).filter((e): e is [string, string] => typeof e[1] === 'string'),
          );
        }
        return null;
      case 'moveAppToFront':
        return this.moveAppToFront(typeof args.title === 'string' ? args.title : '');
      case 'isAppInForeground':
        return this.env.doc.visibilityState === 'visible';
      case 'hasFloatPermission':
        return this.hasFloatPermission();
      case 'startFloatWindow':
        await this.startFloatWindow();
        return null;
      default:
        throw new PlatformException('unimplemented', `zebcall_kit has no method ${method}`);
    }
  }

  private updateMirror(args: Args): void {
    const self = (args.selfUser ?? {}) as Args;
    const remote = (args.remoteUser ?? {}) as Args;
    const was = this.mirror;
    this.mirror = {
      selfStatus: typeof self.callStatus === 'number' ? self.callStatus : IDLE,
      mediaType: typeof args.mediaType === 'number' ? args.mediaType : 0,
      remoteUserId: typeof remote.id === 'string' ? remote.id : '',
    };
    if (this.mirror.selfStatus === IDLE) {
      this.pendingCall = false;
      this.closePip();
      this.wakeWanted = false;
      this.releaseWakeLock();
      void this.closeNotification();
      return;
    }
    if (was.remoteUserId !== this.mirror.remoteUserId || !this.pipVideo?.srcObject) this.attachPipStream();
  }

  private startRing(filePath: string): void {
    this.stopRing();
    if (!filePath) return;
    const audio = this.env.audio?.() ?? new Audio();
    audio.src = deviceFiles().urlFor(filePath);
    audio.loop = true;
    this.ring = audio;
    // without a user gesture the browser may refuse to play; the call goes on silently
    void Promise.resolve(audio.play()).catch((e: unknown) => console.debug('ring refused', e));
  }

  private stopRing(): void {
    if (!this.ring) return;
    this.ring.pause();
    this.ring.removeAttribute('src');
    this.ring = null;
  }

  private async takeWakeLock(): Promise<void> {
    const lock = (this.env.win.navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!lock || this.wakeLock) return;
    try {
      const sentinel = await lock.request('screen');
      if (!this.wakeWanted) {
        void sentinel.release();
        return;
      }
      this.wakeLock = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.wakeLock === sentinel) this.wakeLock = null;
      });
    } catch (e) {
      console.debug('wake lock refused', e);
    }
  }

  private releaseWakeLock(): void {
    const lock = this.wakeLock;
    this.wakeLock = null;
    void lock?.release().catch(() => undefined);
  }

  private async moveAppToFront(callTitle: string): Promise<boolean> {
    this.pendingCall = true;
    if (this.env.doc.visibilityState === 'visible') {
      this.replayIncoming();
      return true;
    }
    const show = this.env.showNotification ?? defaultShowNotification;
    const title = callTitle || this.env.doc.title || 'Velmora';
    const body = this.resources.k_0000088 ?? '';
    return show(title, body, () => this.replayIncoming()).catch(() => false);
  }

  private async closeNotification(): Promise<void> {
    if (this.env.closeNotification) this.env.closeNotification();
    else await defaultCloseNotification().catch(() => undefined);
  }

  /** A remote stream got a track: the floating window's video plays it from now, ready for the first tap. */
  remoteStreamArrived(userId: string): void {
    if (this.mirror.selfStatus === IDLE || userId !== this.mirror.remoteUserId) return;
    this.attachPipStream();
  }

  /** The host's own video plays the remote stream from the call's start, ready for Picture-in-Picture. */
  private attachPipStream(): void {
    const stream = this.mirror.remoteUserId
      ? (this.env.remoteStream?.(this.mirror.remoteUserId) ?? null)
      : null;
    if (!stream) return;
    if (!this.pipVideo) {
      const v = this.env.doc.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.setAttribute('aria-hidden', 'true');
      v.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0;pointer-events:none;left:0;top:0;';
      v.addEventListener('leavepictureinpicture', () => {
        const ours = this.leavingPip;
        this.leavingPip = false;
        // only the user's own close of the window, during a live call, brings the call page back
        if (!ours && this.mirror.selfStatus !== IDLE) this.send('gotoCallingPage');
      });
      this.env.doc.body.appendChild(v);
      this.pipVideo = v;
    }
    if (this.pipVideo.srcObject !== stream) {
      this.pipVideo.srcObject = stream;
      void Promise.resolve(this.pipVideo.play()).catch(() => undefined);
    }
  }

  private hasFloatPermission(): boolean {
    if (this.mirror.mediaType === AUDIO || this.mirror.selfStatus === IDLE) return false;
    if (!(this.env.doc as Document & { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled)
      return false;
    this.attachPipStream();
    const v = this.pipVideo;
    const hasVideo =
      !!v && v.readyState >= 1 && ((v.srcObject as MediaStream | null)?.getVideoTracks().length ?? 0) > 0;
    return hasVideo;
  }

  private async startFloatWindow(): Promise<void> {
    const v = this.pipVideo;
    if (!v) return;
    try {
      await v.requestPictureInPicture();
    } catch (e) {
      console.debug('picture-in-picture refused', e);
      // the page was closed for the window: bring it back
      if (this.mirror.selfStatus !== IDLE) this.send('gotoCallingPage');
    }
  }

  private closePip(): void {
    const doc = this.env.doc as Document & {
      pictureInPictureElement?: Element | null;
      exitPictureInPicture?: () => Promise<void>;
    };
    if (this.pipVideo && doc.pictureInPictureElement === this.pipVideo) {
      this.leavingPip = true;
      void doc.exitPictureInPicture?.().catch(() => undefined);
    }
    if (this.pipVideo) {
      this.pipVideo.srcObject = null;
      this.pipVideo.remove();
      this.pipVideo = null;
    }
  }
}

let host: ZebCallKitHost | null = null;

export function registerZebCallKitHost(transport: LoopbackTransport, env: ZebCallKitHostEnv): ZebCallKitHost {
  host?.dispose();
  host = new ZebCallKitHost(transport, env);
  return host;
}

/** The registered kit host, when the browser host installed one. */
export function zebCallKitHost(): ZebCallKitHost | null {
  return host;
}
