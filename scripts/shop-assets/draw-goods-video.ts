/**
 * Draws the catalogue's short product clip (public/assets/shop/goods/honey.mp4): frames painted on
 * a canvas in the system's Chromium, encoded with its WebCodecs encoder and muxed into MP4.
 * Run with `npx tsx scripts/shop-assets/draw-goods-video.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support';

/**
 * Relative to the working directory; its folder must already exist, since the write below makes
 * none.
 */
const OUT = 'public/assets/shop/goods/honey.mp4';

/**
 * Node only prepares the page and stores the result; drawing, encoding and muxing run in the
 * browser. The first of the three codecs the browser supports is used, so the codec inside the
 * file can differ between machines. The clip has 24 × 4 = 96 frames, with a key frame each second:
 * frame 24 is one, at 1,000,000 microseconds. Flushing comes before finalizing, so that the last
 * chunks reach the muxer.
 */
async function main() {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found on PATH');
  const browser = await chromium.launch({ executablePath: path, headless: true });
  const page = await browser.newPage();
  // the encoder needs a secure page
  await page.route('https://clip.invalid/', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<html><body></body></html>' }),
  );
  // The route must be registered first: names under .invalid never resolve, so the load succeeds
  // only through the answer given above.
  await page.goto('https://clip.invalid/');
  // Comes after the navigation, which would discard the Mp4Muxer global that the drawing script
  // reads from window.
  await page.addScriptTag({ content: readFileSync('node_modules/mp4-muxer/build/mp4-muxer.js', 'utf8') });
  // plain script text: the page runs it as it stands
  const bytes = (await page.evaluate(`(async () => {
    const W = 640;
    const H = 640;
    const FPS = 24;
    const SECONDS = 4;
    const { Muxer, ArrayBufferTarget } = window.Mp4Muxer;
    const candidates = ['avc1.42001f', 'vp09.00.10.08', 'av01.0.04M.08'];
    let codec = '';
    for (const c of candidates) {
      const s = await VideoEncoder.isConfigSupported({ codec: c, width: W, height: H, bitrate: 600_000, framerate: FPS });
      if (s.supported) {
        codec = c;
        break;
      }
    }
    if (!codec) throw new Error('no video encoder');
    const muxCodec = codec.startsWith('avc') ? 'avc' : codec.startsWith('vp09') ? 'vp9' : 'av1';
    const target = new ArrayBufferTarget();
    const muxer = new Muxer({ target, video: { codec: muxCodec, width: W, height: H }, fastStart: 'in-memory' });
    const encoder = new VideoEncoder({
      output: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
      error: (e) => {
        throw e;
      },
    });
    encoder.configure({ codec, width: W, height: H, bitrate: 600_000, framerate: FPS });
    const canvas = new OffscreenCanvas(W, H);
    const g = canvas.getContext('2d');
    for (let i = 0; i < FPS * SECONDS; i++) {
      const t = i / (FPS * SECONDS);
      const grad = g.createLinearGradient(0, 0, W, H);
      grad.addColorStop(0, \`hsl(\${30 + 20 * t}, 90%, 92%)\`);
      grad.addColorStop(1, \`hsl(\${10 + 20 * t}, 80%, 80%)\`);
      g.fillStyle = grad;
      g.fillRect(0, 0, W, H);
      // a gift box that sways, with bubbles rising above it
      g.save();
      g.translate(W / 2, H / 2 + 40);
      g.rotate(Math.sin(t * Math.PI * 2) * 0.12);
      g.fillStyle = '#F3B37A';
      g.fillRect(-120, -60, 240, 180);
      g.fillStyle = '#C8553D';
      g.fillRect(-140, -100, 280, 50);
      g.fillRect(-18, -100, 36, 220);
      g.restore();
      g.fillStyle = '#fff';
      for (let k = 0; k < 3; k++) {
        const y = 140 - ((t * 200 + k * 60) % 180);
        g.globalAlpha = 0.5;
        g.beginPath();
        g.arc(W / 2 - 40 + k * 40, y, 14, 0, Math.PI * 2);
        g.fill();
      }
      g.globalAlpha = 1;
      g.fillStyle = '#7a3b1e';
      g.font = 'bold 44px sans-serif';
      g.textAlign = 'center';
      g.fillText('百花蜂蜜', W / 2, H - 60);
      const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / FPS), duration: Math.round(1e6 / FPS) });
      encoder.encode(frame, { keyFrame: i % FPS === 0 });
      frame.close();
    }
    await encoder.flush();
    muxer.finalize();
    return Array.from(new Uint8Array(target.buffer));
  })()`)) as number[];
  // The page hands its result back in serialised form, so the file travels as an array of numbers
  // from 0 to 255 and becomes binary again here. An existing clip is replaced.
  writeFileSync(OUT, Buffer.from(bytes));
  await browser.close();
  console.log(`${OUT}: ${bytes.length} bytes`);
}

// An error thrown in the page, such as having no usable encoder, rejects here and ends the run
// before the file is written.
await main();
