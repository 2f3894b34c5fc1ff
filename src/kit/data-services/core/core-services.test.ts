import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../business-logic/enums';
import { ZebFriendShipViewModel } from '../../business-logic/model/zeb-friendship-view-model';
import { ZebSelfInfoViewModel } from '../../business-logic/model/zeb-self-info-view-model';
import { ZebSettingModel } from '../../business-logic/model/zeb-setting-model';
import { defaultZebTheme, ZebTheme, ZebThemeViewModel } from '../../theme';
import { outputLogger } from '../../ui/utils/log';
import { FAILED, flush, OK, startKit } from '../kit-test-support';
import { serviceLocator } from '../service-locator';
import { KovCallback, KovCallbackType } from './kov-callback';

const i18n = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('../../../i18n/tools', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../i18n/tools')>();
  const spy = Object.assign((language?: string | null) => {
    i18n.calls.push(language);
    return real.I18nUtils(language);
  }, real.I18nUtils);
  return { ...real, I18nUtils: spy };
});

const LISTENER_ADDS = [
  'addFriendListener',
  'addConversationListener',
  'addAdvancedMsgListener',
  'addGroupListener',
];
const LISTENER_REMOVES = [
  'removeFriendListener',
  'removeConversationListener',
  'removeAdvancedMsgListener',
  'removeGroupListener',
];
const me = { userID: 'alice', nickName: 'Alice', faceUrl: 'a.png' };
const selfInfo = () => serviceLocator.get(ZebSelfInfoViewModel);

beforeEach(() => {
  vi.useFakeTimers();
  i18n.calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CoreServicesImpl.init', () => {
  it('starts the library as the kit, installs the default configuration and switches language 1 ms later', async () => {
    const kit = startKit();
    const init = kit.init({ language: 'en' });
    expect(i18n.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(i18n.calls).toEqual(['en']);
    await expect(init).resolves.toBe(true);
    expect(kit.calls('initSDK')[0]).toMatchObject({ sdkAppID: 1400000001, uiPlatform: 2 });
    expect(selfInfo().globalConfig?.isShowOnlineStatus).toBe(false);
    expect(serviceLocator.get(ZebSettingModel).keyboardHeight).toBe(0);
  });

  it('schedules no language switch without a language', async () => {
    const kit = startKit();
    await kit.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(i18n.calls).toEqual([]);
  });

  it('passes own-profile events to the host and the own-profile model; ignores status events under the default configuration', async () => {
    const kit = startKit();
    await kit.init();
    await kit.emit('initSDKListener', 'onSelfInfoUpdated', me);
    expect(selfInfo().loginInfo?.nickName).toBe('Alice');
    expect(kit.core.selfInfo?.userID).toBe('alice');
    await kit.emit('initSDKListener', 'onUserStatusChanged', [{ userID: 'bob', statusType: 1 }]);
    expect(serviceLocator.get(ZebFriendShipViewModel).userStatusList).toEqual([]);
  });
});

describe('CoreServicesImpl.login', () => {
  it('adds the listeners once after a failed first attempt and loads only after the first success', async () => {
    const kit = startKit();
    await kit.init();
    kit.on('login', { code: 70001, desc: 'userSig expired' });
    const first = await kit.core.login('alice', 'sig');
    expect(first.code).toBe(70001);
    await flush();
    expect(kit.methods().filter((m) => m.startsWith('add'))).toEqual(LISTENER_ADDS);
    expect(kit.calls('getConversationList')).toHaveLength(0);
    expect(kit.calls('getUsersInfo')).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(499);
    expect(kit.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.records).toEqual([
      new KovCallback({ type: KovCallbackType.API_ERROR, errorCode: 70001, errorMessage: 'userSig expired' }),
    ]);

    kit.on('login', OK);
    kit.on('getUsersInfo', { ...OK, data: [me] });
    await kit.core.login('alice', 'sig');
    await flush();
    expect(kit.methods().filter((m) => m.startsWith('add'))).toEqual(LISTENER_ADDS);
    expect(kit.calls('getConversationList')).toHaveLength(1);
    expect(kit.calls('getFriendList')).toHaveLength(1);
    expect(selfInfo().loginInfo?.userID).toBe('alice');
    expect(kit.core.loginInfo).toEqual({ userID: 'alice', userSig: 'sig', sdkAppID: 1400000001 });
  });

  it('asks the library for the signed-in user when the user ID is empty', async () => {
    const kit = startKit();
    await kit.init();
    kit.on('getLoginUser', { ...OK, data: 'alice' });
    kit.on('getUsersInfo', { ...OK, data: [me] });
    await kit.core.login('', 'sig');
    await flush();
    expect(kit.calls('getUsersInfo')[0]).toMatchObject({ userIDList: ['alice'] });
    expect(selfInfo().loginInfo?.userID).toBe('alice');
  });

  it.each([
    ['a failed reply', { code: 6014, desc: 'not logged in' }],
    ['no data', OK],
    ['other users only', { ...OK, data: [{ userID: 'bob' }] }],
  ])('retries the own profile every 2 s after %s', async (_name, answer) => {
    const kit = startKit();
    await kit.init();
    kit.on('getUsersInfo', answer);
    await kit.core.login('alice', 'sig');
    await flush();
    expect(kit.calls('getUsersInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.calls('getUsersInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.calls('getUsersInfo')).toHaveLength(2);
    kit.on('getUsersInfo', { ...OK, data: [{ userID: 'bob' }, me] });
    await vi.advanceTimersByTimeAsync(2000);
    expect(selfInfo().loginInfo?.nickName).toBe('Alice');
    await vi.advanceTimersByTimeAsync(10000);
    expect(kit.calls('getUsersInfo')).toHaveLength(3);
    expect(kit.records).toEqual([]);
  });
});

describe('CoreServicesImpl.logout', () => {
  it('removes the listeners, clears the own profile and the retry loop; the next login starts again', async () => {
    const kit = startKit();
    await kit.init();
    kit.on('getUsersInfo', OK);
    await kit.core.login('alice', 'sig');
    await flush();
    await kit.emit('initSDKListener', 'onSelfInfoUpdated', me);
    const notified = vi.fn();
    selfInfo().addListener(notified);

    kit.on('logout', FAILED);
    const reply = await kit.core.logout();
    expect(reply.code).toBe(FAILED.code);
    expect(kit.methods().filter((m) => m.startsWith('remove'))).toEqual(LISTENER_REMOVES);
    expect(selfInfo().loginInfo).toBeNull();
    expect(selfInfo().globalConfig).not.toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(kit.core.selfInfo).toBeNull();

    const fetches = kit.calls('getUsersInfo').length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(kit.calls('getUsersInfo')).toHaveLength(fetches);

    kit.on('getUsersInfo', { ...OK, data: [{ userID: 'carol', nickName: 'Carol' }] });
    await kit.core.login('carol', 'sig2');
    await flush();
    expect(kit.methods().filter((m) => m.startsWith('add'))).toEqual([...LISTENER_ADDS, ...LISTENER_ADDS]);
    expect(selfInfo().loginInfo?.nickName).toBe('Carol');
    expect(kit.core.selfInfo?.userID).toBe('carol');
  });

  it('does not let a profile answer of the ended session land after logout', async () => {
    const kit = startKit();
    await kit.init();
    let answer!: (v: unknown) => void;
    kit.on('getUsersInfo', () => new Promise((r) => (answer = r)));
    await kit.core.login('alice', 'sig');
    await flush();
    await kit.core.logout();
    answer({ ...OK, data: [me] });
    await flush();
    expect(selfInfo().loginInfo).toBeNull();
    expect(kit.core.selfInfo).toBeNull();
  });
});

describe('CoreServicesImpl.callOnCallback', () => {
  it('delivers each record 500 ms after its own report, in order', async () => {
    const kit = startKit();
    await kit.init();
    const a = new KovCallback({ type: KovCallbackType.API_ERROR, errorCode: 1 });
    const b = new KovCallback({ type: KovCallbackType.INFO, infoText: 'saved', infoCode: 3 });
    kit.core.callOnCallback(a);
    await vi.advanceTimersByTimeAsync(100);
    kit.core.callOnCallback(b);
    await vi.advanceTimersByTimeAsync(400);
    expect(kit.records).toEqual([a]);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.records).toEqual([a, b]);
  });

  it.each([
    [new KovCallback({ type: KovCallbackType.INFO }), 'ZebKit Callback: KovCallbackType.INFO - null'],
    [
      new KovCallback({ type: KovCallbackType.FRAMEWORK_ERROR, stackTrace: 'at view' }),
      'ZebKit Callback: KovCallbackType.FRAMEWORK_ERROR - at view',
    ],
  ])('logs one line without a host listener', async (record, line) => {
    const kit = startKit();
    const log = vi.spyOn(outputLogger, 'log').mockImplementation(() => {});
    kit.core.callOnCallback(record);
    expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
  });
});

describe('CoreServicesImpl other operations', () => {
  it('merges a host theme over the default', () => {
    const kit = startKit();
    const holder = serviceLocator.get(ZebThemeViewModel);
    expect(holder.theme).toEqual(defaultZebTheme());
    kit.core.setTheme(new ZebTheme({ primaryColor: 0xff00ff00 }));
    expect(holder.theme.primaryColor).toBe(0xff00ff00);
    expect({ ...holder.theme, primaryColor: null }).toEqual({ ...defaultZebTheme(), primaryColor: null });
    kit.core.setTheme(new ZebTheme());
    expect(holder.theme).toEqual(defaultZebTheme());
  });

  it.each([
    [AppStatus.foreground, undefined, 'doForeground', {}],
    [AppStatus.background, undefined, 'doBackground', { unreadCount: 0 }],
    [AppStatus.background, 7, 'doBackground', { unreadCount: 7 }],
  ])('setOfflinePushStatus(%s, %s)', async (status, count, method, args) => {
    const kit = startKit();
    await kit.core.setOfflinePushStatus(status, count);
    expect(kit.calls(method)[0]).toMatchObject(args);
  });

  it('fails to read the identity before login', () => {
    const kit = startKit();
    expect(() => kit.core.loginInfo).toThrow(/not set/);
  });
});
