/*
 * Builds a bottom sheet from the caller's list of actions and hands it to the overlay layer;
 * nothing is returned, so a choice reaches the caller through that action's own callback.
 */
import { Kov_t } from '../../../../i18n/tools';
import { showBottomSheet } from '../../../../platform/overlay';
import css from './group-profile.module.css';

export interface SheetAction {
  /**
   * Also the button's React key, so labels within one sheet must differ.
   */
  label: string;
  color: string;
  onPressed: () => void;
}

/** A phone action sheet: an optional title, the actions, and "取消" that only closes it. */
export function showActionSheet({ title, actions }: { title?: string; actions: SheetAction[] }): void {
  void showBottomSheet((close) => (
    <div className={css.sheet} data-testid="action-sheet">
      {title ? <div className={css.sheetTitle}>{title}</div> : null}
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className={css.sheetAction}
          style={{ color: a.color }}
          onClick={() => {
            // Closing is asked for first, so an overlay the action opens comes after it.
            close();
            a.onPressed();
          }}
        >
          {a.label}
        </button>
      ))}
      <button type="button" className={`${css.sheetAction} ${css.sheetCancel}`} onClick={() => close()}>
        {Kov_t('取消')}
      </button>
    </div>
  ));
}
