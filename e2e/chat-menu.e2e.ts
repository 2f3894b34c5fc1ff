import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser } from './support';
import { chatSuite, openChat, shot } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';

describe.skipIf(!hasBrowser)('message menu and reactions', () => {
  const suite = chatSuite();

  it('reacts from the phone long-press menu; the peer sees the chip', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    const bubble = page.getByText('有空，一起去爬山吧', { exact: true });
    await bubble.waitFor();
    // a held touch on the bubble (the headless suite.browser has no touch screen)
    await bubble.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
    await page.waitForTimeout(600); // the hold is the behaviour: a long press opens the menu
    await bubble.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
    const menu = page.getByTestId('message-menu');
    await menu.waitFor();
    await shot(page, 'chat-menu-phone.png');
    await suite.ctl.call('messaging/frames/start', {});
    await page.getByLabel('thumbs up').click();
    await page.getByTestId('reaction-chip').waitFor();
    const [modify] = await suite.ctl.frames('modifyMessage');
    expect((modify.args.message as Record<string, unknown>).cloudCustomData).toBe(
      `{"messageReaction":{"128077":["${ME}"]}}`,
    );
    await shot(page, 'chat-reaction-chip-phone.png');

    const peer = await openChat(suite.browser, suite.server, PEER, { type: 'c2c', id: ME });
    await peer.page.getByTestId('reaction-chip').waitFor();
    expect(await peer.page.getByTestId('reaction-chip').textContent()).toContain('👍');
    expect([...errors, ...peer.errors]).toEqual([]);
    await peer.context.close();
    await context.close();
  });

  it('two users reacting to one message at the same moment both keep their reaction, on both sides', async () => {
    const size = { width: 1280, height: 800 };
    const mine = await openChat(suite.browser, suite.server, ME, { type: 'c2c', id: PEER }, size);
    const theirs = await openChat(suite.browser, suite.server, PEER, { type: 'c2c', id: ME }, size);
    const text = '好的，周六早上八点见';
    // each opens the reaction strip from the hover bar, then both pick at once
    for (const { page } of [mine, theirs]) {
      const bubble = page.getByText(text, { exact: true });
      await bubble.hover();
      await page.getByTestId('hover-bar').getByLabel('表情回应').click();
      await page.getByLabel('red heart').waitFor();
    }
    await Promise.all([
      mine.page.getByLabel('red heart').click(),
      theirs.page.getByLabel('thumbs up').click(),
    ]);
    const chips = (page: Page) =>
      page
        .getByTestId('message-row')
        .filter({ hasText: text })
        .getByTestId('reaction-chip')
        .allTextContents();
    for (const { page } of [mine, theirs]) {
      await expect.poll(async () => (await chips(page)).join(' ')).toMatch(/(?=.*❤)(?=.*👍)/u);
    }
    await shot(mine.page, 'chat-reactions-both-desktop.png');
    expect([...mine.errors, ...theirs.errors]).toEqual([]);
    await theirs.context.close();
    await mine.context.close();
  });

  it.each([
    ['a click beside it', (page: Page) => page.mouse.click(5, 400)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('opens the desktop menu from the hover bar and closes it with %s', async (_, dismiss) => {
    const { context, page, errors } = await openChat(
      suite.browser,
      suite.server,
      ME,
      { type: 'c2c', id: PEER },
      { width: 1280, height: 800 },
    );
    const bubble = page.getByText('有空，一起去爬山吧', { exact: true });
    await bubble.hover();
    await page.getByLabel('更多').first().click();
    const menu = page.getByTestId('message-menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['复制', '多选', '翻译', '删除']);
    await shot(page, 'chat-menu-desktop.png');
    await dismiss(page);
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
