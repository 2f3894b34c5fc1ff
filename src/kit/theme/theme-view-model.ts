import { ChangeNotifier } from '../../platform/change-notifier';
import { defaultZebTheme, ZebTheme } from './zeb-theme';

/** Holds the kit's current theme. */
export class ZebThemeViewModel extends ChangeNotifier {
  private _theme: ZebTheme = defaultZebTheme();

  get theme(): ZebTheme {
    return this._theme;
  }

  /** Notifies even when the same theme is set again. */
  set theme(t: ZebTheme) {
    this._theme = t;
    this.notifyListeners();
  }
}

/** Merges the host's present colours over the defaults. */
export function mergeTheme(host: ZebTheme, base: ZebTheme = defaultZebTheme()): ZebTheme {
  const merged = base.toJson();
  for (const [k, v] of Object.entries(host.toJson())) {
    if (v !== null) merged[k as keyof typeof merged] = v;
  }
  return ZebTheme.fromJson(merged);
}
