import { startTestServer } from '../../e2e/support';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';
import { control, signedIn } from './conversation-list.bench';

const IDLE_MS = 30_000;

/**
 * After a phone user lands on the store tab, how many cores the browser keeps busy: the CPU time of
 * every one of its processes (browser, renderer, GPU, utilities), so that the compositor's drawing
 * counts as much as the page's own scripts.
 */
async function storeTabIdle(env: BenchEnv): Promise<number> {
  const server = await startTestServer({ clientDir: await env.clientBuild() });
  try {
    await control(server, 'messaging/seed', {});
    const browser = await env.browser();
    const system = await browser.newBrowserCDPSession();
    // the seconds of CPU all of the browser's processes have used so far
    const cpuSeconds = async () => {
      const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
        processInfo: Array<{ cpuTime: number }>;
      };
      return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
    };
    const runs: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // signs in and waits for the store tab, the home's first tab, to settle
      const page = await signedIn(browser, server, null);
      await page.getByTestId('store-home').waitFor();
      const startCpu = await cpuSeconds();
      const startAt = performance.now();
      // the idle span is the measurement itself
      await page.waitForTimeout(IDLE_MS);
      const used = (await cpuSeconds()) - startCpu;
      const seconds = (performance.now() - startAt) / 1000;
      await page.context().close();
      if (run === 0) continue;
      runs.push(used / seconds);
    }
    await system.detach();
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
