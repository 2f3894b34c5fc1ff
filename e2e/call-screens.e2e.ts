import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

const A = '13800000001';
const B = '13800000002';

/** Whether the big remote view of a window plays a picture that is shown. */
async function remotePicture(page: Page): Promise<{ width: number; opacity: string }> {
  return page.evaluate(() => {
    const slot = document.querySelector('[data-testid="remote-video"]');
    const video = slot?.querySelector('video');
    const layer = video?.closest('[style*="opacity"]') as HTMLElement | null;
    return { width: video?.videoWidth ?? 0, opacity: layer?.style.opacity ?? '' };
  });
}

describe.skipIf(!hasBrowser)('call screens between a phone-sized and a desktop-sized window', () => {
  const s = appSuite();

  it('video call from the profile, answered on the desktop, seen both ways and hung up', { timeout: 180_000 }, async () => {
    await s.control('messaging/seed', {});
    const a = await s.open(390, 844);
    const b = await s.open(1280, 800);
    await s.signIn(a.page, A);
    await s.signIn(b.page, B, 'home-wide');

    await a.page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
    await a.page.getByTestId('tab-contacts').locator(`[data-user-id="${B}"]`).click();
    await a.page.getByTestId('profile-page').getByRole('button', { name: '视频通话' }).click();
    await a.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
    await a.page.getByText('正在等待对方接受邀请……').waitFor();
    await s.shot(a.page, 'call-outgoing-video-phone.png');

    await b.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
    await b.page.getByText('邀请您进行通话……').waitFor();
    await s.shot(b.page, 'call-incoming-video-desktop.png');
    await b.page.getByRole('button', { name: '接听' }).click();

    for (const w of [a, b]) {
      await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
      await expect.poll(() => remotePicture(w.page), { timeout: 30_000 }).toMatchObject({ opacity: '1' });
      await expect.poll(async () => (await remotePicture(w.page)).width, { timeout: 30_000 }).toBeGreaterThan(0);
    }
    await s.shot(a.page, 'call-in-video-phone.png');
    await s.shot(b.page, 'call-in-video-desktop.png');

    // A turns the camera off: B sees A's avatar where the picture was
    await a.page.getByRole('button', { name: '摄像头' }).click();
    await expect.poll(() => remotePicture(b.page), { timeout: 30_000 }).toMatchObject({ opacity: '0' });
    await b.page.getByTestId('remote-video').locator('img').waitFor();

    await a.page.getByRole('button', { name: '挂断' }).click();
    for (const w of [a, b]) await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
