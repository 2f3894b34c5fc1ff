/*
 * Draws the row and the button that the relation lists share. A row acts as a button for mouse and
 * keyboard only when it is given onTap. Controls at its end keep their clicks to themselves, so
 * pressing one does not also open the row. Colours come from the theme unless the caller supplies
 * them.
 */
import type { ReactNode } from 'react';
import { colorToCss, type Color, themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import { isDesktopForm } from '../../utils/form';
import css from './relation.module.css';

/** One row of the kit's relation lists: face, name with an optional second line, and trailing controls. */
export function RelationRow({
  faceUrl,
  faceType = 1,
  name,
  nameColor,
  subtitle,
  trailing,
  background,
  onTap,
  testId,
}: {
  faceUrl: string;
  /**
   * Passed straight to Avatar as its type; callers that leave it out get 1.
   */
  faceType?: number;
  name: string;
  /**
   * Null and undefined both select the theme's dark text colour. The test is against null rather
   * than truthiness, so the numeric colour 0 still counts as given.
   */
  nameColor?: Color | null;
  subtitle?: ReactNode;
  /**
   * Its wrapper stops click propagation, so even a click between two buttons does not reach the
   * row's onTap.
   */
  trailing?: ReactNode;
  background?: string;
  onTap?: () => void;
  testId?: string;
}) {
  const desktop = isDesktopForm();
  // Drives the style, role, tab stop and key handler together, so a row without onTap is neither
  // focusable nor announced as a button.
  const tappable = onTap !== undefined;
  return (
    <div
      className={`${css.row} ${desktop ? css.desktop : ''} ${tappable ? css.tappable : ''}`}
      style={{ background, ['--divider' as string]: themeVar('weakDividerColor') }}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (e) => {
              // Key events bubble up from the trailing buttons. Requiring the row itself as the
              // target means Enter on a focused "accept" button presses only that button and does
              // not also tap the row.
              if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                // Keeps the space key from scrolling the page, its default action on an element
                // that is not a real button.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <span className={css.face}>
        <Avatar faceUrl={faceUrl} type={faceType} />
      </span>
      <span className={css.text}>
        <span
          className={css.name}
          style={{ color: nameColor != null ? colorToCss(nameColor) : themeVar('darkTextColor') }}
        >
          {name}
        </span>
        {subtitle ? <span className={css.subtitle}>{subtitle}</span> : null}
      </span>
      {trailing ? (
        <span className={css.trailing} onClick={(e) => e.stopPropagation()}>
          {trailing}
        </span>
      ) : null}
    </div>
  );
}

/** The filled and the outlined buttons of the relation lists. */
export function RelationButton({
  label,
  filled,
  onPress,
}: {
  label: string;
  /**
   * Left out means outlined.
   */
  filled?: boolean;
  onPress: () => void;
}) {
  // Colours the border in both variants; filled only swaps the background and text between this
  // colour and white.
  const primary = themeVar('primaryColor');
  return (
    <button
      type="button"
      className={css.button}
      style={
        filled
          ? { background: primary, color: '#fff', borderColor: primary }
          : { background: '#fff', color: primary, borderColor: primary }
      }
      onClick={onPress}
    >
      {label}
    </button>
  );
}
