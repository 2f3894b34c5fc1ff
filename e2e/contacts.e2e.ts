import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { artefactPath, hasBrowser, untilStill } from './support';

describe.skipIf(!hasBrowser)('contacts and groups against the messaging stand-in', () => {
  const suite = appSuite();
  const { control } = suite;

  // Seeded once for both tests, so their order counts: the first expects exactly three friends for
  // 13800000001, and the second ends with that same account accepting a fourth person.
  beforeAll(() => control('messaging/seed', {}));

  async function signIn(phone: string): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await suite.open(390, 844);
    await suite.signIn(page, phone);
    return { page, errors };
  }

  it('lists friends by letter under the fixed entries, and the joined groups by letter', async () => {
    const { page, errors } = await signIn('13800000001');
    await page.getByText('通讯录', { exact: true }).last().click();
    const contacts = page.getByTestId('tab-contacts');
    await contacts.locator('[data-user-id]').first().waitFor();
    // 陈默 under C, 王芳 under W, 赵磊 under Z
    expect(
      await contacts.locator('[data-user-id]').evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(['陈默', '王芳', '赵磊']);
    for (const letter of ['C', 'W', 'Z']) await contacts.getByText(letter, { exact: true }).first().waitFor();
    await untilStill(page);
    await page.screenshot({ path: artefactPath('contacts-phone.png') });

    await contacts.getByText('我的群聊').click();
    const groups = page.getByTestId('group-list-page');
    await groups.getByText('项目小组').last().waitFor();
    await groups.getByText('周末徒步').last().waitFor();
    await untilStill(page);
    await page.screenshot({ path: artefactPath('contacts-groups-phone.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a friend request made from the add-friend page is accepted from the new-contacts page', async () => {
    const sender = await signIn('13800000005');
    await sender.page.getByText('通讯录', { exact: true }).last().click();
    await sender.page.getByTestId('tab-contacts').getByRole('button', { name: '更多' }).click();
    await sender.page.getByText('添加好友', { exact: true }).click();
    const field = sender.page.getByPlaceholder('搜索用户 ID');
    await field.fill('13800000001');
    await field.press('Enter');
    await sender.page.getByText('林晓').click();
    await sender.page.getByTestId('request-form').waitFor();
    await untilStill(sender.page);
    await sender.page.screenshot({ path: artefactPath('contacts-request-form-phone.png') });
    // Recording starts just before the send, so the first addFriend frame found below belongs to
    // this click.
    await control('messaging/frames/start', {});
    await sender.page.getByRole('button', { name: '发送' }).click();
    await sender.page.getByText('好友申请已发出').waitFor();
    // Fetches the record afresh on each call and keeps one method's frames. Recording is not
    // restarted later, so the same helper also finds the accept.
    const frames = async (method: string) =>
      (
        (await control('messaging/frames')) as Array<{ method: string; args: Record<string, unknown> }>
      ).filter((f) => f.method === method);
    expect((await frames('addFriend'))[0].args).toMatchObject({
      userID: '13800000001',
      addType: 2,
      friendGroup: '我的好友',
    });

    // The receiver signs in only after the request has gone out, so the badge has to come from
    // what is loaded at sign-in, not from a live push.
    const receiver = await signIn('13800000001');
    await receiver.page.getByText('通讯录', { exact: true }).last().click();
    await receiver.page.getByTestId('badge-friend-requests').waitFor();
    await receiver.page.getByText('新的联系人').click();
    const row = receiver.page.getByTestId('friend-application');
    await row.getByText('刘洋', { exact: true }).waitFor();
    // the request's message under the name, on the phone too
    await row.getByText('我是: 刘洋').waitFor();
    await untilStill(receiver.page);
    await receiver.page.screenshot({ path: artefactPath('contacts-new-contacts-phone.png') });
    await row.getByRole('button', { name: '同意' }).click();
    // Wait for the row to go before reading the frames; read right after the click, the list could
    // still be empty and [0] undefined.
    await row.waitFor({ state: 'detached' });
    expect((await frames('acceptFriendApplication'))[0].args).toMatchObject({
      responseType: 1,
      type: 1,
      userID: '13800000005',
    });
    expect([...sender.errors, ...receiver.errors]).toEqual([]);
    await sender.page.context().close();
    await receiver.page.context().close();
  });
});
