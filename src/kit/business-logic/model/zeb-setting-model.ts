/*
 * Keeps the keyboard height in memory and mirrors it to the preferences as text. The getter gives
 * null until init has read the stored value or the setter has accepted one.
 */
import { ChangeNotifier } from '../../../platform/change-notifier';
import { getPreferences, type Preferences } from '../../../platform/preferences';
import { later } from '../../data-services/core/report';

/** Text form of a real number that always carries a decimal point (280 → "280.0"). */
export function doubleToText(v: number): string {
  const s = String(v);
  // Large numbers print with an exponent, such as 1e+21, and are left as they are, since a suffix
  // would make them unreadable as numbers.
  return Number.isInteger(v) && !/[eE]/.test(s) ? `${s}.0` : s;
}

/** The kit's stored keyboard height; it never notifies. */
export class ZebSettingModel extends ChangeNotifier {
  readonly keyPrefix = 'velmora_chat_uikit_';
  private readonly prefs: Promise<Preferences>;
  private _keyboardHeight: number | null = null;

  constructor(prefs?: Preferences) {
    super();
    this.prefs = Promise.resolve(prefs ?? getPreferences());
  }

  private get keyboardHeightKey(): string {
    return this.keyPrefix + 'keyboardHeight';
  }

  async init(): Promise<void> {
    const p = await this.prefs;
    const text = (await p.getString(this.keyboardHeightKey)) ?? '0';
    const v = Number(text);
    // Number('') is 0, so blank text needs its own test or it would pass as a height of 0.
    if (text.trim() === '' || !Number.isFinite(v))
      throw new Error(`stored keyboard height is not a number: ${text}`);
    this._keyboardHeight = v;
  }

  get keyboardHeight(): number | null {
    return this._keyboardHeight;
  }

  set keyboardHeight(value: number | null) {
    // Written as a negated comparison so that NaN is refused too; 40 itself is ignored, 41 is
    // stored.
    if (typeof value !== 'number' || !(value > 40) || value === this._keyboardHeight) return;
    this._keyboardHeight = value;
    later(this.updateLocalSetting(this.keyboardHeightKey, doubleToText(value)));
  }

  async updateLocalSetting(key: string, value: string): Promise<void> {
    const p = await this.prefs;
    await p.setString(key, value);
  }
}
