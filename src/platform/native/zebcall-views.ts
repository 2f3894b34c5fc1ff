import { FillMode, ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX, ZEBCALL_VIDEO_VIEW_TYPE } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { WireValue } from '../channel/wire';
import { registerPlatformViewFactory } from '../platform-views';
import { args, int, text, type Args } from './zebcall-args';

export interface VideoView {
  id: number;
  el: HTMLVideoElement;
}

export interface CallViewsOptions {
  transport: LoopbackTransport;
  doc: Document;
  settings: Map<string, WireValue>;
  /** Who is signed in to calls: their render params set how every view fills. */
  me: () => string | null;
  /** A joined peer's stream, if it has one yet. */
  remoteStream: (userId: string) => MediaStream | null;
}

/** The video elements the kit's views draw into, which picture goes to which, and how they play. */
export class CallViews {
  readonly all = new Map<number, VideoView>();
  /** The view each remote user's picture goes to, remembered before the picture exists. */
  readonly remote = new Map<string, number>();
  /** The view of our own camera. */
  local: number | null = null;

  constructor(private readonly o: CallViewsOptions) {
    registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, (id) => this.create(id));
  }

  private create(id: number): HTMLVideoElement {
    const { transport } = this.o;
    const el = this.o.doc.createElement('video');
    el.autoplay = true;
    el.playsInline = true;
    el.dataset.zebcallView = String(id);
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    this.fit(el);
    this.all.set(id, { id, el });
    const channel = `${ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX}${id}`;
    transport.registerNative(channel, (method) => {
      if (method !== 'destroyVideoView')
        throw new PlatformException('unimplemented', `${channel} has no method ${method}`);
      // only this view goes: the stream it showed lives on for the view that took its place
      el.srcObject = null;
      el.remove();
      this.all.delete(id);
      transport.registerNative(channel, null);
      if (this.local === id) this.local = null;
      for (const [user, v] of this.remote) if (v === id) this.remote.delete(user);
      return null;
    });
    return el;
  }

  attach(viewId: number | null | undefined, stream: MediaStream | null, mirror = false): void {
    const view = viewId === null || viewId === undefined ? undefined : this.all.get(viewId);
    if (!view) return;
    if (view.el.srcObject !== stream) view.el.srcObject = stream;
    view.el.style.transform = mirror ? 'scaleX(-1)' : '';
    if (stream) void view.el.play().catch(() => {});
  }

  private fit(el: HTMLVideoElement): void {
    const fill = this.o.settings.get(`render.${this.o.me() ?? ''}.fillMode`);
    el.style.objectFit = fill === FillMode.fit ? 'contain' : 'cover';
  }

  /** The element a remote user's picture shows in, if it has one. */
  remoteElement(userId: string): HTMLVideoElement | undefined {
    const viewId = this.remote.get(userId);
    return viewId === undefined ? undefined : this.all.get(viewId)?.el;
  }

  /** A peer's picture goes nowhere any more. */
  detachRemote(userId: string): void {
    for (const [user, viewId] of this.remote) if (user === userId) this.attach(viewId, null);
  }

  /** No view shows a picture any more. */
  clear(): void {
    for (const v of this.all.values()) if (v.el.srcObject) v.el.srcObject = null;
  }

  // ---- requests of the kit

  startRemoteView(a: Args): null {
    const userId = text(a, 'userId');
    const viewId = int(a, 'viewId');
    this.remote.set(userId, viewId);
    // the picture may come later: it is attached when its track arrives
    this.attach(viewId, this.o.remoteStream(userId));
    return null;
  }

  async selectAudioPlaybackDevice(a: Args): Promise<null> {
    this.o.settings.set('audioPlaybackDevice', a.device ?? null);
    // a browser has one output for the page; where it can choose, the default one
    for (const v of this.all.values()) {
      const el = v.el as HTMLVideoElement & { setSinkId?: (id: string) => Promise<void> };
      await el.setSinkId?.('').catch(() => {});
    }
    return null;
  }

  setVideoEncoderParams(a: Args): null {
    const p = args(a.params ?? null);
    this.o.settings.set('encoder.resolution', p.resolution ?? null);
    this.o.settings.set('encoder.resolutionMode', p.resolutionMode ?? null);
    return null;
  }

  setVideoRenderParams(a: Args): null {
    const p = args(a.params ?? null);
    const userId = typeof a.userId === 'string' ? a.userId : '';
    this.o.settings.set(`render.${userId}.fillMode`, p.fillMode ?? null);
    this.o.settings.set(`render.${userId}.rotation`, p.rotation ?? null);
    for (const v of this.all.values()) this.fit(v.el);
    return null;
  }

  setBeautyLevel(a: Args): null {
    if (typeof a.level !== 'number' || !Number.isFinite(a.level))
      throw new PlatformException('-2', 'level must be a number');
    this.o.settings.set('beautyLevel', a.level);
    return null;
  }

  callExperimentalAPI(a: Args): null {
    this.o.settings.set('experimental', a.jsonMap ?? null);
    return null;
  }

  dispose(): void {
    registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, null);
  }
}
