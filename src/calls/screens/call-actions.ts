import { ZebPermissionResult } from '../../kit/core-bridge';
import { ZebAudioPlaybackDevice, ZebCamera, ZebCallStatus } from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { PermissionRequest } from '../kit-host/permission-request';
import { ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';
import { CallManager } from '../manager/call-manager';
import { ZebCallKitNavigatorObserver } from '../navigation/zeb-call-kit-navigator-observer';
import { callToast } from '../state/call-events';
import { CallState } from '../state/call-state';
import { eventBus, SET_STATE_EVENT } from '../state/event-bus';

const state = () => CallState.instance;
const redraw = () => eventBus.notify(SET_STATE_EVENT);
const manager = () => CallManager.instance;

/** The button actions both call screens share. */
export const CallActions = {
  switchToAudio(): void {
    manager().switchCallMediaType();
    redraw();
  },

  async toggleMicrophone(): Promise<void> {
    const s = state();
    if (s.microphoneMuted) {
      s.microphoneMuted = false;
      await manager().openMicrophone();
    } else {
      s.microphoneMuted = true;
      manager().closeMicrophone();
    }
    redraw();
  },

  async toggleAudioDevice(): Promise<void> {
    const s = state();
    s.audioPlaybackDevice =
      s.audioPlaybackDevice === ZebAudioPlaybackDevice.earpiece
        ? ZebAudioPlaybackDevice.speakerphone
        : ZebAudioPlaybackDevice.earpiece;
    manager().selectAudioPlaybackDevice(s.audioPlaybackDevice);
    redraw();
  },

  async toggleCamera(): Promise<void> {
    const s = state();
    s.cameraOpen = !s.cameraOpen;
    if (s.cameraOpen) await manager().openCamera(s.camera, s.selfUser.viewID);
    else manager().closeCamera();
    redraw();
  },

  async switchCamera(): Promise<void> {
    const s = state();
    s.camera = s.camera === ZebCamera.front ? ZebCamera.back : ZebCamera.front;
    manager().switchCamera(s.camera);
    redraw();
  },

  async hangup(close: () => void): Promise<void> {
    await manager().hangup();
    close();
  },

  async reject(close: () => void): Promise<void> {
    await manager().reject();
    close();
  },

  /** Accepted only when the engine took the answer; otherwise the buttons stay. */
  async accept(): Promise<void> {
    const s = state();
    const granted = await PermissionRequest.checkCallingPermission(s.mediaType);
    if (granted === ZebPermissionResult.granted) {
      const r = await manager().accept();
      if (r.code === '') s.selfUser.callStatus = ZebCallStatus.accept;
    } else {
      callToast(CallKit_t('新通话呼入，但因权限不足，无法接听。请确认摄像头/麦克风权限已开启。'));
    }
    redraw();
  },

  async openFloatWindow(): Promise<void> {
    const host = ZebCallKitPlatform.instance;
    if (!(await host.hasFloatPermission().catch(() => false))) return;
    await ZebCallKitNavigatorObserver.getInstance().exitCallingPage();
    await host.startFloatWindow().catch((e: unknown) => console.debug('startFloatWindow', e));
  },
};
