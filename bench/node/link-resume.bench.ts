/*
 * Times how quickly a signed-in page gets its messaging link back after the server has been
 * restarted. The page's console is the signal: each line announcing a successful connection raises
 * a counter, and a run ends when the counter passes the value it had before the shutdown. Page,
 * data folder and port stay the same across runs, so the page reconnects by itself without a new
 * sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { loadSettings } from '../../server/core/settings';
import { standIns } from '../../server/stand-ins';
import { median, RUNS, round, type BenchEnv, type NodeFigure } from '../figure';

const ME = '13800000001';
const CONNECTED = 'IM_DEMO_PRINT:即时通信服务连接成功';

/**
 * From a server restart to the signed-in page's link being back: one page, signed in once, the
 * server stopped and started again on its port and data folder for each run.
 */
async function resumeTimes(env: BenchEnv): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-resume-'));
  const settings = { ...loadSettings({ ephemeral: true, env: {}, dataDir }), testControl: true };
  const clientDir = await env.clientBuild();
  // Port 0 lets the system pick a free port for the first start; restarts pass that port back in.
  const start = (port = 0) => startServer(port, { settings, standIns, clientDir });
  let server = await start();
  const browser = await env.browser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    let connected = 0;
    // Attached before goto so the first connection is counted as well. The text must match
    // exactly.
    page.on('console', (m) => void (m.text() === CONNECTED && connected++));
    await page.goto(server.url);
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await page.getByPlaceholder('请输入您的手机号').fill(ME);
    await page.getByPlaceholder('请输入密码').fill(settings.seedPassword);
    await page.getByLabel('同意协议').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home-narrow').waitFor({ timeout: 30_000 });
    while (connected < 1) await page.waitForTimeout(20);
    await page.waitForLoadState('networkidle');
    const times: number[] = [];
    // one warm-up, then the measured runs
    for (let i = 0; i <= RUNS; i++) {
      // Read before the close, so a reconnection that happens while the server is still starting
      // is counted too.
      const before = connected;
      const port = server.port;
      await server.close();
      server = await start(port);
      // The clock starts once the server is up again, so its shutdown and startup are not part of
      // the figure.
      const began = performance.now();
      // Checked every 10 ms, which is also roughly the resolution of the result.
      while (connected === before) await page.waitForTimeout(10);
      if (i > 0) times.push(performance.now() - began);
    }
    return times;
  } finally {
    await context.close();
    await server.close();
    // Removed last, after the server that uses the folder has closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const figures: NodeFigure[] = [
  {
    name: 'link-resume',
    n: 1,
    target: 5000,
    measure: async (env) => ({ ms: round(median(await resumeTimes(env))) }),
  },
];
