import type { StandIn } from './app';

/** Every stand-in the server mounts, in order. */
export const standIns: StandIn[] = [];
