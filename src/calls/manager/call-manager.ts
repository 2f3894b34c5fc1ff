/*
 * Takes a call from the user's request to the engine and keeps the shared CallState, the call
 * page, the ring tone and the toasts in step with it. An outgoing call passes its input and
 * permission checks, then goes through startOutgoing, which fills the state before the engine is
 * asked and clears it on a refusal. An incoming call arrives as an event and either opens the
 * calling page or is rejected for lack of permission. Throughout, an engine result with an empty
 * code means success. Login registers the engine observer and starts the engine; logout undoes
 * both and clears the state.
 */
import { Kov_t } from '../../i18n/tools';
import { ZebPermissionResult } from '../../kit/core-bridge';
import {
  FillMode,
  Resolution,
  ResolutionMode,
  Rotation,
  ZebCallMediaType,
  ZebCallRole,
  ZebCallScene,
  ZebCallStatus,
  type ZebAudioPlaybackDevice,
  type ZebCamera,
} from '../engine/zeb-call-enums';
import { ZebCallEngine } from '../engine/zeb-call-engine';
import { VideoEncoderParams, VideoRenderParams, ZebCallParams, ZebResult } from '../engine/zeb-call-records';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallingBellFeature } from '../state/calling-bell-feature';
import { PermissionRequest } from '../kit-host/permission-request';
import { fireAndForget, ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';
import {
  callToast,
  fetchProfiles,
  MAX_CALLEES,
  registerEngineObserver,
  unRegisterEngineObserver,
} from '../state/call-events';
import { mirrorCallState } from '../state/call-snapshot';
import { CallState } from '../state/call-state';
import { applyProfileDefaults } from '../state/constants';
import {
  eventBus,
  SET_STATE_EVENT,
  SET_STATE_EVENT_ONCALLEND,
  SET_STATE_EVENT_ONCALLRECEIVED,
} from '../state/event-bus';
import { User } from '../state/user';
import { CallDevices } from '../state/call-devices';
import { callPages } from './call-pages';
import { OfflinePushInfoConfig } from './offline-push-info-config';

/**
 * A non-empty code, so a caller that tests for '' sees a failure just as with an engine refusal.
 */
const failed = () => new ZebResult('-1');
const state = () => CallState.instance;
const snapshot = mirrorCallState;
const engine = () => ZebCallEngine.instance;
/**
 * Before the call kit has handed its pages in, this resolves without showing anything.
 */
const enterCallingPage = async () => callPages()?.enterCallingPage();
/**
 * Not awaited, and a failure is only logged: a tone that cannot play must not hold up the call
 * page.
 */
const ring = () => void CallingBellFeature.startRing().catch((e: unknown) => console.debug('ring', e));

/**
 * Built anew for each request, so the push title follows the nickname held at that moment.
 */
function defaultParams(): ZebCallParams {
  return new ZebCallParams({ offlinePushInfo: OfflinePushInfoConfig.createOfflinePushInfo() });
}

/**
 * Only the explicit granted result counts; every other answer is treated as a refusal.
 */
async function granted(mediaType: ZebCallMediaType): Promise<boolean> {
  return (await PermissionRequest.checkCallingPermission(mediaType)) === ZebPermissionResult.granted;
}

/** The callees with their profiles, in the order asked. */
async function participants(ids: string[]): Promise<User[]> {
  // Without an answer from the profile lookup the call still goes on, with users known by id
  // alone.
  const profiles = (await fetchProfiles(ids)) ?? [];
  return ids.map((id) => {
    const user = new User({ id, callRole: ZebCallRole.called, callStatus: ZebCallStatus.waiting });
    // The match is by id, not by position: for ids a, b and a single profile for b, a gets
    // undefined here and b gets its profile.
    applyProfileDefaults(
      user,
      profiles.find((p) => p.userID === id),
    );
    return user;
  });
}

/** Codes the engine refuses a new call with, as the call service sends them. */
const REFUSED_BUSY = '-5';
const REFUSED_NOT_ALLOWED = '-6';
/** The service's allowance refusal, the same as for sending too fast. */
const REFUSED_ALLOWANCE = '20011';

/** Why a call could not start, in the user's language. */
export function refusalText(code: string, group: boolean): string {
  // The group flag changes only the text for '-6': members outside the group when true, blocked by
  // the other side when false. A code without its own case, such as '-1', gets the general text.
  switch (code) {
    case REFUSED_NOT_ALLOWED:
      return Kov_t(group ? '所选成员不在群中，无法通话' : '对方已将你拉黑，无法通话');
    case REFUSED_BUSY:
      return Kov_t('你正在通话中，无法发起新的通话');
    case REFUSED_ALLOWANCE:
      return Kov_t('呼叫过于频繁，请稍后再试');
    default:
      return Kov_t('通话发起失败，请稍后再试');
  }
}

/** An incoming call this browser may not take: the camera or microphone is refused. */
export const cannotAnswerText = () =>
  CallKit_t('新通话呼入，但因权限不足，无法接听。请确认摄像头/麦克风权限已开启。');

/**
 * Read from the live state at each use, because engine events can change the status while a
 * request is awaited.
 */
const callOver = () => state().selfUser.callStatus === ZebCallStatus.none;

const deniedText = (mediaType: ZebCallMediaType) =>
  Kov_t(
    mediaType === ZebCallMediaType.video
      ? '无法使用摄像头或麦克风，请允许相应权限后再试'
      : '无法使用麦克风，请允许麦克风权限后再试',
  );

/**
 * The state of an outgoing call, made before the engine is asked: what the engine reports during the
 * request (a busy line) then finds its participants. Gives whether the call is still on afterwards.
 */
async function startOutgoing(
  callees: User[],
  mediaType: ZebCallMediaType,
  scene: ZebCallScene,
  groupId: string,
  request: () => Promise<ZebResult>,
): Promise<ZebResult> {
  const s = state();
  // The same User objects go into both lists, so a change to a participant shows in remoteUserList
  // and calleeList alike.
  s.remoteUserList.push(...callees);
  if (scene !== ZebCallScene.singleCall) s.calleeList.push(...callees);
  s.mediaType = mediaType;
  s.scene = scene;
  s.groupId = groupId;
  s.selfUser.callRole = ZebCallRole.caller;
  s.selfUser.callStatus = ZebCallStatus.waiting;
  // The caller is the selfUser object itself, not a copy, so later changes to the own profile or
  // status show there too.
  if (scene !== ZebCallScene.singleCall) s.caller = s.selfUser;
  snapshot();
  const r = await request();
  // On a refusal the participants and status written above must go, or the state would still
  // describe a waiting call. The engine's code picks the toast, while the caller of this function
  // gets the plain '-1' result.
  if (r.code !== '') {
    s.cleanState();
    snapshot();
    callToast(refusalText(r.code, scene !== ZebCallScene.singleCall));
    return failed();
  }
  // the call may have ended during the request (every callee busy): no page, no tone
  if (callOver()) return r;
  // Reached only with the call still on. The page comes last and is awaited, so a successful
  // result returns after enterCallingPage has finished.
  ring();
  CallDevices.initAudioPlayDevice();
  await enterCallingPage();
  return r;
}

/** What the user or the application asks of a call. */
export class CallManager {
  private static _instance: CallManager | null = null;

  /**
   * The first read creates the manager, and its constructor subscribes to incoming calls. Until
   * something reads this, onCallReceived hears nothing.
   */
  static get instance(): CallManager {
    return (CallManager._instance ??= new CallManager());
  }

  static resetForTests(): void {
    // Without this the dropped manager would stay subscribed and handle each incoming call next to
    // its successor.
    if (CallManager._instance)
      eventBus.unregister(SET_STATE_EVENT_ONCALLRECEIVED, CallManager._instance.onCallReceived);
    CallManager._instance = null;
  }

  private constructor() {
    eventBus.register(SET_STATE_EVENT_ONCALLRECEIVED, this.onCallReceived);
  }

  /**
   * An arrow function held in a field: it keeps its `this` when the bus calls it, and register and
   * unregister get the same function. Fields are set before the constructor body runs, so it
   * exists when it is registered.
   */
  private readonly onCallReceived = (): void => {
    void (async () => {
      // The media type comes from the state, so it has to be written there before the event is
      // sent.
      if (await granted(state().mediaType)) {
        await enterCallingPage();
        return;
      }
      // The rejection is not awaited: the ring stops and the toast appears without waiting for the
      // engine's answer.
      void this.reject().catch((e: unknown) => console.debug('reject', e));
      fireAndForget(ZebCallKitPlatform.instance.stopRing());
      // the refusal is sent for the user: they hear why a call rang for nothing
      callToast(cannotAnswerText());
    })();
  };

  async call(userId: string, mediaType: ZebCallMediaType, params?: ZebCallParams | null): Promise<ZebResult> {
    if (userId === '') {
      console.debug('Call failed, userId is empty');
      return failed();
    }
    if (mediaType === ZebCallMediaType.none) {
      console.debug('Call failed, callMediaType is Unknown');
      return failed();
    }
    const p = params ?? defaultParams();
    // Permission is asked before any profile is fetched or any state written, so a refusal here
    // leaves nothing to clean up.
    if (!(await this.grantedOrSaid(mediaType))) return failed();
    const callees = await participants([userId]);
    // Handed over as a function, not as a running promise, so that startOutgoing can write the
    // state before the request is sent.
    return startOutgoing(callees, mediaType, ZebCallScene.singleCall, '', () =>
      engine().call(userId, mediaType, p),
    );
  }

  /** The calling permission; a refusal is told, not only logged. */
  private async grantedOrSaid(mediaType: ZebCallMediaType): Promise<boolean> {
    if (await granted(mediaType)) return true;
    callToast(deniedText(mediaType));
    return false;
  }

  async groupCall(groupId: string, userIdList: string[], mediaType: ZebCallMediaType): Promise<ZebResult> {
    if (groupId === '') {
      console.debug('groupCall failed, groupId is empty');
      return failed();
    }
    if (mediaType === ZebCallMediaType.none) {
      console.debug('groupCall failed, callMediaType is Unknown');
      return failed();
    }
    if (userIdList.length === 0) {
      console.debug('groupCall failed, userIdList is empty');
      return failed();
    }
    // The limit counts callees, the toast counts people: MAX_CALLEES ids still pass, one more is
    // refused, and the number shown is one higher because the caller takes a place too.
    if (userIdList.length > MAX_CALLEES) {
      callToast(`groupCall failed, exceeding max user number: ${MAX_CALLEES + 1}`);
      return failed();
    }
    const p = defaultParams();
    if (!(await this.grantedOrSaid(mediaType))) return failed();
    const callees = await participants(userIdList.filter((id) => id !== ''));
    return startOutgoing(callees, mediaType, ZebCallScene.groupCall, groupId, () =>
      engine().groupCall(groupId, userIdList, mediaType, p),
    );
  }

  /**
   * The status follows the engine's answer: accept on an empty code, none on any other. Only the
   * snapshot is updated here; the screens redraw when their action sends the state event.
   */
  async accept(): Promise<ZebResult> {
    const r = await engine().accept();
    state().selfUser.callStatus = r.code === '' ? ZebCallStatus.accept : ZebCallStatus.none;
    snapshot();
    return r;
  }

  reject(): Promise<ZebResult> {
    return CallDevices.reject();
  }

  hangup(): Promise<ZebResult> {
    return CallDevices.hangup();
  }

  openMicrophone(): Promise<ZebResult> {
    return CallDevices.openMicrophone();
  }

  closeMicrophone(): void {
    CallDevices.closeMicrophone();
  }

  openCamera(camera: ZebCamera, viewId: number): Promise<ZebResult> {
    return CallDevices.openCamera(camera, viewId);
  }

  closeCamera(): void {
    CallDevices.closeCamera();
  }

  switchCamera(camera: ZebCamera): void {
    CallDevices.switchCamera(camera);
  }

  selectAudioPlaybackDevice(device: ZebAudioPlaybackDevice): void {
    CallDevices.selectAudioPlaybackDevice(device);
  }

  initAudioPlayDevice(): void {
    CallDevices.initAudioPlayDevice();
  }

  /**
   * Goes one way, from video to audio. The request is not awaited, so the snapshot is taken before
   * the engine has answered.
   */
  switchCallMediaType(): void {
    void engine()
      .switchCallMediaType(ZebCallMediaType.audio)
      .catch((e: unknown) => console.debug('switchCallMediaType', e));
    snapshot();
  }

  async inviteUser(userIdList: string[]): Promise<void> {
    // The outcome arrives through the callbacks, which leave it in these two variables for the
    // code after the await.
    let invited: unknown = null;
    let ok = false;
    await engine().iniviteUser(userIdList, defaultParams(), {
      onSuccess: (value) => {
        ok = true;
        invited = value;
      },
      onError: (code, message) => {
        // an invitation over the caller's allowance rang nobody: the caller hears why
        if (String(code) === REFUSED_ALLOWANCE) callToast(refusalText(REFUSED_ALLOWANCE, true));
        console.debug(`iniviteUser failed ${code} ${message}`);
      },
    });
    // The engine's own list decides who joins, not the ids asked for: with a and b asked and only
    // a reported, b gets no entry. A missing or empty list ends the method without a redraw.
    if (!ok || !Array.isArray(invited) || invited.length === 0) return;
    const ids = invited.filter((v): v is string => typeof v === 'string');
    const profiles = await fetchProfiles(ids);
    // Users are built from the profiles, so without a profile answer no participant is added.
    if (!profiles) return;
    for (const p of profiles) {
      const user = new User({ id: p.userID ?? '', callStatus: ZebCallStatus.waiting });
      applyProfileDefaults(user, p);
      state().remoteUserList.push(user);
    }
    // Sent once after the loop, so the screens redraw with all the new participants together.
    eventBus.notify(SET_STATE_EVENT);
  }

  async startRemoteView(userId: string, viewId: number): Promise<void> {
    await engine().startRemoteView(userId, viewId);
    snapshot();
  }

  enableFloatWindow(enable: boolean): void {
    state().floatWindowEnabled = enable;
  }

  handleLoginSuccess(sdkAppId: number, userId: string, userSig: string): void {
    // The observer is registered before the start of the engine is requested, so it is in place
    // for whatever the engine reports from then on. Neither task below is awaited; login returns
    // while they run.
    registerEngineObserver();
    void this.initEngine(sdkAppId, userId, userSig);
    void this._adaptiveComponentReport();
  }

  private async initEngine(sdkAppId: number, userId: string, userSig: string): Promise<void> {
    void ZebCallKitPlatform.instance.initResources({
      k_0000088: CallKit_t('等待接听'),
      k_0000089: CallKit_t('请同时打开后台弹出界面和显示悬浮窗权限'),
    });
    const r = await engine().init(sdkAppId, userId, userSig);
    // A failed start stops here: no video settings are sent, and the own id and profile are not
    // filled in.
    if (r.code !== '') {
      callToast('Init Engine Fail');
      return;
    }
    // These settings are extras: each runs on its own, and a failure is logged without stopping
    // the others or the login.
    const quietly = (p: Promise<unknown>) => void p.catch((e: unknown) => console.debug('engine setting', e));
    quietly(
      engine().setVideoEncoderParams(
        new VideoEncoderParams(Resolution.resolution_640_360, ResolutionMode.portrait),
      ),
    );
    quietly(engine().setVideoRenderParams(userId, new VideoRenderParams(FillMode.fill, Rotation.rotation_0)));
    quietly(engine().setBeautyLevel(6.0));
    void this._updateLocalSelfUser(userId);
  }

  private async _adaptiveComponentReport(): Promise<void> {
    await engine()
      .callExperimentalAPI({ api: 'setFramework', params: { framework: 7, component: 14, language: 9 } })
      .catch((e: unknown) => console.debug('setFramework', e));
  }

  private async _updateLocalSelfUser(userId: string): Promise<void> {
    const self = state().selfUser;
    // Set before the profile is awaited, so the id is usable at once; until a nickname arrives,
    // the offline push uses it as its title.
    self.id = userId;
    applyProfileDefaults(self, (await fetchProfiles([userId]))?.[0]);
  }

  handleLogoutSuccess(): void {
    void engine()
      .unInit()
      .catch((e: unknown) => console.debug('unInit', e));
    unRegisterEngineObserver();
    // Read before cleanState runs, because afterwards the status can no longer be relied on to
    // tell whether a call was on.
    const inCall = state().selfUser.callStatus !== ZebCallStatus.none;
    state()._stopTimer();
    state().cleanState();
    fireAndForget(ZebCallKitPlatform.instance.stopRing());
    // a call page left open would have no call behind it
    if (inCall) eventBus.notify(SET_STATE_EVENT_ONCALLEND);
    snapshot();
  }
}
