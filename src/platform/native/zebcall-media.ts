import { ZebCallMediaType, ZebCamera, type ZebCallEventName } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { WireValue } from '../channel/wire';
import { int, type Args } from './zebcall-args';
import type { CallEvents } from './zebcall-events';
import type { CallViews } from './zebcall-views';

/** How often volumes are read from the connections' statistics. */
export const VOLUME_INTERVAL_MS = 500;
/** Network quality is told every this many volume readings. */
const QUALITY_EVERY = 4;
/** Failure code of what the browser refuses (camera, microphone). */
const DEVICE_ERROR = '-1101';

type Kind = 'audio' | 'video';

export interface CallMediaOptions {
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>;
  settings: Map<string, WireValue>;
  views: CallViews;
  events: CallEvents;
  /** Where our tracks of a kind are sent (one sender per connection). */
  senders: (kind: Kind) => RTCRtpSender[];
  /** The camera's track changed: what each peer is sent is fitted to it again. */
  cameraChanged: () => Promise<void>;
  /** The media of the call on, or of the one ringing; undefined without either. */
  callMedia: () => ZebCallMediaType | undefined;
  /** Tells the call's peers what we send now. */
  tellMedia: () => void;
}

/** Our microphone and camera: their tracks, whether they are open, and which camera. */
export class CallMedia {
  private local: MediaStream | null = null;
  cameraOpen = false;
  micOpen = true;
  private camera: ZebCamera = ZebCamera.front;
  /** Counts ended calls: a device that opens after its call ended is closed at once. */
  private gen = 0;

  constructor(private readonly o: CallMediaOptions) {}

  /** Our stream, for the view of our own camera. */
  get stream(): MediaStream | null {
    return this.local;
  }

  localTrack(kind: Kind): MediaStreamTrack | null {
    return this.local?.getTracks().find((t) => t.kind === kind) ?? null;
  }

  private localStream(): MediaStream {
    return (this.local ??= new MediaStream());
  }

  private videoConstraints(): MediaTrackConstraints {
    const portrait = this.o.settings.get('encoder.resolutionMode') !== 0;
    return {
      facingMode: this.camera === ZebCamera.back ? 'environment' : 'user',
      width: { ideal: portrait ? 360 : 640 },
      height: { ideal: portrait ? 640 : 360 },
    };
  }

  private putTrack(kind: Kind, track: MediaStreamTrack | null) {
    return Promise.all(this.o.senders(kind).map((s) => s.replaceTrack(track).catch(() => {})));
  }

  /** One track of a device; null (and the track stopped) when its call ended while it opened. */
  private async openDevice(c: MediaStreamConstraints, kind: Kind): Promise<MediaStreamTrack | null> {
    const gen = this.gen;
    const s = await this.o.getUserMedia(c);
    const track = kind === 'audio' ? s.getAudioTracks()[0] : s.getVideoTracks()[0];
    for (const t of s.getTracks()) if (t !== track || gen !== this.gen) t.stop();
    return gen === this.gen ? (track ?? null) : null;
  }

  private removeTrack(kind: Kind): void {
    const t = this.localTrack(kind);
    if (t) {
      this.local!.removeTrack(t);
      t.stop();
    }
  }

  async ensureAudio(): Promise<void> {
    if (this.localTrack('audio')) return;
    const track = await this.openDevice({ audio: true }, 'audio');
    if (!track || this.localTrack('audio')) return track?.stop();
    track.enabled = this.micOpen;
    this.localStream().addTrack(track);
    await this.putTrack('audio', track);
  }

  /** The microphone opened for a call that did not come about closes again. */
  dropAudio(): void {
    this.removeTrack('audio');
  }

  private async startCamera(): Promise<void> {
    const track = await this.openDevice({ video: this.videoConstraints() }, 'video');
    if (!track) return;
    this.removeTrack('video');
    this.localStream().addTrack(track);
    await this.putTrack('video', track);
    await this.o.cameraChanged();
  }

  /** The camera goes off: its track stops and nothing is sent in its place. */
  async cameraOff(): Promise<void> {
    this.cameraOpen = false;
    this.removeTrack('video');
    await this.putTrack('video', null);
  }

  /** The call ended: every device closes, and one still opening closes as it comes. */
  endCall(): void {
    this.gen++;
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    this.cameraOpen = false;
    this.o.views.clear();
    this.micOpen = true;
  }

  // ---- requests of the kit

  async openCamera(a: Args): Promise<null> {
    const { views } = this.o;
    // a preview may come before a call; a voice call (on or ringing) never opens the camera
    if (this.o.callMedia() === ZebCallMediaType.audio)
      throw new PlatformException('-4', 'an audio call has no camera');
    this.camera = a.camera === ZebCamera.back ? ZebCamera.back : ZebCamera.front;
    views.local = int(a, 'viewId');
    if (!this.cameraOpen || !this.localTrack('video')) {
      try {
        await this.startCamera();
      } catch (e) {
        throw new PlatformException(DEVICE_ERROR, `the camera could not be opened: ${(e as Error).message}`);
      }
    }
    if (!this.localTrack('video'))
      throw new PlatformException('-4', 'the call ended while the camera opened');
    this.cameraOpen = true;
    // an open camera is only shown again, in the view asked for now
    views.attach(views.local, this.local, this.camera === ZebCamera.front);
    this.o.tellMedia();
    return null;
  }

  async closeCamera(): Promise<null> {
    await this.cameraOff();
    this.o.views.attach(this.o.views.local, null);
    this.o.tellMedia();
    return null;
  }

  async switchCamera(a: Args): Promise<null> {
    const next = a.camera === ZebCamera.back ? ZebCamera.back : ZebCamera.front;
    if (next === this.camera) return null;
    this.camera = next;
    if (this.cameraOpen) {
      await this.startCamera().catch((e: unknown) =>
        this.o.events.fail(-1, `camera: ${(e as Error).message}`),
      );
      this.o.views.attach(this.o.views.local, this.local, this.camera === ZebCamera.front);
    }
    return null;
  }

  async openMicrophone(): Promise<null> {
    this.micOpen = true;
    try {
      await this.ensureAudio();
    } catch (e) {
      throw new PlatformException(
        DEVICE_ERROR,
        `the microphone could not be opened: ${(e as Error).message}`,
      );
    }
    const t = this.localTrack('audio');
    if (t) t.enabled = true;
    this.o.tellMedia();
    return null;
  }

  closeMicrophone(): null {
    this.micOpen = false;
    const t = this.localTrack('audio');
    if (t) t.enabled = false;
    this.o.tellMedia();
    return null;
  }
}

export interface VolumeTickerOptions {
  /** The joined peers' connections. */
  peers: () => Iterable<{ userId: string; pc: RTCPeerConnection | null }>;
  me: () => string | null;
  joined: () => boolean;
  /** Runs on every reading, before the volumes are told. */
  onTick: () => void;
  raise: (method: ZebCallEventName, params: Args) => void;
}

/** While a call is on: the speakers' volumes, and now and then each peer's network quality. */
export class VolumeTicker {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;

  constructor(private readonly o: VolumeTickerOptions) {}

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), VOLUME_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const { o } = this;
    if (!o.joined()) return;
    this.ticks++;
    const volumeMap: Record<string, number> = {};
    const quality: Array<{ userId: string; networkQuality: number }> = [];
    for (const p of o.peers()) {
      if (!p.pc) continue;
      let level = 0;
      let rtt: number | null = null;
      const stats = await p.pc.getStats().catch(() => null);
      const me = o.me();
      stats?.forEach((s: any) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.audioLevel === 'number')
          level = s.audioLevel;
        if (s.type === 'candidate-pair' && s.nominated && typeof s.currentRoundTripTime === 'number')
          rtt = s.currentRoundTripTime;
        if (s.type === 'media-source' && s.kind === 'audio' && me && typeof s.audioLevel === 'number')
          volumeMap[me] = Math.round(s.audioLevel * 100);
      });
      volumeMap[p.userId] = Math.round(level * 100);
      const ms = rtt === null ? null : rtt * 1000;
      quality.push({
        userId: p.userId,
        networkQuality: ms === null ? 0 : ms < 100 ? 1 : ms < 200 ? 2 : ms < 400 ? 3 : 4,
      });
    }
    if (!o.joined()) return;
    o.onTick();
    o.raise('onUserVoiceVolumeChanged', { volumeMap });
    if (this.ticks % QUALITY_EVERY === 0)
      o.raise('onUserNetworkQualityChanged', { networkQualityList: quality });
  }
}
