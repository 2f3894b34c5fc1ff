/*
 * Lays out the chat input for desktop windows and turns its key presses into sending, line breaks
 * or moves through the mention list. The text lives in the shared editing controller, and the open
 * mention rows and the highlighted one live in the chat model, where the key handler reads them
 * afresh on each press. Changes of the text are reported to the input operations after a pause.
 * The emoji popup and the control bar keep their state in hooks of their own.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { useZebBuildValue } from '../../../../base-views/kov-base-view';
import { themeVar } from '../../../../theme';
import type { DesktopControlBarItem, StickerPanelConfig } from '../chat-config';
import { useChatActions } from '../chat-scope';
import { fieldHandlers, useFieldText, useTextPause } from './field-hooks';
import { ActionType } from './input-text-field-controller';
import type { InputOperations } from './use-narrow-panels';
import { useWideBarItems, useWideEmojiPopup } from './use-wide-bar-items';
import { WideControlBar, WideReplyBar } from './wide-bars';
import { WideEmojiPopup } from './wide-emoji-popup';
import css from './text-field-layout-wide.module.css';

/** The desktop form of the input: reply bar, control bar and a six-line field sent with Enter. */
export function KovUIKitTextFieldLayoutWide({
  ops,
  fieldRef,
  forbiddenText,
  repliedMessage,
  languageCode,
  useChineseEmojiNames,
  stickerPanelConfig,
  desktopBarItems,
}: {
  ops: InputOperations;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  forbiddenText: string | null;
  repliedMessage: V2KovMessage | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
  stickerPanelConfig: StickerPanelConfig | null;
  desktopBarItems: readonly DesktopControlBarItem[] | null;
}) {
  const { model, textFieldController } = useChatActions();
  const { theme } = useZebBuildValue();
  const editing = textFieldController.textEditingController;
  const text = useFieldText(editing, fieldRef);
  useTextPause(text, (t) => {
    ops.onTextChange(t);
    ops.handleSendEditStatus(t, true);
  });

  // Lets other parts of the page take focus out of the field through the shared controller. The
  // cleanup removes the same function, otherwise a listener would stay behind after each unmount.
  useEffect(() => {
    const onRequest = () => {
      // The controller notifies for other actions too, so the current type is checked and the rest
      // ignored.
      if (textFieldController.actionType === ActionType.hideAllPanel) fieldRef.current?.blur();
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController, fieldRef]);
  // Survives re-renders and repeated effect runs, so the field takes focus once when the input
  // appears and does not pull it back later.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    fieldRef.current?.focus();
  }, [fieldRef]);

  // The popup hook is handed the cursor-change operation, and its toggle becomes the action of the
  // bar's face button.
  const emoji = useWideEmojiPopup(() => ops.onCursorChange());
  const bar = useWideBarItems({ onFace: emoji.toggle, desktopBarItems, theme });
  return (
    <div
      className={css.area}
      data-testid="chat-input"
      style={{ background: themeVar('desktopChatMessageInputBgColor') }}
      onClick={(e) => e.stopPropagation()}
    >
      {repliedMessage && (
        <WideReplyBar
          message={repliedMessage}
          onClear={() => {
            model.repliedMessage = null;
          }}
        />
      )}
      <div className={css.divider} style={{ background: themeVar('weakDividerColor') }} />
      {!forbiddenText && <WideControlBar items={bar.items} />}
      <div className={css.row}>
        {forbiddenText ? (
          <div
            className={css.forbidden}
            style={{ color: themeVar('weakTextColor') }}
            data-testid="input-forbidden"
          >
            {Kov_t(forbiddenText)}
          </div>
        ) : (
          <textarea
            ref={fieldRef}
            className={css.field}
            rows={6}
            value={text}
            aria-label={Kov_t('输入消息')}
            {...fieldHandlers(editing)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter and the arrows belong to it. Without
              // this check, confirming a word with Enter would send the message.
              if (e.nativeEvent.isComposing) return;
              const rows = model.showAtMemberList;
              if (rows.length && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
                e.preventDefault();
                // Moving up adds the length minus one, so the remainder never goes negative. With
                // three rows, up from row 0 gives (0 + 2) % 3 = 2, and down from row 2 gives 0. An
                // index of -1 counts as row 0.
                const step = e.key === 'ArrowDown' ? 1 : rows.length - 1;
                model.activeAtIndex = (Math.max(0, model.activeAtIndex) + step) % rows.length;
                return;
              }
              // Shift+Enter and all other keys fall through to the browser, so Shift+Enter still
              // breaks the line.
              if (e.key !== 'Enter' || e.shiftKey) return;
              // Keeps the browser from adding a line break to the text that is about to be sent or
              // completed.
              e.preventDefault();
              // Undefined when the list is hidden (index -1) or has no rows, and Enter then sends.
              // With a row highlighted, Enter picks that member and sends nothing.
              const picked = rows[model.activeAtIndex];
              if (picked) textFieldController.handleAtMember(picked);
              else ops.onSubmitted();
            }}
          />
        )}
      </div>
      {emoji.at && (
        <WideEmojiPopup
          at={emoji.at}
          close={emoji.close}
          ops={ops}
          stickerPanelConfig={stickerPanelConfig}
          languageCode={languageCode}
          useChineseEmojiNames={useChineseEmojiNames}
        />
      )}
      {bar.veil && <div className={css.veil} onClick={bar.liftVeil} />}
    </div>
  );
}
