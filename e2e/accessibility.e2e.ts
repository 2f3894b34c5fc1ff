import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreeToConsent, appSuite, SIZES, submitPasswordSignIn } from './app-session';
import { hasBrowser, untilStill } from './support';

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
async function audit(page: Page, screen: string, landmarks = true): Promise<Finding[]> {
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
    .filter((f) => f.impact === 'critical' || f.impact === 'serious' || (landmarks && LANDMARKS.has(f.rule)))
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
      if (!desktop) {
        await store.getByRole('button', { name: '去看看' }).first().scrollIntoViewIfNeeded();
        expect(await smallTargets(store.getByRole('button', { name: '去看看' }))).toEqual([]);
      }
      findings.push(...(await audit(page, 'shop home')));
      await page.goBack();
      await page.getByTestId('store-home').waitFor({ state: 'detached' });

      // a slow request's loading overlay floats above every landmark: it is audited while the sign-in is held
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/v1/login', async (route) => {
        await held;
        await route.continue();
      });
      await submitPasswordSignIn(page, '13800000001', suite.server.ctx.settings.seedPassword);
      await page.getByTestId('loading-overlay').waitFor();
      findings.push(...(await audit(page, 'sign-in, loading')));
      release();
      await page.getByTestId(desktop ? 'home-wide' : 'home-narrow').waitFor();
      await page.unroute('**/api/v1/login');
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

/** Every kind of control a finger may aim at. */
const CONTROLS =
  'button, a, [role="link"], [role="button"], [role="checkbox"], [role="switch"], input, textarea';

/**
 * The controls among `controls` that a tap somewhere in a 44 × 44 px square about them misses: the
 * square stands on the control and its labels together, and each probe must land on the control,
 * inside it or on one of its labels. Controls not drawn wholly on the screen are left out.
 */
async function smallTargets(controls: Locator): Promise<string[]> {
  return controls.evaluateAll((els: HTMLElement[]) => {
    const found: string[] = [];
    for (const el of els) {
      const own = el.getBoundingClientRect();
      // what is not drawn, not on the screen now or hidden from everyone takes no taps
      if (
        own.width === 0 ||
        own.top < 0 ||
        own.bottom > innerHeight ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.closest('[aria-hidden="true"]')
      )
        continue;
      const boxes = [
        own,
        ...[...((el as HTMLInputElement).labels ?? [])].map((l) => l.getBoundingClientRect()),
      ];
      const x = (Math.min(...boxes.map((b) => b.left)) + Math.max(...boxes.map((b) => b.right))) / 2;
      const y = (Math.min(...boxes.map((b) => b.top)) + Math.max(...boxes.map((b) => b.bottom))) / 2;
      // the centre and two rings of probes, the outer one 21.5 px out: a round control 44 px across
      // passes as a square one does, and a 42 px one fails
      const points = [[0, 0]];
      for (const r of [11, 21.5])
        for (let k = 0; k < 8; k++)
          points.push([r * Math.cos((k * Math.PI) / 4), r * Math.sin((k * Math.PI) / 4)]);
      let missed = '';
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        if (missed || (hit && (el.contains(hit) || hit.closest('label')?.control === el))) continue;
        missed = ` misses (${Math.round(dx)}, ${Math.round(dy)}) for ${hit ? `${hit.tagName} ${hit.className}` : 'nothing'}`;
      }
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder');
      const size = `${Math.round(own.width)}×${Math.round(own.height)} at ${Math.round(own.left)},${Math.round(own.top)}`;
      if (missed) found.push(`${name} ${size}${missed}`);
    }
    return found;
  });
}

describe.skipIf(!hasBrowser)('pickers, pop-ups and settings for assistive technology and keyboards', () => {
  const suite = appSuite();
  const { control, open, shot, signIn } = suite;
  beforeAll(() => control('messaging/seed', {}));

  // the pushed pages' landmarks are another matter: here the critical and serious findings count
  it.each(SIZES)(
    '%s: 选择联系人, the multi-select, the group settings, the "@" panel and (desktop) the account menu have no serious finding',
    async (name, width, height) => {
      const desktop = name === 'desktop';
      const { context, page, errors } = await open(width, height);
      const findings: Finding[] = [];
      await signIn(page, '13800000001', desktop ? 'home-wide' : 'home-narrow');

      if (desktop) {
        await page.getByRole('button', { name: '个人中心' }).click();
        await page.getByRole('menu', { name: '个人中心' }).getByRole('menuitem', { name: '设置' }).waitFor();
        findings.push(...(await audit(page, 'account menu', false)));
        await shot(page, 'accessibility-account-menu-desktop.png');
        await page.keyboard.press('Escape');
        await page.getByRole('menu', { name: '个人中心' }).waitFor({ state: 'detached' });
      } else {
        await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      }

      // 选择联系人 with one friend ticked
      const home = page.getByTestId(desktop ? 'pane-conversations' : 'tab-conversations');
      await home.getByRole('button', { name: '更多' }).first().click();
      await page.getByRole('menuitem', { name: '创建群聊' }).click();
      await page.getByText('好友工作群（Work）').click();
      const friend = page.getByRole('checkbox', { name: '陈默' });
      await friend.click();
      await page.getByRole('checkbox', { name: '陈默', checked: true }).waitFor();
      findings.push(...(await audit(page, '选择联系人', false)));
      await shot(page, `accessibility-pick-contacts-${name}.png`);
      if (desktop) {
        await page.keyboard.press('Escape');
        await page.getByTestId('wide-popup').waitFor({ state: 'detached' });
      } else {
        await page.goBack();
        await page.goBack();
        await home.waitFor();
      }

      await home.locator('[data-conversation-id]').filter({ hasText: '项目小组' }).first().click();
      const chat = page.getByTestId('app-chat');
      const bubble = chat.getByText('大家好，这是项目小组');
      await bubble.waitFor();

      // the "@" list: a page of its own on a phone, a list at the caret on a desktop
      const field = chat.getByRole('textbox', { name: '输入消息' });
      await field.click();
      await field.pressSequentially('@');
      if (desktop) {
        await page.getByRole('listbox', { name: '选择提醒人' }).getByRole('option').first().waitFor();
        findings.push(...(await audit(page, '"@" panel', false)));
        await field.press('Backspace');
        await page.getByTestId('at-member-panel').waitFor({ state: 'detached' });
      } else {
        await page.getByText('选择提醒人').waitFor();
        findings.push(...(await audit(page, '"@" page', false)));
        await page.goBack();
        await page.getByText('选择提醒人').waitFor({ state: 'detached' });
        await field.fill('');
      }

      // the multi-select, from the message's menu, with one message ticked
      if (desktop) {
        await bubble.hover();
        await chat.getByLabel('更多').first().click();
      } else {
        const box = (await bubble.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.getByTestId('message-menu').waitFor();
        await page.mouse.up();
      }
      await page.getByTestId('message-menu').getByRole('menuitem', { name: '多选' }).click();
      await page.getByTestId('multi-select-panel').waitFor();
      await chat.getByRole('checkbox', { name: /大家好，这是项目小组/, checked: true }).waitFor();
      findings.push(...(await audit(page, 'multi-select', false)));
      await shot(page, `accessibility-multi-select-${name}.png`);
      await chat.getByRole('button', { name: desktop ? '关闭' : '取消', exact: true }).click();
      await page.getByTestId('multi-select-panel').waitFor({ state: 'detached' });

      // the group's settings
      if (desktop) {
        await chat.getByRole('button', { name: '项目小组' }).click();
        await page
          .getByTestId('group-panel')
          .getByTestId('group-member-tile')
          .getByRole('button', { name: '王芳' })
          .waitFor();
        await page.getByRole('checkbox', { name: '置顶聊天' }).waitFor();
      } else {
        await page.getByTestId('chat-app-bar').getByRole('button', { name: '聊天信息' }).click();
        await page.getByTestId('group-profile').getByText('群成员', { exact: true }).waitFor();
        await untilStill(page);
        expect(await smallTargets(page.getByTestId('group-profile').getByRole('switch'))).toEqual([]);
      }
      findings.push(...(await audit(page, 'group settings', false)));
      await shot(page, `accessibility-group-settings-${name}.png`);

      expect(findings).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('desktop, by keyboard alone: a member face in the group settings opens the member, Escape closes the ⊕ and account menus', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

    // ⊕: Enter opens the menu on its first entry, Escape closes it and gives the focus back
    const plus = page.getByTestId('search-entry-wide').getByRole('button', { name: '更多' });
    await plus.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('start-menu').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('发起会话');
    await page.keyboard.press('Escape');
    await page.getByTestId('start-menu').waitFor({ state: 'detached' });
    expect(await focused()).toBe('更多');

    // the account menu opens by Enter too, and the arrows walk it
    await page.getByRole('button', { name: '个人中心' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: '个人中心' });
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('关于我们');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    const tile = page.getByTestId('group-panel').getByTestId('group-member-tile');
    const face = tile.getByRole('button', { name: '王芳' });
    await face.waitFor();
    // from the tile's head, Tab walks on until the face has the focus
    await tile.getByRole('button', { name: /^群成员/ }).focus();
    for (let i = 0; i < 10 && (await focused()) !== '王芳'; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('王芳');
    await page.keyboard.press('Enter');
    const card = page.getByTestId('wide-popup');
    await card.getByText('王芳').first().waitFor();
    await shot(page, 'accessibility-member-card-desktop.png');
    // Escape closes the card and leaves the group settings under it
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await face.waitFor();
    // Space opens it as Enter does
    await face.focus();
    await page.keyboard.press('Space');
    await card.getByText('王芳').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('phone: every control of sign-in and of the chat input answers a tap in 44 × 44 px; the consent words tick the box', async () => {
    const { context, page, errors } = await open(390, 844);
    await page.goto(suite.server.url);
    await agreeToConsent(page);
    await page.getByTestId('login-page').waitFor();
    expect(await smallTargets(page.getByTestId('login-page').locator(CONTROLS))).toEqual([]);
    await page.getByRole('button', { name: '短信' }).click();
    await page.getByPlaceholder('请输入验证码').waitFor();
    expect(await smallTargets(page.getByTestId('login-page').locator(CONTROLS))).toEqual([]);
    await shot(page, 'accessibility-sign-in-phone.png');

    const box = page.getByLabel('同意协议');
    await page.getByText('我已阅读并同意', { exact: true }).click();
    expect(await box.isChecked()).toBe(true);
    await page.getByText('我已阅读并同意', { exact: true }).click();
    expect(await box.isChecked()).toBe(false);

    await page.getByRole('button', { name: '密码', exact: true }).click();
    await submitPasswordSignIn(page, '13800000001', suite.server.ctx.settings.seedPassword);
    await page.getByTestId('home-narrow').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
    await page.locator('[data-conversation-id]').filter({ hasText: '项目小组' }).first().click();
    const chat = page.getByTestId('app-chat');
    await chat.getByText('大家好，这是项目小组').waitFor();
    // the page has slid in
    await untilStill(page);
    expect(await smallTargets(page.getByTestId('chat-app-bar').locator(CONTROLS))).toEqual([]);
    expect(await smallTargets(page.getByTestId('chat-input').locator(CONTROLS))).toEqual([]);
    // with text in the field the ⊕ gives way to the send button
    await chat.getByRole('textbox', { name: '输入消息' }).fill('你好');
    await chat.getByTestId('send-button').waitFor();
    expect(await smallTargets(page.getByTestId('chat-input').locator(CONTROLS))).toEqual([]);
    await shot(page, 'accessibility-chat-input-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
