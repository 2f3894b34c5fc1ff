/*
 * Sends device and line requests to the call engine, notes the outcome in the shared CallState and
 * mirrors that state as the last step. Hang-up, reject and the two open requests wait for the
 * engine and hand back its result. The other requests write the state at once and do not wait.
 */
import {
  ZebAudioPlaybackDevice,
  ZebCallMediaType,
  ZebCallScene,
  ZebCallStatus,
  type ZebCamera,
} from '../engine/zeb-call-enums';
import { ZebCallEngine } from '../engine/zeb-call-engine';
import type { ZebResult } from '../engine/zeb-call-records';
import { mirrorCallState } from './call-snapshot';
import { CallState } from './call-state';

const snapshot = mirrorCallState;
const state = () => CallState.instance;
const engine = () => ZebCallEngine.instance;
/**
 * For requests nobody awaits: a rejection ends up in the debug log instead of going unhandled.
 */
const quietly = (p: Promise<unknown>) =>
  void p.catch((e: unknown) => console.debug('engine request failed', e));

/** The call's own device and line operations; the call events use them as the manager does. */
export const CallDevices = {
  async hangup(): Promise<ZebResult> {
    const r = await engine().hangup();
    // Reached for any result code. If the promise itself rejects, status and mirror stay as they
    // were and the caller gets the error.
    state().selfUser.callStatus = ZebCallStatus.none;
    snapshot();
    return r;
  },

  async reject(): Promise<ZebResult> {
    const r = await engine().reject();
    state().selfUser.callStatus = ZebCallStatus.none;
    snapshot();
    return r;
  },

  async openMicrophone(): Promise<ZebResult> {
    const r = await engine().openMicrophone();
    state().microphoneMuted = false;
    snapshot();
    return r;
  },

  closeMicrophone(): void {
    quietly(engine().closeMicrophone());
    state().microphoneMuted = true;
    snapshot();
  },

  async openCamera(camera: ZebCamera, viewId: number): Promise<ZebResult> {
    const r = await engine().openCamera(camera, viewId);
    const s = state();
    // The status is read after the wait, since the call may have ended meanwhile. Without this
    // check an ended call would be marked as having its camera open.
    if (r.code === '' && s.selfUser.callStatus !== ZebCallStatus.none) {
      s.cameraOpen = true;
      s.camera = camera;
      s.selfUser.videoAvailable = true;
    }
    snapshot();
    return r;
  },

  closeCamera(): void {
    quietly(engine().closeCamera());
    state().cameraOpen = false;
    state().selfUser.videoAvailable = false;
    snapshot();
  },

  switchCamera(camera: ZebCamera): void {
    quietly(engine().switchCamera(camera));
    state().camera = camera;
    snapshot();
  },

  selectAudioPlaybackDevice(device: ZebAudioPlaybackDevice): void {
    quietly(engine().selectAudioPlaybackDevice(device));
    state().audioPlaybackDevice = device;
    snapshot();
  },

  /** The earpiece for a one-to-one audio call, else the speaker. */
  initAudioPlayDevice(): void {
    // Both conditions must hold for the earpiece: a one-to-one video call and a group audio call
    // each get the speaker.
    const s = state();
    const device =
      s.mediaType === ZebCallMediaType.audio && s.scene === ZebCallScene.singleCall
        ? ZebAudioPlaybackDevice.earpiece
        : ZebAudioPlaybackDevice.speakerphone;
    s.audioPlaybackDevice = device;
    CallDevices.selectAudioPlaybackDevice(device);
  },
};
