/*
 * Shows the actions for a set of picked messages and runs them on the chat's view model. The
 * selection itself lives in that model; nothing here keeps a copy, so forwarding and deleting act
 * on what the model holds when they run. The form factor decides the surroundings: desktop uses
 * popups and dialogs and has its own close button, other devices use a forward page and a bottom
 * sheet. Deleting asks for confirmation on both, and both ways end in deleteSelection.
 */
import type { CSSProperties } from 'react';
import { Kov_t, Kov_t_close } from '../../../../../i18n/tools';
import { showBottomSheet } from '../../../../../platform/overlay';
import { useFormFactor } from '../../../../../platform/form-factor';
import type { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useZebBuildValue } from '../../../../base-views/kov-base-view';
import { themeVar } from '../../../../theme';
import { CloseIcon, ZebKitWidePopup } from '../../../shared-views';
import { useChatActions } from '../chat-scope';
import { openForwardMessagePage, openForwardMessagePopup } from '../forward/open-forward';
import css from './multi-select-panel.module.css';

type Entry = { icon: string; label: string; onClick: () => void };

/** Deletes the selection and leaves the mode; what is deleted is the selection of this moment. */
function deleteSelection(model: ZebChatSeparateViewModel) {
  // The delete is started first, while the mode and its selection are still in place. It is not
  // awaited, so the mode is left without waiting for the outcome.
  void model.deleteSelectedMsg();
  model.updateMultiSelectStatus(false);
}

/**
 * Both buttons close the sheet with the same value, which is harmless because the sheet's result
 * is discarded; the delete button does its work in its own handler before closing.
 */
function showDeleteSheet(model: ZebChatSeparateViewModel) {
  void showBottomSheet<string>((close) => (
    <div className={css.sheet} data-testid="multi-delete-sheet">
      <div className={css.sheetTitle}>{Kov_t('确定删除已选消息')}</div>
      <button
        type="button"
        className={css.sheetAction}
        style={{ color: themeVar('cautionColor') }}
        onClick={() => {
          deleteSelection(model);
          close('cancel');
        }}
      >
        {Kov_t('删除')}
      </button>
      <div className={css.sheetGap} />
      <button type="button" className={css.sheetAction} onClick={() => close('cancel')}>
        {Kov_t('取消')}
      </button>
    </div>
  ));
}

/** The bar that replaces the input while messages are picked: forward one by one, merged, or delete. */
export function MultiSelectPanel({ conversationType }: { conversationType: ConvType }) {
  const { model } = useChatActions();
  const { theme } = useZebBuildValue();
  const desktop = useFormFactor() === 'desktop';
  // The merged flag is what separates the two forward entries: false sends the messages one by
  // one, true as one combined message. Neither choice leaves the mode here.
  const forward = (merged: boolean) =>
    void (desktop ? openForwardMessagePopup : openForwardMessagePage)(model, merged, conversationType);
  const remove = () => {
    if (!desktop) return showDeleteSheet(model);
    // The deletion runs only from the confirm callback; cancelling does nothing, so the mode and
    // the selection stay as they were.
    void ZebKitWidePopup.showSecondaryConfirmDialog(
      null,
      () => deleteSelection(model),
      Kov_t('确定删除已选消息'),
      theme,
      { onCancel: () => {} },
    );
  };
  // The icon path doubles as the React key of its button, so two entries must not share one icon.
  const entries: Entry[] = [
    { icon: '/assets/images/forward.svg', label: Kov_t('逐条转发'), onClick: () => forward(false) },
    { icon: '/assets/images/merge_forward.svg', label: Kov_t('合并转发'), onClick: () => forward(true) },
    { icon: '/assets/images/delete.svg', label: Kov_t('删除'), onClick: remove },
  ];
  const iconColor = themeVar('selectPanelTextIconColor');
  const size = desktop ? 30 : 40;
  return (
    <div
      className={desktop ? css.panelDesktop : css.panel}
      data-testid="multi-select-panel"
      style={{
        background: themeVar('selectPanelBgColor'),
        borderTopColor: themeVar('weakDividerColor'),
        color: iconColor,
      }}
    >
      {entries.map((e) => (
        <button key={e.icon} type="button" className={css.entry} onClick={e.onClick}>
          <span
            className={css.icon}
            aria-hidden="true"
            style={{ width: size, height: size, '--icon': `url("${e.icon}")` } as CSSProperties}
          />
          <span className={css.label}>{e.label}</span>
        </button>
      ))}
      {desktop ? (
        <button
          type="button"
          className={css.close}
          aria-label={Kov_t_close()}
          style={{ color: themeVar('darkTextColor') }}
          onClick={() => model.updateMultiSelectStatus(false)}
        >
          <CloseIcon size={24} />
        </button>
      ) : null}
    </div>
  );
}
