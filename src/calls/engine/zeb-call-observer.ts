/*
 * Describes what code outside the engine channel implements to hear from it: ZebCallObserver for
 * events, ZebValueCallback for the reply to a single request. Event callbacks are optional and
 * their return value is ignored, so an absent one is skipped and asynchronous work started in one
 * is not awaited.
 */
import type { ZebCallMediaType, ZebCallRole } from './zeb-call-enums';
import type { ZebNetworkQualityInfo, ZebRoomId } from './zeb-call-records';

/** The engine's seventeen events; an observer fills in the ones it cares about. */
export interface ZebCallObserver {
  onError?(code: number, message: string): void;
  onCallReceived?(
    callerId: string,
    calleeIdList: string[],
    groupId: string,
    mediaType: ZebCallMediaType,
  ): void;
  onCallCancelled?(callerId: string): void;
  onCallBegin?(roomId: ZebRoomId, mediaType: ZebCallMediaType, callRole: ZebCallRole): void;
  /**
   * totalTime may be fractional; the index values before it are whole.
   */
  onCallEnd?(roomId: ZebRoomId, mediaType: ZebCallMediaType, callRole: ZebCallRole, totalTime: number): void;
  onCallMediaTypeChanged?(oldCallMediaType: ZebCallMediaType, newCallMediaType: ZebCallMediaType): void;
  onUserReject?(userId: string): void;
  onUserNoResponse?(userId: string): void;
  onUserLineBusy?(userId: string): void;
  onUserJoin?(userId: string): void;
  onUserLeave?(userId: string): void;
  onUserVideoAvailable?(userId: string, isVideoAvailable: boolean): void;
  onUserAudioAvailable?(userId: string, isAudioAvailable: boolean): void;
  /**
   * Maps each user id to an integer volume.
   */
  onUserVoiceVolumeChanged?(volumeMap: Record<string, number>): void;
  onUserNetworkQualityChanged?(networkQualityList: ZebNetworkQualityInfo[]): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
}

/** Two callbacks for a request whose reply carries a value. */
export interface ZebValueCallback {
  onSuccess(value: unknown): void;
  /**
   * The code is -1 when the failure carried no numeric code.
   */
  onError(code: number, message: string): void;
}
