import { ChangeNotifier } from '../../platform/change-notifier';
import { getPreferences, type Preferences } from '../../platform/preferences';

const ONLINE = 'isShowOnlineStatus';
const READING = 'isShowReadingStatus';
const LANGUAGE = 'language';

/** Interface settings kept in the preferences; an unset key stays absent (readers treat a flag as on). */
export class LocalSetting extends ChangeNotifier {
  private readonly prefs: Promise<Preferences>;
  private _isShowReadingStatus: boolean | null = null;
  private _isShowOnlineStatus: boolean | null = null;
  private _language: string | null = null;
  /** The first load, started at creation. */
  readonly loaded: Promise<void>;

  constructor(prefs: Preferences | Promise<Preferences> = getPreferences()) {
    super();
    this.prefs = Promise.resolve(prefs);
    this.loaded = this.loadSettingsFromLocal();
  }

  get isShowReadingStatus(): boolean | null {
    return this._isShowReadingStatus;
  }
  get isShowOnlineStatus(): boolean | null {
    return this._isShowOnlineStatus;
  }
  get language(): string | null {
    return this._language;
  }

  async loadSettingsFromLocal(): Promise<void> {
    const p = await this.prefs;
    this._isShowOnlineStatus = await p.getBool(ONLINE);
    this._language = await p.getString(LANGUAGE);
    this._isShowReadingStatus = await p.getBool(READING);
    this.notifyListeners();
  }

  set isShowOnlineStatus(flag: boolean) {
    this._isShowOnlineStatus = flag;
    this.notifyListeners();
    this.store((p) => p.setBool(ONLINE, flag));
  }

  set isShowReadingStatus(flag: boolean) {
    this._isShowReadingStatus = flag;
    this.notifyListeners();
    this.store((p) => p.setBool(READING, flag));
  }

  set language(code: string) {
    this._language = code;
    this.notifyListeners();
    this.store((p) => p.setString(LANGUAGE, code));
  }

  /** Takes the language only when none is held; stores nothing. */
  updateLanguageWithoutWriteLocal(code: string): void {
    this._language ??= code;
    this.notifyListeners();
  }

  // not awaited; a failed write keeps the value in memory
  private store(write: (p: Preferences) => Promise<unknown>): void {
    void this.prefs.then(write).catch(() => {});
  }
}
