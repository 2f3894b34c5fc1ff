import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import { LoadDirection } from '../../../../business-logic/enums';
import type { ZebChatGlobalModel } from '../../../../business-logic/model/zeb-chat-global-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { OptimizeUtils } from '../../../utils/throttle';
import { oldestMessageID } from './list-controller';

export const PAGE = 20;
const HISTORY_THROTTLE_MS = 20;
const RECEIVED_THROTTLE_MS = 200;
const NEWER_WHILE_RECEIVED_BELOW = 10;

/** Asks for a page in `direction` when there is one. */
export function usePageRequest(model: ZebChatSeparateViewModel) {
  return useCallback(
    async (lastMsgID: string | null, direction: LoadDirection, count = PAGE) => {
      const older = direction === LoadDirection.previous;
      if (older ? !model.hasMoreOlder : !model.hasMoreNewer) return;
      await model.loadChatRecord(count, { direction, lastMsgID });
    },
    [model],
  );
}

/**
 * Pages as the ends of the drawn window come into view: an older page as the oldest rows come near,
 * once per scroll of the user (a fling to the top gets one page and the place held, not the whole
 * history); a newer page as the newest drawn rows near the bottom while newer ones remain.
 * Returns whether an older page is on its way, and `userScrolled` for the list's scroll events.
 */
export function usePageLoaders({
  model,
  globalModel,
  messageList,
  start,
  end,
  top,
  hasMoreOlder,
  hasMoreNewer,
}: {
  model: ZebChatSeparateViewModel;
  globalModel: ZebChatGlobalModel;
  messageList: readonly V2KovMessage[];
  start: number;
  end: number;
  top: number;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
}) {
  const requestForData = usePageRequest(model);
  const [olderLoading, setOlderLoading] = useState(false);
  /** The user has scrolled since the last older page was asked for: the next one may go. */
  const scrolledSincePage = useRef(true);
  const list = useRef(messageList);
  list.current = messageList;

  const newer = useMemo(
    () => ({
      history: OptimizeUtils.multiThrottle(
        (id: string | null, d: LoadDirection) => void requestForData(id, d),
        HISTORY_THROTTLE_MS,
      ),
      received: OptimizeUtils.multiThrottle(
        (id: string | null, d: LoadDirection) => void requestForData(id, d),
        RECEIVED_THROTTLE_MS,
      ),
    }),
    [requestForData],
  );
  // from the oldest row when the throttle lets it go, which a jump's page may have moved
  const olderLoader = useMemo(
    () =>
      OptimizeUtils.throttle(() => {
        if (!model.hasMoreOlder) return;
        const lastMsgID = oldestMessageID(list.current);
        setOlderLoading(true);
        void model.loadChatRecord(PAGE, { direction: LoadDirection.previous, lastMsgID }).finally(() => {
          setOlderLoading(false);
        });
      }, HISTORY_THROTTLE_MS),
    [model],
  );

  const n = messageList.length;
  useEffect(() => {
    if (n === 0) return;
    if (start === 0 && hasMoreOlder && scrolledSincePage.current) {
      scrolledSincePage.current = false;
      olderLoader(undefined);
    }
    if (end === n && hasMoreNewer) {
      const received = globalModel.newMessageCount;
      const newest = messageList[0]?.msgID ?? '';
      if (received > 0) newer.received(newest, LoadDirection.latest);
      else if (received < NEWER_WHILE_RECEIVED_BELOW) newer.history(newest, LoadDirection.latest);
    }
    // the view's place is a dependency: a scroll with the oldest rows already drawn asks again
  }, [start, end, top, n, hasMoreOlder, hasMoreNewer, messageList, newer, olderLoader, globalModel]);

  const userScrolled = useCallback(() => {
    scrolledSincePage.current = true;
  }, []);
  return { olderLoading, requestForData, userScrolled };
}
