/*
 * Builds the call buttons as a record of ready elements, from which a screen picks the ones it
 * needs by name. Pictures and labels are fixed when the record is built, so it has to be built
 * again after the state changes.
 */
import type { ReactElement } from 'react';
import { ZebAudioPlaybackDevice } from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';
import type { CallState } from '../state/call-state';
import type { CallActions } from './call-actions';
import { ExtendButton } from './extend-button';

const img = (name: string) => `assets/images/${name}`;
/**
 * Wraps plain and async actions alike: Promise.resolve takes either, and a rejected action is
 * logged instead of going unhandled.
 */
const tap = (run: () => unknown) => () => void Promise.resolve(run()).catch((e: unknown) => console.debug(e));

export type CallButtonName =
  'switchToAudio' | 'microphone' | 'audioDevice' | 'camera' | 'switchCamera' | 'hangup' | 'reject' | 'accept';

/** The buttons both call screens draw, with their pictures, labels and shared actions. */
export function callButtons(
  s: CallState,
  color: string,
  close: () => void,
  actions: CallActions,
): Record<CallButtonName, ReactElement> {
  // Picks both picture and label, so the two cannot disagree; any device other than the
  // speakerphone shows as the earpiece.
  const speaker = s.audioPlaybackDevice === ZebAudioPlaybackDevice.speakerphone;
  const button = (
    key: string,
    image: string,
    size: number,
    label: string,
    run: () => unknown,
    name?: string,
  ) => (
    <ExtendButton
      key={key}
      image={img(image)}
      size={size}
      label={label}
      name={name}
      labelColor={color}
      onTap={tap(run)}
    />
  );
  // The Record type demands an entry for each CallButtonName, so a name without a button does not
  // compile. Hanging up and rejecting are wrapped because they need this screen's close.
  return {
    switchToAudio: button('s2a', 'switch2audio.png', 20, CallKit_t('切到语音通话'), actions.switchToAudio),
    microphone: button(
      'mic',
      s.microphoneMuted ? 'mute_on.png' : 'mute.png',
      52,
      CallKit_t('麦克风'),
      actions.toggleMicrophone,
    ),
    audioDevice: button(
      'dev',
      speaker ? 'handsfree_on.png' : 'handsfree.png',
      52,
      speaker ? CallKit_t('扬声器') : CallKit_t('听筒'),
      actions.toggleAudioDevice,
    ),
    camera: button(
      'cam',
      s.cameraOpen ? 'camera_on.png' : 'camera_off.png',
      52,
      CallKit_t('摄像头'),
      actions.toggleCamera,
    ),
    switchCamera: button('sw', 'switch_camera.png', 42, ' ', actions.switchCamera, CallKit_t('切换摄像头')),
    hangup: button('hang', 'hangup.png', 64, CallKit_t('挂断'), () => actions.hangup(close)),
    reject: button('rej', 'hangup.png', 64, CallKit_t('挂断'), () => actions.reject(close)),
    accept: button('acc', 'dialing.png', 64, CallKit_t('接听'), actions.accept),
  };
}
