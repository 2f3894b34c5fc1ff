import { useListenable } from '../use-listenable';
import { LoadingOverlay } from './loading-overlay';
import { overlayLayers, type Layer, type OverlayLayers } from './overlay-layers';
import css from './overlay.module.css';
import { ToastView } from './toast';

function LayerView({ layer }: { layer: Layer }) {
  if (layer.kind === 'entry') return <div className={css.layer}>{layer.render()}</div>;
  const { barrierColor, barrierDismissible, contentIsDialog } = layer.options;
  // a second, nameless dialog around one that has its name would only confuse a screen reader
  const role = contentIsDialog ? {} : ({ role: 'dialog', 'aria-modal': true } as const);
  return (
    // a covered modal stays mounted, so its state is there when the page over it goes
    <div className={css.layer} hidden={layer.hidden}>
      <div
        className={css.barrier}
        style={{ background: barrierColor }}
        data-testid="overlay-barrier"
        onClick={() => barrierDismissible && layer.close()}
      />
      {layer.kind === 'dialog' ? (
        <div className={css.dialog} {...role}>
          {layer.render()}
        </div>
      ) : (
        <div className={css.sheet} {...role}>
          {layer.render()}
        </div>
      )}
    </div>
  );
}

const FADING_DOTS = 12;

function Indicator({ kind, size }: { kind: 'ring' | 'fadingCircle'; size: number }) {
  if (kind === 'ring') return <div className={css.spinner} style={{ width: size, height: size }} />;
  return (
    <div className={css.fadingCircle} style={{ width: size, height: size }}>
      {Array.from({ length: FADING_DOTS }, (_, i) => (
        <span
          key={i}
          style={{
            transform: `rotate(${(360 / FADING_DOTS) * i}deg)`,
            animationDelay: `${(1.2 / FADING_DOTS) * i - 1.2}s`,
          }}
        />
      ))}
    </div>
  );
}

function LoadingView() {
  useListenable(LoadingOverlay);
  if (!LoadingOverlay.isShowing) return null;
  const s = LoadingOverlay.style;
  const box = (
    <div
      className={`${css.loadingBox} ${s.tone === 'dark' ? css.dark : css.light}`}
      style={{ borderRadius: s.radius }}
      role="progressbar"
      aria-busy="true"
      aria-label={LoadingOverlay.status ?? 'loading'}
    >
      <Indicator kind={s.indicator} size={s.indicatorSize} />
      {LoadingOverlay.status ? <span>{LoadingOverlay.status}</span> : null}
    </div>
  );
  return (
    <div
      className={`${css.loading} ${s.allowInteraction ? css.loadingPassThrough : ''}`}
      // the mask only stands for "the page takes no taps now"
      style={{ background: s.allowInteraction ? 'transparent' : s.maskColor }}
      // it floats above every landmark: a live region of its own, so a screen reader hears it
      role="status"
      data-testid="loading-overlay"
    >
      {s.animation ? s.animation(box) : box}
    </div>
  );
}

/** Draws the floating entries, dialogs, sheets, the loading overlay and the toasts above the pages. */
export function OverlayHost({ layers = overlayLayers }: { layers?: OverlayLayers }) {
  useListenable(layers);
  return (
    <>
      {layers.layers.map((l) => (
        <LayerView key={l.key} layer={l} />
      ))}
      <LoadingView />
      <ToastView />
    </>
  );
}
