import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser, startTestServer } from './support';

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
    const errors = collectPageErrors(page);
    await page.goto(server.url);
    await expect(page.getByTestId('launch-screen').textContent()).resolves.toContain('Velmora');
    await page.screenshot({ path: artefactPath(`launch-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });
});
