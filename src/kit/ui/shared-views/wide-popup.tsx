import { useState, type CSSProperties, type ReactNode } from 'react';
import { Kov_t, Kov_t_close } from '../../../i18n/tools';
import { insertOverlay, showDialog, type OverlayEntry } from '../../../platform/overlay';
import { colorToCss, hexToColor, type ZebTheme } from '../../theme';
import { useEscapeKey } from '../utils/use-escape-key';
import { borderRadiusCss, type BorderRadius } from './border-radius';
import { CheckIcon, CloseIcon, InfoIcon } from './icons';
import css from './wide-popup.module.css';

/** A point in window coordinates. */
export interface Offset {
  dx: number;
  dy: number;
}

export interface ZebKitDragAreaProps {
  child: ReactNode;
  /** Where the child's top-left corner stands; (0, 200) when absent. */
  initOffset?: Offset | null;
  closeFun: () => void;
  /** Kept for callers that pass it; it changes nothing. */
  isDrag?: boolean;
  /** The layer's colour; transparent when absent. */
  backgroundColor?: string | null;
}

/** A full-window layer holding one child at a fixed position; a tap beside the child closes it. */
export function ZebKitDragArea({ child, initOffset, closeFun, backgroundColor }: ZebKitDragAreaProps) {
  // the start position is taken once; the child does not follow drags
  const [position] = useState<Offset>(() => initOffset ?? { dx: 0, dy: 200 });
  return (
    <div className={css.dragArea} style={{ background: backgroundColor ?? 'transparent' }}>
      <div className={css.outside} data-testid="drag-area-outside" onClick={closeFun} />
      <div className={css.placed} style={{ left: position.dx, top: position.dy }}>
        {child}
      </div>
    </div>
  );
}

export interface PopupWindowOptions {
  /** A function is asked at every draw, so that a translated title follows the text language. */
  title?: string | (() => string);
  onSubmit?: () => void;
  submitWidget?: ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
  width?: number;
  height?: number;
  /** Floating form at this position; the dialog form when absent. */
  offset?: Offset;
  isDarkBackground?: boolean;
  borderRadius?: BorderRadius;
  theme?: ZebTheme | null;
  /** The content is a menu that names itself: the panel is only its frame, not a dialog. */
  isMenu?: boolean;
}

const rgb = (c: number | null | undefined, fallback: string) => colorToCss(c, fallback);

interface PanelProps extends PopupWindowOptions {
  floating: boolean;
  content: ReactNode;
  close: () => void;
}

function PopupPanel(p: PanelProps) {
  const { theme, isDarkBackground = true, borderRadius = 16 } = p;
  const title = typeof p.title === 'function' ? p.title() : p.title;
  const style: CSSProperties = {
    background: rgb(theme?.wideBackgroundColor, '#fff'),
    borderRadius: borderRadiusCss(borderRadius),
    width: p.width,
    height: p.height,
    border: isDarkBackground ? `2px solid ${rgb(theme?.weakBackgroundColor, '#bebebe')}` : undefined,
    boxShadow: p.floating && !isDarkBackground ? '3px 3px 10px 1px #bebebe' : undefined,
  };
  const fill = p.width !== undefined && p.height !== undefined;
  // Escape dismisses like a tap beside the panel: closed, no caller action
  useEscapeKey(p.close);
  // the title button runs the caller's submit while the panel is still up, then closes
  const submit = () => {
    p.onSubmit?.();
    p.close();
  };
  return (
    <div
      className={css.panel}
      style={style}
      data-testid="wide-popup"
      role={p.isMenu ? undefined : 'dialog'}
      aria-label={p.isMenu ? undefined : title}
      aria-modal={(!p.isMenu && !p.floating) || undefined}
    >
      {title !== undefined ? (
        <>
          <div className={css.titleBar} style={{ background: colorToCss(hexToColor('f5f6f7')) }}>
            <span className={css.title} style={{ color: rgb(theme?.darkTextColor, '#444444') }}>
              {title}
            </span>
            <button
              type="button"
              className={css.titleButton}
              aria-label={p.onSubmit ? Kov_t('确定') : Kov_t_close()}
              onClick={submit}
            >
              {p.onSubmit ? (p.submitWidget ?? <CheckIcon size={22} />) : <CloseIcon size={22} />}
            </button>
          </div>
          <div className={css.divider} />
        </>
      ) : null}
      <div className={fill ? css.fillContent : css.content}>{p.content}</div>
      {p.onCancel || p.onConfirm ? (
        <div className={css.buttons}>
          {p.onCancel ? (
            <button
              type="button"
              className={css.outlined}
              style={{ color: rgb(theme?.weakTextColor, '#000') }}
              onClick={() => {
                p.close();
                p.onCancel?.();
              }}
            >
              {Kov_t('取消')}
            </button>
          ) : null}
          {p.onConfirm ? (
            <button
              type="button"
              className={css.filled}
              style={{ '--confirm-color': rgb(theme?.primaryColor, '#147aff') } as CSSProperties}
              onClick={() => {
                p.close();
                p.onConfirm?.();
              }}
            >
              {Kov_t('确定')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Build context of a pop-up: unused by this host, kept so callers read as the design does. */
export type PopupContext = unknown;

/** The floating panels and confirm dialogs of the Desktop form; one at a time in the whole process. */
export class ZebKitWidePopup {
  private static _isShowing = false;
  private static _overlayEntry: OverlayEntry | null = null;
  // each showing's own mark, so a late close of an older one cannot clear a newer one's flag
  private static _showing: object | null = null;

  static get isShowing(): boolean {
    return ZebKitWidePopup._isShowing;
  }

  /**
   * Shows `contentBuilder`'s content in a panel: a modal dialog without `offset`, else a floating
   * panel at `offset`. A call while one shows does nothing. Resolves when the dialog closes
   * (with its result), at once for the floating form.
   */
  static showPopupWindow(
    _context: PopupContext,
    contentBuilder: (close: () => void) => ReactNode,
    options: PopupWindowOptions = {},
  ): Promise<unknown> {
    if (ZebKitWidePopup._isShowing) return Promise.resolve(undefined);
    const mark = {};
    ZebKitWidePopup._isShowing = true;
    ZebKitWidePopup._showing = mark;
    const clear = () => {
      if (ZebKitWidePopup._showing !== mark) return;
      ZebKitWidePopup._isShowing = false;
      ZebKitWidePopup._showing = null;
    };

    if (!options.offset) {
      return showDialog(
        (closeDialog) => {
          const close = () => {
            clear();
            closeDialog();
          };
          return <PopupPanel {...options} floating={false} content={contentBuilder(close)} close={close} />;
        },
        { barrierDismissible: true, contentIsDialog: true },
      ).finally(clear);
    }

    if (!ZebKitWidePopup._overlayEntry) {
      const close = () => {
        clear();
        entry.remove();
        if (ZebKitWidePopup._overlayEntry === entry) ZebKitWidePopup._overlayEntry = null;
      };
      const isDark = options.isDarkBackground ?? true;
      const entry = insertOverlay(() => (
        <div className={css.surface}>
          <ZebKitDragArea
            initOffset={options.offset}
            closeFun={close}
            isDrag={false}
            backgroundColor={isDark ? 'rgba(0, 0, 0, 0.498)' : null}
            child={<PopupPanel {...options} floating content={contentBuilder(close)} close={close} />}
          />
        </div>
      ));
      ZebKitWidePopup._overlayEntry = entry;
    }
    return Promise.resolve(undefined);
  }

  /** A yes-or-no question in a small dialog; "取消" only when `onCancel` is given. */
  static showSecondaryConfirmDialog(
    context: PopupContext,
    onConfirm: () => void,
    text: string,
    theme: ZebTheme | null,
    { onCancel }: { onCancel?: () => void } = {},
  ): Promise<unknown> {
    return ZebKitWidePopup.showPopupWindow(
      context,
      () => (
        <div className={css.confirmRow}>
          <InfoIcon size={24} color={rgb(theme?.primaryColor, '#147aff')} />
          <span className={css.confirmText}>{text}</span>
        </div>
      ),
      { width: 350, height: 120, isDarkBackground: false, onCancel, onConfirm, theme },
    );
  }

  /** @internal tests only: forget any open pop-up. */
  static _reset(): void {
    ZebKitWidePopup._overlayEntry?.remove();
    ZebKitWidePopup._overlayEntry = null;
    ZebKitWidePopup._isShowing = false;
    ZebKitWidePopup._showing = null;
  }
}
