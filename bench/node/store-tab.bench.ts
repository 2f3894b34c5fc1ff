import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';
import { control, signedIn } from './conversation-list.bench';

const IDLE_MS = 30_000;

/** After a phone user lands on the store tab, how many cores the page's main thread keeps busy. */
async function storeTabIdle(env: BenchEnv): Promise<number> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    await control(server, 'messaging/seed', {});
    const browser = await env.browser();
    const runs: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // signs in and waits for the store tab, the home's first tab, to settle
      const page = await signedIn(browser, server, null);
      await page.getByTestId('store-home').waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      const read = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
        return { task: get('TaskDuration'), at: get('Timestamp') };
      };
      const start = await read();
      // the idle span is the measurement itself
      await page.waitForTimeout(IDLE_MS);
      const end = await read();
      await page.context().close();
      if (run === 0) continue;
      runs.push((end.task - start.task) / (end.at - start.at));
    }
    return round(median(runs));
  } finally {
    await server.close();
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'store-tab-idle',
    n: 1,
    target: 0.02,
    measure: async (env) => ({ cores: await storeTabIdle(env) }),
  },
];
