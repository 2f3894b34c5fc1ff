import { useCallback, useEffect, useRef, useState } from 'react';
import { Kov_getCurrentDeviceLocale } from '../../../../../i18n/tools';
import { useListenable } from '../../../../../platform/use-listenable';
import { ConvType, HistoryMessagePosition } from '../../../../business-logic/enums';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import {
  MESSAGE_TEXT_LIMIT,
  ServiceCode,
  serviceErrorText,
} from '../../../../data-services/core/service-error-text';
import { showToast } from '../../../../../platform/overlay';
import { MessageUtils } from '../../../utils/message-abstract';
import { useChatActions, useChatState } from '../chat-scope';
import { deleteBefore, faceMessageOf, insertToken } from './emoji-tokens';
import type { MorePanelConfig } from './input-config';
import { getForbiddenText, getMuteType } from './input-state';
import { ActionType } from './input-text-field-controller';
import { useStableMethods } from './field-hooks';
import { useFieldMentions } from './use-field-mentions';
import { useInputDraft } from './use-input-draft';
import { mentionedUserIDs } from './mentions';
import { useFormFactor } from '../../../../../platform/form-factor';
import { KovUIKitTextFieldLayoutNarrow, type InputOperations } from './text-field-layout-narrow';
import { KovUIKitTextFieldLayoutWide } from './text-field-layout-wide';

const TYPING_EVERY_MS = 5000;
const SCROLL_AFTER_SEND_MS = 50;
const SCROLL_MS = 200;
const FEFF = '\uFEFF';

function deviceLanguageTag(): string {
  try {
    return Kov_getCurrentDeviceLocale();
  } catch {
    return 'en';
  }
}

/** The bottom band of the chat page: sending, drafts, typing status, mute state and emoji tokens. */
export function KovUIKitInputTextField({
  initText,
  morePanelConfig,
}: {
  initText: string | null;
  morePanelConfig: MorePanelConfig | null;
}) {
  const { model, globalModel, textFieldController, scrollController } = useChatActions();
  const { conversationID, conversationType, chatConfig } = useChatState();
  const editing = textFieldController.textEditingController;
  const conversations = serviceLocator.get(ZebConversationViewModel);
  const selfInfo = serviceLocator.get(ZebSelfInfoViewModel);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const currentCursor = useRef<number | null>(null);
  const lastTypingTime = useRef(Date.now());
  const desktop = useFormFactor() === 'desktop';
  const [languageCode] = useState(() => (deviceLanguageTag().toLowerCase().startsWith('zh') ? 'zh' : 'en'));
  const repliedMessage = useListenable(model, (m) => m.repliedMessage);
  const selfID = useListenable(selfInfo, (s) => s.loginInfo?.userID ?? null);
  const { memberInfoMap, lastText, handleAtText, mention, pickMember } = useFieldMentions({
    field,
    desktop,
    selfID,
  });
  useInputDraft({ editing, field, memberInfoMap, conversationID, conversationType, initText });
  const forbiddenText = useListenable(model, (m) =>
    getForbiddenText(m, getMuteType(m, conversationType, selfID)),
  );

  const goDownBottom = useCallback(() => {
    if (globalModel.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    setTimeout(() => scrollController.scrollToNewest(SCROLL_MS), SCROLL_AFTER_SEND_MS);
  }, [globalModel, conversationID, scrollController]);

  const handleSendEditStatus = useCallback(
    (text: string, isTyping: boolean) => {
      const now = Date.now();
      if (text !== '' && conversationType === ConvType.c2c) {
        if (isTyping && now - lastTypingTime.current < TYPING_EVERY_MS) return;
        void globalModel.sendEditStatusMessage(isTyping, conversationID);
        lastTypingTime.current = now;
        return;
      }
      void globalModel.sendEditStatusMessage(false, conversationID);
    },
    [globalModel, conversationID, conversationType],
  );

  /** Reply, mention message or plain text, by what the field and the model hold. */
  const sendText = (text: string) => {
    const ids = mentionedUserIDs(memberInfoMap.current);
    if (model.repliedMessage) {
      void MessageUtils.handleMessageError(
        model.sendReplyMessage(ids, conversationID, conversationType, text),
      );
    } else if (ids.length) {
      void MessageUtils.handleMessageError(
        model.sendTextAtMessage(ids, conversationID, conversationType, text),
      );
    } else {
      void MessageUtils.handleMessageError(model.sendTextMessage(conversationID, conversationType, text));
    }
    memberInfoMap.current = new Map();
  };

  const sendable = (t: string) => t !== '' && t !== FEFF;
  /** The service takes no longer text: it stays in the field (and the draft), and the user is told the limit. */
  const tooLong = () => {
    if (editing.text.trim().length <= MESSAGE_TEXT_LIMIT) return false;
    showToast(serviceErrorText(ServiceCode.messageTooLong));
    return true;
  };

  const operations: InputOperations = {
    onSubmitted: () => {
      if (tooLong()) return;
      conversations.clearWebDraft(conversationID);
      lastText.current = '';
      const text = editing.text.trim();
      if (!sendable(text)) return;
      sendText(text);
      editing.clear();
      currentCursor.current = null;
      goDownBottom();
      handleSendEditStatus('', false);
    },
    onEmojiSubmitted: () => {
      if (tooLong()) return;
      lastText.current = '';
      const text = editing.text.trim();
      conversations.clearWebDraft(conversationID);
      if (sendable(text)) {
        sendText(text);
        editing.clear();
        goDownBottom();
      }
      currentCursor.current = null;
    },
    handleSendEditStatus,
    handleSoftKeyBoardDelete: () => {
      if (model.repliedMessage) model.repliedMessage = null;
    },
    goDownBottom,
    onTextChange: handleAtText,
    onCustomEmojiFaceSubmitted: (index, path) => {
      const face = faceMessageOf(index, path);
      void MessageUtils.handleMessageError(
        model.sendFaceMessage(conversationID, conversationType, face.data, face.index),
      );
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
  const stableOps = useStableMethods(operations);

  // requests of the page and the rows
  useEffect(() => {
    const onRequest = () => {
      switch (textFieldController.actionType) {
        case ActionType.setTextField: {
          const t = textFieldController.inputText;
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
  }, [textFieldController, editing, lastText, mention, pickMember]);

  const layout = {
    ops: stableOps,
    fieldRef: field,
    forbiddenText,
    repliedMessage,
    languageCode,
    useChineseEmojiNames: chatConfig.useChineseEmojiNames,
    stickerPanelConfig: chatConfig.stickerPanelConfig,
  };
  return desktop ? (
    <KovUIKitTextFieldLayoutWide {...layout} desktopBarItems={chatConfig.desktopBarItems} />
  ) : (
    <KovUIKitTextFieldLayoutNarrow {...layout} morePanelConfig={morePanelConfig} />
  );
}
