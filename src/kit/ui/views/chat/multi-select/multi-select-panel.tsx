import type { ConvType } from '../../../../business-logic/enums';
import css from './multi-select-panel.module.css';

/** The bar that replaces the input while messages are being picked. */
export function MultiSelectPanel({ conversationType: _conversationType }: { conversationType: ConvType }) {
  return <div className={css.panel} data-testid="multi-select-panel" />;
}
