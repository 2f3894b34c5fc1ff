import { colorToCss } from '../../components/color/color';
import {
  defaultZebTheme,
  themePaintDefaults,
  ZEB_THEME_KEYS,
  type ZebTheme,
  type ZebThemeKey,
} from './zeb-theme';

/** "weakDividerColor" → "--kit-weak-divider-color". */
export function themeVariableName(key: ZebThemeKey): string {
  return `--kit-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A theme colour as CSS reads it: the variable the app's frame writes. */
export function themeVar(key: ZebThemeKey): string {
  return `var(${themeVariableName(key)})`;
}

/**
 * Every colour of `theme` as a CSS variable, a colour it lacks from `themePaintDefaults`; written once on
 * the app's frame, so views' CSS paints with the current theme without subscribing to it.
 * `--kit-primary` is the short name focus rings use.
 */
export function themeCssVariables(theme: ZebTheme): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ZEB_THEME_KEYS) {
    out[themeVariableName(key)] = colorToCss(theme[key] ?? themePaintDefaults[key]);
  }
  const primary = out[themeVariableName('primaryColor')];
  if (primary) out['--kit-primary'] = primary;
  return out;
}

/** Writes the kit's default colours on the page root, for pages drawn without the app's frame (test pages). */
export function writeDefaultThemeVariables(): void {
  for (const [name, value] of Object.entries(themeCssVariables(defaultZebTheme())))
    document.documentElement.style.setProperty(name, value);
}
