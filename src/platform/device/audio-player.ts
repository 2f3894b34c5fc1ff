import mitt from 'mitt';
import { deviceFiles } from './files';

/** What the player is doing: loading a source, ready to play, or done with it. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface Subscription {
  cancel(): void;
}

/** One audio player: a source, play, stop and state changes. */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Resolves once the source is loaded; rejects when it cannot be. */
  setSource(address: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  onStateChange(listener: (state: PlayerState) => void): Subscription;
}

/** Base that keeps the state and tells subscribers about each change. */
export abstract class AudioPlayerBase implements AudioPlayer {
  private readonly events = mitt<{ state: PlayerState }>();
  private _state: PlayerState = { playing: false, processingState: 'idle' };

  get state(): PlayerState {
    return this._state;
  }

  protected setState(change: Partial<PlayerState>): void {
    this._state = { ...this._state, ...change };
    this.events.emit('state', this._state);
  }

  onStateChange(listener: (state: PlayerState) => void): Subscription {
    this.events.on('state', listener);
    return { cancel: () => this.events.off('state', listener) };
  }

  abstract setSource(address: string): Promise<void>;
  abstract play(): Promise<void>;
  abstract stop(): Promise<void>;
}

/** Network and in-page addresses play as they are; anything else is a device path. */
export function playableUrl(address: string): string {
  return /^(https?:|blob:|data:)/i.test(address) ? address : deviceFiles().urlFor(address);
}

/** The browser's audio element behind the player interface. */
export class BrowserAudioPlayer extends AudioPlayerBase {
  private readonly audio = new Audio();

  constructor() {
    super();
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () =>
      this.setState({ playing: false, processingState: 'completed' }),
    );
    this.audio.addEventListener('pause', () => this.setState({ playing: false }));
    this.audio.addEventListener('playing', () => this.setState({ playing: true, processingState: 'ready' }));
  }

  setSource(address: string): Promise<void> {
    this.setState({ processingState: 'loading' });
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('canplay', ok);
        this.audio.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        this.setState({ processingState: 'ready' });
        resolve();
      };
      const fail = () => {
        done();
        this.setState({ playing: false, processingState: 'idle' });
        reject(new Error(`cannot load audio: ${address}`));
      };
      this.audio.addEventListener('canplay', ok);
      this.audio.addEventListener('error', fail);
      this.audio.src = playableUrl(address);
      this.audio.load();
    });
  }

  async play(): Promise<void> {
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.audio.currentTime = 0;
    this.setState({ playing: false, processingState: 'idle' });
  }
}

/** A player for tests: loads at once, plays until stopped or `finish()` is called. */
export class FakeAudioPlayer extends AudioPlayerBase {
  source: string | null = null;
  readonly log: string[] = [];
  /** Addresses that fail to load. */
  readonly broken = new Set<string>();

  async setSource(address: string): Promise<void> {
    this.log.push(`load ${address}`);
    this.setState({ processingState: 'loading' });
    if (this.broken.has(address)) {
      this.setState({ processingState: 'idle' });
      throw new Error(`cannot load audio: ${address}`);
    }
    this.source = address;
    this.setState({ processingState: 'ready' });
  }
  async play(): Promise<void> {
    this.log.push(`play ${this.source}`);
    this.setState({ playing: true });
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    this.setState({ playing: false, processingState: 'idle' });
  }
  /** The current source played to its end. */
  finish(): void {
    this.setState({ playing: false, processingState: 'completed' });
  }
}

let current: AudioPlayer | null = null;

/** The process-wide audio player, made on first use. */
export function audioPlayer(): AudioPlayer {
  current ??= new BrowserAudioPlayer();
  return current;
}

/** Installs the audio player (a fake in tests). */
export function setAudioPlayer(p: AudioPlayer | null): void {
  current = p;
}
