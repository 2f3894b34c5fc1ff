/*
 * Lays out the chat input for phones and decides which of its controls show at a time. The editing
 * controller holds the text; the field, the emoji panel and the send action all work on it, while
 * the panel hook tracks keyboard, voice and bottom panels and gives the height of the area below.
 * Text changes go out to the input operations after a pause. The slot at the end of the row
 * switches between the "more" and send buttons, depending on whether there is text.
 */
import { type RefObject, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { themeVar } from '../../../../theme';
import { SendSoundMessage } from '../bubbles/voice/send-sound-message';
import type { StickerPanelConfig } from '../chat-config';
import { useChatActions, useChatState } from '../chat-scope';
import type { MorePanelConfig } from '../more-panel/more-panel';
import { fieldHandlers, useFieldText, useTextPause } from './field-hooks';
import { IconButton, ReplyBar } from './narrow-bars';
import { NarrowBottomPanel } from './narrow-bottom-panel';
import { useNarrowPanels, type InputOperations } from './use-narrow-panels';
import { hitArea } from '../../../shared-views/hit-area';
import css from './input-text-field.module.css';

export { bottomHeight, type BottomHeightInputs, type InputOperations } from './use-narrow-panels';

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
  /**
   * A non-empty text replaces the voice button, field and emoji button with a notice and is run
   * through translation before display. Null or an empty string leaves the normal row in place.
   */
  forbiddenText: string | null;
  repliedMessage: V2KovMessage | null;
  morePanelConfig: MorePanelConfig | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
  stickerPanelConfig: StickerPanelConfig | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { conversationID, conversationType } = useChatState();
  // One object shared with the rest of the page, so its text can be newer than the value this
  // component last rendered.
  const editing = textFieldController.textEditingController;
  const text = useFieldText(editing, fieldRef);
  const panels = useNarrowPanels({ fieldRef, ops, textFieldController, textLength: text.length });
  const [showMoreButton, setShowMoreButton] = useState(true);

  // Called right after a panel edit. It reads the controller and not the rendered text, which may
  // still be the one from before the edit, and sets state only when the button really has to
  // change.
  const setSendButton = () => {
    const empty = editing.text === '';
    if (empty && !showMoreButton) setShowMoreButton(true);
    else if (!empty && showMoreButton) setShowMoreButton(false);
  };

  // text changes reach the button, mentions and typing status after an 80 ms pause
  useTextPause(
    text,
    (t) => {
      // An empty text brings the "more" button back, and anything else, even a single space, shows
      // send.
      setShowMoreButton(t === '');
      ops.onTextChange(t);
      ops.handleSendEditStatus(t, true);
      // Runs only when the text has ended up empty, after the change itself has been reported.
      if (t === '') ops.handleSoftKeyBoardDelete();
    },
    (t) => {
      // This callback can only switch to the send button. The way back to "more" is left to the
      // other callback, to submit and to panel edits.
      if (t !== '') setShowMoreButton(false);
    },
  );

  const submit = () => {
    ops.onSubmitted();
    // Tapping the button can take focus from the field, which would close the on-screen keyboard,
    // so focus is put back if the keyboard was showing. With a panel open instead, the field is
    // left alone so that the keyboard does not replace it.
    if (panels.showKeyboard) fieldRef.current?.focus();
    // The text is checked again after submitting: if it is still there, the send button stays.
    if (editing.text === '') setShowMoreButton(true);
  };

  // Built once for two places: beside the forbidden notice while text is left over, and in place
  // of the "more" button in the normal row.
  const sendButton = (
    <button type="button" className={`${css.send} ${hitArea}`} onClick={submit} data-testid="send-button">
      {Kov_t('发送')}
    </button>
  );
  // Clicks are stopped here so that click handlers further up the page do not react to them. The
  // field grows with its line breaks from one to four rows, so a text of six lines still gets
  // four. If both panel flags were set, emoji would win over "more".
  return (
    <div className={css.area} data-testid="chat-input" onClick={(e) => e.stopPropagation()}>
      {repliedMessage && (
        <ReplyBar
          message={repliedMessage}
          onClear={() => {
            // Clears the reply on the shared model, while the bar itself is drawn from the prop.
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
                icon={panels.showVoiceInput ? 'keyboard' : 'voice'}
                label={panels.showVoiceInput ? Kov_t('键盘') : Kov_t('语音')}
                onClick={() => void panels.toggleVoice()}
              />
              {panels.showVoiceInput ? (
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
                  onFocus={panels.fieldFocused}
                  onPointerDown={panels.fieldPressed}
                  {...fieldHandlers(editing)}
                />
              )}
              <IconButton
                icon={panels.showEmojiPanel ? 'keyboard' : 'face'}
                label={panels.showEmojiPanel ? Kov_t('键盘') : Kov_t('表情')}
                onClick={panels.toggleEmojiPanel}
                testId="emoji-button"
              />
              {showMoreButton ? (
                <IconButton
                  icon="add"
                  label={Kov_t('更多')}
                  onClick={panels.toggleMorePanel}
                  testId="more-button"
                />
              ) : (
                sendButton
              )}
            </>
          )}
        </div>
        <div
          className={css.bottom}
          data-testid="input-bottom"
          style={{ height: panels.height, transitionDuration: panels.showKeyboard ? '200ms' : '340ms' }}
        >
          <NarrowBottomPanel
            which={panels.showEmojiPanel ? 'emoji' : panels.showMorePanel ? 'more' : null}
            ops={ops}
            onTextEdited={setSendButton}
            morePanelConfig={morePanelConfig}
            stickerPanelConfig={stickerPanelConfig}
            languageCode={languageCode}
            useChineseEmojiNames={useChineseEmojiNames}
          />
        </div>
      </div>
    </div>
  );
}
