import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildAppTables } from '../scripts/i18n/app-tables';
import { appTextAreas } from '../src/i18n/app-texts';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

type Lang = 'zhHans' | 'en' | 'ja' | 'ko' | 'zhHant';
// the settings' language radios, in the order they are listed
const RADIO: Record<Lang, number> = { en: 0, zhHant: 1, zhHans: 2, ja: 3, ko: 4 };
const ORDER: Lang[] = ['zhHans', 'en', 'ja', 'ko', 'zhHant'];
const OWN_COLUMN: Record<Lang, number> = { zhHans: 0, en: 1, ja: 2, ko: 3, zhHant: 4 };

/** Every plain text of both tables, by source, in each language. */
function textsBySource(): Map<string, Record<Lang, string>> {
  const out = new Map<string, Record<Lang, string>>();
  for (const row of buildAppTables()) {
    const v = row.values;
    if (!('text' in v.en) || !('text' in v.ja) || !('text' in v.ko) || !('text' in v.zhHans) || !('text' in v.zhHant))
      continue;
    out.set(row.source, { en: v.en.text, ja: v.ja.text, ko: v.ko.text, zhHans: v.zhHans.text, zhHant: v.zhHant.text });
  }
  for (const rows of Object.values(appTextAreas))
    for (const row of rows) {
      if (row[0].includes('{{')) continue;
      const texts = {} as Record<Lang, string>;
      for (const l of ORDER) texts[l] = row[OWN_COLUMN[l]];
      out.set(row[0], texts);
    }
  return out;
}

/** Texts of `from` that read differently in `to`: seeing one after the switch means a stale view. */
function staleTexts(all: Map<string, Record<Lang, string>>, from: Lang, to: Lang): Set<string> {
  const inTarget = new Set([...all.values()].map((t) => t[to].trim()));
  const stale = new Set<string>();
  for (const t of all.values()) {
    const old = t[from].trim();
    if (old && old !== t[to].trim() && !inTarget.has(old)) stale.add(old);
  }
  return stale;
}

/** The trimmed texts a user sees: visible text nodes, placeholders and labelled buttons. */
const visibleTexts = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim();
      if (text && el && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]')) out.push(text);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label]')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      for (const a of ['placeholder', 'aria-label']) {
        const v = el.getAttribute(a)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });

describe.skipIf(!hasBrowser)('languages switched at run time', () => {
  const { control, open, signIn, shot } = appSuite();
  beforeAll(() => control('messaging/seed', {}));
  const all = textsBySource();

  it('redraws the chat, the list, the group panel and the settings in each language at once (desktop)', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    await page.getByTestId('app-chat').getByText('大家好，这是项目小组').waitFor();
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    await expect.poll(() => page.getByTestId('group-panel').getAttribute('data-open')).toBe('true');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByTestId('wide-popup').getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor();

    for (let i = 1; i < ORDER.length; i++) {
      const [from, to] = [ORDER[i - 1]!, ORDER[i]!];
      await settings.locator('input[name="language"]').nth(RADIO[to]).check();
      await settings.getByText(all.get('语言')![to], { exact: true }).first().waitFor();
      const stale = staleTexts(all, from, to);
      await expect.poll(async () => (await visibleTexts(page)).filter((t) => stale.has(t))).toEqual([]);
      await shot(page, `languages-${to}-desktop.png`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
