/*
 * Signs in as a group's owner on a phone-sized page, opens the group's profile from its chat and
 * switches the joining mode there. The group comes from the seed request sent before the test, and
 * the recorded messaging frames show that the choice in the sheet left the page as a call. Without
 * a browser the whole suite is skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { artefactPath, hasBrowser, untilStill } from './support';

describe.skipIf(!hasBrowser)('group profile against the messaging stand-in', () => {
  const suite = appSuite();
  const { control, frames } = suite;

  beforeAll(() => control('messaging/seed', {}));

  it("an owner opens the group's profile from its chat and changes the joining mode", async () => {
    const { context, page, errors } = await suite.open(390, 844);
    await suite.signIn(page, '13800000002');
    await page.getByText('消息', { exact: true }).last().click();
    await page.locator('[data-conversation-id="group_grp_seed_public"]').click();
    await page.getByTestId('chat-app-bar').waitFor();
    await page.getByTestId('chat-app-bar').getByRole('button').last().click();
    const profile = page.getByTestId('group-profile');
    await profile.waitFor();
    await profile.getByText('加群方式').waitFor();
    // the group's conversation is not muted: its switch shows off once the conversation is in
    await profile.locator('[data-row="muteGroupMessageBar"] [role="switch"][aria-checked="false"]').waitFor();
    await untilStill(page);
    await page.screenshot({ path: artefactPath('groups-profile-phone.png') });
    // the owner of a public group may dismiss it but not quit it
    expect(await page.getByTestId('group-button-area').getByRole('button').allTextContents()).toEqual([
      '清空消息',
      '转让群主',
      '解散群组',
    ]);
    // Recording starts just before the change, so the first setGroupInfo frame read below comes
    // from this choice.
    await control('messaging/frames/start', {});
    await profile.getByText('加群方式').click();
    await page.getByTestId('action-sheet').getByText('禁止加群').click();
    await profile.getByText('禁止加群').waitFor();
    // Other arguments may come along; only the group and the picked mode, sent as addOpt 0, are
    // pinned.
    expect((await frames('setGroupInfo'))[0].args).toMatchObject({ groupID: 'grp_seed_public', addOpt: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
