import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser, startTestServer } from './support';
import { controls, openChat, shot, SIZES, type Server } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';

describe.skipIf(!hasBrowser)('chat page', () => {
  let browser: Browser;
  let server: Server;
  let ctl: ReturnType<typeof controls>;

  beforeAll(async () => {
    server = await startTestServer();
    ctl = controls(server);
    await ctl.call('messaging/seed', {});
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(SIZES)('opens a one-to-one chat and loads its history once (%s)', async (name, width, height) => {
    await ctl.call('messaging/frames/start', {});
    const { context, page, errors } = await openChat(
      browser,
      server,
      ME,
      { type: 'c2c', id: PEER },
      { width, height },
    );
    await page.getByText('好的，周六早上八点见').waitFor();
    await shot(page, `chat-page-${name}.png`);
    const history = await ctl.frames('getHistoryMessageListV2');
    expect(history.filter((f) => f.args.userID === PEER)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
