import { useEffect, useRef, useState } from 'react';
import { ImageLoadView } from '../shared/image-load-view';
import { isVideo } from '../shared/images';
import { Swiper } from './swiper';
import css from './swiper.module.css';

/**
 * The entries as shown: when the first is a clip, that clip plays at position 0 and the other
 * entries follow in order; otherwise the entries as given.
 */
export function detailEntries(items: readonly string[]): { video: string; entries: string[] } {
  if (items.length > 0 && isVideo(items[0])) return { video: items[0], entries: [...items] };
  return { video: '', entries: [...items] };
}

function ClipCell({ url, playerRef }: { url: string; playerRef: React.RefObject<HTMLVideoElement | null> }) {
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState({ at: 0, length: 0 });
  const toggle = () => {
    const v = playerRef.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => setPlaying(false));
    else v.pause();
  };
  return (
    <div className={css.clip}>
      <video
        ref={playerRef}
        src={url}
        preload="metadata"
        playsInline
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onLoadedMetadata={(e) => setProgress({ at: 0, length: e.currentTarget.duration || 0 })}
        onTimeUpdate={(e) =>
          setProgress({ at: e.currentTarget.currentTime, length: e.currentTarget.duration || 0 })
        }
      />
      <button
        type="button"
        className={playing ? css.veilHidden : css.veil}
        aria-label={playing ? '暂停' : '播放'}
        onClick={toggle}
      >
        {playing ? null : (
          <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#fff" />
          </svg>
        )}
      </button>
      <input
        className={css.progress}
        type="range"
        min={0}
        max={progress.length || 1}
        step={0.1}
        value={progress.at}
        aria-label="进度"
        onChange={(e) => {
          const v = playerRef.current;
          if (v) v.currentTime = Math.min(Number(e.target.value), v.duration || 0);
        }}
      />
    </div>
  );
}

/** The product page's carousel: pictures, or a clip followed by pictures. */
export function DetailSwiperView({ items, height }: { items: readonly string[]; height: number }) {
  const [{ video, entries }] = useState(() => detailEntries(items));
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = player.current;
    return () => v?.pause();
  }, []);
  if (entries.length === 0) {
    return (
      <div className={`${css.swiper} ${css.empty}`} style={{ height }}>
        <img src="/assets/cart/loading.png" alt="" />
      </div>
    );
  }
  return (
    <Swiper
      count={entries.length}
      height={height}
      label="商品图片"
      // a second player of the clip would load it twice: its dark frame stands in for it
      renderLoopCopy={video ? () => <div className={css.clip} /> : undefined}
      onIndexChanged={(i) => {
        // moving off the clip pauses it; coming back does not resume it
        if (i !== 0) player.current?.pause();
      }}
      renderEntry={(i) =>
        video && i === 0 ? (
          <ClipCell url={video} playerRef={player} />
        ) : (
          <ImageLoadView source={entries[i]} fit={video ? 'contain' : 'cover'} />
        )
      }
    />
  );
}
