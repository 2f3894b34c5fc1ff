/*
 * Holds the current call as one mutable record, created on first access and shared through the
 * static getter, and counts the call's length. The fields are plain, so writing one announces
 * nothing; the only notice sent from here is the timing event on each counted tick. The timer
 * watches the user's own call status and ends itself once that is no longer accept.
 */
import {
  ZebAudioPlaybackDevice,
  ZebCallMediaType,
  ZebCallRole,
  ZebCallScene,
  ZebCallStatus,
  ZebCamera,
} from '../engine/zeb-call-enums';
import type { ZebCallObserver } from '../engine/zeb-call-observer';
import { getPreferences } from '../../platform/preferences';
import { eventBus, SET_STATE_EVENT_REFRESH_TIMING } from './event-bus';
import { User } from './user';

export const ENABLE_MUTE_MODE_KEY = 'enableMuteMode';
export const DURATION_TICK_MS = 1000;

/** The one record of the current call. */
export class CallState {
  selfUser = new User();
  caller = new User();
  calleeList: User[] = [];
  calleeIdList: string[] = [];
  remoteUserList: User[] = [];
  scene = ZebCallScene.singleCall;
  mediaType = ZebCallMediaType.none;
  elapsedSeconds = 0;
  /** Whole seconds since the epoch. */
  startTime = 0;
  durationTimer: ReturnType<typeof setInterval> | null = null;
  groupId = '';
  cameraOpen = false;
  camera = ZebCamera.front;
  microphoneMuted = false;
  audioPlaybackDevice = ZebAudioPlaybackDevice.earpiece;
  enableMuteMode = false;
  floatWindowEnabled = false;
  videoViewsSwapped = false;
  engineObserver: ZebCallObserver | null = null;

  private static _instance: CallState | null = null;

  static get instance(): CallState {
    if (!CallState._instance) {
      CallState._instance = new CallState();
      CallState._instance.init();
    }
    return CallState._instance;
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    CallState._instance?._stopTimer();
    CallState._instance = null;
  }

  /**
   * The read is asynchronous, so callers get the instance before the setting arrives. Until then,
   * and also when the read fails, enableMuteMode keeps its current value; an absent preference
   * gives false.
   */
  init(): void {
    void getPreferences()
      .getBool(ENABLE_MUTE_MODE_KEY)
      .then((v) => {
        this.enableMuteMode = v ?? false;
      })
      .catch((e: unknown) => console.debug('enableMuteMode', e));
  }

  /**
   * Does not touch durationTimer: with the status back at none, a running timer clears itself on
   * its next tick without counting.
   */
  cleanState(): void {
    this.selfUser.callRole = ZebCallRole.none;
    this.selfUser.callStatus = ZebCallStatus.none;
    this.remoteUserList = [];
    this.caller = new User();
    this.calleeList = [];
    this.mediaType = ZebCallMediaType.none;
    this.elapsedSeconds = 0;
    this.groupId = '';
    this.microphoneMuted = false;
    this.camera = ZebCamera.front;
    this.cameraOpen = false;
    this.audioPlaybackDevice = ZebAudioPlaybackDevice.earpiece;
    this.videoViewsSwapped = false;
  }

  /**
   * The status must be accept by the first tick, one second after the start, or the timer stops
   * with elapsedSeconds still 0.
   */
  _startTimer(): void {
    this._stopTimer();
    this.elapsedSeconds = 0;
    const timer = setInterval(() => {
      if (this.selfUser.callStatus !== ZebCallStatus.accept) {
        clearInterval(timer);
        // Clears the field only while it still holds this timer, so the handle of a newer one is
        // not lost.
        if (this.durationTimer === timer) this.durationTimer = null;
        return;
      }
      this.elapsedSeconds += 1;
      eventBus.notify(SET_STATE_EVENT_REFRESH_TIMING);
    }, DURATION_TICK_MS);
    this.durationTimer = timer;
  }

  _stopTimer(): void {
    if (this.durationTimer) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }
}
