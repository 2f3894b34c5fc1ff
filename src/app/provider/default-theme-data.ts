import { Kov_t, onTextLanguageChanged } from '../../i18n/tools';
import { defaultZebTheme, defaultZebThemeData, ZebTheme } from '../../kit/theme';
import { ChangeNotifier } from '../../platform/change-notifier';
import { getPreferences, type Preferences } from '../../platform/preferences';
import { appChatCore, type AppChatCore } from './chat-core';

export enum ThemeType {
  solemn = 'solemn',
  brisk = 'brisk',
  bright = 'bright',
  fantasy = 'fantasy',
}

/** "ThemeType.bright" and so on, as stored. */
export function themeTypeText(kind: ThemeType): string {
  return `ThemeType.${kind}`;
}

const THEME_NAMES: Record<ThemeType, string> = {
  [ThemeType.solemn]: '深沉',
  [ThemeType.brisk]: '轻快',
  [ThemeType.bright]: '明媚',
  [ThemeType.fantasy]: '梦幻',
};

let names: Map<ThemeType, string> | null = null;
let themes: Map<ThemeType, ZebTheme> | null = null;
onTextLanguageChanged(() => (names = null));

/** The theme tables, each built on first use and kept. */
export const DefTheme = {
  /** Display names, in the text language current at their first use since it last changed. */
  get defaultThemeName(): ReadonlyMap<ThemeType, string> {
    names ??= new Map(Object.values(ThemeType).map((k) => [k, Kov_t(THEME_NAMES[k])]));
    return names;
  },

  /** Every kind maps to the same colour set. */
  get defaultTheme(): ReadonlyMap<ThemeType, ZebTheme> {
    if (!themes) {
      const set = new ZebTheme({
        ...defaultZebThemeData,
        primaryColor: 0xff7f5aff,
        lightPrimaryColor: 0xff7f5aff,
        inputFillColor: 0xffededed,
      });
      themes = new Map(Object.values(ThemeType).map((k) => [k, set]));
    }
    return themes;
  },

  /** For tests of a fresh process. */
  resetForTests(): void {
    names = null;
    themes = null;
  },
};

const THEME_KEY = 'themeType';

/** The theme kind and colour set; every start begins with brisk and the kit's default set. */
export class DefaultThemeData extends ChangeNotifier {
  private _currentThemeType = ThemeType.brisk;
  private _theme: ZebTheme = defaultZebTheme();
  private readonly core: AppChatCore;
  private readonly openPrefs: () => Promise<Preferences>;

  constructor(
    core: AppChatCore = appChatCore(),
    prefs: () => Promise<Preferences> = async () => getPreferences(),
  ) {
    super();
    this.core = core;
    this.openPrefs = prefs;
  }

  get currentThemeType(): ThemeType {
    return this._currentThemeType;
  }

  set currentThemeType(kind: ThemeType) {
    this._currentThemeType = kind;
    // written but never read back
    void this.openPrefs()
      .then((p) => p.setString(THEME_KEY, themeTypeText(kind)))
      .catch(() => {});
    const set = DefTheme.defaultTheme.get(kind)!;
    this.core.setTheme(set);
    this.theme = set;
    this.notifyListeners();
  }

  get theme(): ZebTheme {
    return this._theme;
  }

  set theme(set: ZebTheme) {
    this._theme = set;
    this.notifyListeners();
  }
}
