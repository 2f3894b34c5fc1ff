/*
 * Opens the app fresh at each size, checks that the launch picture fits the window, then goes
 * through consent, an empty sign-in and the registration page to test the back button. The steps
 * build on the history made by the ones before, so registration has to be the newest entry when
 * back is first pressed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { artefactPath, collectPageErrors, hasBrowser, untilStill } from './support';

const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

describe.skipIf(!hasBrowser)('start-up page and the back button', () => {
  const suite = appSuite();
  async function open(width: number, height: number) {
    const context = await suite.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const page = await context.newPage();
    return { context, page, errors: collectPageErrors(page) };
  }

  // Waits for the dialog to be gone, not just clicked, so it cannot cover the next button.
  const agree = async (page: Page) => {
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };

  it.each(SIZES)(
    'keeps the launch picture whole and never shows it again on back (%s)',
    async (name, w, h) => {
      const { context, page, errors } = await open(w, h);
      await page.goto(suite.server.url);
      const picture = page.locator('[data-testid="launch-screen"] img');
      await picture.waitFor();
      // A visible image may still be loading, so its box is measured only after this. A missing
      // element gives undefined, which keeps the wait going.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="launch-screen"] img') as HTMLImageElement)?.complete,
      );
      const box = (await picture.boundingBox())!;
      // the whole picture lies inside the window
      expect(box.x).toBeGreaterThanOrEqual(-1);
      expect(box.y).toBeGreaterThanOrEqual(-1);
      // One pixel of slack for rounding: on the 390 wide phone a right edge at 390.5 passes, one
      // at 391.5 does not.
      expect(box.x + box.width).toBeLessThanOrEqual(w + 1);
      expect(box.y + box.height).toBeLessThanOrEqual(h + 1);
      await page.screenshot({ path: artefactPath(`start-launch-${name}.png`) });

      await agree(page);
      await page.getByTestId('login-page').waitFor();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText('手机号不能为空').waitFor();
      // past the consent dialog's exit and the toast's entrance
      await untilStill(page);
      await page.screenshot({ path: artefactPath(`start-login-toast-${name}.png`) });

      // back on registration returns to the sign-in page; back on the sign-in page never uncovers the launch page
      await page.getByRole('button', { name: '没有账号！注册' }).click();
      await page.getByTestId('register-page').waitFor();
      await page.goBack();
      await page.getByTestId('login-page').waitFor();
      // This back may leave the app altogether, so a failed navigation is tolerated here.
      await page.goBack().catch(() => null);
      await page.waitForTimeout(300); // the time is the behaviour: the launch page does not come back in it
      await untilStill(page);
      expect(
        await page
          .getByTestId('launch-screen')
          .isVisible()
          .catch(() => false),
      ).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
