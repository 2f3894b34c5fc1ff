/*
 * Demo screens for the video player and for two text-fitting views. The player needs no media
 * file: a short clip is recorded from a canvas in the page, turned into an object URL and handed
 * to an engine, which the player and its control bar then share. The wrap screen is static and
 * sets the same chips and several file names against fixed widths.
 */
import { useEffect, useState } from 'react';
import {
  AnimatedPlayPause,
  ClipPlayer,
  ClipPlayerController,
  ClipPlayerProgressColors,
  formatDuration,
  HtmlVideoController,
  MaterialVideoProgressBar,
  useVideoValue,
  type VideoEngineController,
} from '../../src/components/clip-player';
import { CustomText } from '../../src/kit/ui/shared-views/custom-text';
import { ExtendedWrap } from '../../src/kit/ui/shared-views/extended-wrap';

// a short test clip drawn in the page: a moving square, recorded from a canvas
async function recordClip(ms: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is in place before stop() is called, so the stop event cannot slip by unheard.
  const stopped = new Promise((r) => (recorder.onstop = r));
  // Data is handed over about every 100 ms, so the clip arrives as several chunks that are joined
  // at the end.
  recorder.start(100);
  const start = performance.now();
  await new Promise<void>((done) => {
    const frame = () => {
      const t = performance.now() - start;
      g.fillStyle = '#1d2b53';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#ff584c';
      // The square's left edge runs from 20 to 260 over the clip: with ms = 1500 and t = 750 it
      // stands at 20 + 0.5 * 240 = 140. At 260 its 60 px width just touches the right edge of the
      // 320 px canvas.
      g.fillRect(20 + (t / ms) * 240, 60, 60, 60);
      if (t < ms) requestAnimationFrame(frame);
      else done();
    };
    frame();
  });
  recorder.stop();
  // The recorder delivers its last chunk before the stop event, so the list is complete only after
  // this wait.
  await stopped;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

const colors = new ClipPlayerProgressColors(
  '#ffffff',
  'rgba(255,255,255,0.4)',
  '#ffffff',
  'rgba(255,255,255,0.2)',
);

function Controls({ engine }: { engine: VideoEngineController }) {
  // The bar holds no playback state of its own; the button, times and icon all follow this value,
  // and the button's action depends on it too.
  const v = useVideoValue(engine);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        height: 44,
        background: 'rgba(0,0,0,0.35)',
        color: '#fff',
        fontSize: 12,
      }}
    >
      <button
        data-testid="play-pause"
        aria-label="play"
        onClick={() => void (v.isPlaying ? engine.pause() : engine.play())}
        style={{
          background: 'none',
          border: 'none',
          padding: 0,
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AnimatedPlayPause playing={v.isPlaying} />
      </button>
      <span data-testid="position">{formatDuration(v.position)}</span>
      <div style={{ flex: 1, height: 44 }}>
        <MaterialVideoProgressBar controller={engine} colors={colors} />
      </div>
      <span data-testid="duration">{formatDuration(v.duration)}</span>
    </div>
  );
}

/** The player over a clip recorded in the page. */
export function VideoDemo() {
  const [controller, setController] = useState<ClipPlayerController | null>(null);
  useEffect(() => {
    // Recording takes at least 1.5 s, so the view can be gone before the clip is ready. The flag
    // and the engine belong to this one run of the effect, which matters under StrictMode, where
    // development builds run effects twice.
    let engine: HtmlVideoController | null = null;
    let gone = false;
    void recordClip(1500).then((url) => {
      // No engine is made after the cleanup has run, as nothing would dispose of it then.
      if (gone) return;
      engine = new HtmlVideoController(url);
      // Browsers let muted video start without a user gesture.
      engine.element!.muted = true;
      // The player and the control bar get the same engine, so a press in the bar drives the
      // picture shown.
      setController(new ClipPlayerController(engine, undefined, <Controls engine={engine} />));
    });
    return () => {
      gone = true;
      engine?.dispose();
    };
  }, []);
  return (
    <div style={{ background: '#000', width: '100vw', height: '100vh', overflow: 'hidden' }}>
      {controller ? <ClipPlayer controller={controller} /> : <p style={{ color: '#fff' }}>recording…</p>}
    </div>
  );
}

/**
 * The label doubles as the React key, so labels within one list must differ.
 */
const chip = (label: string) => (
  <span
    key={label}
    style={{
      display: 'inline-flex',
      alignItems: 'center',
      height: 28,
      padding: '0 10px',
      borderRadius: 14,
      background: '#eef2f7',
      fontSize: 14,
    }}
  >
    {label}
  </span>
);

/** Reactions-like rows in a line-limited wrap, and file names shortened to a width. */
export function WrapDemo() {
  // Seven chips are too many for one 240 px line, so the first wrap has to cut them off and can
  // show its overflow text. The second gets two lines, wider gaps and no overflow text.
  const reactions = ['👍 3', '❤️ 2', '😂 5', '🎉 1', '👀 4', '🙏 2', '🔥 7'];
  // The four file names cover a long name with Chinese text, a long Latin one, one short enough to
  // fit, and one with no extension to preserve.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 360 }}>
      <div data-testid="wrap-1" style={{ width: 240, background: '#fff', padding: 8 }}>
        <ExtendedWrap
          maxLines={1}
          spacing={8}
          overflowWidget={
            <span style={{ fontSize: 13, color: '#147aff', lineHeight: '28px' }}>...共24人</span>
          }
        >
          {reactions.map(chip)}
        </ExtendedWrap>
      </div>
      <div data-testid="wrap-2" style={{ width: 240, background: '#fff', padding: 8 }}>
        <ExtendedWrap maxLines={2} spacing={18} runSpacing={24}>
          {reactions.map(chip)}
        </ExtendedWrap>
      </div>
      <div
        data-testid="file-names"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6, fontSize: 15 }}
      >
        <CustomText text="季度财务报告-最终版本-2026年12月.pdf" maxWidth={180} style={{ fontSize: 15 }} />
        <CustomText
          text="a-very-long-presentation-name-for-the-board.pptx"
          maxWidth={180}
          style={{ fontSize: 15 }}
        />
        <CustomText text="short.txt" maxWidth={180} style={{ fontSize: 15 }} />
        <CustomText text="README-without-any-extension-at-all" maxWidth={180} style={{ fontSize: 15 }} />
      </div>
    </div>
  );
}
