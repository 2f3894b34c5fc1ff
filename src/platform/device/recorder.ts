/*
 * Records voice and reports progress as events: a start response, level readings while recording,
 * then a stop response with the stored file's path and length. The shared base owns the event
 * emitter, so the browser recorder and the test one differ only in how they produce those events.
 * The file is announced through the response event, not returned by the stop call, so a caller
 * must listen before stopping. The module holds one replaceable recorder for the whole process.
 */
import mitt from 'mitt';
import type { Subscription } from './audio-player';
import { deviceFiles } from './files';

/** A recorder result: recording began, or ended with its file and length in seconds. */
export type RecorderResponse = { msg: 'onStart' } | { msg: 'onStop'; path: string; audioTimeLength: number };

/** The input level while recording, as a decimal text. */
export interface RecorderLevel {
  value: string;
}

type Events = { response: RecorderResponse; level: RecorderLevel };

/** The device's voice recorder. */
export interface VoiceRecorder {
  init(): Promise<void>;
  /** Rejects when the microphone cannot be opened. */
  startRecord(): Promise<void>;
  stopRecord(): Promise<void>;
  onResponse(listener: (r: RecorderResponse) => void): Subscription;
  onLevel(listener: (l: RecorderLevel) => void): Subscription;
}

abstract class RecorderBase implements VoiceRecorder {
  private readonly events = mitt<Events>();

  protected emit<K extends keyof Events>(kind: K, value: Events[K]): void {
    this.events.emit(kind, value);
  }

  private subscribe<K extends keyof Events>(kind: K, listener: (v: Events[K]) => void): Subscription {
    this.events.on(kind, listener);
    return { cancel: () => this.events.off(kind, listener) };
  }

  onResponse(listener: (r: RecorderResponse) => void): Subscription {
    return this.subscribe('response', listener);
  }
  onLevel(listener: (l: RecorderLevel) => void): Subscription {
    return this.subscribe('level', listener);
  }

  abstract init(): Promise<void>;
  abstract startRecord(): Promise<void>;
  abstract stopRecord(): Promise<void>;
}

const LEVEL_INTERVAL_MS = 200;

/**
 * What one recording holds from start to stop. The audio context and timer stay unset where
 * `AudioContext` does not exist; `startedAt` is in milliseconds on the `performance.now()` clock.
 */
interface ActiveRecording {
  media: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  audio?: AudioContext;
  levelTimer?: ReturnType<typeof setInterval>;
}

/** MediaRecorder on the microphone; the recording is stored in the device's files. */
export class BrowserVoiceRecorder extends RecorderBase {
  private active: ActiveRecording | null = null;

  async init(): Promise<void> {
    // Only checks that the browser has the needed interfaces; the microphone itself is first asked
    // for in `startRecord`.
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('voice recording is not available in this browser');
    }
  }

  async startRecord(): Promise<void> {
    if (this.active) return;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const media = new MediaRecorder(stream);
    const rec: ActiveRecording = { media, stream, chunks: [], startedAt: performance.now() };
    media.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) rec.chunks.push(e.data);
    });
    this.active = rec;
    this.watchLevel(rec);
    media.start();
    this.emit('response', { msg: 'onStart' });
  }

  private watchLevel(rec: ActiveRecording): void {
    // Levels are optional: without `AudioContext` the recording goes on and no level events come.
    if (typeof AudioContext === 'undefined') return;
    const audio = new AudioContext();
    const analyser = audio.createAnalyser();
    // The analyser is not connected to the context's destination, so the speaker does not play the
    // microphone back.
    audio.createMediaStreamSource(rec.stream).connect(analyser);
    const buf = new Float32Array(analyser.fftSize);
    rec.audio = audio;
    rec.levelTimer = setInterval(() => {
      analyser.getFloatTimeDomainData(buf);
      let sum = 0;
      for (const x of buf) sum += x * x;
      // Root mean square of the latest samples: a steady 0.5 gives a mean square of 0.25 and the
      // text "0.5000"; silence gives "0.0000".
      this.emit('level', { value: Math.sqrt(sum / buf.length).toFixed(4) });
    }, LEVEL_INTERVAL_MS);
  }

  async stopRecord(): Promise<void> {
    const rec = this.active;
    if (!rec) return;
    // Cleared before the first await, so a second stop during the wait returns early and no second
    // onStop is sent.
    this.active = null;
    if (rec.levelTimer) clearInterval(rec.levelTimer);
    // The listener is in place before `stop()` is called. The recorder hands over its remaining
    // data before the stop event, so `chunks` is complete once this resolves.
    const stopped = new Promise<void>((resolve) =>
      rec.media.addEventListener('stop', () => resolve(), { once: true }),
    );
    rec.media.stop();
    await stopped;
    // Ending the tracks releases the microphone, which stopping the recorder alone does not do.
    rec.stream.getTracks().forEach((t) => t.stop());
    void rec.audio?.close();
    // Milliseconds to seconds: started at 1000 and read at 3500 gives 2.5.
    const seconds = (performance.now() - rec.startedAt) / 1000;
    const type = rec.media.mimeType || 'audio/webm';
    // Matched by part because the type may carry codecs: "audio/webm;codecs=opus" gives webm,
    // "audio/mp4" gives m4a.
    const ext = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm';
    // onStop waits for the import; if that fails, `stopRecord` rejects and no onStop is sent.
    const path = await deviceFiles().importFile(new Blob(rec.chunks, { type }), `voice-${Date.now()}.${ext}`);
    this.emit('response', { msg: 'onStop', path, audioTimeLength: seconds });
  }
}

/** A recorder for tests: counts initialisations and reports a made-up file on stop. */
export class FakeVoiceRecorder extends RecorderBase {
  initCount = 0;
  recording = false;
  /** Length reported by the next stop, in seconds. */
  nextLength = 1.5;
  private count = 0;

  async init(): Promise<void> {
    this.initCount++;
  }
  async startRecord(): Promise<void> {
    this.recording = true;
    this.emit('response', { msg: 'onStart' });
  }
  async stopRecord(): Promise<void> {
    // A stop without a start sends nothing and uses up no file number; the first real stop reports
    // /voice/1.webm.
    if (!this.recording) return;
    this.recording = false;
    this.emit('response', {
      msg: 'onStop',
      path: `/voice/${++this.count}.webm`,
      audioTimeLength: this.nextLength,
    });
  }
  /** Reports an input level while recording. */
  level(value: number): void {
    // Plain number text, not padded to four decimals: 0.5 arrives as "0.5".
    if (this.recording) this.emit('level', { value: String(value) });
  }
}

let current: VoiceRecorder | null = null;

/** The process-wide voice recorder, made on first use. */
export function voiceRecorder(): VoiceRecorder {
  current ??= new BrowserVoiceRecorder();
  return current;
}

/** Installs the recorder (a fake in tests). */
export function setVoiceRecorder(r: VoiceRecorder | null): void {
  // Null makes the next `voiceRecorder()` call create a new browser recorder. Listeners stay with
  // the recorder they were added to, so they must subscribe again after a swap.
  current = r;
}
