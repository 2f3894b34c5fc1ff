import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovGroupAtInfo, V2KovMessage } from '../../../../../im-client/models';
import { FormFactorScope } from '../../../../../platform/form-factor';
import { useListenable } from '../../../../../platform/use-listenable';
import { HistoryMessagePosition, LoadDirection } from '../../../../business-logic/enums';
import { CoreServicesImpl } from '../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../theme/css-variables';
import { OptimizeUtils } from '../../../utils/throttle';
import { useChatActions, useChatState } from '../chat-scope';
import type { ScrollAlign } from './auto-scroll-controller';
import { KovUIKitHistoryMessageListTongueContainer } from './jump-control';
import {
  getMessageIdentifier,
  KovUIKitHistoryMessageListController,
  oldestMessageID,
  ScrollType,
} from './list-controller';
import { KovUIKitHistoryMessageListItem } from './message-list-item';
import { RowLayout, visibleRange } from './windowing';
import css from './message-list.module.css';

const ELEM_TIME_DIVIDER = 11;
const OVERSCAN_PX = 1500;
const STICK_PX = 2;
const TWO_SCREENS = 1.6;
const JUMP_PAGE = 40;
const PAGE = 20;
const HISTORY_THROTTLE_MS = 20;
const RECEIVED_THROTTLE_MS = 200;
const NEWER_WHILE_RECEIVED_BELOW = 10;

const DIVIDER_KEY = 'time-divider-';
const identifiers = new WeakMap<V2KovMessage, string>();
/**
 * The row key. A time divider's identifier is only its time, which the divider of the next older
 * message has as well once a page is put before it; it is keyed with the message it introduces
 * (the next newer entry), so that a row keeps its key, and the list its place, across pages.
 */
function keyOf(m: V2KovMessage, introduced: V2KovMessage | undefined): string {
  let k = identifiers.get(m);
  if (k === undefined) {
    k = getMessageIdentifier(m);
    if (m.elemType === ELEM_TIME_DIVIDER && introduced) k = `${k} @ ${keyOf(introduced, undefined)}`;
    identifiers.set(m, k);
  }
  return k;
}

const ELEM_UNREAD_MARKER = 101;
const MARKER_TOP_PX = 8;

function markerKey(list: readonly V2KovMessage[]): string | null {
  for (let i = 0; i < list.length; i++) {
    if (list[i].elemType === ELEM_UNREAD_MARKER) return keyOf(list[i], list[i - 1]);
  }
  return null;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function LoadingDots() {
  return (
    <div
      className={css.dots}
      style={{ color: themeVar('weakTextColor') }}
      role="progressbar"
      aria-label={Kov_t('加载中')}
      data-testid="list-loading"
    >
      <span />
      <span />
      <span />
    </div>
  );
}

/** The scrolling body of the chat: the open conversation's messages, newest at the bottom. */
export function KovUIKitHistoryMessageListContainer({
  mentionInfoList,
  openAtMessage,
}: {
  mentionInfoList: V2KovGroupAtInfo[] | null;
  openAtMessage: V2KovMessage | null;
}) {
  const { globalModel, scrollController } = useChatActions();
  const { conversationID } = useChatState();
  const [listController] = useState(() => new KovUIKitHistoryMessageListController(scrollController));
  // the store hands out one frozen list per version of the conversation, with stable row copies
  const rows = useListenable(globalModel, (s) => s.getMessageList(conversationID));
  return (
    <KovUIKitHistoryMessageList
      key={conversationID}
      messageList={rows}
      listController={listController}
      mentionInfoList={mentionInfoList}
      openAtMessage={openAtMessage}
    />
  );
}

interface Anchor {
  key: string;
  /** The row's top less the scroll offset when it was taken. */
  delta: number;
}

export function KovUIKitHistoryMessageList({
  messageList,
  listController,
  mentionInfoList,
  openAtMessage,
}: {
  messageList: readonly V2KovMessage[];
  listController: KovUIKitHistoryMessageListController;
  mentionInfoList: V2KovGroupAtInfo[] | null;
  openAtMessage: V2KovMessage | null;
}) {
  const { model, globalModel, scrollController } = useChatActions();
  const { conversation } = useChatState();
  const hasMoreOlder = useListenable(model, (m) => m.hasMoreOlder);
  const hasMoreNewer = useListenable(model, (m) => m.hasMoreNewer);

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const layout = useRef(new RowLayout());
  const stick = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const animating = useRef<number | null>(null);
  const pendingTarget = useRef<V2KovMessage | null>(null);
  const pendingSeq = useRef('');
  const [loadingTop, setLoadingTop] = useState(false);
  const [olderLoading, setOlderLoading] = useState(false);
  /** Where the list last put the view itself; a scroll event there is not the user's. */
  const placedAt = useRef<number | null>(null);
  /** The unread marker the view was last placed at. */
  const shownMarker = useRef<string | null>(null);
  const toMarker = useRef(false);
  /** The user has scrolled since the last older page was asked for: the next one may go. */
  const scrolledSincePage = useRef(true);
  const [view, setView] = useState({ top: Number.POSITIVE_INFINITY, height: 800 });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  // one pair for every row: a row redraws only when its own message changes
  const rowJumps = useMemo(
    () => ({
      toIndex: (m: V2KovMessage) => listController.scrollToIndex(m),
      toIndexBegin: (m: V2KovMessage) => listController.scrollToIndexBegin(m),
    }),
    [listController],
  );

  const n = messageList.length;
  // top to bottom: oldest first
  const keys = useMemo(() => {
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[n - 1 - i] = keyOf(messageList[i], messageList[i - 1]);
    return out;
  }, [messageList, n]);
  const offsets = layout.current.offsets(keys);
  const total = offsets[n] ?? 0;
  const bottomTop = Math.max(0, total - view.height);
  const top = stick.current && !hasMoreNewer ? bottomTop : Math.min(view.top, bottomTop);
  const [start, end] = visibleRange(offsets, top, view.height, OVERSCAN_PX);
  const latest = useRef({ messageList, keys, offsets, start, end });
  latest.current = { messageList, keys, offsets, start, end };

  const requestForData = useCallback(
    async (lastMsgID: string | null, direction: LoadDirection, count = PAGE) => {
      const older = direction === LoadDirection.previous;
      if (older ? !model.hasMoreOlder : !model.hasMoreNewer) return;
      await model.loadChatRecord(count, { direction, lastMsgID });
    },
    [model],
  );
  const loaders = useMemo(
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

  // ---- geometry ----

  const rowElement = (key: string): HTMLElement | null =>
    content.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`) ?? null;
  const rowTop = (key: string, v: number): number => {
    const el = rowElement(key);
    if (el && content.current) return content.current.offsetTop + el.offsetTop;
    return (content.current?.offsetTop ?? 0) + latest.current.offsets[v];
  };
  const distanceFromBottom = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

  const takeAnchor = () => {
    const el = scroller.current;
    const box = content.current;
    if (!el || !box) return;
    for (const row of box.querySelectorAll<HTMLElement>('[data-row-key]')) {
      // a divider may go when a page comes before it: the place is held by a message
      if (row.dataset.rowKey!.startsWith(DIVIDER_KEY)) continue;
      const t = box.offsetTop + row.offsetTop;
      if (t + row.offsetHeight > el.scrollTop) {
        anchor.current = { key: row.dataset.rowKey!, delta: t - el.scrollTop };
        return;
      }
    }
    anchor.current = null;
  };

  /** Puts the view back where the user had it: at the bottom, or with the anchor row still. */
  const holdPlace = () => {
    const el = scroller.current;
    if (!el || animating.current !== null) return;
    // the bottom is the newest message only when no newer page remains
    if (model.hasMoreNewer) stick.current = false;
    if (stick.current) {
      el.scrollTop = el.scrollHeight;
      placedAt.current = el.scrollTop;
      return;
    }
    const a = anchor.current;
    if (!a) return;
    const v = latest.current.keys.indexOf(a.key);
    if (v < 0) return;
    const desired = rowTop(a.key, v) - a.delta;
    if (Math.abs(el.scrollTop - desired) > 0.5) {
      el.scrollTop = desired;
      placedAt.current = el.scrollTop;
    }
  };

  // ---- measuring ----

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const el = e.target as HTMLElement;
              const key = el.dataset.rowKey;
              if (!key) continue;
              const h = el.offsetHeight;
              if (h > 0 && layout.current.heights.get(key) !== h) {
                layout.current.heights.set(key, h);
                changed = true;
              }
            }
            if (!changed) return;
            holdPlace();
            remeasured();
          }),
    // the observer lives with the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  // a row that leaves the window is let go: an observed element stays reachable, so a long-open
  // chat would keep every row it ever drew
  const observe = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      setView((v) => (v.height === el.clientHeight ? v : { ...v, height: el.clientHeight }));
      holdPlace();
    });
    ro.observe(el);
    setView((v) => ({ ...v, height: el.clientHeight || v.height }));
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // after every render the place is held against whatever changed; the update settles in one step
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // new rows are measured before the frame is painted, so the observer finds nothing to change
    const box = content.current;
    if (box) {
      for (const row of box.querySelectorAll<HTMLElement>('[data-row-key]')) {
        const key = row.dataset.rowKey!;
        if (!layout.current.heights.has(key) && row.offsetHeight > 0)
          layout.current.heights.set(key, row.offsetHeight);
      }
    }
    // a jump to the first unread message reads on from the marker: it goes to the top of the view
    // (until the user scrolls, or rows enough below it let it get there)
    const marker = markerKey(messageList);
    if (marker !== shownMarker.current) {
      shownMarker.current = marker;
      toMarker.current = marker !== null;
    }
    if (toMarker.current && marker) {
      stick.current = false;
      anchor.current = { key: marker, delta: MARKER_TOP_PX };
    }
    holdPlace();
    const el = scroller.current;
    if (toMarker.current && marker && el) {
      const v = keys.indexOf(marker);
      toMarker.current = Math.abs(rowTop(marker, v) - el.scrollTop - MARKER_TOP_PX) > 1;
    }
    if (!toMarker.current) takeAnchor();
    // the window follows a corrected offset before the frame is painted
    if (el && !stick.current && Math.abs(el.scrollTop - view.top) > 1)
      setView((v) => ({ ...v, top: el.scrollTop }));
  });

  // ---- scrolling the view ----

  const jumpTo = (offset: number) => {
    const el = scroller.current;
    if (!el) return;
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    animating.current = null;
    el.scrollTop = el.scrollHeight - el.clientHeight - offset;
    stick.current = offset <= 0;
    takeAnchor();
  };

  const animateTo = (offset: number, durationMs: number) =>
    new Promise<void>((resolve) => {
      const el = scroller.current;
      if (!el) return resolve();
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      const from = distanceFromBottom(el);
      const began = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - began) / Math.max(1, durationMs));
        const d = from + (offset - from) * easeInOut(t);
        el.scrollTop = el.scrollHeight - el.clientHeight - d;
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
          return;
        }
        animating.current = null;
        stick.current = offset <= 0;
        takeAnchor();
        setView((v) => ({ ...v, top: el.scrollTop }));
        resolve();
      };
      animating.current = requestAnimationFrame(step);
    });

  const scrollToIndex = async (index: number, align: ScrollAlign): Promise<boolean> => {
    const el = scroller.current;
    const { keys: k, offsets: o } = latest.current;
    const v = k.length - 1 - index;
    if (!el || v < 0 || v >= k.length) return false;
    const place = () => {
      const t = rowTop(k[v], v);
      const h = rowElement(k[v])?.offsetHeight ?? layout.current.heightOf(k[v]);
      const desired =
        align === 'middle' ? t + h / 2 - el.clientHeight / 2 : align === 'end' ? t : t + h - el.clientHeight;
      el.scrollTop = Math.max(0, desired);
      stick.current = distanceFromBottom(el) <= STICK_PX;
      anchor.current = { key: k[v], delta: t - el.scrollTop };
      setView((s) => ({ ...s, top: el.scrollTop }));
    };
    void o;
    place();
    // once the row is drawn and measured, place it again with its real height
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    place();
    return true;
  };

  useEffect(
    () =>
      scrollController.attach({
        get offset() {
          const el = scroller.current;
          return el ? distanceFromBottom(el) : 0;
        },
        jumpTo,
        animateTo,
        scrollToIndex,
      }),
    // the handlers read everything through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scrollController],
  );

  // ---- jumps ----

  const cantFind = () => {
    pendingTarget.current = null;
    pendingSeq.current = '';
    setLoadingTop(false);
    serviceLocator
      .get(CoreServicesImpl)
      .callOnCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('无法定位到原消息') }));
  };

  const jumpToMessage = (target: V2KovMessage) => {
    const list = latest.current.messageList;
    if (list.length === 0) {
      pendingTarget.current = target;
      return;
    }
    setLoadingTop(true);
    const oldest = list[list.length - 1];
    if ((target.timestamp ?? 0) < (oldest.timestamp ?? 0)) {
      if (model.hasMoreOlder) {
        pendingTarget.current = target;
        void requestForData(oldestMessageID(list), LoadDirection.previous, JUMP_PAGE);
      } else cantFind();
      return;
    }
    let p = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.elemType !== ELEM_TIME_DIVIDER && m.timestamp === target.timestamp && m.msgID === target.msgID) {
        p = i;
        break;
      }
    }
    if (p < 0) return cantFind();
    pendingTarget.current = null;
    void scrollToIndex(p, 'middle');
    model.jumpMsgID = target.msgID ?? '';
    setLoadingTop(false);
  };

  const jumpToMessageBegin = (target: V2KovMessage) => {
    const list = latest.current.messageList;
    const oldest = list[list.length - 1];
    if (!oldest || (target.timestamp ?? 0) < (oldest.timestamp ?? 0)) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.elemType !== ELEM_TIME_DIVIDER && m.timestamp === target.timestamp && m.msgID === target.msgID) {
        void scrollToIndex(i, 'end');
        return;
      }
    }
  };

  const scrollToSeq = (seq: string) => {
    const list = latest.current.messageList;
    if (list.length === 0) {
      pendingSeq.current = seq;
      return;
    }
    setLoadingTop(true);
    let oldestSeq: number | null = null;
    for (let i = list.length - 1; i >= 0; i--) {
      const s = list[i].seq;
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
        void requestForData(oldestMessageID(list), LoadDirection.previous, JUMP_PAGE);
      } else cantFind();
      return;
    }
    let p = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].seq === seq) {
        p = i;
        break;
      }
    }
    if (p < 0) return cantFind();
    pendingSeq.current = '';
    void scrollToIndex(p, 'middle');
    const id = list[p].msgID;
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
    void requestForData(null, LoadDirection.previous).then(() => {
      if (!live) return;
      pendingTarget.current = openAtMessage;
      if (latest.current.messageList.length) jumps.current.jumpToMessage(openAtMessage);
    });
    return () => {
      live = false;
    };
    // the page is opened at one message, once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a jump waiting for a page runs again when the list changes
  useEffect(() => {
    if (n === 0) return;
    if (pendingTarget.current) jumps.current.jumpToMessage(pendingTarget.current);
    else if (pendingSeq.current) jumps.current.scrollToSeq(pendingSeq.current);
  }, [messageList, n]);

  // ---- paging as the ends come into view ----

  // an older page is asked for as the oldest rows come near, once per scroll of the user: a fling to
  // the top gets one page and the place held, not the whole history
  // from the oldest row when the throttle lets it go, which a jump's page may have moved
  const pageOlder = useCallback(() => {
    if (!model.hasMoreOlder) return;
    const lastMsgID = oldestMessageID(latest.current.messageList);
    setOlderLoading(true);
    void model.loadChatRecord(PAGE, { direction: LoadDirection.previous, lastMsgID }).finally(() => {
      setOlderLoading(false);
    });
  }, [model]);
  const olderLoader = useMemo(
    () => OptimizeUtils.throttle(() => pageOlder(), HISTORY_THROTTLE_MS),
    [pageOlder],
  );
  useEffect(() => {
    if (n === 0) return;
    if (start === 0 && hasMoreOlder && scrolledSincePage.current) {
      scrolledSincePage.current = false;
      olderLoader(undefined);
    }
    if (end === n && hasMoreNewer) {
      const received = globalModel.newMessageCount;
      const newest = messageList[0]?.msgID ?? '';
      if (received > 0) loaders.received(newest, LoadDirection.latest);
      else if (received < NEWER_WHILE_RECEIVED_BELOW) loaders.history(newest, LoadDirection.latest);
    }
    // the view's place is a dependency: a scroll with the oldest rows already drawn asks again
  }, [start, end, top, n, hasMoreOlder, hasMoreNewer, messageList, loaders, olderLoader, globalModel]);

  // ---- position reporting ----

  const report = (position: HistoryMessagePosition) => {
    const key = model.openConversationID;
    if (globalModel.getMessageListPosition(key) !== position)
      globalModel.setMessageListPosition(key, position);
  };
  const frame = useRef<number | null>(null);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    if (placedAt.current !== null && Math.abs(el.scrollTop - placedAt.current) < 1) placedAt.current = null;
    else {
      scrolledSincePage.current = true;
      toMarker.current = false;
    }
    const o = distanceFromBottom(el);
    if (animating.current === null) {
      stick.current = o <= STICK_PX && !model.hasMoreNewer;
      takeAnchor();
    }
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setView((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
      });
    }
    if (o <= STICK_PX && globalModel.unreadCountForConversation !== 0) model.showLatestUnread();
    if (model.hasMoreNewer) return;
    const screen = window.innerHeight;
    if (o <= STICK_PX) report(HistoryMessagePosition.bottom);
    else if (o <= TWO_SCREENS * screen) report(HistoryMessagePosition.inTwoScreen);
    else report(HistoryMessagePosition.awayTwoScreen);
  };
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (animating.current !== null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  if (n === 0) return <div className={css.list} data-testid="message-list" ref={scroller} />;
  const drawn: V2KovMessage[] = [];
  for (let v = start; v < end; v++) drawn.push(messageList[n - 1 - v]);
  return (
    <div className={css.area}>
      <div ref={scroller} className={css.list} data-testid="message-list" onScroll={onScroll}>
        <div ref={content} className={css.content}>
          {(hasMoreOlder || olderLoading) && <LoadingDots />}
          <div style={{ height: offsets[start] }} />
          <FormFactorScope>
            {drawn.map((m, j) => (
              <div key={keys[start + j]} ref={observe} data-row-key={keys[start + j]} className={css.rowBox}>
                <KovUIKitHistoryMessageListItem
                  message={m}
                  onScrollToIndex={rowJumps.toIndex}
                  onScrollToIndexBegin={rowJumps.toIndexBegin}
                />
              </div>
            ))}
          </FormFactorScope>
          <div style={{ height: total - offsets[end] }} />
        </div>
      </div>
      <KovUIKitHistoryMessageListTongueContainer
        mentionInfoList={mentionInfoList}
        conversation={conversation}
        scrollToSeq={(seq) => jumps.current.scrollToSeq(seq)}
      />
      {loadingTop && (
        <div className={css.topDots}>
          <LoadingDots />
        </div>
      )}
    </div>
  );
}
