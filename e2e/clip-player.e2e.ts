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
    const ratio = width > height ? width / height : height / width;
    expect(Math.round(box.width)).toBe(width);
    expect(Math.round(box.height)).toBe(Math.round(width / ratio));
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
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).readyState >= 1);
    if (!(await video.evaluate((v: HTMLVideoElement) => v.paused)))
      await page.getByTestId('play-pause').click();
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 1));
    await page.waitForTimeout(200);
    const bar = (await page.getByTestId('video-progress-bar').boundingBox())!;
    await page.mouse.click(bar.x + 1, bar.y + bar.height / 2);
    await page.waitForTimeout(300);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(0.2);
    await expect(page.getByTestId('position').textContent()).resolves.toBe('00:00');
    await page.screenshot({ path: artefactPath(`clip-player-${name}.png`) });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('wrap limits lines and keeps the overflow after the last chip; names fit their width', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(g.url('wrap'));
    await page.waitForTimeout(300);
    const one = (await page.getByTestId('wrap-1').boundingBox())!;
    // one line: 28 high plus the padding
    expect(Math.round(one.height)).toBe(44);
    await expect(page.getByTestId('wrap-1').getByText('...共24人').isVisible()).resolves.toBe(true);
    const names = page.getByTestId('file-names').locator('span');
    // names with an extension are measured until they fit (a name without one is cut by an estimate)
    for (let i = 0; i < 3; i++) expect((await names.nth(i).boundingBox())!.width).toBeLessThanOrEqual(181);
    await expect(names.nth(3).textContent()).resolves.toMatch(/\.\.\.$/);
    await expect(names.nth(0).textContent()).resolves.toMatch(/\.\.\.12月\.pdf$/);
    await expect(names.nth(2).textContent()).resolves.toBe('short.txt');
    await page.screenshot({ path: artefactPath('wrap-and-names.png') });
    expect(errors).toEqual([]);
    await page.close();
  });
});
