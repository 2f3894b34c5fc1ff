/**
 * Synthesises the call kit's two tones and encodes them as MP3:
 * - phone_dialing.mp3: what the caller hears while the other side rings (425 Hz, 1 s on, 4 s off);
 * - phone_ringing.mp3: the incoming-call tone (a soft two-note chime, twice, then a pause).
 * Run with `npx tsx scripts/call-assets/make-ring-tones.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const OUT = 'public/packages/velmora_calls_uikit/assets/audios';

function silence(seconds: number): number[] {
  return new Array<number>(Math.round(seconds * RATE)).fill(0);
}

/** A tone with short fades so it starts and stops without a click. */
function tone(freqs: number[], seconds: number, gain: number, decay = 0): number[] {
  const n = Math.round(seconds * RATE);
  const fade = Math.round(0.01 * RATE);
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const f of freqs) v += Math.sin(2 * Math.PI * f * t);
    const env = Math.min(1, i / fade, (n - i) / fade) * (decay > 0 ? Math.exp(-t * decay) : 1);
    out[i] = (v / freqs.length) * gain * env;
  }
  return out;
}

function encode(samples: number[]): Uint8Array {
  const pcm = Int16Array.from(samples, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))));
  const encoder = new Mp3Encoder(1, RATE, 64);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    chunks.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  chunks.push(new Uint8Array(encoder.flush()));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const dialing = [...tone([425], 1, 0.35), ...silence(4)];
const chime = (a: number, b: number) => [
  ...tone([a, a * 2], 0.28, 0.45, 5),
  ...tone([b, b * 2], 0.5, 0.45, 4),
];
const ringing = [...chime(880, 660), ...silence(0.15), ...chime(880, 660), ...silence(1.6)];

mkdirSync(OUT, { recursive: true });
writeFileSync(`${OUT}/phone_dialing.mp3`, encode(dialing));
writeFileSync(`${OUT}/phone_ringing.mp3`, encode(ringing));
console.log('ring tones written');
