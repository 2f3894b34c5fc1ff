/*
 * Turns the call engine's events into changes of the shared CallState and tells the screens
 * through the event bus. One observer, kept in the state, receives the events. Its callbacks write
 * the state before they notify, because listeners read CallState when they redraw. An incoming
 * call on a visible page is prepared by handleCallReceived, while a hidden page gets a
 * notification instead. When a participant drops out, participantGone removes them and ends the
 * call once nobody else is left.
 */
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { V2KovUserFullInfo } from '../../im-client/models';
import { Kov_t, Kov_t_with } from '../../i18n/tools';
import { ZebCorePlatform, ZebDuration, ZebGravity } from '../../kit/core-bridge';
import { ZebCallMediaType, ZebCallRole, ZebCallScene, ZebCallStatus } from '../engine/zeb-call-enums';
import { ZebCallEngine } from '../engine/zeb-call-engine';
import type { ZebCallObserver } from '../engine/zeb-call-observer';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallingBellFeature } from './calling-bell-feature';
import {
  EVENT_HANDLE_RECEIVE_CALL,
  fireAndForget,
  ZebCallKitPlatform,
} from '../kit-host/zeb-call-kit-platform';
import { CallDevices } from './call-devices';
import { mirrorCallState } from './call-snapshot';
import { CallState } from './call-state';
import { applyProfileDefaults, Constants, shownName } from './constants';
import {
  eventBus,
  SET_STATE_EVENT,
  SET_STATE_EVENT_CALLBEGIN,
  SET_STATE_EVENT_ONCALLEND,
  SET_STATE_EVENT_ONCALLRECEIVED,
} from './event-bus';
import { User } from './user';

/** At most this many callees in one call. */
export const MAX_CALLEES = 8;
/** The delay of the end notice after the last participant's busy line. */
export const BUSY_END_DELAY_MS = 100;

const state = () => CallState.instance;
const host = () => ZebCallKitPlatform.instance;
const snapshot = mirrorCallState;
const stopRing = () => fireAndForget(host().stopRing());
/** The call kit's toasts show mid-window: at the bottom they would cover the button labels. */
export const callToast = (text: string) =>
  fireAndForget(ZebCorePlatform.instance.showToast(text, ZebDuration.short, ZebGravity.center));
const toast = callToast;

/**
 * Never rejects: a thrown error, a non-zero code and missing data all come back as null, so
 * callers need only one fallback.
 */
export async function fetchProfiles(ids: string[]): Promise<V2KovUserFullInfo[] | null> {
  try {
    const reply = await VelmoraImSDKPlugin.v2KovManager.getUsersInfo(ids);
    return reply.code === 0 ? (reply.data ?? null) : null;
  } catch (e) {
    console.debug('call profiles', e);
    return null;
  }
}

/**
 * Chooses how the call winds down when the last participant goes. A, for a rejection or no answer,
 * stops the ring and sends the end notice at once; B, for a busy line, stops the ring but delays
 * the notice; C, for leaving, sends it at once without stopping a ring.
 */
type Ending = 'A' | 'B' | 'C';

/** Engine errors that leave the user unheard or unseen in the call, by the device the engine names first. */
const BLOCKING_ERRORS: ReadonlyArray<readonly [prefix: string, text: string]> = [
  ['microphone:', '无法使用麦克风，请允许麦克风权限后再试'],
  ['camera:', '无法使用摄像头或麦克风，请允许相应权限后再试'],
];

/** The user's text for an engine error that blocks the call, or null for one the call goes on past. */
export function blockingErrorText(message: string): string | null {
  // Only the start of the message counts: "camera: denied" gives the camera text, while "lost
  // camera: denied" gives null.
  const hit = BLOCKING_ERRORS.find(([prefix]) => message.startsWith(prefix));
  return hit ? Kov_t(hit[1]) : null;
}

/** A participant rejected, did not answer, was busy or left. */
function participantGone(userId: string, ending: Ending, singleText: string, groupText: string): void {
  const s = state();
  const i = s.remoteUserList.findIndex((u) => u.id === userId);
  // The name has to be taken before the splice, because afterwards the index points at someone
  // else or past the end. An id that is not in the list gets the default nickname.
  const name = i >= 0 ? shownName(s.remoteUserList[i]) : Constants.defaultNickname;
  if (i >= 0) {
    s.remoteUserList.splice(i, 1);
    eventBus.notify(SET_STATE_EVENT);
  }
  // With three others in the call, the first two to go are merely removed; the third empties the
  // list and ends the call.
  if (s.remoteUserList.length === 0) {
    if (ending !== 'C') stopRing();
    s.cleanState();
    if (ending === 'B') {
      // Only the notice waits. The state has already been cleaned when the timer is set.
      setTimeout(() => eventBus.notify(SET_STATE_EVENT_ONCALLEND), BUSY_END_DELAY_MS);
    } else {
      eventBus.notify(SET_STATE_EVENT_ONCALLEND);
    }
  }
  snapshot();
  // A one-to-one call needs no name, so its text stands alone. In other scenes the name goes in
  // front to tell who is meant.
  toast(s.scene === ZebCallScene.singleCall ? CallKit_t(singleText) : `${name} ${CallKit_t(groupText)}`);
}

async function onUserJoin(userId: string): Promise<void> {
  const s = state();
  // Someone already invited only changes status; their profile is not fetched again.
  const known = s.remoteUserList.find((u) => u.id === userId);
  if (known) {
    known.callStatus = ZebCallStatus.accept;
    eventBus.notify(SET_STATE_EVENT);
    snapshot();
    return;
  }
  stopRing();
  const user = new User({ id: userId });
  // Added before the wait for the profile, so a second join event for the same id finds this entry
  // instead of adding another. The profile later fills in the same object.
  s.remoteUserList.push(user);
  const profiles = await fetchProfiles([userId]);
  applyProfileDefaults(user, profiles?.[0]);
  eventBus.notify(SET_STATE_EVENT);
  snapshot();
}

/** A kick-off or an expired signature ends the call here and closes its page. */
function endLocally(): void {
  // Not awaited, so the clean-up below runs right away and the page closes even when the engine is
  // slow or fails.
  void CallDevices.hangup().catch((e: unknown) => console.debug('hangup', e));
  state()._stopTimer();
  state().cleanState();
  eventBus.notify(SET_STATE_EVENT);
  eventBus.notify(SET_STATE_EVENT_ONCALLEND);
  stopRing();
  snapshot();
}

/** A hidden page's call notification: its title names the caller and the kind of call. */
async function notifyInBackground(callerId: string, mediaType: ZebCallMediaType): Promise<void> {
  // Without a profile or a nickname the title falls back to the caller's id.
  const profile = (await fetchProfiles([callerId]))?.[0];
  const name = profile?.nickName || callerId;
  const title = Kov_t_with(
    mediaType === ZebCallMediaType.video ? '{{name}} 邀请你进行视频通话' : '{{name}} 邀请你进行语音通话',
    { name },
  );
  fireAndForget(host().moveAppToFront(EVENT_HANDLE_RECEIVE_CALL, title));
}

function createEngineObserver(): ZebCallObserver {
  return {
    onError: (code, message) => {
      // most engine errors pass while the call goes on (a request cut by a restart): only logged
      const text = state().selfUser.callStatus === ZebCallStatus.none ? null : blockingErrorText(message);
      if (text) toast(text);
      else console.warn(`call engine error ${code}: ${message}`);
    },
    onCallReceived: (callerId, calleeIdList, groupId, mediaType) => {
      console.debug('onCallReceived');
      const s = state();
      // Stored before the page's visibility is known, so the state holds the caller and the kind
      // of call on the hidden path too, where handleCallReceived is not run from here.
      s.caller.id = callerId;
      s.calleeIdList = [...calleeIdList];
      s.groupId = groupId;
      s.mediaType = mediaType;
      // A failed check counts as hidden, so the user gets a notification rather than nothing.
      void host()
        .isAppInForeground()
        .catch(() => false)
        .then((front) => {
          if (front) return handleCallReceived(callerId, calleeIdList, groupId, mediaType);
          return notifyInBackground(callerId, mediaType);
        });
    },
    onCallCancelled: () => {
      console.debug('onCallCancelled');
      stopRing();
      state().cleanState();
      eventBus.notify(SET_STATE_EVENT_ONCALLEND);
      snapshot();
    },
    onCallBegin: (_roomId, mediaType, callRole) => {
      console.debug('onCallBegin');
      const s = state();
      fireAndForget(host().startForegroundService());
      // Date.now() counts milliseconds, so this keeps whole seconds: 1700000000999 becomes
      // 1700000000.
      s.startTime = Math.floor(Date.now() / 1000);
      stopRing();
      s.mediaType = mediaType;
      s.selfUser.callRole = callRole;
      s.selfUser.callStatus = ZebCallStatus.accept;
      // Carries a choice made while waiting over to the engine: a microphone muted before the call
      // began stays muted.
      if (s.microphoneMuted) CallDevices.closeMicrophone();
      else void CallDevices.openMicrophone();
      CallDevices.selectAudioPlaybackDevice(s.audioPlaybackDevice);
      s._startTimer();
      eventBus.notify(SET_STATE_EVENT);
      eventBus.notify(SET_STATE_EVENT_CALLBEGIN);
      snapshot();
    },
    onCallEnd: () => {
      console.debug('onCallEnd');
      state()._stopTimer();
      state().cleanState();
      eventBus.notify(SET_STATE_EVENT_ONCALLEND);
      snapshot();
    },
    onCallMediaTypeChanged: (_old, newType) => {
      console.debug('onCallMediaTypeChanged');
      state().mediaType = newType;
      eventBus.notify(SET_STATE_EVENT);
      snapshot();
    },
    onUserReject: (userId) => {
      console.debug('onUserReject');
      participantGone(userId, 'A', '对方拒绝了通话请求', '拒绝了通话请求');
    },
    onUserNoResponse: (userId) => {
      console.debug('onUserNoResponse');
      participantGone(userId, 'A', '对方未响应', '未响应');
    },
    onUserLineBusy: (userId) => {
      console.debug('onUserLineBusy');
      participantGone(userId, 'B', '对方忙线', '忙线');
    },
    onUserJoin: (userId) => {
      console.debug('onUserJoin');
      void onUserJoin(userId);
    },
    onUserLeave: (userId) => {
      console.debug('onUserLeave');
      participantGone(userId, 'C', '对方已挂断，通话结束', '结束了通话');
    },
    onUserVideoAvailable: (userId, available) => {
      console.debug('onUserVideoAvailable');
      const user = state().remoteUserList.find((u) => u.id === userId);
      // Events about someone not in the list are dropped without a redraw.
      if (!user) return;
      user.videoAvailable = available;
      eventBus.notify(SET_STATE_EVENT);
      snapshot();
    },
    onUserAudioAvailable: (userId, available) => {
      const user = state().remoteUserList.find((u) => u.id === userId);
      if (!user) return;
      user.audioAvailable = available;
      eventBus.notify(SET_STATE_EVENT);
    },
    onUserVoiceVolumeChanged: (volumes) => {
      // A participant missing from the report is set to 0, so an old level does not linger: with
      // only u2 reported, u3 drops to 0. No notice is sent, so the new levels show at the next
      // redraw.
      for (const u of state().remoteUserList) u.playOutVolume = volumes[u.id] ?? 0;
    },
    onUserNetworkQualityChanged: () => undefined,
    onKickedOffline: () => {
      console.debug('onKickedOffline');
      endLocally();
    },
    onUserSigExpired: () => {
      console.debug('onUserSigExpired');
      endLocally();
    },
  };
}

export function registerEngineObserver(): void {
  const s = state();
  // Created once and then reused, so registering again passes the same object, and removal can
  // name the very one that was added.
  s.engineObserver ??= createEngineObserver();
  ZebCallEngine.instance.addObserver(s.engineObserver);
}

export function unRegisterEngineObserver(): void {
  // The observer stays in the state after removal, ready for the next registration.
  const o = state().engineObserver;
  if (o) ZebCallEngine.instance.removeObserver(o);
}

/** Prepares an incoming call; the manager then shows it or rejects it. */
export async function handleCallReceived(
  callerId: string,
  calleeIdList: string[],
  groupId: string,
  mediaType: ZebCallMediaType,
): Promise<void> {
  const s = state();
  // Leaves before the status changes or the ring starts, as there is nothing to answer without a
  // media type or callees.
  if (mediaType === ZebCallMediaType.none || calleeIdList.length === 0) return;
  // Eight callees still pass; the ninth causes the rejection.
  if (calleeIdList.length > MAX_CALLEES) {
    toast(CallKit_t('超过最大人数限制'));
    // the engine would keep the invitation, and the caller would wait for a time-out
    void CallDevices.reject()
      .catch((e: unknown) => console.debug('reject', e))
      .then(() => {
        s.cleanState();
        snapshot();
      });
    return;
  }
  s.groupId = groupId;
  s.mediaType = mediaType;
  s.selfUser.callStatus = ZebCallStatus.waiting;
  s.selfUser.callRole = ZebCallRole.called;
  // Not awaited, so the ring begins while the profiles are still loading, and a failure to play it
  // does not stop the call.
  void CallingBellFeature.startRing().catch((e: unknown) => console.debug('ring', e));
  // The caller goes first, which is why index 0 marks the caller in the loop below.
  const ids = [callerId, ...calleeIdList];
  for (const [i, id] of ids.entries()) {
    const isCaller = i === 0;
    // The own user is represented by the selfUser object itself, so the status and role set above
    // show up in these lists, and it is kept out of remoteUserList. For self u1, caller u2 and
    // callees u1 and u3, the callees are u1 and u3 and the remote users u2 and u3.
    if (id === s.selfUser.id) {
      if (isCaller) s.caller = s.selfUser;
      else s.calleeList.push(s.selfUser);
      continue;
    }
    const user = new User({ id });
    if (isCaller) s.caller = user;
    else s.calleeList.push(user);
    s.remoteUserList.push(user);
  }
  // A group id decides first, whatever the number of callees. Without one, two or more callees
  // make a multi call and one makes a single call.
  s.scene =
    groupId !== ''
      ? ZebCallScene.groupCall
      : s.calleeList.length > 1
        ? ZebCallScene.multiCall
        : ZebCallScene.singleCall;
  const profiles = (await fetchProfiles(ids)) ?? [];
  for (const p of profiles) {
    // Skipping the own profile keeps the role and status set above for selfUser.
    if (!p.userID || p.userID === s.selfUser.id) continue;
    const isCaller = p.userID === callerId;
    const fill = (u: User) => {
      applyProfileDefaults(u, p);
      u.callStatus = ZebCallStatus.waiting;
      u.callRole = isCaller ? ZebCallRole.caller : ZebCallRole.called;
    };
    if (isCaller) fill(s.caller);
    else for (const u of s.remoteUserList) if (u.id === p.userID) fill(u);
    // Callees other than the own user are the same objects in both lists, so filling them a second
    // time changes nothing.
    for (const u of s.calleeList) if (u.id === p.userID) fill(u);
  }
  // Has to follow the scene and media type, from which it picks the device. The notice comes after
  // it, so listeners find the users, the scene and the device already set.
  CallDevices.initAudioPlayDevice();
  eventBus.notify(SET_STATE_EVENT_ONCALLRECEIVED);
  snapshot();
}
