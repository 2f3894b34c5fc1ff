import { ZEBCALL_ENGINE_CHANNEL, ZEBCALL_KIT_CHANNEL } from './zeb-call-enums';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { Transport } from '../channel/transport';
import type { ZebCallEngineStandIn } from './zebcall-engine';
import type { ZebCallKitHost } from './zebcall-kit-host';

/** The browser's call engine and kit host, installed together. */
export interface CallHost {
  engine: ZebCallEngineStandIn;
  kitHost: ZebCallKitHost;
}

export interface CallHostOptions {
  transport: LoopbackTransport;
  /** The link to the call service (the page's channel socket). */
  server: () => Transport;
  doc: Document;
  win: Window;
}

let options: CallHostOptions | null = null;
let pending: Promise<CallHost> | null = null;

/**
 * The call engine and kit host live in a chunk of their own: the first pages never call, so they do
 * not wait for it. Until it is in, their channels are held by placeholders: a call made then loads
 * the chunk, waits for it and goes on to the real handler.
 */
export function registerCallHostOnDemand(opts: CallHostOptions): void {
  options = opts;
  pending = null;
  for (const channel of [ZEBCALL_ENGINE_CHANNEL, ZEBCALL_KIT_CHANNEL]) {
    opts.transport.registerNative(channel, async (method, args) => {
      await loadCallHost();
      // the loaded host has taken the channel over by now
      return opts.transport.invoke(channel, method, args);
    });
  }
}

/** Loads and installs the call host once; later calls give the same one. */
export function loadCallHost(): Promise<CallHost> {
  const opts = options;
  if (!opts) return Promise.reject(new Error('no call host was registered'));
  pending ??= Promise.all([import('./zebcall-engine'), import('./zebcall-kit-host')]).then(
    ([e, k]) => {
      let kitHost: ZebCallKitHost | null = null;
      const engine = e.registerZebCallEngineStandIn({
        transport: opts.transport,
        server: opts.server,
        onRemoteStream: (userId) => kitHost?.remoteStreamArrived(userId),
      });
      kitHost = k.registerZebCallKitHost(opts.transport, {
        doc: opts.doc,
        win: opts.win,
        remoteStream: (userId) => engine.remoteStream(userId),
      });
      return { engine, kitHost };
    },
    (err: unknown) => {
      // a failed download may succeed on the next call
      pending = null;
      throw err;
    },
  );
  return pending;
}

/**
 * Runs `step` once the call host is in, after every step asked for before it (a sign-in before a
 * sign-out); nothing when the host was never asked for, as then there is nothing to undo.
 */
export function withLoadedCallHost(step: (host: CallHost) => void): void {
  pending?.then(step).catch((e: unknown) => console.debug('call host step failed', e));
}
