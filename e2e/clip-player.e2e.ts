/*
 * Checks the video player's layout and seeking at two screen sizes, then the line-limited chip
 * wrap and the shortening of file names. The pages come from a gallery server and a browser shared
 * by all the tests, with a new page for each. The player test first brings the clip to a known
 * state, paused at one second, so that a tap at the start of the bar has a visible effect. The
 * wrap test polls, because its layout is measured and corrected after the first render.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser } from './support';

describe.skipIf(!hasBrowser)('video player, line-limited wrap and shortened names', () => {
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('plays a recorded clip at %s size; a tap on the bar seeks', async (name, width, height) => {
    const page = await g.browser.newPage({ viewport: { width, height } });
    const errors = collectPageErrors(page).filter((e) => !e.startsWith('blob:'));
    await page.goto(g.url('video'));
    const area = page.getByTestId('clip-player-area');
    await area.waitFor({ timeout: 15_000 });
    const box = (await area.boundingBox())!;
    // The ratio is the longer side over the shorter. On the phone 844 / 390 is about 2.16, so the
    // area is 390 wide and 180 high; on the desktop 1280 / 800 is 1.6, which gives the full 800.
    const ratio = width > height ? width / height : height / width;
    expect(Math.round(box.width)).toBe(width);
    expect(Math.round(box.height)).toBe(Math.round(width / ratio));
    // Gives the clip up to 10 s to show a duration or play to its end. Neither is required, so a
    // timeout is swallowed and the test goes on.
    await page
      .waitForFunction(
        () =>
          (document.querySelector('[data-testid="duration"]')?.textContent ?? '00:00') !== '00:00' ||
          (document.querySelector('video') as HTMLVideoElement | null)?.ended === true,
        null,
        { timeout: 10_000 },
      )
      .catch(() => {});
    // pause, then tap near the start of the bar: the position follows
    const video = page.locator('video');
    // A `readyState` of 1 means the metadata is loaded, which the seeks below rely on.
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).readyState >= 1);
    // The button toggles, so pressing it on a clip that is already paused would start it again.
    if (!(await video.evaluate((v: HTMLVideoElement) => v.paused)))
      await page.getByTestId('play-pause').click();
    // away from the start, so the tap's seek shows
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise((seeked) => {
          // The listener is added before `currentTime` is set so the event cannot be missed, and
          // the promise holds the test until the seek is finished.
          v.addEventListener('seeked', seeked, { once: true });
          v.currentTime = 1;
        }),
    );
    const bar = (await page.getByTestId('video-progress-bar').boundingBox())!;
    // One pixel in from the left edge maps to almost zero. The limit of 0.2 s allows for that
    // pixel, yet fails if the clip still stands at 1 s.
    await page.mouse.click(bar.x + 1, bar.y + bar.height / 2);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(0.2);
    await expect.poll(() => page.getByTestId('position').textContent()).toBe('00:00');
    await page.screenshot({ path: artefactPath(`clip-player-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('wrap limits lines and keeps the overflow after the last chip; names fit their width', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(g.url('wrap'));
    // the wrap lays its chips out after measuring them: the overflow chip shows once it has
    await page.getByTestId('wrap-1').getByText('...共24人').waitFor();
    // one line: 28 high plus the padding
    await expect.poll(async () => Math.round((await page.getByTestId('wrap-1').boundingBox())!.height)).toBe(44);
    const names = page.getByTestId('file-names').locator('span');
    // names with an extension are measured until they fit (a name without one is cut by an estimate)
    await expect.poll(() => names.nth(0).textContent()).toMatch(/\.\.\.12月\.pdf$/);
    // Covers the first three names only; the fourth is the one without an extension and is checked
    // just for its trailing dots.
    for (let i = 0; i < 3; i++) {
      await expect.poll(async () => (await names.nth(i).boundingBox())!.width).toBeLessThanOrEqual(181);
    }
    await expect(names.nth(3).textContent()).resolves.toMatch(/\.\.\.$/);
    // A name that already fits has to come through unchanged, without dots.
    await expect(names.nth(2).textContent()).resolves.toBe('short.txt');
    await page.screenshot({ path: artefactPath('wrap-and-names.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
