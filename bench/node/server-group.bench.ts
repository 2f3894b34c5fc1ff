import { RUNS, median, type NodeFigure } from '../figure';
import { bootServer, GROUP_SIZE, groupsOf, ladder, loadWorkers, signedIn } from './server-load.bench';

/**
 * Sends into groups of 40: every one of the 200 clients is in one of five groups and sends only
 * there; the highest rate whose p99 send-to-reply stays within 200 ms. Each send is 40 deliveries.
 */

const runs = Number(process.env.VELMORA_BENCH_RUNS) || RUNS;

async function groupRun() {
  const { proc, users, done } = await bootServer();
  try {
    const owners = await signedIn(proc, users.filter((_, i) => i % GROUP_SIZE === 0), 1000);
    await groupsOf(owners, users);
    for (const c of owners) c.close();
    const load = await loadWorkers(proc, users);
    await load.paced(100, 2, 'group');
    const best = await ladder(load, [100, 200, 300, 400, 500, 600, 800, 1000], 'group', 200);
    await load.close();
    return best;
  } finally {
    await done();
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'server-group-40',
    n: GROUP_SIZE,
    target: 500,
    measure: async () => {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await groupRun());
      return { count: median(results) };
    },
  },
];
