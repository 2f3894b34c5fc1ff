import type { StandIn } from './app';
import { messagingStandIn } from './messaging';
import { previewStandIn } from './preview';
import { shopStandIn } from './shop';

/** Every stand-in the server mounts, in order. */
export const standIns: StandIn[] = [messagingStandIn(), shopStandIn, previewStandIn()];
