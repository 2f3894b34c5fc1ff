/*
 * Shows a fixed text in a chat bubble whose corners and background depend on whether the message
 * is the user's own.
 */
import { Kov_t } from '../../../../../i18n/tools';
import { bubbleRadius, useBubbleLook } from '../bubbles/bubble-frame';
import { colorToCss, createMaterialColor, themeVar } from '../../../../theme';
import css from './elements.module.css';

/** The bubble of a custom message that the host does not draw. */
export function KovUIKitCustomElem({ isSelf = true }: { isSelf?: boolean }) {
  const { theme } = useBubbleLook();
  // Own bubbles take shade 50 of the theme's light primary colour and stay unfilled when that
  // colour is null.
  const background = isSelf
    ? theme.lightPrimaryColor !== null
      ? colorToCss(createMaterialColor(theme.lightPrimaryColor).shade(50))
      : 'transparent'
    : themeVar('weakBackgroundColor');
  return (
    <div className={css.custom} style={{ background, borderRadius: bubbleRadius(isSelf) }}>
      {Kov_t('自定义消息')}
    </div>
  );
}
