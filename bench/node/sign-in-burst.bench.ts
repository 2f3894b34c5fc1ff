/*
 * Measures how slowly /healthz answers while a burst of password sign-ins is in progress. Every
 * run boots its own in-memory server, fires the sign-ins without awaiting them, then probes one
 * request at a time until they settle. The figure is the median of the runs' worst probes.
 */
import { startServer } from '../../server/app';
import { scratchSettings } from '../../server/core/test-support';
import { createShopStandIn } from '../../server/shop/index';
import { median, RUNS, round, type NodeFigure } from '../figure';

const SIGN_INS = 100;

/** The slowest /healthz answer while 100 wrong sign-ins hash, on a fresh server (the limits count per address). */
async function worstHealthz(): Promise<number> {
  const { settings, remove } = scratchSettings('bench-hash');
  const server = await startServer(0, { settings, inMemory: true, clientDir: null, standIns: [createShopStandIn()] });
  try {
    const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
      fetch(`${server.url}api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `139${String(i).padStart(8, '0')}`, code: '', password: 'wrong123', type: 'password' }),
      }),
    );
    let worst = 0;
    let settled = false;
    // Set on failure as well as success, so the probe loop ends either way. fetch resolves on any
    // HTTP status, so a refused sign-in counts as settled.
    const all = Promise.all(signIns).finally(() => (settled = true));
    while (!settled) {
      const began = performance.now();
      await fetch(`${server.url}healthz`);
      worst = Math.max(worst, performance.now() - began);
    }
    await all;
    return worst;
  } finally {
    await server.close();
    remove();
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'healthz-during-sign-ins',
    n: SIGN_INS,
    target: 100,
    measure: async () => {
      // Warm-up: its result is dropped.
      await worstHealthz();
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await worstHealthz());
      return { ms: round(median(runs)) };
    },
  },
];
