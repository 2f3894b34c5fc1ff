import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovMessage } from '../../../im-client/models';
import { ChatLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import type { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { VelmoraCloudChatCustomerServicePlugin as CS } from '../customer-service/customer-service-plugin';

interface OpenChat {
  convID: string;
  isCS: boolean;
}

/** Whether the service account's message belongs to the open service chat. */
const ofServiceChat = (m: V2KovMessage, now: OpenChat) =>
  now.isCS && CS.isCustomerServiceMessage(m) && CS.appliesTo(m, now.convID);

/** The newest evaluation state of the open service chat in a page of history, if any. */
function newestEvaluationState(list: V2KovMessage[], now: OpenChat): V2KovMessage | null {
  const states = list.filter(
    (m) => !m.groupID && m.userID === now.convID && ofServiceChat(m, now) && CS.isCanSendEvaluateMessage(m),
  );
  return states.reduce<V2KovMessage | null>(
    (a, m) => (a && (a.timestamp ?? 0) >= (m.timestamp ?? 0) ? a : m),
    null,
  );
}

/**
 * A chat with a service account: its start message on opening, its typing sign as the title, whether
 * it may be evaluated now, and its hidden control messages kept out of the list. Typing and
 * evaluation follow only the service account of the open chat.
 */
export function useServiceChat(
  chatController: KovUIKitChatController,
  conversationID: string,
  open: OpenChat,
) {
  const [canEvaluate, setCanEvaluate] = useState(false);
  const [typingTitle, setTypingTitle] = useState<string | null>(null);
  // the live evaluation state, once heard, wins over one read from the history
  const evaluationHeard = useRef(false);
  const now = useRef(open);
  now.current = open;
  const { convID, isCS } = open;

  // another chat's evaluation state is read afresh
  useEffect(() => {
    evaluationHeard.current = false;
  }, [convID]);

  // the start message goes once each time a service chat is opened or switched to
  useEffect(() => {
    if (!isCS) return;
    void CS.sendCustomerServiceStartMessage((args) => chatController.sendMessage(args)).catch((e: unknown) =>
      console.debug('customer-service start', e),
    );
  }, [conversationID, isCS, chatController]);

  const [lifeCycle] = useState(
    () =>
      new ChatLifeCycle({
        beforeNewMessageShown: async (message) => {
          const open = now.current;
          const ours = message.groupID ? message.groupID === open.convID : message.userID === open.convID;
          if (!ours) return message;
          if (!ofServiceChat(message, open)) {
            setTypingTitle(null);
            return message;
          }
          if (CS.isTypingCustomerServiceMessage(message)) setTypingTitle(Kov_t('对方正在输入中...'));
          if (CS.isCanSendEvaluateMessage(message)) {
            evaluationHeard.current = true;
            setCanEvaluate(CS.isCanSendEvaluate(message));
          }
          return message;
        },
        // an evaluation state the service sent while the chat was still opening arrives with the
        // history, not as a new message: the newest one in the first page decides
        beforeHistoryShown: async (list) => {
          const open = now.current;
          if (!open.isCS || evaluationHeard.current) return list;
          evaluationHeard.current = true;
          const newest = newestEvaluationState(list, open);
          if (newest) setCanEvaluate(CS.isCanSendEvaluate(newest));
          return list;
        },
        isMessageShown: (message) =>
          !(
            now.current.isCS &&
            CS.isCustomerServiceMessage(message) &&
            CS.isCustomerServiceMessageInvisible(message)
          ),
      }),
  );

  const sendEvaluation = () =>
    void CS.getEvaluateMessage((args) => chatController.sendMessage(args)).catch((e: unknown) =>
      console.debug('customer-service evaluation', e),
    );

  return { lifeCycle, canEvaluate, typingTitle, sendEvaluation };
}
