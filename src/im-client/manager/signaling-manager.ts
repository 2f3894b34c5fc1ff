import { ListenerRegistry, type V2KovSignalingListener } from '../listener';

/** Holds only the signaling listener registry; the library never fills it from here. */
export class V2KovSignalingManager {
  readonly signalingListenerList = new ListenerRegistry<V2KovSignalingListener>();
}
