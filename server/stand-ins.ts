import type { StandIn } from './app';
import { messagingStandIn } from './messaging';

/** Every stand-in the server mounts, in order. */
export const standIns: StandIn[] = [messagingStandIn()];
