/*
 * Draws a grouped list with a sticky header and a letter bar, tied together by two notifiers.
 * Pointer events on the bar write a drag value; one listener shows or removes the letter hint,
 * another finds the first item with that tag and jumps the list to it. In the other direction the
 * list publishes item positions, which are held in state and turned into the place of the sticky
 * header. The hint is module state, shared by all mounted bars.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { insertOverlay, type OverlayEntry } from '../../platform/overlay';
import {
  IndexedScrollList,
  ItemPositionsListener,
  ItemScrollController,
  type ItemPosition,
} from '../indexed-scroll-list';
import {
  IndexBarDragDetails,
  IndexBarDragListener,
  letterIndexAt,
  stickyHeaderPlacement,
  type IndexBarDragNotifier,
  type ISuspensionBean,
} from './suspension';
import css from './letter-index-list.module.css';

/**
 * The sticky offset is computed from this number and not measured, so a header drawn at another
 * height would be pushed away at the wrong moment.
 */
const HEADER_HEIGHT = 40;
const BAR_WIDTH = 30;
/**
 * Both draws the cells and maps a pointer to a letter, which keeps the two in step.
 */
const CELL_HEIGHT = 16;

export interface LetterIndexListProps {
  /** Sorted by tag, the first of each group marked. */
  beans: readonly ISuspensionBean[];
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The group header drawn above the first item of each group (and as the sticky header). */
  headerBuilder: (index: number) => ReactNode;
  /** The letters of the bar, top to bottom. */
  letters: readonly string[];
  estimatedItemExtent?: number;
}

/** A list grouped by letter with a sticky group header and a letter bar that jumps to a group. */
export function LetterIndexList({
  beans,
  itemCount,
  itemBuilder,
  headerBuilder,
  letters,
  estimatedItemExtent,
}: LetterIndexListProps) {
  // Lazy state creates each of these once per mount, so the effects below do not resubscribe on
  // every render.
  const [itemScrollController] = useState(() => new ItemScrollController());
  const [itemPositionsListener] = useState(() => ItemPositionsListener.create());
  const [drag] = useState(() => IndexBarDragListener.create());
  // The drag listener is subscribed once and reads the current beans through this ref instead of
  // those of its first render.
  const latest = useRef({ beans, itemCount });
  latest.current = { beans, itemCount };

  useEffect(() => {
    const onDrag = () => {
      const d = drag.value;
      // End and cancel leave the list where the last letter put it.
      if (d.action !== IndexBarDragDetails.actionDown && d.action !== IndexBarDragDetails.actionUpdate)
        return;
      const { beans: b, itemCount: n } = latest.current;
      // Stops at the first match, the top of the group when beans are sorted. A letter without
      // items moves nothing.
      for (let i = 0; i < n; i++) {
        if (b[i]?.getSuspensionTag() === d.tag) {
          if (itemScrollController.isAttached) itemScrollController.jumpTo(i);
          return;
        }
      }
    };
    drag.addListener(onDrag);
    return () => drag.removeListener(onDrag);
  }, [drag, itemScrollController]);

  return (
    <div className={css.root}>
      <SuspensionView
        beans={beans}
        itemCount={itemCount}
        itemBuilder={itemBuilder}
        headerBuilder={headerBuilder}
        itemScrollController={itemScrollController}
        itemPositionsListener={itemPositionsListener}
        estimatedItemExtent={estimatedItemExtent}
      />
      <IndexBar letters={letters} drag={drag} />
    </div>
  );
}

/**
 * Order counts as well: the same places reported in another order are a change.
 */
function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return a.length === b.length && a.every((p, i) => p.equals(b[i]));
}

/**
 * Positions are state here and not in the parent, so a scroll report renders this view again but
 * not the letter bar.
 */
function SuspensionView({
  beans,
  itemCount,
  itemBuilder,
  headerBuilder,
  itemScrollController,
  itemPositionsListener,
  estimatedItemExtent,
}: Omit<LetterIndexListProps, 'letters'> & {
  itemScrollController: ItemScrollController;
  itemPositionsListener: ReturnType<typeof ItemPositionsListener.create>;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [positions, setPositions] = useState<readonly ItemPosition[]>([]);
  useEffect(() => {
    const n = itemPositionsListener.itemPositions;
    // the list reports after every render of its own; the same places again must not render this
    // view again, or the two would go on rendering each other once a frame
    const l = () => setPositions((p) => (samePositions(p, n.value) ? p : n.value));
    n.addListener(l);
    return () => n.removeListener(l);
  }, [itemPositionsListener]);
  // Stands after the hooks, so their order stays the same when the list becomes empty or fills.
  if (itemCount === 0) return <div className={css.list} />;
  // On the first render the root is not mounted and the height is 0, but positions is empty too,
  // so no header is drawn. Later, an item ending at 0.05 of 600 px with a new group after it gives
  // 30 - 40 = -10.
  const sticky = stickyHeaderPlacement(
    positions,
    itemCount,
    (i) => beans[i]?.isShowSuspension === true,
    root.current?.clientHeight ?? 0,
    HEADER_HEIGHT,
  );
  return (
    <div ref={root} className={css.list}>
      <IndexedScrollList
        itemCount={itemCount}
        itemScrollController={itemScrollController}
        itemPositionsListener={itemPositionsListener}
        estimatedItemExtent={estimatedItemExtent}
        itemBuilder={(i) =>
          beans[i]?.isShowSuspension ? (
            <>
              {headerBuilder(i)}
              {itemBuilder(i)}
            </>
          ) : (
            itemBuilder(i)
          )
        }
      />
      {sticky ? (
        <div className={css.sticky} style={{ top: sticky.top }} data-testid="sticky-header">
          {headerBuilder(sticky.index)}
        </div>
      ) : null}
    </div>
  );
}

// one hint for the whole program, whichever bar shows it
let hintEntry: OverlayEntry | null = null;
/**
 * Read when the overlay builds, so a new letter must be stored before the entry is marked for
 * rebuild.
 */
let hintLetter = '';

function showHint(letter: string): void {
  hintLetter = letter;
  if (hintEntry) {
    hintEntry.markNeedsBuild();
    return;
  }
  hintEntry = insertOverlay(() => (
    <div
      className={css.hint}
      style={{ left: window.innerWidth / 2 - 36, top: window.innerHeight / 2 - 36 }}
      data-testid="letter-hint"
      aria-live="polite"
    >
      {hintLetter}
    </div>
  ));
}

/**
 * Does nothing when no hint is up, so drag end and unmount may both call it.
 */
function removeHint(): void {
  hintEntry?.remove();
  hintEntry = null;
}

const TOUCH_SLOP = 18;

/** The letter column at the right edge; a touch or drag along it picks a letter. */
export function IndexBar({ letters, drag }: { letters: readonly string[]; drag: IndexBarDragNotifier }) {
  const column = useRef<HTMLDivElement>(null);
  // Index of the letter last sent, -1 before the first; it outlives the gesture so that end and
  // cancel can report it.
  const lastIndex = useRef(-1);
  // Measured at pointer down and reused for the whole gesture.
  const barTop = useRef(0);
  // Non-null from pointer down to up or cancel, and owned by one pointer id.
  const gesture = useRef<{ id: number; y: number; dragging: boolean; slop: number } | null>(null);
  const lettersRef = useRef(letters);
  useLayoutEffect(() => {
    lettersRef.current = letters;
  });

  useEffect(() => {
    const onDrag = () => {
      const d = drag.value;
      if (d.action === IndexBarDragDetails.actionDown || d.action === IndexBarDragDetails.actionUpdate) {
        showHint(d.tag ?? '');
      } else {
        removeHint();
      }
    };
    drag.addListener(onDrag);
    // A bar unmounted in mid-drag would otherwise leave its hint on screen.
    return () => {
      drag.removeListener(onDrag);
      removeHint();
    };
  }, [drag]);

  // Reads lastIndex, so callers set it first. At -1 the tag is undefined.
  const send = (action: number) => {
    drag.value = new IndexBarDragDetails(action, lastIndex.current, lettersRef.current[lastIndex.current]);
  };
  const indexAt = (clientY: number) =>
    letterIndexAt(clientY - barTop.current, CELL_HEIGHT, lettersRef.current.length);

  return (
    <div className={css.bar} style={{ width: BAR_WIDTH }}>
      <div
        ref={column}
        className={css.column}
        data-testid="index-bar"
        onPointerDown={(e) => {
          // A second finger is ignored while the first holds the bar.
          if (!column.current || gesture.current) return;
          barTop.current = Math.trunc(column.current.getBoundingClientRect().top);
          gesture.current = {
            id: e.pointerId,
            y: e.clientY,
            dragging: false,
            slop: e.pointerType === 'mouse' ? 1 : TOUCH_SLOP,
          };
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // without capture the bar still follows moves over itself
          }
          const i = indexAt(e.clientY);
          // Null here when there are no letters: the gesture stays open but no down is sent.
          if (i === null) return;
          lastIndex.current = i;
          send(IndexBarDragDetails.actionDown);
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          // A touch must move more than 18 px to become a drag. Once it has, moving back near the
          // start still picks letters.
          if (!g.dragging && Math.abs(e.clientY - g.y) <= g.slop) return;
          g.dragging = true;
          const i = indexAt(e.clientY);
          // Moves within one cell send nothing, so the list jumps once per letter entered.
          if (i === null || i === lastIndex.current) return;
          lastIndex.current = i;
          send(IndexBarDragDetails.actionUpdate);
        }}
        onPointerUp={(e) => {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          gesture.current = null;
          // a touch that lifts without a drag is a tap: the drag is cancelled
          send(g.dragging ? IndexBarDragDetails.actionEnd : IndexBarDragDetails.actionCancel);
        }}
        onPointerCancel={(e) => {
          if (gesture.current?.id !== e.pointerId) return;
          gesture.current = null;
          send(IndexBarDragDetails.actionCancel);
        }}
      >
        {letters.map((l, i) => (
          <div key={`${i}-${l}`} className={css.cell} style={{ height: CELL_HEIGHT }}>
            {l}
          </div>
        ))}
      </div>
    </div>
  );
}
