/** Value type of the simple-message registry; this client defines no callbacks for it. */
export class V2KovSimpleMsgListener {}

/** Value type of the signaling registry; this client defines no callbacks for it. */
export class V2KovSignalingListener {}
