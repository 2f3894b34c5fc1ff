import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { artefactPath, hasBrowser, launchBrowser, startTestServer } from './support';

describe.skipIf(!hasBrowser)('launch screen', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('shows the product name at %s size', async (name, width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors: string[] = [];
    // the device store answers 404 to an existence check of a file not yet made
    page.on(
      'console',
      (m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text()),
    );
    page.on(
      'response',
      (r) =>
        r.status() >= 400 && !r.url().includes('/api/device/stat') && errors.push(`${r.status()} ${r.url()}`),
    );
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await expect(page.getByTestId('launch-screen').textContent()).resolves.toContain('Velmora');
    await page.screenshot({ path: artefactPath(`launch-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });
});
