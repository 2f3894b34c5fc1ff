/**
 * The enumerations that cross the call engine's channel, as their declaration index. The kit and
 * the browser engine both import this one module, so the two sides cannot disagree on a number.
 * No imports: the stand-in server reads it too.
 */

/** The call kit's own channel, which the kit host answers. */
export const ZEBCALL_KIT_CHANNEL = 'zebcall_kit';

export const ZEBCALL_ENGINE_CHANNEL = 'zebcall_engine';
/** Per-view channels are this prefix followed by the view id. */
export const ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX = 'zebcall_engine/video_view_';
/** The native view type the engine draws video into. */
export const ZEBCALL_VIDEO_VIEW_TYPE = 'ZebCallEnginVideoView';
/** The one method by which the engine raises its events. */
export const ZEBCALL_OBSERVER_METHOD = 'onZebCallObserver';

export enum ZebCallMediaType {
  none = 0,
  audio = 1,
  video = 2,
}

export enum ZebCallRole {
  none = 0,
  caller = 1,
  called = 2,
}

export enum ZebCallStatus {
  none = 0,
  waiting = 1,
  accept = 2,
}

export enum ZebCallScene {
  groupCall = 0,
  multiCall = 1,
  singleCall = 2,
}

export enum ZebCamera {
  front = 0,
  back = 1,
}

export enum ZebAudioPlaybackDevice {
  earpiece = 0,
  speakerphone = 1,
}

export enum ZebCallIOSOfflinePushType {
  APNs = 0,
}

export enum Resolution {
  resolution_640_360 = 0,
}

export enum ResolutionMode {
  landscape = 0,
  portrait = 1,
}

export enum FillMode {
  fill = 0,
  fit = 1,
}

export enum Rotation {
  rotation_0 = 0,
  rotation_90 = 1,
  rotation_180 = 2,
  rotation_270 = 3,
}

/** The engine's event names, in the observer's slot order. */
export const ZEBCALL_EVENT_NAMES = [
  'onError',
  'onCallReceived',
  'onCallCancelled',
  'onCallBegin',
  'onCallEnd',
  'onCallMediaTypeChanged',
  'onUserReject',
  'onUserNoResponse',
  'onUserLineBusy',
  'onUserJoin',
  'onUserLeave',
  'onUserVideoAvailable',
  'onUserAudioAvailable',
  'onUserVoiceVolumeChanged',
  'onUserNetworkQualityChanged',
  'onKickedOffline',
  'onUserSigExpired',
] as const;

export type ZebCallEventName = (typeof ZEBCALL_EVENT_NAMES)[number];

/** Decodes a media type or role index; anything else is none. */
export function mediaTypeFromIndex(v: unknown): ZebCallMediaType {
  return v === 1 ? ZebCallMediaType.audio : v === 2 ? ZebCallMediaType.video : ZebCallMediaType.none;
}

export function callRoleFromIndex(v: unknown): ZebCallRole {
  return v === 1 ? ZebCallRole.caller : v === 2 ? ZebCallRole.called : ZebCallRole.none;
}
