import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeToConsent, appSuite, SIZES, submitPasswordSignIn } from './app-session';
import { hasBrowser } from './support';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Content outside every landmark is only a moderate finding, but a screen reader's user is lost in it. */
const LANDMARKS = new Set(['region']);

/**
 * The critical and serious findings, and those of landmarks, of axe on what the page shows now. Colour contrast is left
 * out: the screens' greys are the design's fixed colours.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // through the browser's own evaluation: the page's content policy refuses injected script tags
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
  const found = (await page.evaluate(`axe.run(document, {
    resultTypes: ['violations'],
    rules: { 'color-contrast': { enabled: false } },
  }).then((r) => r.violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) })))`)) as Omit<
    Finding,
    'screen'
  >[];
  return found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious' || LANDMARKS.has(f.rule))
    .map((f) => ({ screen, ...f }));
}

describe.skipIf(!hasBrowser)('names and landmarks for assistive technology', () => {
  const suite = appSuite();
  const { control, open, shot } = suite;
  beforeAll(() => control('messaging/seed', {}));

  it.each(SIZES)(
    '%s: sign-in, the shop home, home, a chat and (desktop) the settings have no serious finding',
    async (name, width, height) => {
      const desktop = name === 'desktop';
      const { context, page, errors } = await open(width, height);
      const findings: Finding[] = [];
      await page.goto(suite.server.url);
      await agreeToConsent(page);
      await page.getByTestId('login-page').waitFor();
      findings.push(...(await audit(page, 'sign-in')));

      // the shop home: the guest's store, the same page a signed-in phone shows in its first tab
      await page.getByRole('button', { name: '游客' }).click();
      const store = page.getByTestId('store-home');
      await store.getByTestId('swiper-dots').waitFor();
      findings.push(...(await audit(page, 'shop home')));
      await page.goBack();
      await page.getByTestId('store-home').waitFor({ state: 'detached' });

      await submitPasswordSignIn(page, '13800000001', suite.server.ctx.settings.seedPassword);
      await page.getByTestId(desktop ? 'home-wide' : 'home-narrow').waitFor();
      if (!desktop) await page.getByText('消息', { exact: true }).last().click();
      const row = page.locator('[data-conversation-id]').filter({ hasText: '项目小组' }).first();
      await row.waitFor();
      findings.push(...(await audit(page, 'home')));

      await row.click();
      const chat = page.getByTestId('app-chat');
      await chat.getByText('大家好，这是项目小组').waitFor();
      findings.push(...(await audit(page, 'chat')));
      // the bar's "···" has a name of its own; "更多" is the phone input's ⊕
      expect(await chat.getByRole('button', { name: '聊天信息' }).count()).toBe(1);
      expect(await chat.getByRole('button', { name: '更多', exact: true }).count()).toBe(desktop ? 0 : 1);
      await shot(page, `accessibility-chat-${name}.png`);

      if (desktop) {
        await page.getByRole('button', { name: '个人中心' }).click();
        await page.getByTestId('wide-popup').getByText('设置', { exact: true }).click();
        await page.getByTestId('settings-page').waitFor();
        findings.push(...(await audit(page, 'settings')));
      }
      expect(findings).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
