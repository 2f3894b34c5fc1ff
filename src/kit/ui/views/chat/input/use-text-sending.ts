/*
 * Sends what the chat input holds and resets the state around it. Both submit handlers refuse
 * over-long text first, then trim, send, empty the field and scroll to the newest message. One
 * shared helper picks the model call and uses up the mentions collected so far. Sends are not
 * awaited; their promises go to the shared error handler, so the field is emptied before the
 * outcome is known.
 */
import { useCallback, useRef, type RefObject } from 'react';
import { ConvType, HistoryMessagePosition } from '../../../../business-logic/enums';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import {
  MESSAGE_TEXT_LIMIT,
  ServiceCode,
  serviceErrorText,
} from '../../../../data-services/core/service-error-text';
import { showToast } from '../../../../../platform/overlay';
import { MessageUtils } from '../../../utils/message-abstract';
import { useChatActions, useChatState } from '../chat-scope';
import { faceMessageOf } from './emoji-tokens';
import { mentionedUserIDs } from './mentions';
import type { InputOperations } from './use-narrow-panels';
import type { useFieldMentions } from './use-field-mentions';

const TYPING_EVERY_MS = 5000;
const SCROLL_AFTER_SEND_MS = 50;
const SCROLL_MS = 200;
const FEFF = '\uFEFF';

type Mentions = ReturnType<typeof useFieldMentions>;

/**
 * What the field sends: a reply, a mention message or plain text (and custom emoji faces), the
 * typing status to a one-to-one peer, and the scroll to the newest message after a send.
 */
export function useTextSending({
  memberInfoMap,
  lastText,
  currentCursor,
}: {
  memberInfoMap: Mentions['memberInfoMap'];
  lastText: Mentions['lastText'];
  currentCursor: RefObject<number | null>;
}): Pick<
  InputOperations,
  'onSubmitted' | 'onEmojiSubmitted' | 'handleSendEditStatus' | 'goDownBottom' | 'onCustomEmojiFaceSubmitted'
> {
  const { model, globalModel, textFieldController, scrollController } = useChatActions();
  const { conversationID, conversationType } = useChatState();
  const editing = textFieldController.textEditingController;
  const conversations = serviceLocator.get(ZebConversationViewModel);
  // Starting at the mount time means that a typing status is held back during the first five
  // seconds as well.
  const lastTypingTime = useRef(Date.now());

  const goDownBottom = useCallback(() => {
    if (globalModel.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    // The wait gives the new row time to be drawn; an immediate scroll could aim at the old end of
    // the list.
    setTimeout(() => scrollController.scrollToNewest(SCROLL_MS), SCROLL_AFTER_SEND_MS);
  }, [globalModel, conversationID, scrollController]);

  const handleSendEditStatus = useCallback(
    (text: string, isTyping: boolean) => {
      const now = Date.now();
      if (text !== '' && conversationType === ConvType.c2c) {
        // Only a typing status is throttled. After one sent at 0 s, calls at 3 s and 4 s are
        // dropped and one at 5 s goes out. A status of false passes at once and restarts the
        // interval.
        if (isTyping && now - lastTypingTime.current < TYPING_EVERY_MS) return;
        void globalModel.sendEditStatusMessage(isTyping, conversationID);
        lastTypingTime.current = now;
        return;
      }
      // Emptied text reports false whatever isTyping says, and leaves lastTypingTime alone, so it
      // doesn't delay the next typing status.
      void globalModel.sendEditStatusMessage(false, conversationID);
    },
    [globalModel, conversationID, conversationType],
  );

  /** Reply, mention message or plain text, by what the field and the model hold. */
  const sendText = (text: string) => {
    const ids = mentionedUserIDs(memberInfoMap.current);
    // A reply takes precedence over mentions, and the mentioned ids travel with it, even when
    // there are none.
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
    // A fresh map keeps the next message from inheriting these mentions; the ids were already read
    // above.
    memberInfoMap.current = new Map();
  };

  const sendable = (t: string) => t !== '' && t !== FEFF;
  /** The service takes no longer text: it stays in the field (and the draft), and the user is told the limit. */
  const tooLong = () => {
    // Trimmed like the text that is sent, so surrounding spaces don't count. A text of exactly the
    // limit passes.
    if (editing.text.trim().length <= MESSAGE_TEXT_LIMIT) return false;
    showToast(serviceErrorText(ServiceCode.messageTooLong));
    return true;
  };

  return {
    onSubmitted: () => {
      // This must come before the draft is cleared, since a refused text stays in the field and
      // keeps its draft.
      if (tooLong()) return;
      conversations.clearWebDraft(conversationID);
      lastText.current = '';
      const text = editing.text.trim();
      if (!sendable(text)) return;
      sendText(text);
      editing.clear();
      currentCursor.current = null;
      goDownBottom();
      // The empty text takes the unthrottled branch, so the end of typing is reported even right
      // after a typing status.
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
      // The remembered caret is dropped even when nothing was sent, unlike in onSubmitted, which
      // returns before that.
      currentCursor.current = null;
    },
    handleSendEditStatus,
    goDownBottom,
    onCustomEmojiFaceSubmitted: (index, path) => {
      // A custom face goes out as its own message; the field's text, draft and mentions are left
      // untouched.
      const face = faceMessageOf(index, path);
      void MessageUtils.handleMessageError(
        model.sendFaceMessage(conversationID, conversationType, face.data, face.index),
      );
    },
  };
}
