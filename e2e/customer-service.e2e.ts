/*
 * Plays a customer's side of a chat with a service account that answers by itself, on a wide and a
 * narrow screen. The store is seeded once, and each test signs in as a different user, so the
 * tests do not share a conversation. Opening the chat from the account's profile triggers the
 * start message, whose menu card the later steps wait for. What the customer sends is checked in
 * the recorded frames, while messages from the service's agents are put in through the control
 * channel.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

/**
 * The account used by the first two tests; the third talks to another one. A conversation with it
 * has the ID 'c2c_' followed by this value.
 */
const DESK = 'vm_service_02';

describe.skipIf(!hasBrowser)('customer-service cards against the answering service', () => {
  const { control, frames, open, signIn, shot } = appSuite();
  beforeAll(() => control('messaging/seed', {}));

  it('starts a chat from the service list, answers the menu, asks for a rating and rates 4 stars', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000004', 'home-wide');
    const nav = page.getByRole('navigation', { name: '导航' });
    const contacts = page.getByTestId('pane-contacts');
    await nav.getByRole('button', { name: '通讯录' }).click();
    await contacts.getByRole('tab', { name: '在线客服' }).click();
    await contacts.getByText('在线客服 小安').click();
    await contacts.getByTestId('user-profile-page').getByRole('button', { name: '发送消息' }).click();
    const chat = page.getByTestId('pane-conversations').getByTestId('app-chat');
    await chat.waitFor();

    // the start message brings the menu card, and the evaluation state turns "服务评价" on
    const menu = chat.getByTestId('customer-service-card').filter({ hasText: '查询订单进度' });
    // All cards share one test ID, so a text that only the wanted card holds tells them apart. The
    // rating card below is found in the same way.
    await menu.waitFor();
    // Recording starts after the menu card has arrived, which keeps the traffic of opening the
    // chat out of the lists compared below.
    await control('messaging/frames/start', {});
    await menu.getByRole('button', { name: '查询订单进度' }).click();
    // nth counts from 0, so this waits for a second match: the first is the button on the menu
    // card, the second the answer sent by the customer. Waiting for the first match would succeed
    // even if nothing was sent.
    await chat.getByText('查询订单进度').nth(1).waitFor();
    await expect
      .poll(async () => (await frames('createTextMessage')).map((f) => f.args.text))
      .toEqual(['查询订单进度']);

    await page.getByTestId('bar-evaluate').click();
    const card = chat.getByTestId('customer-service-card').filter({ hasText: '提交评价' });
    await card.getByText('请您对本次服务做出评价').waitFor();
    // Without exact, a name matches as a substring, and any longer label containing this word
    // would be found too.
    await card.getByRole('radio', { name: '满意', exact: true }).click();
    await card.getByText('满意', { exact: true }).last().waitFor();
    await card.getByRole('button', { name: '提交评价' }).click();
    await card.getByText('感谢您的评价，我们会继续努力').waitFor();
    // This is read once, without polling, which works because the thank-you text has already been
    // waited for. The button stays on the card and is marked disabled, so a rating cannot be given
    // twice.
    expect(await card.getByRole('button', { name: '提交评价' }).getAttribute('aria-disabled')).toBe('true');
    // Only sends flagged onlineUserOnly whose reply has arrived with code 0 are counted, so the
    // poll goes on until the service has confirmed both. An ordinary send, or one still without a
    // reply, does not enter the list.
    await expect
      .poll(async () =>
        (await frames('sendMessage'))
          .filter((f) => f.args.onlineUserOnly === true && f.reply?.code === 0)
          .map((f) => f.args.receiver),
      )
      .toEqual([DESK, DESK]);
    // The payload of a custom message travels as a JSON string and has to be parsed first.
    const rated = (await frames('createCustomMessage')).map((f) => JSON.parse(String(f.args.data)));
    // The last custom message is the submitted rating. Four stars appear as the string '4'
    // together with the label of the chosen radio button; toMatchObject lets the message carry
    // further fields.
    expect(rated.at(-1)).toMatchObject({ src: '10', menuSelected: { id: '4', content: '满意' } });

    // the service's agents may send forms and product cards too
    const send = (data: unknown) =>
      control('messaging/service-send', { from: DESK, to: '13800000004', data: JSON.stringify(data) });
    // The form's header becomes the accessible name of its text box, which is how the box is found
    // further down.
    await send({ src: '21', customerServicePlugin: 0, content: { type: 0, header: '请留下您的联系电话' } });
    await send({
      src: '22',
      customerServicePlugin: 0,
      content: { header: '有机绿茶 250g 礼盒装', desc: '¥ 88.00', pic: '', url: 'https://shop.example/tea' },
    });
    // The product card was sent after the form, so once it shows, the form has had its turn as
    // well.
    await chat.getByText('有机绿茶 250g 礼盒装').waitFor();
    await chat.getByRole('textbox', { name: '请留下您的联系电话' }).fill('13800000004');
    await chat.getByRole('button', { name: '发送', exact: true }).last().click();
    // The number typed into a text box does not count as text for getByText. This wait therefore
    // ends only when the answer is shown as content of the chat.
    await chat.getByText('13800000004', { exact: true }).waitFor();
    await shot(page, 'customer-service-cards-desktop.png');
    expect(errors).toEqual([]);
    await context.close();

    // on a phone the same chat shows the cards in its narrower column
    const phone = await open(390, 844);
    // The same user signs in again in a new context, so the cards must come from the stored
    // conversation and not from the desktop page's memory.
    await signIn(phone.page, '13800000004');
    await phone.page.getByText('消息', { exact: true }).last().click();
    await phone.page.locator(`[data-conversation-id="c2c_${DESK}"]`).click();
    await phone.page.getByTestId('app-chat').getByText('有机绿茶 250g 礼盒装').waitFor();
    await shot(phone.page, 'customer-service-cards-phone.png');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }, 120_000);

  it('desktop: the open service chat is read, its bar draws both icons', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000005', 'home-wide');
    const nav = page.getByRole('navigation', { name: '导航' });
    const contacts = page.getByTestId('pane-contacts');
    await nav.getByRole('button', { name: '通讯录' }).click();
    await contacts.getByRole('tab', { name: '在线客服' }).click();
    await contacts.getByText('在线客服 小安').click();
    await contacts.getByTestId('user-profile-page').getByRole('button', { name: '发送消息' }).click();
    const panes = page.getByTestId('pane-conversations');
    const chat = panes.getByTestId('app-chat');
    await chat.getByTestId('customer-service-card').filter({ hasText: '查询订单进度' }).waitFor();
    const row = panes.locator(`[data-conversation-id="c2c_${DESK}"]`);
    // The row has to exist before its badge is counted: a missing row would give a count of 0 too,
    // and the poll below would pass without proving anything.
    await row.waitFor();
    // the start message's answers, hidden ones included, land in the open chat: nothing stays unread
    await expect.poll(() => row.getByTestId('unread-badge').count()).toBe(0);
    await expect.poll(() => nav.getByTestId('total-unread').count()).toBe(0);
    // an agent's message while the chat is open is read too
    await control('messaging/service-send', {
      from: DESK,
      to: '13800000005',
      data: JSON.stringify({ src: '23', customerServicePlugin: 0, content: { menuSendRuleFlag: 4 } }),
    });
    await expect.poll(() => row.getByTestId('unread-badge').count()).toBe(0);
    await expect.poll(() => nav.getByTestId('total-unread').count()).toBe(0);
    // Each pair ties a bar item to its icon: 'evaluate' gives the test ID 'bar-evaluate' and the
    // path '/assets/comment.svg'. getAttribute returns the path as written, not resolved to a full
    // address, so the server's port does not matter.
    for (const [item, icon] of [
      ['evaluate', '/assets/comment.svg'],
      ['cardMessage', '/assets/card_giftcard.svg'],
    ])
      await expect.poll(() => page.getByTestId(`bar-${item}`).locator('img').getAttribute('src')).toBe(icon);
    await shot(page, 'customer-service-open-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('phone: the contact tab leads to the service accounts, a profile and its chat', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000003');
    await page.getByText('通讯录', { exact: true }).last().click();
    await page.getByTestId('tab-contacts').getByText('在线客服', { exact: true }).click();
    const list = page.getByTestId('customer-service-page');
    // This is a different account from DESK, so the conversation ID checked below ends in 03.
    await list.getByText('在线客服 小宁').click();
    await page.getByTestId('customer-service-profile').getByRole('button', { name: '发送消息' }).click();
    const chat = page.getByTestId('app-chat');
    await chat.getByTestId('customer-service-card').filter({ hasText: '查询订单进度' }).waitFor();
    // The attribute on the chat names the conversation, which shows that the profile's button led
    // to this account's chat and not just to some chat with a menu card.
    expect(await chat.getAttribute('data-conversation')).toBe('c2c_vm_service_03');
    await shot(page, 'customer-service-chat-phone.png');
    // back through the profile to the list
    await page.goBack();
    await page.goBack();
    await list.getByText('在线客服 小宁').waitFor();
    await shot(page, 'customer-service-list-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
