import type { ReactNode } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import { MessageReactionUtils } from '../bubbles/cloud-custom-data';
import css from './reactions.module.css';

/** The chips under a bubble: one per emoji that holds users. */
export function useReactionPanel(message: V2KovMessage, _isSelf: boolean): ReactNode {
  const reactions = MessageReactionUtils.reactionsOf(message);
  if (reactions.length === 0) return null;
  return (
    <div className={css.chips} data-testid="reaction-panel">
      {reactions.map((r) => (
        <span key={r.codePoint} className={css.chip}>
          {String.fromCodePoint(r.codePoint)} {r.userIDs.length}
        </span>
      ))}
    </div>
  );
}
