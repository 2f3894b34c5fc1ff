import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { LoadDirection } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { CoreServicesImpl } from '../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import type { ScrollAlign } from './auto-scroll-controller';
import { KovUIKitHistoryMessageListController, oldestMessageID, ScrollType } from './list-controller';
import { PAGE } from './use-page-loaders';

const ELEM_TIME_DIVIDER = 11;
const JUMP_PAGE = 40;

/**
 * Jumps to a message (a reply's quote, a search hit, the page opened at a message) or to a sequence
 * number (a mention): older pages of 40 are asked for until the target is in the list; a target
 * older than the whole history ends with a notice. `loadingTop` is on while pages are asked for.
 */
export function useMessageJumps({
  model,
  messageList,
  listController,
  openAtMessage,
  requestForData,
  scrollToIndex,
}: {
  model: ZebChatSeparateViewModel;
  messageList: readonly V2KovMessage[];
  listController: KovUIKitHistoryMessageListController;
  openAtMessage: V2KovMessage | null;
  requestForData: (lastMsgID: string | null, direction: LoadDirection, count?: number) => Promise<void>;
  scrollToIndex: (index: number, align: ScrollAlign) => Promise<boolean>;
}) {
  const [loadingTop, setLoadingTop] = useState(false);
  const pendingTarget = useRef<V2KovMessage | null>(null);
  const pendingSeq = useRef('');
  const list = useRef(messageList);
  list.current = messageList;

  const cantFind = () => {
    pendingTarget.current = null;
    pendingSeq.current = '';
    setLoadingTop(false);
    serviceLocator
      .get(CoreServicesImpl)
      .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('无法定位到原消息') }));
  };

  const jumpToMessage = (target: V2KovMessage) => {
    const l = list.current;
    if (l.length === 0) {
      pendingTarget.current = target;
      return;
    }
    setLoadingTop(true);
    const oldest = l[l.length - 1];
    const p = indexOfMessage(l, target);
    if (p < 0) {
      // a target of the oldest held message's second may be on the next older page too
      if ((target.timestamp ?? 0) <= (oldest.timestamp ?? 0) && model.hasMoreOlder) {
        pendingTarget.current = target;
        void requestForData(oldestMessageID(l), LoadDirection.previous, JUMP_PAGE);
      } else cantFind();
      return;
    }
    pendingTarget.current = null;
    void scrollToIndex(p, 'middle');
    model.jumpMsgID = target.msgID ?? '';
    setLoadingTop(false);
  };

  const jumpToMessageBegin = (target: V2KovMessage) => {
    const l = list.current;
    const oldest = l[l.length - 1];
    if (!oldest || (target.timestamp ?? 0) < (oldest.timestamp ?? 0)) return;
    const p = indexOfMessage(l, target);
    if (p >= 0) void scrollToIndex(p, 'end');
  };

  const scrollToSeq = (seq: string) => {
    const l = list.current;
    if (l.length === 0) {
      pendingSeq.current = seq;
      return;
    }
    setLoadingTop(true);
    let oldestSeq: number | null = null;
    for (let i = l.length - 1; i >= 0; i--) {
      const s = l[i].seq;
      if (s) {
        oldestSeq = Number.parseInt(s, 10);
        break;
      }
    }
    const wanted = Number.parseInt(seq, 10);
    if (Number.isNaN(wanted)) return cantFind();
    if (oldestSeq !== null && !Number.isNaN(oldestSeq) && wanted < oldestSeq) {
      if (model.hasMoreOlder) {
        pendingSeq.current = seq;
        void requestForData(oldestMessageID(l), LoadDirection.previous, JUMP_PAGE);
      } else cantFind();
      return;
    }
    let p = -1;
    for (let i = l.length - 1; i >= 0; i--) {
      if (l[i].seq === seq) {
        p = i;
        break;
      }
    }
    if (p < 0) return cantFind();
    pendingSeq.current = '';
    void scrollToIndex(p, 'middle');
    const id = l[p].msgID;
    if (id) model.jumpMsgID = id;
    setLoadingTop(false);
  };

  const jumps = useRef({ jumpToMessage, jumpToMessageBegin, scrollToSeq });
  jumps.current = { jumpToMessage, jumpToMessageBegin, scrollToSeq };

  useEffect(() => {
    const onRequest = () => {
      const target = listController.targetMessage;
      if (!target) return;
      if (listController.scrollType === ScrollType.toIndex) jumps.current.jumpToMessage(target);
      else jumps.current.jumpToMessageBegin(target);
    };
    listController.addListener(onRequest);
    return () => listController.removeListener(onRequest);
  }, [listController]);

  useEffect(() => {
    if (!openAtMessage) return;
    let live = true;
    // the page's own newest page replaces whatever the store held for the chat (another page of it
    // may be open underneath): the jump waits for it, or it would be made in a list about to go
    void model.loadChatRecord(PAGE, { direction: LoadDirection.previous, lastMsgID: null }).then(() => {
      if (!live) return;
      pendingTarget.current = openAtMessage;
      if (list.current.length) jumps.current.jumpToMessage(openAtMessage);
    });
    return () => {
      live = false;
    };
    // the page is opened at one message, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a jump waiting for a page runs again when the list changes
  const n = messageList.length;
  useEffect(() => {
    if (n === 0) return;
    if (pendingTarget.current) jumps.current.jumpToMessage(pendingTarget.current);
    else if (pendingSeq.current) jumps.current.scrollToSeq(pendingSeq.current);
  }, [messageList, n]);

  return { loadingTop, scrollToSeq: (seq: string) => jumps.current.scrollToSeq(seq) };
}

/** The newest-first index of the message (not a divider) with the target's time and id, or -1. */
function indexOfMessage(list: readonly V2KovMessage[], target: V2KovMessage): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.elemType !== ELEM_TIME_DIVIDER && m.timestamp === target.timestamp && m.msgID === target.msgID)
      return i;
  }
  return -1;
}
