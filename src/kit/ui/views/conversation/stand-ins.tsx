// Minimal forms of shared kit views that are being built elsewhere; replaced when those land.
import { useState, type ReactNode } from 'react';
import { insertOverlay } from '../../../../platform/overlay';
import { colorToCss, type ZebTheme } from '../../../theme';
import css from './conversation.module.css';

/**
 * Draws the picture at `faceUrl`, or a built-in placeholder when the URL is empty or its load
 * failed: one figure for `type` 1, two figures for any other value. It fills its parent in both
 * directions, so the parent must set the size.
 */
export function Avatar({
  faceUrl,
  type = 1,
  borderRadius = 4.8,
}: {
  faceUrl: string;
  type?: number;
  borderRadius?: number;
}) {
  // Holds the URL that failed rather than a flag, so a row that gets a new `faceUrl` tries the new
  // picture without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const style = {
    width: '100%',
    height: '100%',
    borderRadius,
    display: 'block',
    objectFit: 'cover' as const,
  };
  if (!faceUrl || failed === faceUrl) {
    return (
      <svg viewBox="0 0 40 40" style={style} aria-hidden="true">
        <rect width="40" height="40" fill={type === 1 ? '#c9d4e3' : '#b9d6cf'} />
        {type === 1 ? (
          <g fill="#fff">
            <circle cx="20" cy="15.5" r="7" />
            <path d="M7 36c1.5-7.5 6.8-11.5 13-11.5S31.5 28.5 33 36z" />
          </g>
        ) : (
          <g fill="#fff">
            <circle cx="14.5" cy="16" r="5.2" />
            <circle cx="26" cy="16" r="5.2" />
            <path d="M4.5 33c1-5.6 5-8.6 10-8.6s9 3 10 8.6zM17 33c1-5.6 4.4-8.6 9-8.6s8.3 3 9.3 8.6z" />
          </g>
        )}
      </svg>
    );
  }
  return <img src={faceUrl} alt="" style={style} onError={() => setFailed(faceUrl)} />;
}

/** A round badge with the count ("99+" from 100); a count of 0 draws the circle only. */
export function UnreadMessage({
  unreadCount,
  width,
  height,
  theme,
}: {
  unreadCount: number;
  width: number;
  height: number;
  theme: ZebTheme;
}) {
  // The text length also sets the font size, 13 - 2 * length, so longer counts still fit the
  // circle: "5" gives 11, "42" gives 9 and "99+" gives 7.
  const text = unreadCount === 0 ? '' : unreadCount < 100 ? String(unreadCount) : '99+';
  return (
    <span
      data-testid="unread-badge"
      style={{
        width,
        height,
        borderRadius: '50%',
        background: colorToCss(theme.conversationItemUnreadCountBgColor ?? 0xffff584c),
        color: colorToCss(theme.conversationItemUnreadCountTextColor ?? 0xffffffff),
        fontSize: 13 - 2 * text.length,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </span>
  );
}

export interface ColumnMenuItem {
  /**
   * Also the React key of the button, so labels must be unique within one menu.
   */
  label: string;
  icon?: ReactNode;
  onClick: () => void;
}

/**
 * The menu does not close itself after a click; an item's `onClick` has to do that when the menu
 * sits in a popup.
 */
export function ZebKitColumnMenu({ data }: { data: ColumnMenuItem[] }) {
  return (
    <div
      role="menu"
      style={{
        background: '#fff',
        borderRadius: 4,
        padding: '4px 0',
        boxShadow: '0 4px 16px rgba(0,0,0,.16)',
        minWidth: 110,
        maxWidth: 'min(70vw, 350px)',
      }}
    >
      {data.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          onClick={item.onClick}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: '100%',
            padding: '7px 12px',
            border: 0,
            background: 'none',
            font: 'inherit',
            fontSize: 14,
            color: '#1f2329',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          {item.icon}
          {item.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Module-wide, so the limit of one panel holds across all callers.
 */
let popupOpen = false;

/** Floating panel at an offset; one at a time, a tap outside closes it. */
export function showPopupWindow({
  offset,
  child,
}: {
  /**
   * Viewport pixels, because the backdrop is fixed over the whole window. Nothing here clamps
   * them, so the caller keeps the panel inside the edges.
   */
  offset: { x: number; y: number };
  /**
   * Receives `close` because clicks inside the panel are stopped before they reach the backdrop;
   * the content must call it to dismiss itself.
   */
  child: (close: () => void) => ReactNode;
}): void {
  // A second request is ignored while a panel is open; it does not replace the first.
  if (popupOpen) return;
  popupOpen = true;
  const close = () => {
    popupOpen = false;
    entry.remove();
  };
  const entry = insertOverlay(() => (
    <div
      style={{ position: 'fixed', inset: 0 }}
      onClick={close}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from appearing. Only clicks are stopped at the panel, so a
        // right click inside it bubbles here and closes it as well.
        e.preventDefault();
        close();
      }}
    >
      <div
        style={{ position: 'absolute', left: offset.x, top: offset.y }}
        onClick={(e) => e.stopPropagation()}
      >
        {child(close)}
      </div>
    </div>
  ));
}

export interface SwipeableActionSpec {
  label: string;
  backgroundColor: string;
  foregroundColor: string;
  onPressed: () => void;
}

// the open row of each group, so that opening one closes the other
const openInGroup = new Map<string, () => void>();

/** A row that slides toward its start to reveal its end actions. */
export function Swipeable({
  groupTag,
  extentRatio,
  actions,
  children,
}: {
  groupTag: string;
  /**
   * Share of the row's width that the actions take, as a fraction: 0.5 on a row 400 wide reveals
   * 200.
   */
  extentRatio: number;
  actions: SwipeableActionSpec[];
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [drag, setDrag] = useState<{
    x: number;
    y: number;
    /**
     * Offset when the pointer went down, so dragging an already open row continues from where it
     * stands instead of jumping to 0.
     */
    base: number;
    width: number;
    active: boolean;
    id: number;
  } | null>(null);
  // Outlives the drag, which is cleared on pointer up, because the click arrives after that and
  // must still be recognised as the end of a swipe.
  const [moved, setMoved] = useState(false);
  const close = () => setOffset(0);
  const open = (width: number) => {
    const prev = openInGroup.get(groupTag);
    // `close` is a new function on each render, so `prev` may be this same row's earlier closer.
    // It has to run before `setOffset` below: the later update wins and the row still ends up
    // open.
    if (prev && prev !== close) prev();
    openInGroup.set(groupTag, close);
    setOffset(-width * extentRatio);
  };
  return (
    <div
      className={css.swipe}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        setMoved(false);
        setDrag({
          x: e.clientX,
          y: e.clientY,
          base: offset,
          width: e.currentTarget.clientWidth,
          active: false,
          id: e.pointerId,
        });
      }}
      onPointerMove={(e) => {
        if (!drag || drag.id !== e.pointerId) return;
        const dx = e.clientX - drag.x;
        const dy = e.clientY - drag.y;
        if (!drag.active) {
          // A mostly vertical move is a scroll, so the swipe is given up until the next press: dx
          // 6 with dy 12 ends it.
          if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) return setDrag(null);
          // Under 8 pixels sideways it may still be a tap; the row stays put and the click goes
          // through.
          if (Math.abs(dx) < 8) return;
          // Capture keeps the moves coming when the pointer leaves the row. The optional call
          // allows for environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDrag({ ...drag, active: true });
          setMoved(true);
        }
        const pane = drag.width * extentRatio;
        // Held between fully open and closed. With a pane of 200, a base of -200 and dx of 120
        // give -80, while dx of 250 stops at 0.
        setOffset(Math.max(-pane, Math.min(0, drag.base + dx)));
      }}
      onPointerUp={() => {
        if (drag?.active) {
          const pane = drag.width * extentRatio;
          // Past half the pane the row snaps open, otherwise shut. With a pane of 200, -120 opens
          // to -200 and -80 returns to 0.
          if (offset < -pane / 2) open(drag.width);
          else close();
        }
        setDrag(null);
      }}
      onPointerCancel={() => {
        setDrag(null);
        // A cancelled swipe closes the row even if it began open; a press that never became a
        // swipe leaves the offset alone.
        if (offset !== 0 && drag?.active) close();
      }}
      onClickCapture={(e) => {
        // a drag, or a tap on an open row's content, is no tap on the row
        const onContent = (e.target as HTMLElement).closest('[data-swipe-content]');
        // Caught in the capture phase, before the row's own click handler can run. Action buttons
        // lie outside the content, so a plain tap on one passes.
        if (moved || (onContent && offset !== 0)) {
          e.stopPropagation();
          e.preventDefault();
          // After a swipe, pointer up has already settled the row, and closing here would undo an
          // opening.
          if (!moved) close();
          setMoved(false);
        }
      }}
    >
      <div className={css.pane} style={{ width: `${extentRatio * 100}%` }} aria-hidden={offset === 0}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={css.action}
            tabIndex={offset === 0 ? -1 : 0}
            style={{ background: a.backgroundColor, color: a.foregroundColor }}
            onClick={() => {
              a.onPressed();
              close();
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        data-swipe-content=""
        className={`${css.swipeContent} ${drag?.active ? '' : css.settling}`}
        style={{ transform: `translateX(${offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
