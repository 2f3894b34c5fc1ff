/*
 * Draws the read-state button beside a group message and opens the receipt details when it is
 * tapped. The receipt is looked up by message id in the global model, while subscriptions to both
 * that model and the chat model trigger the redraw. The two counts then select the look, and a tap
 * hands them on to the details view.
 */
import { useFormFactor } from '../../../../../platform/form-factor';
import { useListenable } from '../../../../../platform/use-listenable';
import type { V2KovMessage } from '../../../../../im-client/models';
import { themeVar } from '../../../../theme/css-variables';
import { useChatActions } from '../chat-scope';
import { openMessageReadReceipt } from '../receipt/open-read-receipt';
import css from './message-list-item.module.css';

/** What the group ring draws for a receipt. */
export function receiptLook(readCount: number, unreadCount: number): 'check' | 'empty' | 'count' {
  // Counts of 3 read and 0 unread give the check, 3 and 2 give the number 3. With 0 and 0 the ring
  // stays empty, which is also the look before a receipt has arrived.
  if (unreadCount === 0 && readCount > 0) return 'check';
  return readCount > 0 ? 'count' : 'empty';
}

/** The ring beside an own group message: read count, or a check mark once everybody has read it. */
export function KovUIKitMessageReadReceipt({ message }: { message: V2KovMessage }) {
  const { globalModel, model, onTapAvatar } = useChatActions();
  const desktop = useFormFactor() === 'desktop';
  const id = message.msgID ?? '';
  const fromStore = useListenable(globalModel, (s) => s.getMessageReadReceipt(id));
  // receipts fetched with a page are announced by the chat model, not the store
  const fromPage = useListenable(model, () => globalModel.getMessageReadReceipt(id));
  // Both values come from the same lookup; the second subscription is there for its redraw.
  const receipt = fromStore ?? fromPage;
  const readCount = receipt?.readCount ?? 0;
  const unreadCount = receipt?.unreadCount ?? 0;
  const look = receiptLook(readCount, unreadCount);
  const weak = themeVar('weakTextColor');
  const primary = themeVar('primaryColor');
  const onTap = () => {
    // With no readers yet, a tap does nothing.
    if (readCount === 0) return;
    void openMessageReadReceipt({ message, readCount, unreadCount, desktop, model, onTapAvatar });
  };
  return (
    <button
      type="button"
      className={css.receipt}
      style={{ paddingTop: desktop ? 2 : 6, color: weak }}
      data-testid="read-receipt"
      data-look={look}
      aria-label={look === 'count' ? String(readCount) : undefined}
      onClick={onTap}
    >
      {look === 'check' ? (
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path
            d="m7.6 12.3 3 3 5.8-6"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </svg>
      ) : (
        <span className={css.ring} style={{ borderColor: look === 'count' ? primary : weak, color: primary }}>
          {look === 'count' ? readCount : null}
        </span>
      )}
    </button>
  );
}
