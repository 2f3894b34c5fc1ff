/*
 * Opens the gallery's tooltip page at a phone and a desktop size and checks where the bubble
 * lands, what a choice in it logs and how it closes. Both menus are tried on one page, in order:
 * the "+" menu's choice leaves a log entry that the message menu's part reads again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useGalleryAndBrowser } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser, untilStill } from './support';

describe.skipIf(!hasBrowser)('tooltip bubble', () => {
  const g = useGalleryAndBrowser({ beforeAll, afterAll }, launchBrowser);

  it.each([
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ])('"+" menu and message menu at %s size', async (name, width, height) => {
    const page = await g.browser.newPage({ viewport: { width, height } });
    const errors = collectPageErrors(page);
    await page.goto(g.url('tooltip'));
    const plus = (await page.getByTestId('plus').boundingBox())!;
    await page.getByTestId('plus').click();
    const bubble = page.getByTestId('bubble-tooltip');
    await bubble.waitFor();
    // The box is measured once the page is still, as one read in mid-motion would not be the final
    // place.
    await untilStill(page);
    const box = (await bubble.boundingBox())!;
    // the box starts at the view's centre; its drawn part 25 below; kept 5 inside the right edge
    expect(Math.abs(box.y - (plus.y + plus.height / 2))).toBeLessThan(1.01);
    // At 390 wide the rounded right edge may reach 385, at 1280 it may reach 1275.
    expect(Math.round(box.x + box.width)).toBeLessThanOrEqual(width - 5);
    await page.screenshot({ path: artefactPath(`tooltip-${name}-plus.png`) });
    await page.getByText('创建群聊').click();
    await expect(page.getByTestId('log').textContent()).resolves.toBe('创建群聊');
    await expect(bubble.count()).resolves.toBe(0);

    // own message pressed: the menu's right edge at the press, no arrow; a tap on the layer closes it
    const msg = (await page.getByTestId('message').boundingBox())!;
    const px = msg.x + 20;
    const py = msg.y + msg.height / 2;
    await page.mouse.click(px, py, { button: 'right' });
    await bubble.waitFor();
    await untilStill(page);
    const menu = (await bubble.boundingBox())!;
    expect(Math.abs(menu.x + menu.width - px)).toBeLessThan(1.01);
    expect(Math.abs(menu.y - py)).toBeLessThan(1.01);
    await page.screenshot({ path: artefactPath(`tooltip-${name}-message.png`) });
    // The menu ends at px, 20 into the message, so a tap near the message's right edge falls
    // beside it.
    await page.mouse.click(msg.x + msg.width - 5, py);
    await expect(bubble.count()).resolves.toBe(0);
    // Still the first menu's choice, so the closing tap picked nothing.
    await expect(page.getByTestId('log').textContent()).resolves.toBe('创建群聊');
    expect(errors).toEqual([]);
    await page.close();
  });
});
