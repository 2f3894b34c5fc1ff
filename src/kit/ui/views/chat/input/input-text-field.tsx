import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { useChatActions, useChatState } from '../chat-scope';
import { ActionType } from './input-text-field-controller';
import type { MorePanelConfig } from './input-config';
import css from './input-text-field.module.css';

/** The input area of the chat page. */
export function KovUIKitInputTextField({
  initText,
  morePanelConfig: _morePanelConfig,
}: {
  initText: string | null;
  morePanelConfig: MorePanelConfig | null;
}) {
  const { model, textFieldController, scrollController } = useChatActions();
  const { conversationID, conversationType } = useChatState();
  const editing = textFieldController.textEditingController;
  const [text, setText] = useState(() => {
    if (initText && !editing.text) editing.text = initText;
    return editing.text;
  });
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const onText = () => setText(editing.text);
    const onRequest = () => {
      const action = textFieldController.actionType;
      if (action === ActionType.requestFocus) field.current?.focus();
      if (action === ActionType.setTextField) editing.text = textFieldController.inputText;
    };
    editing.addListener(onText);
    textFieldController.addListener(onRequest);
    return () => {
      editing.removeListener(onText);
      textFieldController.removeListener(onRequest);
    };
  }, [editing, textFieldController]);
  const send = () => {
    const t = editing.text;
    if (!t.trim()) return;
    editing.clear();
    void model.sendTextMessage(conversationID, conversationType, t);
    setTimeout(() => scrollController.scrollToNewest(200), 50);
  };
  return (
    <div className={css.area} data-testid="chat-input">
      <textarea
        ref={field}
        className={css.field}
        rows={1}
        value={text}
        onChange={(e) =>
          editing.setValue(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd })
        }
      />
      <button type="button" className={css.send} onClick={send}>
        {Kov_t('发送')}
      </button>
    </div>
  );
}
