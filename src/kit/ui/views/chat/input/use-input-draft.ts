import { useEffect, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import type { ConvType } from '../../../../business-logic/enums';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { withoutFeff } from './emoji-tokens';
import { draftKey } from './input-state';
import type { MemberInfoMap } from './mentions';
import type { TextEditingController } from './text-editing-controller';

/** Saves the field as the draft; an empty field where no draft was stored changes nothing, so nothing is sent. */
function storeDraft(
  conversations: ZebConversationViewModel,
  id: string,
  type: ConvType,
  text: string,
  stored: string | null,
) {
  const key = draftKey(id, type);
  const draft = withoutFeff(text);
  if (!draft && !stored) return;
  void conversations.setConversationDraft(key, draft, key.includes('@TOPIC#')).catch(() => {});
}

/**
 * The field's draft: put in when the area starts, saved when the conversation changes (the next
 * conversation's draft comes in) and when the area ends.
 */
export function useInputDraft({
  editing,
  field,
  memberInfoMap,
  conversationID,
  conversationType,
  initText,
}: {
  editing: TextEditingController;
  field: RefObject<HTMLTextAreaElement | null>;
  memberInfoMap: MutableRefObject<MemberInfoMap>;
  conversationID: string;
  conversationType: ConvType;
  initText: string | null;
}) {
  const conversations = serviceLocator.get(ZebConversationViewModel);
  // the draft goes in once, when the area starts
  useState(() => {
    if (initText != null) editing.text = initText;
    return null;
  });
  // drafts: stored when the conversation changes and when the area ends
  const shown = useRef({ id: conversationID, type: conversationType, initText });
  useEffect(() => {
    const before = shown.current;
    if (before.id !== conversationID) {
      memberInfoMap.current = new Map();
      storeDraft(conversations, before.id, before.type, editing.text, before.initText);
      if (before.initText === initText) editing.clear();
      else editing.text = initText ?? '';
    }
    if (initText !== before.initText && initText) {
      editing.text = initText;
      field.current?.focus();
    }
    shown.current = { id: conversationID, type: conversationType, initText };
  }, [conversationID, conversationType, initText, conversations, editing, field, memberInfoMap]);
  useEffect(
    () => () => {
      const { id, type, initText: stored } = shown.current;
      storeDraft(conversations, id, type, editing.text, stored);
    },
    [conversations, editing],
  );
}
