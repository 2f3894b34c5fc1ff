/*
 * Shows one picture over the whole screen and keeps its load state, its save state and the way
 * out. Gesture state from useImageGestures is drawn in two layers: the stage carries the slide and
 * its shrinking, while the img inside carries zoom and pan, so the two transforms combine without
 * being mixed. The button, the Escape key and the gesture hook share a single close callback.
 * Orientation is free only while the viewer is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_close } from '../../../../../i18n/tools';
import { pageStack } from '../../../../../platform/navigation';
import { CloseIcon } from '../../../shared-views/icons';
import { allowAnyOrientation, heroElements, heroFlight, lockPortrait } from './hero';
import { slideBackgroundOpacity, slideScale, useImageGestures } from './image-gestures';
import { WavingDots } from '../bubbles/waving-dots';
import { useEscapeKey } from '../../../utils/use-escape-key';
import css from './image-screen.module.css';

export interface ImageScreenProps {
  /** Address of the picture (a device file's URL or a network address). */
  imageSource: string;
  heroTag?: string;
  /**
   * Without a function the save button isn't drawn at all.
   */
  downloadFn?: (() => Promise<void>) | null;
  /** Closes the viewer (pops its page by default). */
  onClose?: () => void;
}

/**
 * The stroke stays white at any size; the video controls draw their save button with it too.
 */
export function DownloadIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19.5h14"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BusyDots() {
  return (
    <div className={css.busy}>
      <WavingDots size={35} color="#fff" />
    </div>
  );
}

/** The full-screen picture: zoom with two fingers, a double tap or the wheel; pan; slide away to close. */
export function ImageScreen({ imageSource, heroTag, downloadFn, onClose }: ImageScreenProps) {
  // The picture's natural size in pixels, null until onLoad. Until then the img is hidden and the
  // spinner turns, and the gesture hook receives null.
  const [loaded, setLoaded] = useState<{ w: number; h: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const screen = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React Strict Mode in development runs the
    // cleanup and then the effect once more, which would leave the flag false.
    mounted.current = true;
    allowAnyOrientation();
    return () => {
      mounted.current = false;
      lockPortrait();
    };
  }, []);

  // Without a heroTag the page is left at once. With one, leaving is handed to the flight as a
  // callback, so it must not be called here as well.
  const close = useCallback(() => {
    const leave = () => (onClose ? onClose() : void pageStack.maybePop());
    if (!heroTag) return leave();
    // the picture flies back to its bubble from wherever it is now
    void heroFlight(heroElements.viewer(heroTag), leave, () => heroElements.bubble(heroTag));
  }, [onClose, heroTag]);

  useEscapeKey(close);
  // The handlers sit on the root element, so both buttons stop pointerdown and pointerup;
  // otherwise a press on them would also reach the gestures.
  const { view, animating, size, handlers } = useImageGestures({ screen, loaded, close });

  const download = async () => {
    // A second tap while a save is running, or during the 200 ms after it, does nothing.
    if (!downloadFn || isLoading) return;
    setLoading(true);
    try {
      await downloadFn();
    } finally {
      // Runs after a failure too, so the dots can't stay up. The delay keeps them visible through
      // a very quick save, and the mounted check covers a viewer closed meanwhile.
      setTimeout(() => mounted.current && setLoading(false), 200);
    }
  };

  const { w, h } = size();
  const slideLen = Math.hypot(view.slideX, view.slideY);
  const sScale = slideLen ? slideScale(slideLen, w, h) : 1;
  // The value is both flag and duration: 200 gives "transform 200ms ease-out", while 0 turns the
  // transition off so the picture follows the finger directly.
  const transition = animating ? `transform ${animating}ms ease-out` : 'none';
  return (
    <div ref={screen} className={css.screen} data-testid="image-screen" {...handlers}>
      <div className={css.backdrop} style={{ opacity: slideBackgroundOpacity(slideLen, w, h) }} />
      <div
        className={css.stage}
        style={{ transform: `translate(${view.slideX}px, ${view.slideY}px) scale(${sScale})`, transition }}
      >
        {failed ? (
          <div className={css.failed}>{Kov_t('加载失败')}</div>
        ) : (
          <img
            className={css.picture}
            src={imageSource}
            alt=""
            draggable={false}
            data-hero={heroTag}
            data-scale={view.scale}
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transition,
              visibility: loaded ? 'visible' : 'hidden',
            }}
            onLoad={(e) => setLoaded({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      {!loaded && !failed ? (
        <div className={css.loading}>
          <div className={css.spinner} />
        </div>
      ) : null}
      <button
        type="button"
        className={`${css.button} ${css.close}`}
        aria-label={Kov_t_close()}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={close}
      >
        <CloseIcon size={22} color="#fff" />
      </button>
      {downloadFn ? (
        <button
          type="button"
          className={`${css.button} ${css.download}`}
          aria-label={Kov_t('保存')}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => void download()}
        >
          <DownloadIcon />
        </button>
      ) : null}
      {isLoading ? <BusyDots /> : null}
    </div>
  );
}
