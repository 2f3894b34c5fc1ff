/*
 * Draws the two strips above the desktop field, the control bar and the reply bar. On a click the
 * control bar measures the button's icon and passes a point to the item's handler, so the handler
 * can place a pop-up without touching the DOM. The reply bar shows the sender's name and a short
 * form of the message, and leaves the clearing to its caller. Neither component holds state.
 */
import type { ReactNode } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { MessageUtils } from '../../../utils/message-abstract';
import hint from '../hint.module.css';
import css from './text-field-layout-wide.module.css';

/**
 * Path data keyed by itemId, drawn in a 24 by 24 view box. A host item whose id equals one of
 * these keys gets the built-in drawing, and its own icon is ignored.
 */
const ICONS: Record<string, string> = {
  face: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5-3.5H7c.7 2 2.7 3.5 5 3.5z',
  file: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11z',
  photo:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  video: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  history:
    'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8H12z',
};

/** Where a bar button's pop-up opens, in window coordinates. */
export interface BarPoint {
  left: number;
  top: number;
}

/** One button of the desktop control bar: a built-in one (drawn from its id) or a host's. */
export interface WideBarItem {
  /**
   * Serves as React key, test id and lookup key for the drawing, so it must be unique within one
   * bar.
   */
  itemId: string;
  label: string;
  /**
   * Null stands for an unknown position; the face pop-up then falls back to a place computed from
   * the window size.
   */
  onClick: (at: BarPoint | null) => void;
  /**
   * Used only when the id has no built-in drawing and asset is not a string.
   */
  icon?: ReactNode;
  /** A host's icon given as an image path. */
  asset?: string | null;
}

/** The desktop control bar above the field. */
export function WideControlBar({ items }: { items: readonly WideBarItem[] }) {
  return (
    <div className={css.bar} role="toolbar">
      {items.map((item) => (
        <button
          key={item.itemId}
          type="button"
          className={`${css.barButton} ${hint.hint}`}
          aria-label={item.label}
          data-hint={item.label}
          data-testid={`bar-${item.itemId}`}
          onClick={(e) => {
            const icon = (e.currentTarget.firstElementChild ?? e.currentTarget).getBoundingClientRect();
            // The point lies above the icon: an icon at 700 gives 280, which leaves 20 px beyond a
            // panel 400 high. An icon at 300 would give -120 and is held at 16, inside the window.
            item.onClick({ left: icon.left, top: Math.max(16, icon.top - 420) });
          }}
        >
          {ICONS[item.itemId] ? (
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
              <path d={ICONS[item.itemId]} fill="#646a73" />
            </svg>
          ) : typeof item.asset === 'string' ? (
            <img className={css.hostIcon} src={item.asset} alt="" />
          ) : (
            <span className={css.hostIcon}>{item.icon ?? null}</span>
          )}
        </button>
      ))}
    </div>
  );
}

/** The message being replied to, above the desktop bar, with its clear button. */
export function WideReplyBar({ message, onClear }: { message: V2KovMessage; onClear: () => void }) {
  return (
    <div className={css.reply} data-testid="reply-bar">
      <span className={css.replyLabel}>{Kov_t('回复 ')}</span>
      <span className={css.replyName}>{MessageUtils.getDisplayName(message)}</span>
      <span className={css.replyText}>: {MessageUtils.getAbstractMessageAsync(message)}</span>
      <button type="button" className={css.replyClear} aria-label={Kov_t('取消')} onClick={onClear}>
        ×
      </button>
    </div>
  );
}
