/*
 * Listens to the chat's text field controller while the input is mounted and turns each
 * notification into one action on the field. The controller carries a request as state: actionType
 * says what is wanted, and the payload is read from its other properties when the notification
 * arrives. The mention handlers are reached through refs, so the listener calls their current
 * version without being registered again.
 */
import { useEffect, type RefObject } from 'react';
import { useChatActions } from '../chat-scope';
import { ActionType } from './input-text-field-controller';
import type { useFieldMentions } from './use-field-mentions';

type Mentions = ReturnType<typeof useFieldMentions>;

/** What the page and the rows ask of the field: a text to set, focus, a mention to add. */
export function useFieldRequests({
  field,
  lastText,
  mention,
  pickMember,
}: {
  field: RefObject<HTMLTextAreaElement | null>;
  lastText: Mentions['lastText'];
  mention: Mentions['mention'];
  pickMember: Mentions['pickMember'];
}) {
  const { textFieldController } = useChatActions();
  const editing = textFieldController.textEditingController;
  useEffect(() => {
    const onRequest = () => {
      switch (textFieldController.actionType) {
        case ActionType.setTextField: {
          const t = textFieldController.inputText;
          // The caret goes behind the last character: for "abc" both start and end are 3.
          editing.setValue(t, { start: t.length, end: t.length });
          lastText.current = t;
          break;
        }
        case ActionType.requestFocus:
          field.current?.focus();
          break;
        case ActionType.longPressToAt:
          mention.current(textFieldController.atUserID, textFieldController.atNickName);
          break;
        case ActionType.handleAtMember: {
          const member = textFieldController.atMemberInfo;
          if (member) pickMember.current(member);
          break;
        }
        default:
          break;
      }
    };
    textFieldController.addListener(onRequest);
    return () => textFieldController.removeListener(onRequest);
  }, [textFieldController, editing, lastText, mention, pickMember, field]);
}
