/*
 * Walks through the account pages of the shop: goods, information entries, payment password,
 * binding, income, team and invitation code. Each test opens its own context, reaches the service
 * list through `toMe`, and visits its pages from there. `shots` puts the phone size back and
 * `back` waits until the page is gone, so the next step finds the service list as it was. The page
 * errors gathered on the way are checked last, just before the context is closed.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SEED_PAY_PASSWORD } from '../server/shop/index';
import { hasBrowser, untilStill } from './support';
import { appSuite } from './app-session';

describe.skipIf(!hasBrowser)('shop goods, information and agent pages', () => {
  const { open, signIn, shot } = appSuite();

  // Three tests use the default phone; the invitation test passes another, since its expected link
  // depends on the user's ID.
  const toMe = async (page: Page, phone = '13800000001') => {
    await signIn(page, phone);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('service-list').waitFor();
  };

  /** A phone shot, then the same page in a desktop window. */
  const shots = async (page: Page, name: string) => {
    await shot(page, `${name}-phone.png`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, `${name}-desktop.png`);
    await page.setViewportSize({ width: 390, height: 844 });
    // laid out for the phone again before the next step reads it
    await untilStill(page);
  };

  const back = async (page: Page, testId: string) => {
    await page.getByTestId(testId).getByRole('button', { name: '返回' }).click();
    // The click returns before the page has left the document. Without this wait the next step
    // could look for its button while the closing page is still there.
    await page.getByTestId(testId).waitFor({ state: 'detached' });
  };

  it("the shop's goods open their own detail page", async () => {
    const { context, page, errors } = await open();
    await toMe(page);
    await page.getByRole('button', { name: '商品管理' }).click();
    const goods = page.getByTestId('goods-management');
    // `count()` reads the list as it stands and does not wait, so a first tile has to be there
    // before the three are counted.
    await goods.getByTestId('goods-tile').first().waitFor();
    expect(await goods.getByTestId('goods-tile').count()).toBe(3);
    await goods.getByText('晓晓优选').waitFor();
    await shots(page, 'shop-goods-management');
    await goods.getByTestId('goods-tile').filter({ hasText: '百花蜂蜜' }).click();
    await page.getByText('百花蜂蜜').last().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('information entries show their HTML cleaned: no script or handler runs', async () => {
    const { context, page, errors } = await open();
    await toMe(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    const list = page.getByTestId('find-list');
    await list.getByRole('button', { name: '联系我们' }).waitFor();
    await shots(page, 'shop-find-list');
    await list.getByRole('button', { name: '联系我们' }).click();
    await page.getByTestId('find-info').getByText('客服电话').waitFor();
    await shots(page, 'shop-find-info');
    await back(page, 'find-info');
    await back(page, 'find-list');

    // a back end that sends code in its HTML
    const detail =
      '<p>正文</p><script>window.__ran = 1</script>' +
      '<img src="data:image/png;base64,AAAA" onerror="window.__ran = 2">' +
      '<a href="javascript:window.__ran = 3">链接</a>';
    // The route is added after the first visit, which showed the server's own entries, so 恶意条目
    // appears only because opening the list asks the back end again. Each piece of code in
    // `detail` sets `__ran` to its own number: 1 for the script element, 2 for the picture's error
    // handler, 3 for the link. A failed check below therefore tells which one ran last.
    await page.route('**/api/v1/discover', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '获取成功',
          data: { info: [{ id: 9, created_at: '', updated_at: '', key: 'x', value: '恶意条目', detail }] },
        }),
      }),
    );
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByRole('button', { name: '恶意条目' }).click();
    const info = page.getByTestId('find-info');
    await info.getByText('正文').waitFor();
    // A `javascript:` address runs only when its link is followed, so the third piece needs a real
    // click to be tried at all.
    await info.getByText('链接').click();
    await page.waitForTimeout(300); // the time is the behaviour: no script of the entry runs in it
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The check above shows that nothing ran, which a content policy alone could bring about. This
    // one reads the markup itself, so the code must also have been taken out of it.
    expect(await info.innerHTML()).not.toMatch(/<script|onerror|javascript:/i);
    // the broken picture may be reported, and the policy's refusal of the hostile handler while the
    // cleaner parses it; nothing else may
    const expected = /^Failed to load resource|^Executing inline event handler violates|^content security policy refused inline \(script-src-attr\)/;
    expect(errors.filter((e) => !expected.test(e))).toEqual([]);
    await context.close();
  });

  it('payment password, binding, income and team pages', async () => {
    const { context, page, errors } = await open();
    await toMe(page);

    await page.getByRole('button', { name: '修改支付密码' }).click();
    const password = page.getByTestId('edit-password-page');
    // 000000 is not the old password, so the first submit is refused and the page stays open. The
    // new password is still in its field then, and only the old one is filled in again before the
    // second submit.
    await password.getByLabel('旧密码').fill('000000');
    await password.getByLabel('新密码').fill('654321');
    await shots(page, 'shop-edit-password');
    await password.getByRole('button', { name: '确 定' }).click();
    await page.getByText('旧密码错误').waitFor();
    await password.getByLabel('旧密码').fill(DEFAULT_SEED_PAY_PASSWORD);
    await password.getByRole('button', { name: '确 定' }).click();
    await page.getByText('修改成功').waitFor();
    // The page closes itself after a successful change, so `back` is not used here as it is for
    // the pages below.
    await password.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '邀请绑定' }).click();
    const bind = page.getByTestId('bind-user-page');
    // No account has this number. The refusal leaves the binding page open, and the test has to go
    // back by hand.
    await bind.getByLabel('绑定上级手机号').fill('13800000009');
    await shots(page, 'shop-bind-user');
    await bind.getByRole('button', { name: '确 定' }).click();
    await page.getByText('该手机号未注册').waitFor();
    await back(page, 'bind-user-page');

    await page.getByRole('button', { name: '收益明细' }).click();
    await page.getByTestId('my-income-page').getByText('今日收益').waitFor();
    await shots(page, 'shop-my-income');
    await back(page, 'my-income-page');

    await page.getByRole('button', { name: '团队详情' }).click();
    const team = page.getByTestId('my-team-page');
    await team.getByTestId('member-row').first().waitFor();
    await shots(page, 'shop-my-team');
    await team.getByRole('tab', { name: '团队成员' }).click();
    // `getAttribute` gives the value of one moment, and the tab may be marked as selected a little
    // after the click, so the value is polled.
    await expect
      .poll(() => team.getByRole('tab', { name: '团队成员' }).getAttribute('aria-selected'))
      .toBe('true');
    await back(page, 'my-team-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the invitation code leads to the download page with the user's own ID and saves as PNG", async () => {
    const { context, page, errors } = await open();
    // the fourth seed user: a shop member whose ID is 4
    await toMe(page, '13800000004');
    await page.getByRole('button', { name: '邀请有赏' }).click();
    const invite = page.getByTestId('invite-code-page');
    await invite.getByTestId('qr-area').waitFor();
    await shots(page, 'shop-invite-code');

    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that the click sets off at once.
    const download = page.waitForEvent('download');
    await invite.getByRole('button', { name: '保存' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('图片保存成功').waitFor();
    const png = await readFile((await file.path())!);

    // the saved picture itself is read back: drawn by the browser, decoded here
    const pixels = await page.evaluate(
      async (bytes) => {
        // The file's bytes come in as a plain array of numbers, because arguments are serialized
        // on their way into the page. They are made into a `Uint8Array` again here for the blob.
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const d = ctx.getImageData(0, 0, c.width, c.height);
        return { width: d.width, height: d.height, data: Array.from(d.data) };
      },
      [...png],
    );
    // The pixels are RGBA, four numbers each, so `data` holds width × height × 4 entries. `jsQR`
    // gives null when it finds no code; `read?.data` is then undefined, and the comparison fails
    // with a readable message instead of a thrown error.
    const read = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    expect(read?.data).toBe('https://velmora.example.com/download?parentId=4');
    expect(errors).toEqual([]);
    await context.close();
  });
});
