/** Result codes of the messaging stand-in; 0 is success. */
export const Code = {
  OK: 0,
  INVALID_PARAMS: 6017,
  SDK_NOT_INIT: 6013,
  NOT_LOGGED_IN: 6014,
  NOT_FOUND: 6004,
  NO_DEVICE: 6005,
  TRANSLATE_UNAVAILABLE: 6020,
  TRANSLATE_FAILED: 6021,
  USER_SIG_INVALID: 70003,
  USER_SIG_EXPIRED: 70001,
  APP_ID_MISMATCH: 70013,
  /** The signature was issued before the user was signed out everywhere. */
  USER_SIG_REVOKED: 70009,
  PERMISSION_DENIED: 20009,
  MESSAGE_NOT_ALLOWED: 20010,
  SEND_RATE_LIMITED: 20011,
  // a poll's entries: none after "closed", one per member
  EXTENSION_CLOSED: 20012,
  EXTENSION_WRITTEN: 20013,
  // a text or custom content over the length limit: the send is refused and the text handed back
  MESSAGE_TOO_LONG: 80002,
  INTERNAL: 6999,
  STORAGE_FULL: 6998,
  // group codes the client reads
  GROUP_NOT_MEMBER: 10007,
  GROUP_NOT_FOUND: 10010,
  GROUP_MARK_READ_GONE: 10015,
  GROUP_NO_RIGHT: 10004,
  GROUP_MUTED: 10017,
  GROUP_ALREADY_MEMBER: 10013,
  GROUP_JOIN_FORBIDDEN: 10014,
  GROUP_APPLICATION_PENDING: 10025,
  // per-user friendship results
  FRIEND_PENDING: 30539,
  FRIEND_ALREADY: 30515,
  FRIEND_REFUSED_ALL: 30516,
  FRIEND_BLOCKED_BY_PEER: 30525,
  FRIEND_NO_REQUEST: 30614,
  FRIEND_NOT_FRIEND: 31704,
  FRIEND_SELF: 30524,
  FRIEND_NO_USER: 30006,
} as const;

/** A refusal: answered as a reply with a non-zero code, never as a channel error. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
  ) {
    super(desc);
    this.name = 'ImError';
  }
}

export const invalid = (desc: string) => new ImError(Code.INVALID_PARAMS, desc);
