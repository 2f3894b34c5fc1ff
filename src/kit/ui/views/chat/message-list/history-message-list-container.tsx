import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovGroupAtInfo, V2KovMessage } from '../../../../../im-client/models';
import { FormFactorScope } from '../../../../../platform/form-factor';
import { useListenable } from '../../../../../platform/use-listenable';
import { HistoryMessagePosition } from '../../../../business-logic/enums';
import { themeVar } from '../../../../theme/css-variables';
import { useChatActions, useChatState } from '../chat-scope';
import { KovUIKitHistoryMessageListTongueContainer } from './jump-control';
import { getMessageIdentifier, KovUIKitHistoryMessageListController } from './list-controller';
import { KovUIKitHistoryMessageListItem } from './message-list-item';
import { useMessageJumps } from './use-message-jumps';
import { usePageLoaders } from './use-page-loaders';
import { useRowHeights } from './use-row-heights';
import { STICK_PX, useScrollAnchor, type RowGeometry } from './use-scroll-anchor';
import { visibleRange } from './windowing';
import css from './message-list.module.css';

const ELEM_TIME_DIVIDER = 11;
const OVERSCAN_PX = 1500;
const TWO_SCREENS = 1.6;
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

/** Row keys top to bottom (oldest first), one per message. */
function useRowKeys(messageList: readonly V2KovMessage[]): string[] {
  const n = messageList.length;
  return useMemo(() => {
    const out = new Array<string>(n);
    for (let i = 0; i < n; i++) out[n - 1 - i] = keyOf(messageList[i], messageList[i - 1]);
    return out;
  }, [messageList, n]);
}

/**
 * The rows' measured geometry and the reader's place over it, and the window of rows to draw for
 * this render (`start`..`end`, the view's top at `top`).
 */
function useWindowedRows({
  messageList,
  keys,
  hasMoreNewer,
  scroller,
  firstRow,
}: {
  messageList: readonly V2KovMessage[];
  keys: readonly string[];
  hasMoreNewer: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  firstRow: RefObject<HTMLDivElement | null>;
}) {
  const { model, scrollController } = useChatActions();
  const [view, setView] = useState({ top: Number.POSITIVE_INFINITY, height: 800 });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  // a measured height moves the rows under it: the place is held before the frame is painted
  const { layout, observe, measureNew } = useRowHeights(() => {
    place.readOrigin();
    refreshGeometry();
    place.holdPlace();
    remeasured();
  });
  const offsets = layout.offsets(keys);
  const geometry = useRef<RowGeometry>({ keys, offsets });
  geometry.current = { keys, offsets };
  const refreshGeometry = () => {
    const k = geometry.current.keys;
    geometry.current = { keys: k, offsets: layout.offsets(k) };
  };
  const drawnRange = useRef<[number, number]>([0, 0]);
  const place = useScrollAnchor({
    scroller,
    firstRow,
    geometry,
    layout,
    hasMoreNewer: () => model.hasMoreNewer,
    scrollController,
    messageList,
    view,
    setView,
    measureNew: () => {
      const [from, to] = drawnRange.current;
      if (!measureNew(geometry.current.keys, from, to)) return false;
      refreshGeometry();
      return true;
    },
  });

  const total = offsets[keys.length] ?? 0;
  const bottomTop = Math.max(0, total - view.height);
  const top =
    place.stick.current && !hasMoreNewer
      ? bottomTop
      : Math.min(place.anchoredTop(keys, offsets) ?? view.top, bottomTop);
  const [start, end] = visibleRange(offsets, top, view.height, OVERSCAN_PX);
  drawnRange.current = [start, end];
  return { place, setView, observe, offsets, total, top, start, end };
}

/**
 * The list's scroll events: the reader's place, the window following it once a frame, the unread
 * messages shown at the bottom, and where the list stands reported to the chat.
 */
function useListScroll(
  scroller: RefObject<HTMLDivElement | null>,
  place: ReturnType<typeof useScrollAnchor>,
  setView: Dispatch<SetStateAction<{ top: number; height: number }>>,
  userScrolled: () => void,
) {
  const { model, globalModel } = useChatActions();
  const report = (position: HistoryMessagePosition) => {
    const key = model.openConversationID;
    if (globalModel.getMessageListPosition(key) !== position)
      globalModel.setMessageListPosition(key, position);
  };
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return () => {
    const el = scroller.current;
    if (!el) return;
    const { user, offset: o } = place.scrolled(el);
    if (user) userScrolled();
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        const at = place.pos.current;
        setView((v) => (v.top === at ? v : { ...v, top: at }));
      });
    }
    if (o <= STICK_PX && globalModel.unreadCountForConversation !== 0) model.showLatestUnread();
    if (model.hasMoreNewer) return;
    const screen = window.innerHeight;
    if (o <= STICK_PX) report(HistoryMessagePosition.bottom);
    else if (o <= TWO_SCREENS * screen) report(HistoryMessagePosition.inTwoScreen);
    else report(HistoryMessagePosition.awayTwoScreen);
  };
}

/**
 * The windowed list: only the rows within a screen and a half of the view are drawn, the rest stand
 * as two spacers of their measured (or estimated) heights. Heights, the reader's place, the pages and
 * the jumps each live in their own hook beside this file.
 */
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
  const { model, globalModel } = useChatActions();
  const { conversation } = useChatState();
  const hasMoreOlder = useListenable(model, (m) => m.hasMoreOlder);
  const hasMoreNewer = useListenable(model, (m) => m.hasMoreNewer);
  const scroller = useRef<HTMLDivElement>(null);
  const firstRow = useRef<HTMLDivElement>(null);

  // one pair for every row: a row redraws only when its own message changes
  const rowJumps = useMemo(
    () => ({
      toIndex: (m: V2KovMessage) => listController.scrollToIndex(m),
      toIndexBegin: (m: V2KovMessage) => listController.scrollToIndexBegin(m),
    }),
    [listController],
  );

  const n = messageList.length;
  const keys = useRowKeys(messageList);
  const { place, setView, observe, offsets, total, top, start, end } = useWindowedRows({
    messageList,
    keys,
    hasMoreNewer,
    scroller,
    firstRow,
  });
  const { olderLoading, requestForData, userScrolled } = usePageLoaders({
    model,
    globalModel,
    messageList,
    start,
    end,
    top,
    hasMoreOlder,
    hasMoreNewer,
  });
  const { loadingTop, scrollToSeq } = useMessageJumps({
    model,
    messageList,
    listController,
    openAtMessage,
    requestForData,
    scrollToIndex: place.scrollToIndex,
  });
  const onScroll = useListScroll(scroller, place, setView, userScrolled);

  if (n === 0) return <div className={css.list} data-testid="message-list" ref={scroller} />;
  const drawn: V2KovMessage[] = [];
  for (let v = start; v < end; v++) drawn.push(messageList[n - 1 - v]);
  return (
    <div className={css.area}>
      <div ref={scroller} className={css.list} data-testid="message-list" onScroll={onScroll}>
        <div ref={observe} className={css.content}>
          {(hasMoreOlder || olderLoading) && <LoadingDots />}
          <div ref={firstRow} style={{ height: offsets[start] }} />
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
        scrollToSeq={scrollToSeq}
      />
      {loadingTop && (
        <div className={css.topDots}>
          <LoadingDots />
        </div>
      )}
    </div>
  );
}
