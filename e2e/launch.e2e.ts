/*
 * Opens the app's root page at a phone and a desktop size and checks that the launch screen
 * carries the product name.
 */
import { describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { artefactPath, collectPageErrors, hasBrowser } from './support';

describe.skipIf(!hasBrowser)('launch screen', () => {
  const suite = appSuite();

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('shows the product name at %s size', async (name, width, height) => {
    const page = await suite.browser.newPage({ viewport: { width, height } });
    // Set up before the page is opened, so errors raised while it loads are included.
    const errors = collectPageErrors(page);
    await page.goto(suite.server.url);
    // Waits for the element but reads its text once, so the name must be there as soon as the
    // screen is.
    await expect(page.getByTestId('launch-screen').textContent()).resolves.toContain('Velmora');
    await page.screenshot({ path: artefactPath(`launch-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });
});
