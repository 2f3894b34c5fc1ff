import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { artefactPath, collectPageErrors, findChromium, hasBrowser, startTestServer, watchedBrowser } from './support';
import { controls, type Server } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';

describe.skipIf(!hasBrowser)('camera capture screen', () => {
  let server: Server;
  let browser: Browser;
  beforeAll(async () => {
    server = await startTestServer();
    await controls(server).call('messaging/seed', {});
    // the fake camera and microphone answer without a prompt
    browser = watchedBrowser(
      await chromium.launch({
        executablePath: findChromium()!,
        headless: true,
        args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      }),
    );
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('a tap sends a picture and a long press sends a clip of the held length', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.grantPermissions(['camera', 'microphone']);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const q = new URLSearchParams({ testChat: JSON.stringify({ type: 'c2c', id: PEER }), user: ME });
    await page.goto(new URL(`/?${q}`, server.url).href);
    await page.getByTestId('chat-page').waitFor();

    const openCamera = async () => {
      // the panel stays open under the camera screen
      if (!(await page.getByTestId('more-panel').isVisible())) await page.getByTestId('more-button').click();
      await page.locator('[data-id="screen"]').click();
      const screen = page.getByTestId('camera-capture');
      await screen.and(page.locator('[data-phase="live"]')).waitFor();
      return screen;
    };

    let screen = await openCamera();
    await expect
      .poll(() => screen.getByLabel('后置 画面预览').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: artefactPath('camera-capture-phone.png') });
    await screen.getByRole('button', { name: '拍照按钮' }).click();
    await screen.and(page.locator('[data-phase="review"]')).waitFor();
    await page.screenshot({ path: artefactPath('camera-capture-review-phone.png') });
    // 返回 from the review: the preview is live again and takes a second picture
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.and(page.locator('[data-phase="live"]')).waitFor();
    await expect
      .poll(() => screen.getByLabel('后置 画面预览').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: artefactPath('camera-capture-after-back-phone.png') });
    await screen.getByRole('button', { name: '拍照按钮' }).click();
    await screen.and(page.locator('[data-phase="review"]')).waitFor();
    await screen.getByRole('button', { name: '确认' }).click();
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('image-bubble').last().locator('img').waitFor();

    // held for about 2.5 s: recording starts at half a second
    screen = await openCamera();
    const shutter = screen.getByRole('button', { name: '拍照按钮' });
    const box = (await shutter.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await screen.and(page.locator('[data-phase="recording"]')).waitFor();
    await page.waitForTimeout(2000); // the hold is the behaviour: a clip of that length is recorded
    await page.mouse.up();
    await screen.and(page.locator('[data-phase="review"]')).waitFor();
    await expect
      .poll(() => screen.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
    await screen.getByRole('button', { name: '确认' }).click();
    await screen.waitFor({ state: 'detached' });
    const clip = page.getByTestId('video-bubble').last();
    // the clip is uploaded and its first frame drawn as a picture: slow on a busy machine, so a hang guard only
    await clip.waitFor({ timeout: 90_000 });
    // the clip's length is whole seconds of what was held
    await expect.poll(async () => (await clip.textContent()) ?? '').toMatch(/0:0[1-9]/);
    // the recorded file carries its length: the viewer shows it, and Escape closes the viewer
    await clip.click();
    const viewer = page.getByTestId('video-screen');
    await expect
      .poll(() => viewer.locator('video').evaluate((v: HTMLVideoElement) => v.duration), { timeout: 30_000 })
      .toBeGreaterThan(1);
    await expect.poll(async () => (await viewer.getByTestId('video-controls').textContent()) ?? '').toMatch(/0:0[1-9]/);
    await page.screenshot({ path: artefactPath('camera-capture-clip-viewer-phone.png') });
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // closing the screen sends nothing
    const before = await page.getByTestId('image-bubble').count();
    screen = await openCamera();
    await screen.getByRole('button', { name: '关闭' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByTestId('image-bubble').count()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
    // two pictures, a recorded clip sent and played: only a hang takes this long on a busy machine
  }, 180_000);
});
