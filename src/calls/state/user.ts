import { ZebCallRole, ZebCallStatus } from '../engine/zeb-call-enums';

let nextViewKey = 1;

/** One call participant. */
export class User {
  id = '';
  avatar = '';
  nickname = '';
  callRole = ZebCallRole.none;
  callStatus = ZebCallStatus.none;
  audioAvailable = false;
  videoAvailable = false;
  playOutVolume = 0;
  /** The native id of this participant's video view, set by the screens. */
  viewID = 0;
  /** Names this participant's video view across redraws; never sent. */
  readonly viewKey = `call-user-${nextViewKey++}`;

  constructor(init: Partial<Pick<User, 'id' | 'avatar' | 'nickname' | 'callRole' | 'callStatus'>> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | number | boolean> {
    return {
      id: this.id,
      avatar: this.avatar,
      nickname: this.nickname,
      callRole: this.callRole,
      callStatus: this.callStatus,
      audioAvailable: this.audioAvailable,
      videoAvailable: this.videoAvailable,
      playOutVolume: this.playOutVolume,
      viewID: this.viewID,
    };
  }
}
