import { useFormFactor } from '../../../../../platform/form-factor';
import { colorToCss, createMaterialColor, type ZebTheme } from '../../../../theme';
import { useZebBuildValue } from '../../../../base-views/kov-base-view';
import { JUMP_COLOR } from './use-jump-highlight';

/** The fill of a text-like bubble: the theme's per-sender colour, orange while it blinks. */
export function bubbleBackground(theme: ZebTheme, isSelf: boolean, isShining: boolean): string {
  if (isShining) return JUMP_COLOR;
  if (isSelf) {
    if (theme.chatMessageItemFromSelfBgColor !== null)
      return colorToCss(theme.chatMessageItemFromSelfBgColor);
    return theme.lightPrimaryColor !== null
      ? colorToCss(createMaterialColor(theme.lightPrimaryColor).shade(50))
      : 'transparent';
  }
  return colorToCss(theme.chatMessageItemFromOthersBgColor);
}

/** Corners: 10, with the small one at the top on the sender's side. */
export function bubbleRadius(isSelf: boolean): string {
  return isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

/** What text-like bubbles share: the theme, the form factor, and sizes that follow it. */
export function useBubbleLook() {
  const { theme } = useZebBuildValue();
  const isDesktop = useFormFactor() === 'desktop';
  return { theme, isDesktop, padding: isDesktop ? 12 : 10, fontSize: isDesktop ? 14 : 16 };
}
