/*
 * Decides what sits under the phone's input row and how tall it is. Keyboard visibility has two
 * sources: the toggles and field handlers set it at once, and an effect follows when the reported
 * inset starts or stops being zero. Each render turns those flags, the stored keyboard height and
 * the bottom padding into one height, and an inset that holds steady is written back to the
 * settings. A request to hide everything arrives through the text field controller's listener.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { keyboardInsetSource } from '../../../../../platform/device/keyboard-inset';
import { useMedia } from '../../../../../platform/media';
import { ZebSettingModel } from '../../../../business-logic/model/zeb-setting-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { Permissions } from '../../../utils/permission';
import { OptimizeUtils } from '../../../utils/throttle';
import { ActionType, type KovUIKitInputTextFieldController } from './input-text-field-controller';

/** What the input area hands its layouts. */
export interface InputOperations {
  onSubmitted(): void;
  onEmojiSubmitted(): void;
  handleSendEditStatus(text: string, isTyping: boolean): void;
  handleSoftKeyBoardDelete(): void;
  goDownBottom(): void;
  onTextChange(text: string): void;
  onCustomEmojiFaceSubmitted(index: number, path: string): void;
  addStickerToText(token: string): void;
  deleteStickerFromText(): void;
  setCurrentCursor(offset: number | null): void;
  onCursorChange(): void;
}

const PANEL_HEIGHT = 248;
const LONG_TEXT = 46;
const LONG_TEXT_EXTRA = 25;
const KEYBOARD_STEADY_MS = 1000;
const MICROPHONE = 7;

export interface BottomHeightInputs {
  showKeyboard: boolean;
  panelOpen: boolean;
  storedKeyboard: number | null;
  inset: number;
  largestBottomInset: number | null;
  textLength: number;
}

/** The height under the input row: keyboard, panel, or the safe area (25 more for long texts). */
export function bottomHeight(i: BottomHeightInputs): number {
  // The keyboard wins over an open panel, so a panel flag that is still set doesn't add its
  // height.
  if (i.showKeyboard) {
    const stored = i.storedKeyboard ?? 0;
    // With 300 stored, an inset still rising at 120 gives 300, so the row takes its final place at
    // once; an inset of 340 gives 340. With nothing stored the inset itself is used.
    const height = i.inset !== 0 ? Math.max(stored, i.inset) : stored;
    return height === 0 ? i.inset : height;
  }
  // With a largest bottom inset of 34, an open panel gives 248 + 34 = 282.
  if (i.panelOpen) return PANEL_HEIGHT + (i.largestBottomInset ?? 0);
  // With an inset of 34, 45 characters give 34, while 46 give 25 + 34 = 59.
  if (i.textLength < LONG_TEXT) return i.largestBottomInset ?? 0;
  return LONG_TEXT_EXTRA + (i.largestBottomInset ?? 0);
}

function useKeyboardInset(): number {
  const source = keyboardInsetSource();
  return useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => source.current(),
    () => 0,
  );
}

/**
 * The phone input's keyboard, voice, face and more panels: at most one open, the keyboard followed
 * as it reports itself, and the height of the area under the row. The keyboard's steady height is
 * kept for the next time it opens.
 */
export function useNarrowPanels({
  fieldRef,
  ops,
  textFieldController,
  textLength,
}: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  ops: InputOperations;
  textFieldController: KovUIKitInputTextFieldController;
  textLength: number;
}) {
  const settings = serviceLocator.get(ZebSettingModel);
  const media = useMedia();
  const inset = useKeyboardInset();
  const [showMorePanel, setShowMorePanel] = useState(false);
  const [showVoiceInput, setShowVoiceInput] = useState(false);
  const [showEmojiPanel, setShowEmojiPanel] = useState(false);
  const [showKeyboard, setShowKeyboard] = useState(false);
  const largestBottomInset = useRef<number | null>(null);
  // This value only grows: if the bottom padding shrinks later, the row keeps the larger safe area
  // and doesn't jump. It is updated during render so that the height below already uses it.
  if (largestBottomInset.current === null || media.padding.bottom > largestBottomInset.current) {
    largestBottomInset.current = media.padding.bottom;
  }
  // Memoized so that successive insets share one pending timer; a debouncer made on each render
  // would save the intermediate heights too.
  const keyboardHeightSaver = useMemo(
    () =>
      OptimizeUtils.debounce((h: number) => {
        settings.keyboardHeight = h;
      }, KEYBOARD_STEADY_MS),
    [settings],
  );

  const height = Math.max(
    0,
    bottomHeight({
      showKeyboard,
      panelOpen: showMorePanel || showEmojiPanel,
      storedKeyboard: settings.keyboardHeight,
      inset,
      largestBottomInset: largestBottomInset.current,
      textLength,
    }),
  );
  useEffect(() => {
    // An inset of 0 is not saved, as it would replace the height kept for the next opening.
    if (showKeyboard && inset !== 0) keyboardHeightSaver(inset);
  }, [showKeyboard, inset, keyboardHeightSaver]);

  // the keyboard watcher: the layout follows what the keyboard reports
  const keyboardUp = inset > 0;
  const lastKeyboard = useRef(keyboardUp);
  useEffect(() => {
    // Only a change between up and down counts: an inset growing from 120 to 300 leaves
    // showKeyboard alone, and the first run returns here because the ref starts with the same
    // value.
    if (lastKeyboard.current === keyboardUp) return;
    lastKeyboard.current = keyboardUp;
    setShowKeyboard(keyboardUp);
  }, [keyboardUp]);

  const hideAllPanel = () => {
    fieldRef.current?.blur();
    if (showKeyboard || showMorePanel || showEmojiPanel) {
      setShowKeyboard(false);
      setShowMorePanel(false);
      setShowEmojiPanel(false);
    }
  };
  // The listener below calls through this ref, refreshed on each render, so it sees the current
  // flags without subscribing again.
  const hide = useRef(hideAllPanel);
  hide.current = hideAllPanel;
  useEffect(() => {
    const onRequest = () => {
      if (textFieldController.actionType === ActionType.hideAllPanel) hide.current();
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController]);

  const toggleVoice = async () => {
    // showVoiceInput still holds the value before the toggle: true means voice is being left and
    // the keyboard returns, false hides it.
    setShowKeyboard(showVoiceInput);
    if (showVoiceInput) setTimeout(() => fieldRef.current?.focus(), 0);
    const granted = await Permissions.checkPermission(null, MICROPHONE).catch(() => false);
    // A check that rejects counts as a refusal, and the panels and the voice flag stay as they
    // were.
    if (!granted) return;
    setShowEmojiPanel(false);
    setShowMorePanel(false);
    setShowVoiceInput((v) => !v);
  };
  const toggleEmojiPanel = () => {
    // The caret is recorded before the field is blurred, because tokens picked in the panel go in
    // at the remembered position.
    ops.onCursorChange();
    setShowKeyboard(showEmojiPanel);
    if (showEmojiPanel) fieldRef.current?.focus();
    else fieldRef.current?.blur();
    setShowMorePanel(false);
    setShowVoiceInput(false);
    setShowEmojiPanel((v) => !v);
    ops.goDownBottom();
  };
  const toggleMorePanel = () => {
    if (!showMorePanel) {
      fieldRef.current?.blur();
      ops.setCurrentCursor(null);
    }
    setShowKeyboard(false);
    setShowEmojiPanel(false);
    setShowVoiceInput(false);
    setShowMorePanel((v) => !v);
    ops.goDownBottom();
  };
  /** The field took the focus: the keyboard replaces any panel. */
  const fieldFocused = () => {
    setShowKeyboard(true);
    setShowEmojiPanel(false);
    setShowMorePanel(false);
  };
  /** A press on the field: the keyboard comes up and the list goes to its end. */
  const fieldPressed = () => {
    setShowKeyboard(true);
    ops.goDownBottom();
    setShowEmojiPanel(false);
    setShowMorePanel(false);
  };

  return {
    showKeyboard,
    showVoiceInput,
    showEmojiPanel,
    showMorePanel,
    height,
    toggleVoice,
    toggleEmojiPanel,
    toggleMorePanel,
    fieldFocused,
    fieldPressed,
  };
}
