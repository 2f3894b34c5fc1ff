import type { Connection } from '../core/channels';
import type { Args } from './args';
import type { Core, Viewer } from './core';

/** One call as a handler sees it. `me` is the socket's signed-in user, never a frame field. */
export interface Call {
  core: Core;
  conn: Connection;
  args: Args;
  method: string;
  readonly me: string;
  readonly viewer: Viewer;
  readonly device: string | null;
}

export interface Handler {
  fn: (c: Call) => unknown;
  /** Awaits outside one transaction (uploads, downloads, translation); writes through `core.tx`. */
  async?: boolean;
  /** Allowed before sign-in. */
  open?: boolean;
  /**
   * Creates a message: writes nothing but the created message, which its turn's commit stores, so it
   * runs in no transaction piece of its own; its answer waits for that commit, shared with the other
   * requests of the turn, and carries no state that an event of a later request could be newer than.
   */
  grouped?: boolean;
}

export type Handlers = Record<string, Handler>;

export const sync = (fn: (c: Call) => unknown): Handler => ({ fn });
export const open = (fn: (c: Call) => unknown): Handler => ({ fn, open: true });
export const grouped = (fn: (c: Call) => unknown): Handler => ({ fn, grouped: true });
export const async_ = (fn: (c: Call) => Promise<unknown>): Handler => ({ fn, async: true });

/** An empty callback reply. */
export const OK = undefined;
