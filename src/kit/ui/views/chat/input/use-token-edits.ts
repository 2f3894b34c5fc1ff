import { useRef, type RefObject } from 'react';
import { useChatActions } from '../chat-scope';
import { deleteBefore, insertToken } from './emoji-tokens';
import type { InputOperations } from './use-narrow-panels';

const FEFF = '\uFEFF';

/**
 * Emoji tokens put in and taken out at the caret the panel remembers (the field loses its own
 * caret while the panel is open); a delete in an empty field takes the reply away instead.
 */
export function useTokenEdits(field: RefObject<HTMLTextAreaElement | null>) {
  const { model, textFieldController } = useChatActions();
  const editing = textFieldController.textEditingController;
  const currentCursor = useRef<number | null>(null);
  const ops: Pick<
    InputOperations,
    | 'addStickerToText'
    | 'deleteStickerFromText'
    | 'setCurrentCursor'
    | 'onCursorChange'
    | 'handleSoftKeyBoardDelete'
  > = {
    handleSoftKeyBoardDelete: () => {
      if (model.repliedMessage) model.repliedMessage = null;
    },
    addStickerToText: (token) => {
      const edit = insertToken(editing.text, currentCursor.current, token);
      currentCursor.current = edit.cursor;
      const at = edit.cursor ?? edit.text.length;
      editing.setValue(edit.text, { start: at, end: at });
    },
    deleteStickerFromText: () => {
      const text = editing.text;
      if (text === FEFF) {
        if (model.repliedMessage) model.repliedMessage = null;
        return;
      }
      const edit = deleteBefore(text, currentCursor.current);
      currentCursor.current = edit.cursor;
      const at = edit.cursor ?? edit.text.length;
      editing.setValue(edit.text, { start: at, end: at });
    },
    setCurrentCursor: (offset) => {
      currentCursor.current = offset;
    },
    onCursorChange: () => {
      currentCursor.current = field.current ? field.current.selectionStart : editing.selection.start;
    },
  };
  return { currentCursor, ops };
}
