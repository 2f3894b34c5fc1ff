/*
 * Draws a single settings row and the switch used inside it. The row first picks a layout: a
 * checkbox row on desktop when asked for, otherwise a desktop or a narrow row, and in those two
 * `type` decides between a live switch and a value with an edit affordance. Nothing here holds
 * state: the caller passes the current value, gets the wanted one through a callback, and must
 * pass it back in for the display to change. Value rows also contain a hidden switch, which takes
 * up the same room as a real one.
 */
import type { ReactNode, Ref } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { colorToCss, hexToColor, themeVar } from '../../../theme';
import { CheckBoxButton, hitArea } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import { ChevronRightIcon } from '../../shared-views/row-icons';
import css from './profile.module.css';

/** The kit's on/off switch. */
export function KitSwitch({
  value,
  onChange,
  label,
  hidden = false,
  switchRef,
}: {
  value: boolean;
  /**
   * Without a handler the switch still draws `value`, but a click changes nothing.
   */
  onChange?: (value: boolean) => void;
  label: string;
  /** Takes a switch's room without being seen or reached. */
  hidden?: boolean;
  switchRef?: Ref<HTMLButtonElement>;
}) {
  // `hidden || undefined` makes React leave `aria-hidden` off a visible switch instead of writing
  // "false". A hidden one also gets `tabIndex` -1, so keyboard focus skips it.
  return (
    <button
      ref={switchRef}
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      className={`${css.switch} ${hidden ? css.hiddenSwitch : hitArea}`}
      style={{ ['--on' as string]: themeVar('primaryColor') }}
      onClick={(e) => {
        // Keeps a toggle from also triggering a click handler on an element around the row.
        e.stopPropagation();
        // Reports the opposite of the current `value` and stores nothing, so the knob moves only
        // when the caller renders again with the new value.
        if (!hidden) onChange?.(!value);
      }}
    >
      <span className={css.knob} />
    </button>
  );
}

export interface KovUIKitOperationItemProps {
  operationTitle: string;
  /**
   * Matters only in the desktop value row, where the edit hint is shown if this is true and
   * `showAllowEditStatus` is on. The narrow row does not look at it.
   */
  valueIsEmpty: boolean;
  /** "switch" makes a switch row; anything else an arrow row with a value. */
  type?: string;
  /**
   * The state of the switch or checkbox; value rows ignore it.
   */
  operationValue?: boolean;
  onSwitchChange?: (value: boolean) => void;
  operationDescription?: string;
  /**
   * The content of a value row. Switch and checkbox rows do not draw it.
   */
  operationRightWidget?: ReactNode;
  /**
   * On desktop it allows the edit text, and just for an empty value; on the narrow form it shows
   * the arrow whether the value is empty or not.
   */
  showAllowEditStatus?: boolean;
  wideEditText?: string;
  /**
   * Wins over `type`, but only on desktop; the narrow form ignores it and goes by `type`.
   */
  isUseCheckedBoxOnWide?: boolean;
  /**
   * Affects the desktop layouts alone.
   */
  smallCardMode?: boolean;
  /**
   * Goes to the switch in a switch row, or to the edit hint on desktop. A layout that draws
   * neither leaves the ref unattached.
   */
  itemBoxKey?: Ref<HTMLElement>;
}

/** One row of a settings list: a switch row, or a title with a value and an edit affordance. */
export function KovUIKitOperationItem({
  operationTitle,
  valueIsEmpty,
  type = 'arrow',
  operationValue = false,
  onSwitchChange,
  operationDescription,
  operationRightWidget,
  showAllowEditStatus = true,
  wideEditText,
  isUseCheckedBoxOnWide = false,
  smallCardMode = false,
  itemBoxKey,
}: KovUIKitOperationItemProps) {
  const desktop = isDesktopForm();
  const isSwitch = type === 'switch';
  const weak = themeVar('weakTextColor');
  const description = operationDescription ? (
    <span className={css.description} style={{ color: weak }}>
      {operationDescription}
    </span>
  ) : null;
  const value = operationRightWidget ?? <span />;

  // Has to come before the general desktop branch, which would otherwise catch these rows too.
  if (desktop && isUseCheckedBoxOnWide) {
    return (
      <div className={`${css.item} ${css.wide} ${smallCardMode ? css.small : ''}`}>
        <span className={css.smallCheck}>
          <CheckBoxButton
            isChecked={operationValue}
            label={operationTitle}
            onChanged={(v) => onSwitchChange?.(v ?? false)}
          />
        </span>
        <span className={css.checkTitle}>
          <span>{operationTitle}</span>
          {description}
        </span>
      </div>
    );
  }
  // The value comes first and the hidden switch after it, at the end of the row. The edit hint
  // falls back to the translated "编辑" when no `wideEditText` is given.
  if (desktop) {
    return (
      <div
        className={`${css.item} ${css.wide} ${smallCardMode ? css.small : ''}`}
        data-testid="operation-item"
      >
        <span className={css.wideTitle} style={{ color: colorToCss(hexToColor('7f7f7f')) }}>
          <span>{operationTitle}</span>
          {description}
        </span>
        {isSwitch ? (
          <KitSwitch
            value={operationValue}
            onChange={onSwitchChange}
            label={operationTitle}
            switchRef={itemBoxKey as Ref<HTMLButtonElement>}
          />
        ) : (
          <>
            {showAllowEditStatus && valueIsEmpty ? (
              <span className={css.editHint} style={{ color: weak }} ref={itemBoxKey as Ref<HTMLSpanElement>}>
                {wideEditText ?? Kov_t('编辑')}
              </span>
            ) : null}
            <span className={css.wideValue}>{value}</span>
            <KitSwitch value={false} label="" hidden />
          </>
        )}
      </div>
    );
  }
  // Here the hidden switch stands before the value, and an arrow takes the place of the desktop
  // edit text.
  return (
    <div className={`${css.item} ${css.narrow}`} data-testid="operation-item">
      <span className={css.narrowTitle}>
        <span>{operationTitle}</span>
        {description}
      </span>
      {isSwitch ? (
        <KitSwitch
          value={operationValue}
          onChange={onSwitchChange}
          label={operationTitle}
          switchRef={itemBoxKey as Ref<HTMLButtonElement>}
        />
      ) : (
        <>
          <KitSwitch value={false} label="" hidden />
          <span className={css.narrowValue}>{value}</span>
          {showAllowEditStatus ? (
            <span className={css.arrow}>
              <ChevronRightIcon size={18} color="#bbb" />
            </span>
          ) : null}
        </>
      )}
    </div>
  );
}
