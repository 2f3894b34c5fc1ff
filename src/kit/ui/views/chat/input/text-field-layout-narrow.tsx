import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { keyboardInsetSource } from '../../../../../platform/device/keyboard-inset';
import { useMedia } from '../../../../../platform/media';
import { ZebSettingModel } from '../../../../business-logic/model/zeb-setting-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { themeVar } from '../../../../theme';
import { MessageUtils } from '../../../utils/message-abstract';
import { Permissions } from '../../../utils/permission';
import { OptimizeUtils } from '../../../utils/throttle';
import { ZebKitStickerConstData } from '../bubbles/text-spans/face-sets';
import { SendSoundMessage } from '../bubbles/voice/send-sound-message';
import type { StickerPanelConfig } from '../chat-config';
import { useChatActions, useChatState } from '../chat-scope';
import { MorePanel, MorePanelConfig } from '../more-panel/more-panel';
import { fieldHandlers, useFieldText, useTextPause } from './field-hooks';
import { inputPlugins } from './input-plugins';
import { ActionType } from './input-text-field-controller';
import css from './input-text-field.module.css';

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
  if (i.showKeyboard) {
    const stored = i.storedKeyboard ?? 0;
    const height = i.inset !== 0 ? Math.max(stored, i.inset) : stored;
    return height === 0 ? i.inset : height;
  }
  if (i.panelOpen) return PANEL_HEIGHT + (i.largestBottomInset ?? 0);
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

const ICONS = {
  voice:
    'M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-2z',
  keyboard:
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 12H4V7h16v10zM6 9h2v2H6zm3 0h2v2H9zm3 0h2v2h-2zm3 0h2v2h-2zM6 12h2v2H6zm11 0h1v2h-1zm-8 3h6v1H9zm6-3h1v2h-1zm-6 0h5v2H9z',
  face: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5-3.5H7c.7 2 2.7 3.5 5 3.5z',
  add: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm1-13h-2v4H7v2h4v4h2v-4h4v-2h-4z',
  clear:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9z',
};

function IconButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: keyof typeof ICONS;
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={css.icon} aria-label={label} onClick={onClick} data-testid={testId}>
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ICONS[icon]} fill="#444444" />
      </svg>
    </button>
  );
}

function ReplyBar({ message, onClear }: { message: V2KovMessage; onClear: () => void }) {
  return (
    <div className={css.reply} data-testid="reply-bar">
      <span className={css.replyText}>
        {MessageUtils.getDisplayName(message)}:{MessageUtils.getAbstractMessageAsync(message)}
      </span>
      <button type="button" className={css.replyClear} aria-label={Kov_t('取消')} onClick={onClear}>
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICONS.clear} fill="#8f959e" />
        </svg>
      </button>
    </div>
  );
}

/** The phone form of the input: one row, the bottom area that follows keyboard and panels, the reply bar. */
export function KovUIKitTextFieldLayoutNarrow({
  ops,
  fieldRef,
  forbiddenText,
  repliedMessage,
  morePanelConfig,
  languageCode,
  useChineseEmojiNames,
  stickerPanelConfig,
}: {
  ops: InputOperations;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  forbiddenText: string | null;
  repliedMessage: V2KovMessage | null;
  morePanelConfig: MorePanelConfig | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
  stickerPanelConfig: StickerPanelConfig | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationID, conversationType } = useChatState();
  const editing = textFieldController.textEditingController;
  const text = useFieldText(editing, fieldRef);
  const settings = serviceLocator.get(ZebSettingModel);
  const media = useMedia();
  const inset = useKeyboardInset();
  const [showMorePanel, setShowMorePanel] = useState(false);
  const [showMoreButton, setShowMoreButton] = useState(true);
  const [showVoiceInput, setShowVoiceInput] = useState(false);
  const [showEmojiPanel, setShowEmojiPanel] = useState(false);
  const [showKeyboard, setShowKeyboard] = useState(false);
  const largestBottomInset = useRef<number | null>(null);
  if (largestBottomInset.current === null || media.padding.bottom > largestBottomInset.current) {
    largestBottomInset.current = media.padding.bottom;
  }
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
      textLength: text.length,
    }),
  );
  useEffect(() => {
    if (showKeyboard && inset !== 0) keyboardHeightSaver(inset);
  }, [showKeyboard, inset, keyboardHeightSaver]);

  // the keyboard watcher: the layout follows what the keyboard reports
  const keyboardUp = inset > 0;
  const lastKeyboard = useRef(keyboardUp);
  useEffect(() => {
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
  const hide = useRef(hideAllPanel);
  hide.current = hideAllPanel;
  useEffect(() => {
    const onRequest = () => {
      if (textFieldController.actionType === ActionType.hideAllPanel) hide.current();
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController]);

  const setSendButton = () => {
    const empty = editing.text === '';
    if (empty && !showMoreButton) setShowMoreButton(true);
    else if (!empty && showMoreButton) setShowMoreButton(false);
  };

  // text changes reach the button, mentions and typing status after an 80 ms pause
  useTextPause(
    text,
    (t) => {
      setShowMoreButton(t === '');
      ops.onTextChange(t);
      ops.handleSendEditStatus(t, true);
      if (t === '') ops.handleSoftKeyBoardDelete();
    },
    (t) => {
      if (t !== '') setShowMoreButton(false);
    },
  );

  const toggleVoice = async () => {
    setShowKeyboard(showVoiceInput);
    if (showVoiceInput) setTimeout(() => fieldRef.current?.focus(), 0);
    const granted = await Permissions.checkPermission(null, MICROPHONE).catch(() => false);
    if (!granted) return;
    setShowEmojiPanel(false);
    setShowMorePanel(false);
    setShowVoiceInput((v) => !v);
  };
  const openEmojiPanel = () => {
    ops.onCursorChange();
    setShowKeyboard(showEmojiPanel);
    if (showEmojiPanel) fieldRef.current?.focus();
    else fieldRef.current?.blur();
    setShowMorePanel(false);
    setShowVoiceInput(false);
    setShowEmojiPanel((v) => !v);
    ops.goDownBottom();
  };
  const openMore = () => {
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
  const submit = () => {
    ops.onSubmitted();
    if (showKeyboard) fieldRef.current?.focus();
    if (editing.text === '') setShowMoreButton(true);
  };

  const builtInEmoji = (fileName: string) => {
    let name = fileName.split('.png')[0];
    const chinese = ZebKitStickerConstData.emojiMapList[name];
    if (
      useChineseEmojiNames &&
      languageCode === 'zh' &&
      Object.hasOwn(ZebKitStickerConstData.emojiMapList, name) &&
      chinese
    ) {
      name = chinese;
    }
    ops.addStickerToText(`[${name}]`);
    setSendButton();
  };

  const bottomContent = () => {
    if (showEmojiPanel) {
      const panel = inputPlugins.emojiPanel;
      if (!panel) return <div className={css.noPanel}>{Kov_t('暂无表情')}</div>;
      return panel({
        stickerPanelConfig,
        onEmojiSubmitted: () => {
          ops.onEmojiSubmitted();
          setSendButton();
        },
        onCustomEmojiFaceSubmitted: (index, path) => ops.onCustomEmojiFaceSubmitted(index, path),
        onUnicodeEmoji: (codePoint) => {
          ops.addStickerToText(String.fromCodePoint(codePoint));
          setSendButton();
        },
        onBuiltInEmoji: builtInEmoji,
        onDelete: () => {
          ops.deleteStickerFromText();
          setSendButton();
        },
        backgroundColor: '#EDEDED',
        accentColor: themeVar('lightPrimaryColor'),
        isWideScreen: false,
      });
    }
    if (showMorePanel) {
      return (
        <MorePanel
          conversationID={conversationID}
          conversationType={conversationType}
          morePanelConfig={morePanelConfig ?? new MorePanelConfig()}
        />
      );
    }
    return null;
  };

  const sendButton = (
    <button type="button" className={css.send} onClick={submit} data-testid="send-button">
      {Kov_t('发送')}
    </button>
  );
  return (
    <div className={css.area} data-testid="chat-input" onClick={(e) => e.stopPropagation()}>
      {repliedMessage && (
        <ReplyBar
          message={repliedMessage}
          onClear={() => {
            model.repliedMessage = null;
          }}
        />
      )}
      <div className={css.block}>
        <div className={css.row}>
          {forbiddenText ? (
            <>
              <div
                className={css.forbidden}
                data-testid="input-forbidden"
                style={{
                  background: themeVar('weakBackgroundColor'),
                  color: themeVar('weakTextColor'),
                }}
              >
                {Kov_t(forbiddenText)}
              </div>
              {!showMoreButton && sendButton}
            </>
          ) : (
            <>
              <IconButton
                icon={showVoiceInput ? 'keyboard' : 'voice'}
                label={showVoiceInput ? Kov_t('键盘') : Kov_t('语音')}
                onClick={() => void toggleVoice()}
              />
              {showVoiceInput ? (
                <div className={css.voice}>
                  <SendSoundMessage
                    conversationID={conversationID}
                    conversationType={conversationType}
                    onSent={ops.goDownBottom}
                  />
                </div>
              ) : (
                <textarea
                  ref={fieldRef}
                  className={css.field}
                  rows={Math.min(4, Math.max(1, text.split('\n').length))}
                  value={text}
                  aria-label={Kov_t('输入消息')}
                  enterKeyHint="enter"
                  onFocus={() => {
                    setShowKeyboard(true);
                    setShowEmojiPanel(false);
                    setShowMorePanel(false);
                  }}
                  onPointerDown={() => {
                    setShowKeyboard(true);
                    ops.goDownBottom();
                    setShowEmojiPanel(false);
                    setShowMorePanel(false);
                  }}
                  {...fieldHandlers(editing)}
                />
              )}
              <IconButton
                icon={showEmojiPanel ? 'keyboard' : 'face'}
                label={showEmojiPanel ? Kov_t('键盘') : Kov_t('表情')}
                onClick={openEmojiPanel}
                testId="emoji-button"
              />
              {showMoreButton ? (
                <IconButton icon="add" label={Kov_t('更多')} onClick={openMore} testId="more-button" />
              ) : (
                sendButton
              )}
            </>
          )}
        </div>
        <div
          className={css.bottom}
          data-testid="input-bottom"
          style={{ height, transitionDuration: showKeyboard ? '200ms' : '340ms' }}
        >
          {bottomContent()}
        </div>
      </div>
    </div>
  );
}
