import { colorToCss } from '../../platform/color';
import { defaultZebTheme, themePaintDefaults, type ZebTheme, type ZebThemeKey } from './zeb-theme';

/**
 * The colours views paint through CSS variables: the one table the app's frame writes, each of them
 * read by some view's CSS or style. Colours painted in code (fallback chains, contrast picks, the
 * swipe actions) are read from the theme itself and written nowhere.
 */
export const THEME_CSS_KEYS = [
  'primaryColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'black',
  'inputFillColor',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'appbarBgColor',
  'appbarTextColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
] as const satisfies readonly ZebThemeKey[];

export type ThemeCssKey = (typeof THEME_CSS_KEYS)[number];

/** "weakDividerColor" → "--kit-weak-divider-color". */
export function themeVariableName(key: ThemeCssKey): string {
  return `--kit-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A theme colour as CSS reads it: the variable the app's frame writes. */
export function themeVar(key: ThemeCssKey): string {
  return `var(${themeVariableName(key)})`;
}

/**
 * The table's colours of `theme` as CSS variables, a colour it lacks from `themePaintDefaults`; written
 * once on the app's frame, so views' CSS paints with the current theme without subscribing to it.
 */
export function themeCssVariables(theme: ZebTheme): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of THEME_CSS_KEYS) {
    out[themeVariableName(key)] = colorToCss(theme[key] ?? themePaintDefaults[key]);
  }
  return out;
}

/** Writes the kit's default colours on the page root, for pages drawn without the app's frame (test pages). */
export function writeDefaultThemeVariables(): void {
  for (const [name, value] of Object.entries(themeCssVariables(defaultZebTheme())))
    document.documentElement.style.setProperty(name, value);
}
