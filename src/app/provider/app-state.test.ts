/*
 * Tests the state holders behind the application scope: theme, local settings, signed-in user and
 * the default avatar list. Storage is an in-memory backend and the chat service a loopback
 * transport, so the tests can inspect what was written or sent. A restart is played by building a
 * second holder over the same preferences. Several setters start work they do not hand back, so
 * the tests poll or yield a turn before checking its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils, resetI18nForTests } from '../../i18n/tools';
import { IM_CHANNEL_NAME, setImTransport } from '../../im-client/manager';
import { V2KovUserFullInfo } from '../../im-client/models';
import { ZebThemeViewModel, type ZebTheme } from '../../kit/theme';
import { LoopbackTransport, PlatformException } from '../../platform/channel';
import { MemoryBackend, Preferences } from '../../platform/preferences';
import { locator } from '../../platform/service-locator';
import { defaultAvatars, setDefaultAvatars } from '../config/avatars';
import { setAppChatCore, type AppChatCore } from './chat-core';
import { DefTheme, DefaultThemeData, ThemeType } from './default-theme-data';
import { LocalSetting } from './local-setting';
import { LoginUserInfo } from './login-user-info';
import { AppStateScope } from './app-state';

/**
 * Returns an object rather than a number, because the caller has to see the count grow after this
 * function has returned.
 */
function counting<T extends { addListener(l: () => void): void }>(holder: T) {
  const seen = { count: 0 };
  holder.addListener(() => seen.count++);
  return seen;
}

describe('DefaultThemeData', () => {
  let backend: MemoryBackend;
  let prefs: Preferences;
  let given: ZebTheme[];
  const core: AppChatCore = {
    setSelfInfo: () => Promise.reject(new Error('not used')),
    setTheme: (t) => given.push(t),
  };

  beforeEach(() => {
    backend = new MemoryBackend();
    prefs = new Preferences(backend);
    given = [];
  });

  it('starts brisk with the kit default colours', () => {
    const t = new DefaultThemeData(core, async () => prefs);
    expect(t.currentThemeType).toBe(ThemeType.brisk);
    expect(t.theme.primaryColor).toBe(0xff147aff);
    expect(t.theme.inputFillColor).toBe(0x00f2f3f5);
  });

  // Runs once per kind and expects the same colours for each of them, so the kinds differ here in
  // what is stored, not in the theme set.
  it.each(Object.values(ThemeType))(
    'kind %s gives the theme set, stores it and hands it to the core',
    async (kind) => {
      const t = new DefaultThemeData(core, async () => prefs);
      const seen = counting(t);
      t.currentThemeType = kind;
      expect(t.currentThemeType).toBe(kind);
      expect(t.theme.primaryColor).toBe(0xff7f5aff);
      expect(t.theme.lightPrimaryColor).toBe(0xff7f5aff);
      expect(t.theme.inputFillColor).toBe(0xffededed);
      expect(t.theme.secondaryColor).toBe(0xff147aff);
      expect(t.theme.textColor).toBeNull();
      expect(given).toEqual([t.theme]);
      // A single assignment notifies twice, so listeners must cope with being called more than
      // once per change.
      expect(seen.count).toBe(2);
      // The setter cannot be awaited, so the stored value is polled for.
      await vi.waitFor(async () => expect(await prefs.getString('themeType')).toBe(`ThemeType.${kind}`));
      // a restart never reads the stored kind back
      const again = new DefaultThemeData(core, async () => prefs);
      expect(again.currentThemeType).toBe(ThemeType.brisk);
      expect(again.theme.primaryColor).toBe(0xff147aff);
    },
  );

  // The opener rejects, yet the assignment must not throw and the new theme must be in force
  // straight away.
  it('keeps working when the preferences cannot be opened', () => {
    const t = new DefaultThemeData(core, () => Promise.reject(new Error('no storage')));
    t.currentThemeType = ThemeType.bright;
    expect(t.theme.primaryColor).toBe(0xff7f5aff);
  });

  it('the direct core makes the set the kit theme, laid over its defaults', () => {
    // With no core set and undefined passed in, the holder falls back to the direct core. The
    // theme model is unregistered before and after, so that no theme is carried between tests.
    setAppChatCore(null);
    locator.unregister(ZebThemeViewModel);
    const t = new DefaultThemeData(undefined, async () => prefs);
    t.currentThemeType = ThemeType.fantasy;
    const kit = locator.get(ZebThemeViewModel).theme;
    expect(kit.primaryColor).toBe(0xff7f5aff);
    // This colour is not one the set is expected to bring; it shows the kit's defaults still fill
    // the gaps.
    expect(kit.weakTextColor).toBe(0xff999999);
    locator.unregister(ZebThemeViewModel);
  });

  // Reads the same name map before and after the switch, which would fail if the names were fixed
  // at first use.
  it('names the kinds in the text language, again after it changes', () => {
    DefTheme.resetForTests();
    I18nUtils('zh-Hans');
    expect([...DefTheme.defaultThemeName.values()]).toEqual(['深沉', '轻快', '明媚', '梦幻']);
    I18nUtils('en');
    expect([...DefTheme.defaultThemeName.values()]).toEqual(['Deep', 'Light', 'Bright', 'Fantasy']);
    resetI18nForTests();
  });
});

describe('LocalSetting', () => {
  let backend: MemoryBackend;
  let prefs: Preferences;

  beforeEach(() => {
    backend = new MemoryBackend();
    prefs = new Preferences(backend);
  });

  it('a fresh installation reads all three as absent', async () => {
    const s = new LocalSetting(prefs);
    await s.loaded;
    expect([s.isShowOnlineStatus, s.isShowReadingStatus, s.language]).toEqual([null, null, null]);
  });

  // The false rows matter most: a stored false must come back as false and not as null, since
  // readers treat an absent flag as on.
  it.each([
    ['isShowOnlineStatus', false],
    ['isShowReadingStatus', false],
    ['isShowOnlineStatus', true],
    ['language', 'ja'],
  ] as const)('%s = %s survives a restart', async (field, value) => {
    const s = new LocalSetting(prefs);
    await s.loaded;
    const seen = counting(s);
    // The cast is needed because field is a union of names whose value types differ.
    (s as unknown as Record<string, unknown>)[field] = value;
    expect(s[field]).toBe(value);
    expect(seen.count).toBe(1);
    await vi.waitFor(async () => expect(await prefs.getValue(field)).toBe(value));
    // A new holder over the same preferences can know the value only from storage.
    const after = new LocalSetting(prefs);
    await after.loaded;
    expect(after[field]).toBe(value);
  });

  it('updateLanguageWithoutWriteLocal keeps a held language, notifies and writes nothing', async () => {
    // Stored before the spy is set, so this write is not counted below.
    await prefs.setString('language', 'en');
    const s = new LocalSetting(prefs);
    await s.loaded;
    const writes = vi.spyOn(backend, 'write');
    const seen = counting(s);
    s.updateLanguageWithoutWriteLocal('ko');
    expect(s.language).toBe('en');
    // Listeners are told even though 'en' stayed and 'ko' was ignored.
    expect(seen.count).toBe(1);
    await Promise.resolve();
    expect(writes).not.toHaveBeenCalled();
  });

  it('updateLanguageWithoutWriteLocal takes a language when none is held, without storing it', async () => {
    const s = new LocalSetting(prefs);
    await s.loaded;
    s.updateLanguageWithoutWriteLocal('ko');
    expect(s.language).toBe('ko');
    expect(await prefs.getString('language')).toBeNull();
  });

  it('a failed write keeps the value in memory', async () => {
    vi.spyOn(backend, 'write').mockImplementation(() => {
      throw new Error('quota');
    });
    const s = new LocalSetting(prefs);
    await s.loaded;
    s.isShowReadingStatus = false;
    // A timer turn lets pending promise callbacks finish, so the failed write has had its chance
    // to disturb the value.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.isShowReadingStatus).toBe(false);
  });
});

describe('LoginUserInfo', () => {
  let transport: LoopbackTransport;
  let answer: () => unknown;

  beforeEach(() => {
    setAppChatCore(null);
    // The handler below calls answer when a request arrives, so a test can replace the reply after
    // the setup. The default is a success, code 0.
    answer = () => ({ code: 0, desc: '' });
    transport = new LoopbackTransport();
    transport.registerNative(IM_CHANNEL_NAME, (method) => {
      // Makes an unexpected call fail instead of being answered as if it were a success.
      if (method !== 'setSelfInfo') throw new PlatformException('unexpected', method);
      return answer();
    });
    transport.startRecording();
    setImTransport(transport);
  });
  afterEach(() => {
    setImTransport(null);
    setDefaultAvatars(null);
    vi.restoreAllMocks();
  });

  const selfInfoCalls = () => transport.framesOf(IM_CHANNEL_NAME).filter((f) => f.method === 'setSelfInfo');
  // Drops null fields and the manager name, leaving the profile fields that the request really
  // sets.
  const presentFields = (args: unknown) =>
    Object.entries(args as Record<string, unknown>).filter(([k, v]) => v !== null && k !== 'KovManagerName');

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('a profile with an %s face gets one of the six defaults, on the service too', async (_name, faceUrl) => {
    const holder = new LoginUserInfo();
    const seen = counting(holder);
    holder.setLoginUserInfo(new V2KovUserFullInfo({ userID: 'u1', nickName: 'Ann', faceUrl }));
    expect(seen.count).toBe(1);
    await vi.waitFor(() => expect(holder.loginUserInfo.faceUrl).toBeTruthy());
    const calls = selfInfoCalls();
    expect(calls).toHaveLength(1);
    const fields = presentFields(calls[0].args);
    // The request carries the face alone, so the nickname is not sent along with it.
    expect(fields).toEqual([['faceUrl', holder.loginUserInfo.faceUrl]]);
    expect(defaultAvatars()).toContain(holder.loginUserInfo.faceUrl);
    expect(holder.loginUserInfo.nickName).toBe('Ann');
    // One notification for the profile as given and a second for the avatar added later.
    expect(seen.count).toBe(2);
  });

  it('a profile with a face makes no call', async () => {
    const holder = new LoginUserInfo();
    holder.setLoginUserInfo(new V2KovUserFullInfo({ userID: 'u1', faceUrl: 'https://img.example/me.png' }));
    // Waits a turn so that a request started late would have been recorded before the check for
    // none.
    await new Promise((r) => setTimeout(r, 0));
    expect(selfInfoCalls()).toHaveLength(0);
    expect(holder.loginUserInfo.faceUrl).toBe('https://img.example/me.png');
  });

  // The rows fit the random number times six, rounded down: 0.5 gives 3, and 0.9999 gives 5.9994
  // and so 5, the last index. They cover both ends of the list.
  it.each([
    [0, 0],
    [0.5, 3],
    [0.9999, 5],
  ])('random %s picks avatar %i of the configured six', async (r, index) => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => `https://faces.example/${n}.png`);
    setDefaultAvatars(six);
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const holder = new LoginUserInfo();
    await holder.setRandomAvatar();
    expect(holder.loginUserInfo.faceUrl).toBe(six[index]);
  });

  // A refusal is a normal reply with a non-zero code, a failure is a thrown exception; in both
  // cases the local profile keeps the picked face.
  it.each([
    ['refuses', () => ({ code: 6014, desc: 'not logged in' })],
    [
      'fails',
      () => {
        throw new PlatformException('down', 'no connection');
      },
    ],
  ])('sets the address even when the service %s', async (_name, reply) => {
    answer = reply;
    const holder = new LoginUserInfo();
    await holder.setRandomAvatar();
    expect(defaultAvatars()).toContain(holder.loginUserInfo.faceUrl);
  });
});

describe('default avatars setting', () => {
  afterEach(() => setDefaultAvatars(null));

  it('has six built-in pictures', () => {
    expect(defaultAvatars()).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/assets/avatars/default-${n}.svg`));
  });

  // The rows are a list that is too short, six entries with an empty one, and an empty list. The
  // extra brackets make each list a single argument instead of being spread.
  it.each([[['a', 'b']], [['a', 'b', 'c', 'd', 'e', '']], [[]]])('refuses %j', (urls) => {
    expect(() => setDefaultAvatars(urls)).toThrow(TypeError);
    // The length is still six, so a refused list did not replace the one in use.
    expect(defaultAvatars()).toHaveLength(6);
  });
});

describe('AppStateScope', () => {
  // The same object must come back on repeated reads, otherwise listeners and writers could end up
  // on different holders.
  it('makes each holder once, when first asked', () => {
    const scope = new AppStateScope();
    expect(scope.loginUserInfo).toBe(scope.loginUserInfo);
    expect(scope.defaultThemeData).toBe(scope.defaultThemeData);
    expect(scope.customStickerPackageData.customStickerPackageList).toEqual([]);
    expect(scope.localSetting).toBe(scope.localSetting);
    expect(scope.userGuideProvider).toBe(scope.userGuideProvider);
  });
});
