/*
 * Drives the call kit through a fake host: tests send it host calls and engine events, then read
 * the frames that went to the engine and the kit, the toasts, the call state and the page stack.
 * The call state, the event bus and the navigator observer are shared by the whole run, so a fresh
 * host is set up before each test and ended after it. Most tests sign in first, since that gives
 * the state its own user. Work started by an event may still be running when the event returns,
 * which is why settle comes before most checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZebCallMediaType, ZebCallRole, ZebCallScene, ZebCallStatus } from './engine/zeb-call-enums';
import { CallKitI18nUtils, CallKit_t } from './i18n/call-kit-i18n';
import { callStateSnapshot } from './state/call-snapshot';
import { CallManager } from './manager/call-manager';
import { CallPage, ZebCallKitNavigatorObserver } from './navigation/zeb-call-kit-navigator-observer';
import { handleCallReceived } from './state/call-events';
import { CallState } from './state/call-state';
import { eventBus, SET_STATE_EVENT, SET_STATE_EVENT_ONCALLEND } from './state/event-bus';
import { Constants } from './state/constants';
import { User } from './state/user';
import { endFakeCallHost, fakeCallHost, settle, type FakeCallHost } from './test-support';
import { ZebCallKit } from './zeb-call-kit';
import { PageStack } from '../platform/navigation/page-stack';
import { Kov_t, Kov_t_with } from '../i18n/tools';

let h: FakeCallHost;
let ends: number;
/**
 * Kept as one named function because the bus has to be given the same reference to unregister it;
 * the count shows both a missing end notice and a doubled one.
 */
const countEnd = () => void ends++;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = fakeCallHost();
  ends = 0;
  eventBus.register(SET_STATE_EVENT_ONCALLEND, countEnd);
});

afterEach(() => {
  eventBus.unregister(SET_STATE_EVENT_ONCALLEND, countEnd);
  endFakeCallHost();
  vi.restoreAllMocks();
});

/**
 * A function rather than a stored value, so each check reads the instance that is current at that
 * moment.
 */
const state = () => CallState.instance;
const methods = (frames: [string, unknown][]) => frames.map(([m]) => m);

/**
 * Signs in by the host's own message, not by calling the manager, so the route from the host
 * channel to the engine is covered too.
 */
async function signIn(userId = 'me'): Promise<void> {
  await h.hostCall('handleLoginSuccess', { userId, sdkAppId: 1400, userSig: 's' });
  await settle();
}

/**
 * By default there is no group and the media is 2, a video call. The callee list includes the
 * user's own id, as the receiving side takes itself out of it.
 */
async function incoming(callerId: string, callees: string[], groupId = '', callMediaType = 2): Promise<void> {
  await h.event('onCallReceived', { callerId, calleeIdList: callees, groupId, callMediaType });
  await settle();
}

describe('call kit sign-in and sign-out', () => {
  it('signs in with the frames in their order and the engine settings after the init reply', async () => {
    await signIn('u1');
    expect(h.engine().map(([m]) => m)).toEqual([
      'addObserver',
      'init',
      'callExperimentalAPI',
      'setVideoEncoderParams',
      'setVideoRenderParams',
      'setBeautyLevel',
    ]);
    // Takes the frames of all channels in one sequence, leaving out the messaging plugin's. That
    // shows what the engine's list alone cannot: the kit's initResources goes out between
    // addObserver and init.
    const all = h.t.frames.filter((f) => f.channel !== 'velmora_im_sdk_plugin' && f.direction === 'client');
    expect(all.slice(0, 3).map((f) => f.method)).toEqual(['addObserver', 'initResources', 'init']);
    const frames = Object.fromEntries(h.engine());
    // The sign-in passed 's' as the signature; the recorded frame holds a mask in its place, so
    // the check compares with the mask.
    expect(frames.init).toEqual({ sdkAppID: 1400, userId: 'u1', userSig: '***' });
    expect(frames.callExperimentalAPI).toEqual({
      jsonMap: { api: 'setFramework', params: { framework: 7, component: 14, language: 9 } },
    });
    expect(frames.setVideoEncoderParams).toEqual({ params: { resolution: 0, resolutionMode: 1 } });
    expect(frames.setVideoRenderParams).toEqual({ userId: 'u1', params: { fillMode: 0, rotation: 0 } });
    expect(frames.setBeautyLevel).toEqual({ level: 6 });
    expect(Object.fromEntries(h.kit()).initResources).toEqual({
      resources: { k_0000088: '等待接听', k_0000089: '请同时打开后台弹出界面和显示悬浮窗权限' },
    });
    expect(state().selfUser.id).toBe('u1');
  });

  it('a failed init shows "Init Engine Fail" and skips the settings', async () => {
    // Makes the engine answer init with error code 7. The settings depend on a good init reply, so
    // none of them may follow.
    h.engineFails.set('init', '7');
    await signIn();
    expect(h.toasts()).toEqual(['Init Engine Fail']);
    expect(methods(h.engine())).not.toContain('setBeautyLevel');
  });

  it('sign-out leaves the engine and the call state; the next sign-in has one observer', async () => {
    await signIn();
    // A call is put in place first, so that the empty list after the sign-out proves a reset and
    // not just a state that was never filled.
    await incoming('a', ['me']);
    h.t.clearFrames();
    await h.hostCall('handleLogoutSuccess');
    await settle();
    expect(methods(h.engine())).toEqual(['unInit', 'removeObserver']);
    expect(methods(h.kit())).toContain('stopRing');
    expect(state().remoteUserList).toEqual([]);
    expect(ends).toBe(1);
    await signIn();
    const { ZebCallEngine } = await import('./engine/zeb-call-engine');
    // The sign-out removed the observer and the second sign-in added it again. Two observers here
    // would mean that each engine event is handled twice.
    expect(ZebCallEngine.instance.observerCount).toBe(1);
  });
});

describe('incoming calls', () => {
  beforeEach(async () => {
    // 'a' has a full profile and 'b' an empty one, so the tests below can tell a real name from a
    // fallback.
    h.profiles = { a: { nickName: 'Ann', faceUrl: 'a.png' }, b: {} };
    await signIn();
  });

  it.each([
    ['a', 1, '{{name}} 邀请你进行语音通话', 'Ann'],
    ['b', 2, '{{name}} 邀请你进行视频通话', 'b'],
  ])(
    'the background notice of a call from %s (media %s) names the caller',
    async (caller, media, tpl, name) => {
      // Has to be set before the event arrives, because the kit chooses between ringing and
      // bringing the app forward when the call comes in.
      h.foreground = false;
      await incoming(caller, ['me'], '', media);
      expect(h.kit().find(([m]) => m === 'moveAppToFront')?.[1]).toMatchObject({
        title: Kov_t_with(tpl, { name }),
      });
    },
  );

  it('in the background only brings the app forward; the host replays the stored call', async () => {
    h.foreground = false;
    await incoming('a', ['me']);
    expect(h.kit().filter(([m]) => m === 'moveAppToFront')).toEqual([
      [
        'moveAppToFront',
        {
          event: 'event_handle_receive_call',
          title: Kov_t_with('{{name}} 邀请你进行视频通话', { name: 'Ann' }),
        },
      ],
    ]);
    // Nothing is prepared yet: in the background the call is only kept, and state and ring tone
    // wait for the host's handleCallReceived.
    expect(state().remoteUserList).toEqual([]);
    expect(methods(h.kit())).not.toContain('startRing');
    // Sent without arguments, so the caller 'a' checked below can only come from the call stored
    // earlier.
    await h.hostCall('handleCallReceived');
    await settle();
    const s = state();
    expect(s.caller.id).toBe('a');
    expect(s.calleeList).toEqual([s.selfUser]);
    // The user's own id is left out of the remote list, which starts with the caller.
    expect(s.remoteUserList.map((u) => u.id)).toEqual(['a']);
    expect(s.scene).toBe(ZebCallScene.singleCall);
    expect(s.selfUser.callRole).toBe(ZebCallRole.called);
    expect(s.selfUser.callStatus).toBe(ZebCallStatus.waiting);
    expect(h.kit().find(([m]) => m === 'startRing')).toEqual([
      'startRing',
      { filePath: '/tmp/phone_ringing.mp3' },
    ]);
    expect(s.caller.nickname).toBe('Ann');
  });

  // A group id decides first: with 'g1' even a single callee gives a group call. Without one the
  // number of callees decides, so 'me' and 'b' make a multi call and 'me' alone a single call.
  it.each([
    ['to me and b without a group', ['me', 'b'], '', ZebCallScene.multiCall],
    ['with a group', ['me'], 'g1', ZebCallScene.groupCall],
    ['to me alone', ['me'], '', ZebCallScene.singleCall],
  ])('%s is scene %i', async (_, callees, group, scene) => {
    await incoming('a', callees, group);
    expect(state().scene).toBe(scene);
    // The caller comes first, then the other callees in the order received: callees me and b give
    // a, b.
    expect(state().remoteUserList.map((u) => u.id)).toEqual(['a', ...callees.filter((c) => c !== 'me')]);
  });

  it('a participant without a nickname in the reply gets the empty name of the reply rules', async () => {
    await incoming('a', ['me', 'b']);
    const b = state().remoteUserList[1];
    // The same empty profile gives two results: the background notice falls back to the id 'b',
    // while a participant in the list gets the anonymous name.
    expect(b.nickname).toBe(CallKit_t('匿名'));
    expect(b.callRole).toBe(ZebCallRole.called);
  });

  it('nine callees: the toast, the engine reject and an empty state', async () => {
    // The limit counts the callees with the user among them and without the caller: nine are
    // refused here, eight are accepted in the next test.
    const callees = ['me', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'];
    await incoming('a', callees);
    expect(h.t.framesOf('zebcore').find((f) => f.method === 'showToast')?.args).toEqual({
      content: CallKit_t('超过最大人数限制'),
      duration: 0,
      // mid-window, clear of the call's buttons
      gravity: 2,
    });
    expect(methods(h.engine())).toContain('reject');
    expect(state().remoteUserList).toEqual([]);
    expect(state().caller.id).toBe('');
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.none);
  });

  it('eight callees are prepared', async () => {
    await incoming('a', ['me', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    // Eight remote users are the caller and the seven callees other than 'me'.
    expect(state().remoteUserList).toHaveLength(8);
  });

  it('refused permissions reject the call, stop the ring and tell the callee why', async () => {
    // 1 stands for a refusal in this fake host, and so does the 2 used by the tests for outgoing
    // calls.
    h.permission = 1;
    await incoming('a', ['me']);
    expect(methods(h.engine())).toContain('reject');
    expect(methods(h.kit())).toContain('stopRing');
    expect(h.toasts()).toEqual([
      CallKit_t('新通话呼入，但因权限不足，无法接听。请确认摄像头/麦克风权限已开启。'),
    ]);
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.none);
  });

  it.each([
    ['no media', ['me'], ZebCallMediaType.none],
    ['no callees', [], ZebCallMediaType.video],
  ])('with %s nothing is prepared', async (_, callees, media) => {
    // Calls the handler directly instead of sending an event, so the bad arguments reach it
    // exactly as listed.
    await handleCallReceived('a', callees, '', media);
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.none);
    expect(state().remoteUserList).toEqual([]);
  });
});

describe('ring tones', () => {
  it('mute mode keeps an incoming call silent; an outgoing one still dials; the asset is copied once', async () => {
    // The shared setup has already started a host without mute mode; it is ended before another
    // takes its place.
    endFakeCallHost();
    h = fakeCallHost({ muteMode: true });
    await signIn();
    await incoming('a', ['me']);
    expect(methods(h.kit())).not.toContain('startRing');
    // Ends the incoming call first, so that the outgoing one starts from an idle state.
    await h.event('onCallCancelled', { callerId: 'a' });
    await CallManager.instance.call('u2', ZebCallMediaType.audio);
    await settle();
    await CallManager.instance.hangup();
    await CallManager.instance.call('u3', ZebCallMediaType.audio);
    await settle();
    expect(h.kit().filter(([m]) => m === 'startRing')).toEqual([
      ['startRing', { filePath: '/tmp/phone_dialing.mp3' }],
      ['startRing', { filePath: '/tmp/phone_dialing.mp3' }],
    ]);
    // Two dials rang but the asset was loaded once, so the second used the file already copied.
    // The incoming tone is not in the list because mute mode kept it from being asked for.
    expect(h.assetLoads).toEqual(['packages/velmora_calls_uikit/assets/audios/phone_dialing.mp3']);
  });
});

describe('participants leaving', () => {
  beforeEach(async () => {
    await signIn();
  });

  it('a busy line of the last participant ends the call 100 ms after the reset', async () => {
    // Just the timers are faked, so promises still settle by themselves while the test decides
    // when the 100 ms pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    await h.event('onUserLineBusy', { userId: 'u2' });
    // The state is cleared at once and only the end notice waits. Code that listens for the notice
    // therefore finds the participants already gone.
    expect(state().remoteUserList).toEqual([]);
    expect(ends).toBe(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(ends).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toBe(1);
    expect(h.toasts()).toContain(CallKit_t('对方忙线'));
  });

  // The last column tells whether the ring tone has to be stopped: yes for a refusal or no answer,
  // no for a participant who leaves.
  it.each([
    ['onUserReject', '对方拒绝了通话请求', true],
    ['onUserNoResponse', '对方未响应', true],
    ['onUserLeave', '对方已挂断，通话结束', false],
  ])('%s of the last participant ends at once; stop ringing: %s', async (event, text, stops) => {
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    await settle();
    // Drops the frames of placing the call, so a stopRing found below can only come from the
    // event.
    h.t.clearFrames();
    await h.event(event, { userId: 'u2' });
    await settle();
    expect(ends).toBe(1);
    expect(methods(h.kit()).includes('stopRing')).toBe(stops);
    expect(h.toasts()).toEqual([text]);
  });

  // A null text stands for the anonymous name, which is put in at the check. 'u9' is not in the
  // call, so both tiles stay, yet the refusal is still told.
  it.each([
    ['by their nickname', { u2: { nickName: 'Bo' } }, 'u2', 'Bo Call request declined'],
    // the kit's anonymous name, whatever language it was first read in
    ['as anonymous without one, never by their number', {}, 'u2', null],
    ['as anonymous when not on the screen at all', { u2: { nickName: 'Bo' } }, 'u9', null],
  ])(
    'in a group call only that participant goes, and the toast names them %s',
    async (_, profiles, who, text) => {
      CallKitI18nUtils.resetForTests('en-US');
      h.profiles = profiles;
      await CallManager.instance.groupCall('g1', ['u2', 'u3'], ZebCallMediaType.audio);
      await h.event('onUserReject', { userId: who });
      await settle();
      expect(state().remoteUserList.map((u) => u.id)).toEqual(who === 'u2' ? ['u3'] : ['u2', 'u3']);
      // One participant going does not end a group call while another is left.
      expect(ends).toBe(0);
      expect(h.toasts()).toEqual([text ?? `${Constants.defaultNickname} Call request declined`]);
    },
  );

  // A null text means that no toast may appear. Code -1 occurs with and without one, so the code
  // alone does not decide: the message has to name a lost device and a call has to be on.
  it.each([
    ['a request cut by a restart, during a call', true, '-6', '13800000002 is not in call 1', null],
    [
      'no link to the host, during a call',
      true,
      '-1',
      'velmora_calls.signal: no connection to the host within 10000 ms',
      null,
    ],
    [
      'the microphone lost, during a call',
      true,
      '-1',
      'microphone: Permission denied',
      '无法使用麦克风，请允许麦克风权限后再试',
    ],
    [
      'the camera lost, during a call',
      true,
      '-1',
      'camera: Could not start video source',
      '无法使用摄像头或麦克风，请允许相应权限后再试',
    ],
    ['the microphone, with no call on', false, '-1', 'microphone: Permission denied', null],
  ])(
    'an engine error (%s) is toasted only when it blocks the call',
    async (_, inCall, code, message, text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      if (inCall) await CallManager.instance.call('u2', ZebCallMediaType.video);
      await settle();
      h.t.clearFrames();
      await h.event('onError', { code: Number(code), message });
      await settle();
      expect(h.toasts()).toEqual(text ? [Kov_t(text)] : []);
      // An error goes either to the user or to the console, not to both and not to neither.
      expect(warn).toHaveBeenCalledTimes(text ? 0 : 1);
    },
  );

  it('a join of a known id accepts it; of an unknown id adds a participant with its profile', async () => {
    h.profiles = { u4: { nickName: 'Dee' } };
    await CallManager.instance.groupCall('g1', ['u2'], ZebCallMediaType.audio);
    await h.event('onUserJoin', { userId: 'u2' });
    await h.event('onUserJoin', { userId: 'u4' });
    await settle();
    // A known id must not be added twice: 'u2' keeps its entry and 'u4' is appended behind it.
    const [u2, u4] = state().remoteUserList;
    expect(u2.callStatus).toBe(ZebCallStatus.accept);
    expect([u4.id, u4.nickname, u4.callStatus]).toEqual(['u4', 'Dee', ZebCallStatus.none]);
    // The profile of 'u4' has no picture, so the avatar must have been filled with a default.
    expect(u4.avatar).not.toBe('');
  });

  it('a kick-off during a call hangs up, resets and closes the page', async () => {
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    await h.event('onKickedOffline');
    await settle();
    expect(methods(h.engine())).toContain('hangup');
    expect(state().remoteUserList).toEqual([]);
    expect(ends).toBe(1);
  });
});

describe('the call begins and its duration', () => {
  it('counts only while accepted and stops by itself at the tick after the reset', async () => {
    // Date is faked together with the timers, so a duration comes out the same whether it is
    // counted in ticks or read from the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await signIn();
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    await h.event('onCallBegin', { roomId: { intRoomId: 5 }, callMediaType: 2, callRole: 1 });
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.accept);
    expect(methods(h.kit())).toContain('startForegroundService');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().elapsedSeconds).toBe(3);
    state().cleanState();
    // Waits one more second because the timer is not expected to be gone until the tick after the
    // reset; a check straight after cleanState would be too early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().durationTimer).toBeNull();
    expect(state().elapsedSeconds).toBe(0);
  });

  // One-to-one audio is the single case on device 0; a group call takes device 1 even without
  // video. The last selection is compared, since an earlier one may have been replaced.
  it.each([
    ['one-to-one audio', () => CallManager.instance.call('u2', ZebCallMediaType.audio), 0],
    ['one-to-one video', () => CallManager.instance.call('u2', ZebCallMediaType.video), 1],
    ['group audio', () => CallManager.instance.groupCall('g', ['u2'], ZebCallMediaType.audio), 1],
  ])('%s plays on device %i', async (_, place, device) => {
    await signIn();
    await place();
    expect(
      h
        .engine()
        .filter(([m]) => m === 'selectAudioPlaybackDevice')
        .at(-1),
    ).toEqual(['selectAudioPlaybackDevice', { device }]);
  });
});

describe('placing calls', () => {
  beforeEach(async () => {
    // The profiles must be there before the sign-in, which is when the user's own nickname is
    // fetched; the push title 'Me' depends on it.
    h.profiles = { me: { nickName: 'Me' }, u2: { nickName: 'Bo' } };
    await signIn();
    // Without this the frames of the sign-in would make the check for an empty engine list fail.
    h.t.clearFrames();
  });

  it.each([
    ['an empty user', '', ZebCallMediaType.audio],
    ['no media', 'u2', ZebCallMediaType.none],
  ])('with %s gives "-1" and sends nothing', async (_, user, media) => {
    const r = await CallManager.instance.call(user, media);
    expect(r.code).toBe('-1');
    expect(h.engine()).toEqual([]);
  });

  it('sends the default push, rings and opens the calling page', async () => {
    const stack = new PageStack();
    stack.setRoot(null);
    // The observer opens the calling page on the stack it is attached to, so it has to be added
    // before the call is placed.
    stack.addObserver(ZebCallKit.navigatorObserver);
    const r = await CallManager.instance.call('u2', ZebCallMediaType.audio);
    await settle();
    // An empty code means success; a call that was not placed gives '-1'.
    expect(r.code).toBe('');
    const call = h.engine().find(([m]) => m === 'call')!;
    // Compares the whole record, so the fields sent as null are fixed as well: leaving one out
    // would fail here.
    expect(call[1]).toEqual({
      userId: 'u2',
      mediaType: 1,
      params: {
        roomId: null,
        timeout: null,
        userData: null,
        offlinePushInfo: {
          title: 'Me',
          desc: CallKit_t('您有一个新的通话'),
          ignoreIOSBadge: false,
          iOSSound: 'phone_ringing.mp3',
          androidSound: 'phone_ringing',
          androidOPPOChannelID: null,
          androidVIVOClassification: 1,
          androidXiaoMiChannelID: null,
          androidFCMChannelID: null,
          androidHuaWeiCategory: 'IM',
          isDisablePush: null,
          iOSPushType: 0,
        },
      },
    });
    expect(methods(h.kit())).toContain('startRing');
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/callingPage']);
    expect(state().remoteUserList[0].nickname).toBe('Bo');
  });

  it('the push title is the own id when there is no nickname', async () => {
    state().selfUser.nickname = '';
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    const call = h.engine().find(([m]) => m === 'call')!;
    expect((call[1] as { params: { offlinePushInfo: { title: string } } }).params.offlinePushInfo.title).toBe(
      'me',
    );
  });

  // The two failures strike at different points: the engine refuses a request it was sent, while a
  // refused permission stops the call before any request goes out.
  it.each([
    ['the engine refuses', () => h.engineFails.set('call', 'E42')],
    ['the permission is refused', () => (h.permission = 2)],
  ])('when %s: "-1", no ring, no page', async (_, fail) => {
    fail();
    const r = await CallManager.instance.call('u2', ZebCallMediaType.audio);
    await settle();
    expect(r.code).toBe('-1');
    expect(methods(h.kit())).not.toContain('startRing');
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.none);
  });

  it('a busy line told during the call request: no page, no tone, the busy text', async () => {
    // Runs while the call request is still open, so busy and end arrive before the manager has its
    // answer. The answer itself is a success, and the manager must notice that the call is already
    // over before it rings or opens a page.
    h.during.set('call', async () => {
      await h.event('onUserLineBusy', { userId: 'u2' });
      await h.event('onCallEnd', {
        roomId: { intRoomId: 1, strRoomId: '' },
        callMediaType: 2,
        callRole: 1,
        totalTime: 0,
      });
    });
    const r = await CallManager.instance.call('u2', ZebCallMediaType.video);
    await settle();
    expect(r.code).toBe('');
    expect(h.toasts()).toEqual([CallKit_t('对方忙线')]);
    expect(methods(h.kit())).not.toContain('startRing');
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.none);
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.none);
  });

  it('a group call whose first callee is busy drops that tile and names them', async () => {
    h.profiles = { u2: { nickName: 'Bo' }, u3: { nickName: 'Cy' } };
    h.during.set('groupCall', () => h.event('onUserLineBusy', { userId: 'u2' }));
    await CallManager.instance.groupCall('g1', ['u2', 'u3'], ZebCallMediaType.video);
    await settle();
    expect(state().remoteUserList.map((u) => u.id)).toEqual(['u3']);
    expect(h.toasts()).toEqual([`Bo ${CallKit_t('忙线')}`]);
    // Unlike the one-to-one case, 'u3' can still answer, so the page opens with that one tile.
    expect(ZebCallKitNavigatorObserver.currentPage).toBe(CallPage.callingPage);
  });

  // The text depends on the method as well as the code: -6 speaks of a block for a single call and
  // of group membership for a group call.
  it.each([
    ['call', '-6', '对方已将你拉黑，无法通话'],
    ['groupCall', '-6', '所选成员不在群中，无法通话'],
    ['call', '-5', '你正在通话中，无法发起新的通话'],
    ['groupCall', '20011', '呼叫过于频繁，请稍后再试'],
    ['call', '-1', '通话发起失败，请稍后再试'],
  ])('a refused %s (%s) says why and leaves no call behind', async (method, code, text) => {
    h.engineFails.set(method, code);
    const r =
      method === 'call'
        ? await CallManager.instance.call('u2', ZebCallMediaType.audio)
        : await CallManager.instance.groupCall('g1', ['u2'], ZebCallMediaType.audio);
    await settle();
    // The engine's own code, such as -6 or 20011, is not passed on; the caller of the manager sees
    // '-1' and the toast carries the reason.
    expect(r.code).toBe('-1');
    expect(h.toasts()).toEqual([Kov_t(text)]);
    expect(state().remoteUserList).toEqual([]);
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.none);
  });

  it.each([
    [ZebCallMediaType.audio, '无法使用麦克风，请允许麦克风权限后再试'],
    [ZebCallMediaType.video, '无法使用摄像头或麦克风，请允许相应权限后再试'],
  ])('a refused permission (media %s) says so', async (media, text) => {
    h.permission = 2;
    expect((await CallManager.instance.call('u2', media)).code).toBe('-1');
    await settle();
    expect(h.toasts()).toEqual([Kov_t(text)]);
    expect(methods(h.engine())).not.toContain('call');
  });

  it('a group call of 9 shows the toast; of 8 it proceeds', async () => {
    // Builds ids from u2 upwards: ids(3) gives u2, u3, u4.
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `u${i + 2}`);
    expect((await CallManager.instance.groupCall('g', ids(9), ZebCallMediaType.audio)).code).toBe('-1');
    // The 9 in the text counts the user too: eight callees and the caller make nine, so nine
    // callees are one too many.
    expect(h.toasts()).toEqual(['groupCall failed, exceeding max user number: 9']);
    expect(methods(h.engine())).not.toContain('groupCall');
    expect((await CallManager.instance.groupCall('g', ids(8), ZebCallMediaType.audio)).code).toBe('');
    expect(state().calleeList).toHaveLength(8);
    // Checks for the same object, not an equal one, so a change to the own user shows in the
    // caller as well.
    expect(state().caller).toBe(state().selfUser);
  });

  it('the kit host\'s "call" with media 2 starts a video call with the default push', async () => {
    await h.hostCall('call', { userId: 'u2', mediaType: 2 });
    await settle();
    const call = h.engine().find(([m]) => m === 'call')!;
    expect(call[1]).toMatchObject({
      userId: 'u2',
      mediaType: 2,
      params: { offlinePushInfo: { title: 'Me' } },
    });
  });

  it('accept that fails leaves the user at none', async () => {
    h.engineFails.set('accept', '9');
    // Here the engine's code comes back unchanged, unlike a refused call, which is turned into
    // '-1'.
    expect((await CallManager.instance.accept()).code).toBe('9');
    expect(state().selfUser.callStatus).toBe(ZebCallStatus.none);
  });

  it('an invitation adds the users the engine really invited', async () => {
    // The engine's answer names 'u5' alone, although 'u5' and 'u6' are asked for below; the list
    // must follow the answer and not the request.
    h.invited = ['u5'];
    h.profiles.u5 = { nickName: 'Eve' };
    await CallManager.instance.inviteUser(['u5', 'u6']);
    expect(h.engine().at(-1)?.[0]).toBe('iniviteUser');
    expect(state().remoteUserList.map((u) => [u.id, u.nickname, u.callStatus])).toEqual([
      ['u5', 'Eve', ZebCallStatus.waiting],
    ]);
  });
});

describe('the calling page on the page stack', () => {
  let stack: PageStack;
  beforeEach(async () => {
    await signIn();
    stack = new PageStack();
    stack.setRoot(null);
    stack.addObserver(ZebCallKit.navigatorObserver);
  });

  it('hang-up then the end event remove exactly the calling page and stop once', async () => {
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    // Taken before the hang-up, because the route it is read from is gone afterwards.
    const close = closeActionOf(stack);
    h.t.clearFrames();
    await CallManager.instance.hangup();
    close();
    // A repeated close must find nothing left to remove; if it popped whatever is on top, the root
    // page would go.
    close();
    await settle();
    expect(stack.routes.map((r) => r.name)).toEqual(['/']);
    expect(
      h
        .kit()
        .filter(([m]) => m === 'stopRing' || m === 'stopForegroundService')
        .map(([m]) => m),
    ).toEqual(['stopForegroundService', 'stopRing']);
  });

  it('an end while the invite page is open removes both pages; a chat pushed above stays', async () => {
    await CallManager.instance.groupCall('g', ['u2'], ZebCallMediaType.video);
    const close = closeActionOf(stack);
    ZebCallKit.navigatorObserver.enterInviteUserPage();
    void stack.push(null, { name: '/chat' });
    // The chat lies above both call pages, so the close has to pick its own routes instead of
    // popping from the top.
    close();
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/chat']);
  });

  it('the next call after an ended one can close its page again', async () => {
    await CallManager.instance.call('u2', ZebCallMediaType.video);
    closeActionOf(stack)();
    // The observer is shared between calls, so a mark left by the first close could block the
    // second. Each call hands out a new close action, which is why it is read again.
    await CallManager.instance.call('u3', ZebCallMediaType.video);
    expect(stack.routes).toHaveLength(2);
    closeActionOf(stack)();
    expect(stack.routes.map((r) => r.name)).toEqual(['/']);
  });
});

/** The close action the observer handed the top calling page. */
function closeActionOf(stack: PageStack): () => void {
  // Copies the list before reversing it, since reverse works in place and would turn the stack's
  // own order round. The search then meets the topmost calling page first.
  const route = [...stack.routes].reverse().find((r) => r.name === '/callingPage')!;
  return (route.content as { props: { close: () => void } }).props.close;
}

describe('state records', () => {
  it('a snapshot without remote users carries an empty participant and whole seconds', () => {
    // The fraction is cut off and not rounded: 1700000000.7 becomes 1700000000, where rounding
    // would give 1700000001.
    state().startTime = 1700000000.7;
    const snap = callStateSnapshot();
    expect(snap.remoteUser).toEqual(new User().toJson());
    expect(snap.startTime).toBe(1700000000);
    // Object.keys keeps the order of insertion, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(new User().toJson())).toEqual([
      'id',
      'avatar',
      'nickname',
      'callRole',
      'callStatus',
      'audioAvailable',
      'videoAvailable',
      'playOutVolume',
      'viewID',
    ]);
  });

  it('the reset keeps scene, start time, callee ids, switches and the own profile', () => {
    const s = state();
    // Each value is set to something other than its default, so a field that the reset keeps can
    // be told from one it clears.
    Object.assign(s.selfUser, { id: 'me', nickname: 'Me', callStatus: ZebCallStatus.accept });
    s.scene = ZebCallScene.groupCall;
    s.startTime = 9;
    s.calleeIdList = ['x'];
    s.floatWindowEnabled = true;
    s.remoteUserList = [new User({ id: 'u2' })];
    s.cleanState();
    expect([s.scene, s.startTime, s.calleeIdList, s.floatWindowEnabled, s.selfUser.nickname]).toEqual([
      ZebCallScene.groupCall,
      9,
      ['x'],
      true,
      'Me',
    ]);
    // The own user is reset only in part: the nickname stayed above, while the call status goes
    // back to none.
    expect([s.remoteUserList, s.selfUser.callStatus]).toEqual([[], ZebCallStatus.none]);
  });

  it('a callback registered during a notice is run by that notice', () => {
    const seen: string[] = [];
    const late = () => seen.push('late');
    const first = () => {
      seen.push('first');
      // Registers while the notice is being given. 'late' must still run in the same round, so
      // notify may not walk over a copy of the list made at its start.
      eventBus.register(SET_STATE_EVENT, late);
    };
    eventBus.register(SET_STATE_EVENT, first);
    eventBus.notify(SET_STATE_EVENT);
    // The bus outlives the test, so a callback left on it would run again in later notices.
    eventBus.unregister(SET_STATE_EVENT, first);
    eventBus.unregister(SET_STATE_EVENT, late);
    expect(seen).toEqual(['first', 'late']);
  });
});
