import type { StandIn } from './app';
import { callsStandIn } from './calls';
import { messagingStandIn } from './messaging';
import { previewStandIn } from './preview';
import { shopStandIn } from './shop';

/** Every stand-in the server mounts, in order (calls find their users through messaging). */
export const standIns: StandIn[] = [messagingStandIn(), callsStandIn(), shopStandIn, previewStandIn()];
