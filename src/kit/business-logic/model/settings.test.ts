/*
 * Checks the stored keyboard height, its text form, and the notifications of the self-info model.
 * Each test builds its own preferences over a memory backend; a second model on the same
 * preferences shows what was really saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, Preferences } from '../../../platform/preferences';
import { doubleToText, ZebSettingModel } from './zeb-setting-model';
import { ZebSelfInfoViewModel } from './zeb-self-info-view-model';
import { KovUIKitConfig } from './kov-uikit-config';

const KEY = 'velmora_chat_uikit_keyboardHeight';
/**
 * The setter cannot be awaited, so a zero timeout gives its pending write time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ZebSettingModel', () => {
  it('is absent before init and 0 after init with nothing stored', async () => {
    const m = new ZebSettingModel(new Preferences(new MemoryBackend()));
    expect(m.keyboardHeight).toBeNull();
    await m.init();
    expect(m.keyboardHeight).toBe(0);
  });

  it('stores only heights above 40, once per value, with a decimal point', async () => {
    const prefs = new Preferences(new MemoryBackend());
    const set = vi.spyOn(prefs, 'setString');
    const m = new ZebSettingModel(prefs);
    // 40 is not above the limit and NaN fails the comparison, so neither reaches the preferences;
    // the repeated 280 is skipped as unchanged.
    m.keyboardHeight = 40;
    m.keyboardHeight = Number.NaN;
    m.keyboardHeight = 280;
    m.keyboardHeight = 280;
    await flush();
    expect(set).toHaveBeenCalledTimes(1);
    await expect(prefs.getString(KEY)).resolves.toBe('280.0');
    const again = new ZebSettingModel(prefs);
    await again.init();
    expect(again.keyboardHeight).toBe(280);
  });

  // A whole number gains '.0', while a fraction keeps its usual digits.
  it.each([
    [280, '280.0'],
    [301.5, '301.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('text form of %d', (v, t) => expect(doubleToText(v)).toBe(t));

  it('fails init on a stored text that is not a number', async () => {
    const prefs = new Preferences(new MemoryBackend());
    await prefs.setString(KEY, 'abc');
    const m = new ZebSettingModel(prefs);
    await expect(m.init()).rejects.toThrow();
    // The failed `init` leaves the height at null, not at 0.
    expect(m.keyboardHeight).toBeNull();
  });
});

describe('ZebSelfInfoViewModel', () => {
  it('notifies on every set and keeps the configuration when the profile is cleared', () => {
    const vm = new ZebSelfInfoViewModel();
    const spy = vi.fn();
    vm.addListener(spy);
    vm.globalConfig = KovUIKitConfig.defaultConfig;
    vm.loginInfo = null;
    // Assigning null counts as a set too, hence two notifications.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(vm.globalConfig?.isShowOnlineStatus).toBe(false);
  });
});
