/*
 * Draws two small pieces of the phone input row: its icon buttons and the strip that shows the
 * message being replied to. Both take their shapes from one table of SVG paths and hold no state,
 * so a click goes straight to the callback the parent gave.
 */
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { MessageUtils } from '../../../utils/message-abstract';
import css from './input-text-field.module.css';

/**
 * Each path is drawn for a 24 by 24 view box, so a new one must use the same grid. The keys also
 * form the type of the button's icon prop, so adding an entry here is enough to make it usable
 * there.
 */
const ICONS = {
  voice:
    'M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-2z',
  keyboard:
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 12H4V7h16v10zM6 9h2v2H6zm3 0h2v2H9zm3 0h2v2h-2zm3 0h2v2h-2zM6 12h2v2H6zm11 0h1v2h-1zm-8 3h6v1H9zm6-3h1v2h-1zm-6 0h5v2H9z',
  face: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5-3.5H7c.7 2 2.7 3.5 5 3.5z',
  add: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm1-13h-2v4H7v2h4v4h2v-4h4v-2h-4z',
  clear:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.3 12.9-1.4 1.4L12 13.4l-2.9 2.9-1.4-1.4 2.9-2.9-2.9-2.9 1.4-1.4 2.9 2.9 2.9-2.9 1.4 1.4-2.9 2.9z',
};

/** One of the phone input row's round icon buttons. */
export function IconButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: keyof typeof ICONS;
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  // The SVG is hidden from assistive technology, which leaves the label as the button's accessible
  // name.
  return (
    <button type="button" className={css.icon} aria-label={label} onClick={onClick} data-testid={testId}>
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ICONS[icon]} fill="#444444" />
      </svg>
    </button>
  );
}

/** The message being replied to, above the phone input row, with its clear button. */
export function ReplyBar({ message, onClear }: { message: V2KovMessage; onClear: () => void }) {
  // Name and summary are placed straight into the markup with no await, so both calls have to give
  // something React can render at once.
  return (
    <div className={css.reply} data-testid="reply-bar">
      <span className={css.replyText}>
        {MessageUtils.getDisplayName(message)}:{MessageUtils.getAbstractMessageAsync(message)}
      </span>
      <button type="button" className={css.replyClear} aria-label={Kov_t('取消')} onClick={onClear}>
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d={ICONS.clear} fill="#8f959e" />
        </svg>
      </button>
    </div>
  );
}
