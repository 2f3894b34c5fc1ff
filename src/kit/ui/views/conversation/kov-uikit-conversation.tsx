import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { Kov_t, useTextLanguage } from '../../../../i18n/tools';
import type { V2KovCallback, V2KovConversation, V2KovGroupAtInfo } from '../../../../im-client/models';
import { sameData } from '../../../../platform/same-data';
import { shallowEqual, useListenable } from '../../../../platform/use-listenable';
import { KovErrorBoundary, useKovUIKit } from '../../../base-views/kov-base-view';
import { ZebConversationViewModel } from '../../../business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar, type Color, type ZebTheme } from '../../../theme';
import { KovUIKitConversationItem, type LastMessageLineBuilder } from './conversation-item';
import { isDesktopForm } from '../../utils/form';
import { AlignBottomIcon, AlignTopIcon, ClearAllIcon, DeleteOutlineIcon } from '../../shared-views/row-icons';
import { ZebKitColumnMenu, ZebKitWidePopup } from '../../shared-views';
import { BallPulseHeaderWidget, CustomizeBallPulseHeader, RefreshMode } from '../../shared-views/small-views';
import { SlideRow, type SwipeableActionSpec } from '../../shared-views/slide-row';
import { SwipeableAutoCloseBehavior } from '../../../../components/swipeable';
import { RowOrder, useWindowedList, type IndexScrollController } from './windowed-list';
import css from './conversation.module.css';

type Entry = V2KovConversation | null;

/** The host's handle on the conversation list; every operation goes to the conversation model. */
export class KovUIKitConversationController {
  /** Set by the list view that binds this controller. */
  model: ZebConversationViewModel | null = null;
  private paging: Promise<void> | null = null;

  // before a list binds it, the controller works on the same process-wide model
  private get m(): ZebConversationViewModel {
    return this.model ?? serviceLocator.get(ZebConversationViewModel);
  }

  /** Marks a conversation as selected (or none) and redraws every list. */
  set selectedConversation(conversation: V2KovConversation | null) {
    this.m.selectedConversation = conversation;
    this.m.notifyListeners();
  }

  scrollToConversation(conversationID: string): void {
    this.m.scrollToConversation = conversationID;
  }

  get conversationList(): Entry[] {
    return this.m.conversationList;
  }

  deleteConversation(conversationID: string): Promise<V2KovCallback> {
    return this.m.deleteConversation(conversationID);
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<V2KovCallback> {
    return this.m.pinConversation(conversationID, isPinned);
  }

  /** The user's or group's history; nothing when the conversation lacks its type or that id. */
  clearHistoryMessage(conversation: V2KovConversation): Promise<V2KovCallback> | null {
    const type = conversation.type;
    if (type === null || type === undefined) return null;
    const id = type === 1 ? conversation.userID : conversation.groupID;
    if (!id) return null;
    return this.m.clearHistoryMessage(id, type);
  }

  /** The next page of 40; a request while one is on its way is dropped. */
  loadData(): Promise<void> {
    this.paging ??= this.m.loadData(40).finally(() => {
      this.paging = null;
    });
    return this.paging;
  }

  /** From the first page again, 100 conversations. */
  reloadData(): void {
    this.m.refresh();
  }
}

export interface KovUIKitConversationProps {
  /** Runs when a row is tapped, before the row becomes the selected conversation. */
  onItemTap?: (conversation: V2KovConversation) => void;
  controller: KovUIKitConversationController;
  emptyListBuilder?: () => ReactNode;
  lastMessageLineBuilder?: LastMessageLineBuilder;
}

const idOf = (c: V2KovConversation) => c.conversationID;
const drawable = (c: Entry): c is V2KovConversation => !!c && (!!c.groupID || !!c.userID);

/** Conversations without a user or group id are not drawn. */
export function getFilteredConversation(list: readonly Entry[]): V2KovConversation[] {
  return list.filter(drawable);
}

/**
 * The drawable conversations, each as the object drawn before while its data is the same: events
 * hand in a new object for every report of a conversation, most of them repeats of what the row
 * shows already, and a row must not redraw for those.
 */
class DrawnConversations {
  private drawn = new Map<string, V2KovConversation>();

  take(list: readonly Entry[]): V2KovConversation[] {
    const before = this.drawn;
    const next = new Map<string, V2KovConversation>();
    const out: V2KovConversation[] = [];
    for (const c of list) {
      if (!drawable(c)) continue;
      const old = before.get(c.conversationID);
      const kept = old !== undefined && (old === c || sameData(old, c)) ? old : c;
      next.set(c.conversationID, kept);
      out.push(kept);
    }
    this.drawn = next;
    return out;
  }
}

interface RowActions {
  tap(conversation: V2KovConversation): void;
  secondaryMenu(conversation: V2KovConversation, e: ReactMouseEvent): void;
  slideActions(current: () => V2KovConversation, pinned: boolean, theme: ZebTheme): SwipeableActionSpec[];
  lastMessageLineBuilder(): LastMessageLineBuilder | undefined;
}

// stable for the list's life, so a row redraws only when its own conversation changes
const RowActionsContext = createContext<RowActions | null>(null);

const ROW_HEIGHT = { mobile: 72, desktop: 64 };
// one empty list, so a row without mentions hands its memoised item the same props
const NO_MENTIONS: V2KovGroupAtInfo[] = [];
const MENU_ICON = 16;

/** The kit's conversation list over the conversation model. */
export function KovUIKitConversation(props: KovUIKitConversationProps) {
  const { buildValue } = useKovUIKit();
  const theme = buildValue.theme;
  const [model] = useState(() => serviceLocator.get(ZebConversationViewModel));
  const [friendship] = useState(() => serviceLocator.get(ZebFriendShipViewModel));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const controller = props.controller;
  useEffect(() => {
    controller.model = model;
  }, [controller, model]);

  const [drawn] = useState(() => new DrawnConversations());
  // a message for a chat far down moves its row to the top in the coming frame, not the one after
  const list = useListenable(model, (m) => drawn.take(m.conversationList), shallowEqual, true);
  const haveMoreData = useListenable(model, (m) => m.haveMoreData);
  const selectedID = useListenable(model, (m) => m.selectedConversation?.conversationID ?? null);
  // the version makes a repeated request for the same id a new value
  const scrollRequest = useListenable(model, (m) => (m.scrollToConversation ? m.version : -1));
  useListenable(friendship, (f) => f.version);

  const desktop = isDesktopForm();
  const rowHeight = desktop ? ROW_HEIGHT.desktop : ROW_HEIGHT.mobile;
  const win = useWindowedList(list.length, rowHeight);

  useLayoutEffect(() => {
    if (scrollRequest < 0) return;
    _onScrollToConversation(model, list, win.controller);
  }, [scrollRequest, model, list, win.controller]);

  const lastBuilt = win.last;
  useEffect(() => {
    if (list.length > 0 && lastBuilt === list.length - 1 && haveMoreData) void controller.loadData();
  }, [lastBuilt, list.length, haveMoreData, controller]);

  const actions = useMemo<RowActions>(
    () => ({
      tap(conversation) {
        latest.current.onItemTap?.(conversation);
        model.selectedConversation = conversation;
        model.notifyListeners();
      },
      secondaryMenu(conversation, e) {
        e.preventDefault();
        const x = Math.min(e.clientX, window.innerWidth - 80);
        const y = Math.min(e.clientY, window.innerHeight - 130);
        void ZebKitWidePopup.showPopupWindow(
          null,
          (close) => (
            <ZebKitColumnMenu data={_defaultSecondaryMenu(latest.current.controller, conversation, close)} />
          ),
          { offset: { dx: x, dy: y }, isDarkBackground: false, isMenu: true, borderRadius: 4 },
        );
      },
      slideActions: (current, pinned, t) =>
        _defaultSlideBuilder(latest.current.controller, current, pinned, t),
      lastMessageLineBuilder: () => latest.current.lastMessageLineBuilder,
    }),
    [model],
  );

  const shown = list.slice(win.first, win.last + 1);
  const [rowOrder] = useState(() => new RowOrder());
  useLayoutEffect(() => rowOrder.arrange(shown.map(idOf)));

  const body =
    list.length === 0 ? (
      <div className={css.empty}>{props.emptyListBuilder?.() ?? null}</div>
    ) : (
      <div className={css.spacer} style={{ height: list.length * rowHeight }}>
        {rowOrder.drawOrder(shown, idOf).map((c) => {
          const i = win.first + shown.indexOf(c);
          // positioned here, outside the memoised row, so a row that only moves is not drawn again
          return (
            <div
              key={c.conversationID}
              ref={rowOrder.ref(c.conversationID)}
              className={css.row}
              style={{ top: i * rowHeight, height: rowHeight }}
              data-testid="conversation-row"
            >
              <ConversationRow
                conversation={c}
                height={rowHeight}
                selected={selectedID === c.conversationID}
                desktop={desktop}
                theme={theme}
              />
            </div>
          );
        })}
      </div>
    );

  return (
    <RowActionsContext.Provider value={actions}>
      <div className={css.list} data-testid="conversation-list">
        {desktop ? (
          <div ref={win.scrollerRef} className={css.scroller} onScroll={win.onScroll}>
            {body}
          </div>
        ) : (
          <SwipeableAutoCloseBehavior closeWhenOpened closeWhenTapped>
            <PullToRefresh
              scrollerRef={win.scrollerRef}
              onScroll={win.onScroll}
              color={theme.primaryColor ?? 0xff147aff}
              onRefresh={() => refreshAndWait(model, controller)}
            >
              {body}
            </PullToRefresh>
          </SwipeableAutoCloseBehavior>
        )}
      </div>
    </RowActionsContext.Provider>
  );
}

/** Brings the requested conversation's row to the top; the request is consumed either way. */
function _onScrollToConversation(
  model: ZebConversationViewModel,
  list: readonly V2KovConversation[],
  scroller: IndexScrollController,
): void {
  const target = model.scrollToConversation;
  if (target) {
    const index = list.findLastIndex((c) => c.conversationID === target);
    if (index >= 0) scroller.scrollTo(index, 'begin');
  }
  model.clearScrollToConversation();
}

// the refresh is not awaited by the model; its next notification means the first page is in
function refreshAndWait(
  model: ZebConversationViewModel,
  controller: KovUIKitConversationController,
): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 10_000);
    function done() {
      clearTimeout(timer);
      model.removeListener(done);
      resolve();
    }
    model.addListener(done);
    controller.reloadData();
  });
}

/** The row's swipe actions; `current` is the conversation as it is when an action is pressed. */
export function _defaultSlideBuilder(
  controller: KovUIKitConversationController,
  current: () => V2KovConversation,
  pinned: boolean,
  theme: ZebTheme,
): SwipeableActionSpec[] {
  const text = theme.conversationItemSliderTextColor ?? 0xffffffff;
  return [
    {
      label: Kov_t('清除聊天'),
      backgroundColor: theme.conversationItemSliderClearBgColor ?? 0xff147aff,
      foregroundColor: text,
      onPressed: () => void controller.clearHistoryMessage(current()),
    },
    {
      label: pinned ? Kov_t('取消置顶') : Kov_t('置顶'),
      backgroundColor: theme.conversationItemSliderPinBgColor ?? 0xffff9c19,
      foregroundColor: text,
      onPressed: () => void controller.pinConversation(current().conversationID, !pinned),
    },
    {
      label: Kov_t('删除'),
      backgroundColor: theme.conversationItemSliderDeleteBgColor ?? 0xfff44336,
      foregroundColor: text,
      onPressed: () => void controller.deleteConversation(current().conversationID),
    },
  ];
}

function _defaultSecondaryMenu(
  controller: KovUIKitConversationController,
  conversation: V2KovConversation,
  close: () => void,
) {
  const pinned = conversation.isPinned === true;
  const run = (action: () => unknown) => () => {
    close();
    void action();
  };
  return [
    {
      label: Kov_t('清除消息'),
      icon: <ClearAllIcon size={MENU_ICON} />,
      onClick: run(() => controller.clearHistoryMessage(conversation)),
    },
    {
      label: pinned ? Kov_t('取消置顶') : Kov_t('置顶'),
      icon: pinned ? <AlignBottomIcon size={MENU_ICON} /> : <AlignTopIcon size={MENU_ICON} />,
      onClick: run(() => controller.pinConversation(conversation.conversationID, !pinned)),
    },
    {
      label: Kov_t('删除会话'),
      icon: <DeleteOutlineIcon size={MENU_ICON} />,
      onClick: run(() => controller.deleteConversation(conversation.conversationID)),
    },
  ];
}

interface RowProps {
  conversation: V2KovConversation;
  height: number;
  selected: boolean;
  desktop: boolean;
  theme: ZebTheme;
}

// what a row shows, handed past its swipe frame to the surface, the one part that draws it
const RowPropsContext = createContext<RowProps | null>(null);

/**
 * One row: the swipe frame with its actions, built again only when they change (pinned, theme,
 * language), around the surface, which alone redraws for a new last message, count or draft.
 */
const ConversationRow = memo(function ConversationRow(props: RowProps) {
  const { conversation, desktop, theme } = props;
  // memoised: the text language must still redraw it
  const language = useTextLanguage();
  const actions = useContext(RowActionsContext)!;
  // the actions act on the conversation as it is when pressed
  const current = useRef(conversation);
  useLayoutEffect(() => {
    current.current = conversation;
  });
  const pinned = conversation.isPinned === true;
  const frame = useMemo(() => {
    if (desktop)
      return (
        <KovErrorBoundary>
          <RowSurface />
        </KovErrorBoundary>
      );
    const slide = actions.slideActions(() => current.current, pinned, theme);
    return (
      <KovErrorBoundary>
        <SlideRow groupTag="conversation-list" extentRatio={slide.length < 3 ? 0.5 : 0.77} actions={slide}>
          <RowSurface />
        </SlideRow>
      </KovErrorBoundary>
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- another text language labels the actions anew
  }, [actions, desktop, pinned, theme, language]);
  return <RowPropsContext.Provider value={props}>{frame}</RowPropsContext.Provider>;
});

/** The tappable part of a row: background, avatar, name, time, second line. */
function RowSurface() {
  const { conversation, height, selected, desktop } = useContext(RowPropsContext)!;
  const actions = useContext(RowActionsContext)!;
  const background = themeVar(
    selected && desktop
      ? 'conversationItemChooseBgColor'
      : conversation.isPinned === true
        ? 'conversationItemPinedBgColor'
        : 'conversationItemBgColor',
  );
  const mentions = conversation.groupAtInfoList;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-current={selected && desktop ? 'true' : undefined}
      data-conversation-id={conversation.conversationID}
      data-pinned={conversation.isPinned === true ? 'true' : undefined}
      style={{
        height,
        background,
        transition: 'background-color 200ms',
      }}
      onClick={() => actions.tap(conversation)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          actions.tap(conversation);
        }
      }}
      onContextMenu={desktop ? (e) => actions.secondaryMenu(conversation, e) : undefined}
    >
      <KovUIKitConversationItem
        faceUrl={conversation.faceUrl ?? ''}
        nickName={conversation.showName ?? ''}
        lastMsg={conversation.lastMessage}
        unreadCount={conversation.unreadCount ?? 0}
        groupAtInfoList={mentions && mentions.length > 0 ? mentions : NO_MENTIONS}
        draftText={conversation.draftText}
        draftTimestamp={conversation.draftTimestamp}
        isDisturb={conversation.recvOpt !== 0}
        convType={conversation.type}
        lastMessageBuilder={actions.lastMessageLineBuilder()}
      />
    </div>
  );
}

const PULL_TRIGGER = 56;
const PULL_MAX = 96;

/** A scroller that reloads when pulled down from its top, with the pulsing-ball header. */
function PullToRefresh({
  scrollerRef,
  onScroll,
  color,
  onRefresh,
  children,
}: {
  scrollerRef: (el: HTMLDivElement | null) => void;
  onScroll: () => void;
  color: Color;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [header] = useState(() => new CustomizeBallPulseHeader(color));
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshState = refreshing
    ? RefreshMode.refresh
    : pull >= PULL_TRIGGER * 0.75
      ? RefreshMode.armed
      : pull > 0
        ? RefreshMode.drag
        : RefreshMode.inactive;
  // the header hears of the pull after the render, never during it
  useLayoutEffect(() => {
    header.linkNotifier.value = {
      refreshState,
      pulledExtent: refreshing ? PULL_TRIGGER : pull,
      refreshTriggerPullDistance: PULL_TRIGGER,
      refreshIndicatorExtent: PULL_TRIGGER,
      noMore: false,
    };
  }, [header, refreshState, refreshing, pull]);
  const start = useRef<{ y: number; x: number; el: HTMLElement } | null>(null);
  const pulled = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const begin = (x: number, y: number, el: HTMLElement) => {
    pulled.current = false;
    start.current = !refreshing && el.scrollTop <= 0 ? { x, y, el } : null;
  };
  const move = (x: number, y: number): boolean => {
    const s = start.current;
    if (!s) return false;
    const dy = y - s.y;
    if (dy <= 0 || Math.abs(x - s.x) > dy) {
      if (pull !== 0) setPull(0);
      if (Math.abs(x - s.x) > 10) start.current = null;
      return false;
    }
    if (dy > 8) pulled.current = true;
    setPull(Math.min(PULL_MAX, dy * 0.5));
    return true;
  };
  const end = () => {
    start.current = null;
    if (pull >= PULL_TRIGGER * 0.75) {
      setRefreshing(true);
      setPull(PULL_TRIGGER);
      void onRefresh().finally(() => {
        if (!alive.current) return;
        setRefreshing(false);
        setPull(0);
      });
    } else setPull(0);
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  // the balls follow the header's notifier; the list's redraws are none of theirs
  const balls = useMemo(
    () => <BallPulseHeaderWidget color={color} linkNotifier={header.linkNotifier} />,
    [color, header],
  );
  return (
    <>
      <div
        className={css.refreshHeader}
        style={{ height: shown }}
        aria-hidden={shown === 0}
        data-testid="refresh-header"
      >
        {balls}
      </div>
      <div
        ref={scrollerRef}
        className={`${css.scroller} ${css.mobileScroller}`}
        style={{
          transform: shown ? `translateY(${shown}px)` : undefined,
          transition: start.current ? 'none' : 'transform 200ms',
        }}
        aria-busy={refreshing}
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0].clientX, e.touches[0].clientY, e.currentTarget)}
        onTouchMove={(e) => void move(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) =>
          e.pointerType === 'mouse' && e.button === 0 && begin(e.clientX, e.clientY, e.currentTarget)
        }
        onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientX, e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && start.current && end()}
        onClickCapture={(e) => {
          // the release of a pull is no tap on a row
          if (pulled.current) {
            pulled.current = false;
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </>
  );
}
