/*
 * Draws the mention candidates held by the chat model as a listbox, positioned by the model's
 * panel coordinates, and renders nothing when the list is empty. The rows and the highlighted
 * index both come from the shared model, so whatever else changes them there redraws this panel. A
 * click writes the index back to the model and hands the member to the caller, which does the
 * actual insertion.
 */
import { Kov_t } from '../../../../../i18n/tools';
import type { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { useListenable } from '../../../../../platform/use-listenable';
import { themeVar } from '../../../../theme';
import { Avatar } from '../../../shared-views';
import { useChatActions } from '../chat-scope';
import { AT_ALL_USER_ID, getShowName } from './mentions';
import css from './at-member-panel.module.css';

const OWNER = 400;
const ADMIN = 300;

/** The floating member list of wide windows, at the caret of a typed "@". */
export function AtMemberPanel({ onSelectMember }: { onSelectMember: (m: V2KovGroupMemberFullInfo) => void }) {
  const { model } = useChatActions();
  const rows = useListenable(model, (m) => m.showAtMemberList);
  const active = useListenable(model, (m) => m.activeAtIndex);
  // Stays below the hooks, since React needs the same hooks to run on each render, empty list or
  // not.
  if (rows.length === 0) return null;
  return (
    <div
      className={css.panel}
      data-testid="at-member-panel"
      role="listbox"
      aria-label={Kov_t('选择提醒人')}
      style={{ left: model.mentionPanelX, bottom: model.mentionPanelY }}
      onClick={(e) => e.stopPropagation()}
    >
      {rows.map((m, i) => {
        // A null entry still takes up a row, so that i keeps matching activeAtIndex for the
        // members after it.
        if (!m) return <div key={`empty-${i}`} className={css.row} />;
        const strong = m.role === OWNER || m.role === ADMIN;
        // The entry for everyone does not count itself: with 6 rows its label ends in (5).
        const all = m.userID === AT_ALL_USER_ID;
        return (
          <button
            key={m.userID ?? i}
            type="button"
            role="option"
            aria-selected={i === active}
            className={css.row}
            style={{
              background: themeVar(i === active ? 'weakBackgroundColor' : 'wideBackgroundColor'),
            }}
            onClick={() => {
              // Set before the callback, so onSelectMember already sees the clicked row as the
              // active one.
              model.activeAtIndex = i;
              onSelectMember(m);
            }}
          >
            <span className={css.face}>
              <Avatar faceUrl={m.faceUrl ?? ''} />
            </span>
            <span
              className={css.name}
              style={{
                color: themeVar(strong ? 'primaryColor' : 'darkTextColor'),
                fontWeight: strong ? 500 : 400,
              }}
            >
              {all ? `${Kov_t('所有人')}(${rows.length - 1})` : getShowName(m) || m.userID}
            </span>
          </button>
        );
      })}
    </div>
  );
}
