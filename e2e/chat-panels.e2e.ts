/*
 * Drives the chat input panels, a call invitee picker and the press-to-talk button in a real
 * Chromium, and checks them through text the gallery pages write out. Each test opens its own
 * page, starts collecting page errors before navigating, acts, compares the result and finally
 * requires that no error was collected. The first four tests share the browser held in `g`. The
 * last launches its own but still loads its page from the same gallery server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { chromium } from 'playwright-core';
import { artefactPath, collectPageErrors, findChromium, hasBrowser, launchBrowser, watchedBrowser } from './support';

describe.skipIf(!hasBrowser)('chat panels', () => {
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);
  // The shared helper builds addresses under `/kit-gallery/`; swapping that path segment reaches
  // the second gallery on the same server, with the view name left as the helper placed it.
  const url = (view: string) => g.url(view).replace('/kit-gallery/', '/bubbles-gallery/');

  it('sticker panel on a phone: tabs, grids, send and delete keys', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Attached before `goto`, so errors thrown while the page loads land in the array too. It
    // keeps filling until the check at the end of the test.
    const errors = collectPageErrors(page);
    await page.goto(url('stickers'));
    await page.getByTestId('sticker-panel').waitFor();
    await page.screenshot({ path: artefactPath('sticker-panel-unicode-phone.png') });
    await page.getByRole('tab', { name: '4349' }).click();
    await page.getByLabel('tremble.png').click();
    await expect(page.getByTestId('log').textContent()).resolves.toBe('emoji tremble.png');
    await page.screenshot({ path: artefactPath('sticker-panel-faces-phone.png') });
    // The two tabs report a tap differently: under 4349 the log gets `emoji` and the bare file
    // name, under 4350 it gets `face` and a full asset path. The exact strings pin both forms.
    await page.getByRole('tab', { name: '4350' }).click();
    await expect(page.getByText('发送').count()).resolves.toBe(0);
    await page.getByLabel('yz00@2x.png').click();
    await expect(page.getByTestId('log').textContent()).resolves.toBe(
      'face 0 assets/custom_face_resource/4350/yz00@2x.png',
    );
    await page.screenshot({ path: artefactPath('sticker-panel-stickers-phone.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sticker panel on the desktop has no send button or delete key', async () => {
    const page = await g.browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors = collectPageErrors(page);
    await page.goto(url('stickers-wide'));
    await page.getByRole('tab', { name: 'dov1' }).click();
    await expect(page.getByText('发送').count()).resolves.toBe(0);
    await expect(page.getByLabel('删除').count()).resolves.toBe(0);
    await page.screenshot({ path: artefactPath('sticker-panel-desktop.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('more panel entries', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(url('more'));
    // `evaluateAll` reads whatever is in the DOM at that moment and does not wait, so the panel
    // has to be there first. The comparison then fixes the full set of entries and their order.
    await page.getByTestId('more-panel').waitFor();
    await expect(
      page.locator('[data-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
    ).resolves.toEqual(['screen', 'photo', 'file', 'videoCall', 'voiceCall', 'vote']);
    await page.screenshot({ path: artefactPath('more-panel-phone.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('call invitee picker returns the ticked members in tick order', async () => {
    const page = await g.browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await page.goto(url('inviter'));
    await page.getByText('发起呼叫').waitFor();
    await page.getByText('周航').click();
    await page.getByText('Alice').click();
    await page.screenshot({ path: artefactPath('call-inviter-phone.png') });
    await page.getByText('完成').click();
    // The first tick gives u2 and the second u6, joined with a comma. Polled because the result
    // text may appear a moment after the tap on 完成.
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('u2,u6');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('press to talk records with the fake microphone and sends the rounded-up length', async () => {
    // a browser of its own, with a fake microphone that needs no prompt
    const browser = watchedBrowser(
      await chromium.launch({
        executablePath: findChromium()!,
        headless: true,
        args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      }),
    );
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Permission belongs to the context, so it is granted before the page is created and holds
    // from the first recording attempt.
    await context.grantPermissions(['microphone']);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(url('talk'));
    const button = page.getByTestId('press-to-talk');
    const box = (await button.boundingBox())!;
    // Press and release are sent as separate mouse events at the button's centre, because a plain
    // `click` would leave no time for a recording in between.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The hold is timed from the moment the overlay shows, so a slow start of the recorder does
    // not eat into the 1300 ms.
    await page.getByTestId('recording-overlay').waitFor();
    await page.waitForTimeout(1300); // the hold is the behaviour: it sets the recorded length
    await page.screenshot({ path: artefactPath('press-to-talk-phone.png') });
    await page.mouse.up();
    // A hold of 1.3 s rounds up to 2. The screenshot is taken with the button still down and
    // lengthens the recording, so 3 is accepted as well; 1 would mean the length was rounded down.
    await expect
      .poll(() => page.getByTestId('sent').textContent(), { timeout: 10000 })
      .toMatch(/^u2 [2-3] \//);
    expect(errors).toEqual([]);
    await browser.close();
  });
});
