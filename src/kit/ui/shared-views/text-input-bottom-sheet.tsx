/*
 * Asks the user for one line of text, in a bottom sheet or in a floating Desktop panel, depending
 * on the form factor. Both hold the same InputBoxContent, which keeps the typed text in its own
 * state, hands it to the caller on submit and then calls the close function it was given. The
 * Desktop panel is recorded in one static overlay entry: it is set when the panel is inserted,
 * turns away further requests while set, and is emptied by close. The sheet keeps no such record.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { currentMedia, useMedia } from '../../../platform/media';
import { insertOverlay, showBottomSheet, type OverlayEntry } from '../../../platform/overlay';
import { type ZebTheme, themeVar } from '../../theme';
import { DeviceType, ZebKitScreenUtils, type ScreenContext } from '../utils/platform';
import { ZebKitDragArea, type Offset } from './wide-popup';
import css from './text-input-bottom-sheet.module.css';

const PANEL_WIDTH = 350;

export interface TextInputOptions {
  initOffset?: Offset;
  /**
   * Absent means an empty field, since both forms pass initText ?? ''.
   */
  initText?: string;
  tips?: string;
}

interface ContentProps {
  initText: string;
  onSubmitted: (text: string) => void;
  theme: ZebTheme;
  tips?: string;
  title: string;
  isShowCancel: boolean;
  close: () => void;
}

function InputBoxContent({ initText, onSubmitted, tips, title, isShowCancel, close }: ContentProps) {
  const media = useMedia();
  // initText seeds the state at mount; a later change of the prop does not reach the field.
  const [text, setText] = useState(initText);
  const isDesktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  // The caller gets the text before the form closes, so onSubmitted runs while the sheet or panel
  // is still up. The value is passed on untrimmed, and an empty text is submitted too.
  const submit = (value: string) => {
    onSubmitted(value);
    close();
  };
  const darkText = themeVar('darkTextColor');
  const cancel = isShowCancel ? (
    <button
      type="button"
      className={`${css.button} ${isDesktop ? css.fixed : css.shared}`}
      style={{ background: themeVar('wideBackgroundColor'), color: darkText }}
      onClick={close}
    >
      {Kov_t('取消')}
    </button>
  ) : null;
  return (
    <div
      className={css.content}
      style={{ paddingBottom: isDesktop ? 16 : media.keyboardInset + 30 }}
      data-testid="text-input-content"
    >
      <div className={css.title}>{title}</div>
      <div className={css.divider} />
      <input
        className={css.field}
        type="text"
        value={text}
        autoFocus
        enterKeyHint="done"
        aria-label={title}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter accepts the candidate word, so it must not
          // submit the half-written text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            // Reads the field itself and not the text state, so the submitted value is exactly
            // what the field holds at that key press.
            submit(e.currentTarget.value);
          }
        }}
      />
      {tips !== undefined ? <div className={css.tips}>{tips}</div> : null}
      <div className={isDesktop ? css.desktopButtons : css.phoneButtons}>
        {cancel}
        {cancel ? <span className={css.buttonGap} /> : null}
        <button
          type="button"
          className={`${css.button} ${css.primary} ${isDesktop ? css.fixed : css.shared}`}
          style={{ background: themeVar('primaryColor') }}
          onClick={() => submit(text)}
        >
          {isDesktop ? Kov_t('保存') : Kov_t('确定')}
        </button>
      </div>
    </div>
  );
}

// keeps the default-placed panel inside the window, whatever its height turns out to be
function KeepInWindow({ children, enabled }: { children: ReactNode; enabled: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState({ x: 0, y: 0 });
  // A layout effect measures and shifts before the browser paints, so the panel is not seen
  // jumping. It runs at mount and when enabled changes, not when the window is resized later.
  useLayoutEffect(() => {
    if (!enabled || !ref.current) return;
    const r = ref.current.getBoundingClientRect();
    const { width, height } = currentMedia();
    // Moves left by the overflow, but never past the left edge. With left 470 and right 820 in a
    // window 800 wide, Math.max(-470, -20) gives a shift of -20. The next line does the same for
    // the bottom edge.
    const x = r.right > width ? Math.max(-r.left, width - r.right) : 0;
    const y = r.bottom > height ? Math.max(-r.top, height - r.bottom) : 0;
    if (x !== 0 || y !== 0) setShift({ x, y });
  }, [enabled]);
  return (
    <div ref={ref} style={{ transform: `translate(${shift.x}px, ${shift.y}px)` }}>
      {children}
    </div>
  );
}

/** Where the desktop panel stands without `initOffset`: both coordinates come from the window's height. */
export function defaultTextInputOffset(window: ScreenContext): Offset {
  // A window 1000 high gives dx 520 and dy 400, whatever its width. On a narrow window that can
  // reach past the right edge, which KeepInWindow then corrects.
  return { dx: window.height / 2 + 20, dy: window.height / 2 - 100 };
}

/** Asks for one line of text: a bottom sheet on phones, a floating panel on Desktop. */
export class TextInputBottomSheet {
  /**
   * Non-null exactly while a Desktop panel is up; it is both the guard against a second panel and
   * the source of isDesktopPanelShowing.
   */
  private static _overlayEntry: OverlayEntry | null = null;

  static get isDesktopPanelShowing(): boolean {
    return TextInputBottomSheet._overlayEntry !== null;
  }

  static showTextInputBottomSheet(
    context: ScreenContext | null | undefined,
    onSubmitted: (text: string) => void,
    theme: ZebTheme,
    title: string,
    { initOffset, initText, tips }: TextInputOptions = {},
  ): void {
    const screen = context ?? ZebKitScreenUtils.context();
    if (ZebKitScreenUtils.getFormFactor(screen) !== DeviceType.Desktop) {
      // The sheet's promise is not awaited, as the result travels through onSubmitted. No cancel
      // button is asked for here, so isShowCancel stays false.
      void showBottomSheet((close) =>
        TextInputBottomSheet.inputBoxContent(initText ?? '', onSubmitted, theme, tips, title, {
          close: () => close(),
        }),
      );
      return;
    }
    // A request made while a panel is up is dropped, and its onSubmitted is never called.
    if (TextInputBottomSheet._overlayEntry) return;
    // Uses entry, which is declared below, so it may run only after insertOverlay has returned.
    const close = () => {
      entry.remove();
      // The comparison keeps a late call from an older panel from emptying the record of a newer
      // one.
      if (TextInputBottomSheet._overlayEntry === entry) TextInputBottomSheet._overlayEntry = null;
    };
    const offset = initOffset ?? defaultTextInputOffset(screen);
    const entry = insertOverlay(() => (
      <ZebKitDragArea
        initOffset={offset}
        closeFun={close}
        isDrag={false}
        backgroundColor={null}
        child={
          <KeepInWindow enabled={!initOffset}>
            <div
              className={css.panel}
              data-testid="text-input-panel"
              style={{
                width: PANEL_WIDTH,
                background: themeVar('wideBackgroundColor'),
                border: `2px solid ${themeVar('weakBackgroundColor')}`,
              }}
            >
              {TextInputBottomSheet.inputBoxContent(initText ?? '', onSubmitted, theme, tips, title, {
                isShowCancel: true,
                close,
              })}
            </div>
          </KeepInWindow>
        }
      />
    ));
    TextInputBottomSheet._overlayEntry = entry;
  }

  /** The content both forms share; `close` closes whichever form holds it. */
  static inputBoxContent(
    initText: string,
    onSubmitted: (text: string) => void,
    theme: ZebTheme,
    tips: string | undefined,
    title: string,
    { isShowCancel = false, close }: { isShowCancel?: boolean; close: () => void },
  ): ReactNode {
    return (
      <InputBoxContent
        initText={initText}
        onSubmitted={onSubmitted}
        theme={theme}
        tips={tips}
        title={title}
        isShowCancel={isShowCancel}
        close={close}
      />
    );
  }

  /** @internal tests only. */
  static _reset(): void {
    // Removes the layer before forgetting it; afterwards nothing here could reach it.
    TextInputBottomSheet._overlayEntry?.remove();
    TextInputBottomSheet._overlayEntry = null;
  }
}
