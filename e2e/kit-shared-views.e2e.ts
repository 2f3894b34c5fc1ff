/*
 * Drives the gallery's basics and permissions pages in a real browser and takes a screenshot at
 * each stage. The first test opens each pop-up in turn on one page, at two window sizes, and
 * closes it before the next. The second walks one page through a granted request and then a
 * refused one, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser, untilStill } from './support';

describe.skipIf(!hasBrowser)('kit shared views', () => {
  // Called while tests are being collected, so its hooks are registered for this block; the
  // browser itself is read only inside the tests.
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('avatars, badges, boxes, menu and pop-ups at %s size', async (name, width, height) => {
    const page = await g.browser.newPage({ viewport: { width, height } });
    const errors = collectPageErrors(page).filter((e) => !e.includes('missing-face.png'));
    await page.goto(g.url('basics'));
    // The image check below is also true for a page with no images, so the content has to be there
    // first.
    await page.getByTestId('column-menu').waitFor();
    // the broken face shows the default face once it fails
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await page.screenshot({ path: artefactPath(`kit-basics-${name}.png`) });
    // The same page is reused, so a pop-up left open would lie over the next button.
    for (const id of ['open-dialog', 'open-floating', 'open-confirm', 'open-text']) {
      await page.getByTestId(id).click();
      await untilStill(page);
      await page.screenshot({ path: artefactPath(`kit-basics-${name}-${id}.png`) });
      await page.keyboard.press('Escape');
      // close whatever form it took
      const outside = page.getByTestId('drag-area-outside');
      // The point 5, 5 is a corner outside the pop-up: the floating one, for example, starts at
      // 40, 120. If Escape has already closed it, neither element is found and nothing is clicked.
      if (await outside.count()) await outside.click({ position: { x: 5, y: 5 } });
      else if (await page.getByTestId('overlay-barrier').count())
        await page.getByTestId('overlay-barrier').click({ position: { x: 5, y: 5 } });
      await expect(page.getByTestId('wide-popup').count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('permission notice over the page while the system asks, and the settings dialog on a later ask', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(g.url('permissions'));
    // The fake holds the request open, so the check stays pending and the notice stays up until
    // release.
    await page.getByTestId('ask-mic').click();
    await page.getByTestId('permission-notice').waitFor();
    await page.screenshot({ path: artefactPath('permission-notice.png') });
    // the notice lies over the page, as the system prompt would: answer it from behind
    await page.getByTestId('release').dispatchEvent('click');
    await page.getByTestId('permission-notice').waitFor({ state: 'detached' });
    await expect(page.getByTestId('result').textContent()).resolves.toBe('true');
    // Sets the stored flag 'permission1', whose number is the one the camera button asks for. With
    // it the camera request leads to the dialog instead of the notice.
    await page.getByTestId('asked-before').click();
    await page.getByTestId('ask-camera').click();
    await page.getByRole('alertdialog').waitFor();
    await page.screenshot({ path: artefactPath('permission-dialog.png') });
    await page.getByText('以后再说').click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The mic request left 'true' here, so 'false' can only come from the camera request.
    await expect(page.getByTestId('result').textContent()).resolves.toBe('false');
    expect(errors).toEqual([]);
    await page.close();
  });
});
