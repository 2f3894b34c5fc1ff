/*
 * Checks that a language change reaches the views on screen without a reload. The expected words
 * come from the app's own translation tables: texts of the old language that have no place in the
 * new one must vanish from the page. Group tips are compared with full sentences written out here,
 * since they are composed from names and values. The desktop tests switch in the settings, one
 * language after another, while the phone tests store a language before signing in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { buildAppTables } from '../scripts/i18n/app-tables';
import { appTextAreas } from '../src/i18n/app-texts';
import { appSuite } from './app-session';
import { hasBrowser } from './support';

type Lang = 'zhHans' | 'en' | 'ja' | 'ko' | 'zhHant';
// the settings' language radios, in the order they are listed
const RADIO: Record<Lang, number> = { en: 0, zhHant: 1, zhHans: 2, ja: 3, ko: 4 };
/**
 * The first entry is the language the desktop tests start in and the others are switched to in
 * this order, so slice(1) gives the four targets.
 */
const ORDER: Lang[] = ['zhHans', 'en', 'ja', 'ko', 'zhHant'];
/**
 * Position of each language in a row of the app's own texts. Column 0 is also the key the row is
 * stored under.
 */
const OWN_COLUMN: Record<Lang, number> = { zhHans: 0, en: 1, ja: 2, ko: 3, zhHant: 4 };

/** Every plain text of both tables, by source, in each language. */
function textsBySource(): Map<string, Record<Lang, string>> {
  const out = new Map<string, Record<Lang, string>>();
  // A row is used only if all five languages have a plain text; other kinds of value can't be
  // compared as one string.
  for (const row of buildAppTables()) {
    const v = row.values;
    if (
      !('text' in v.en) ||
      !('text' in v.ja) ||
      !('text' in v.ko) ||
      !('text' in v.zhHans) ||
      !('text' in v.zhHant)
    )
      continue;
    out.set(row.source, {
      en: v.en.text,
      ja: v.ja.text,
      ko: v.ko.text,
      zhHans: v.zhHans.text,
      zhHant: v.zhHant.text,
    });
  }
  // These rows are added second, so they replace an entry from the first table that has the same
  // source.
  for (const rows of Object.values(appTextAreas))
    for (const row of rows) {
      // A text with a placeholder would not appear on the page as written, so it could neither be
      // found nor missed.
      if (row[0].includes('{{')) continue;
      const texts = {} as Record<Lang, string>;
      // The object starts empty behind a cast; looping over ORDER, which names each language once,
      // is what makes it complete.
      for (const l of ORDER) texts[l] = row[OWN_COLUMN[l]];
      out.set(row[0], texts);
    }
  return out;
}

/** Texts of `from` that read differently in `to`: seeing one after the switch means a stale view. */
function staleTexts(all: Map<string, Record<Lang, string>>, from: Lang, to: Lang): Set<string> {
  // A word of the old language may be the right word for something else in the new one. If one
  // source goes from A to B and another from C to A, then A on the page proves nothing and must
  // not count as stale.
  const inTarget = new Set([...all.values()].map((t) => t[to].trim()));
  const stale = new Set<string>();
  for (const t of all.values()) {
    const old = t[from].trim();
    // Empty texts and texts that read the same in both languages are left out, as they can't show
    // which language is drawn.
    if (old && old !== t[to].trim() && !inTarget.has(old)) stale.add(old);
  }
  return stale;
}

/** The trimmed texts a user sees: visible text nodes, placeholders and labelled buttons. */
const visibleTexts = (page: Page) =>
  page.evaluate(() => {
    // This function is sent to the browser and runs there, so it can use only page globals and its
    // own variables, nothing from the test module.
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // A text node has no visibility check of its own, so its parent is asked. The option makes
      // visibility: hidden count as hidden too, and inert regions are skipped, so closed or
      // covered views don't report old texts.
      const el = n.parentElement;
      const text = n.textContent?.trim();
      if (text && el && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]'))
        out.push(text);
    }
    // Placeholders and labels are attributes, not text nodes, so the walk above misses them. An
    // element that has both adds both.
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label]')) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      for (const a of ['placeholder', 'aria-label']) {
        const v = el.getAttribute(a)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });

// one seeded group's history of tips, as its owner 林晓 sees it
const TIPS: Array<Record<string, unknown>> = [
  { from: '13800000001', type: 2, memberList: ['13800000004'] },
  { from: '13800000001', type: 1, memberList: ['13800000005'] },
  { from: '13800000001', type: 4, memberList: ['13800000004'] },
  {
    from: '13800000001',
    type: 8,
    memberList: ['13800000003'],
    memberChangeInfoList: [{ userID: '13800000003', muteTime: 600 }],
  },
  {
    from: '13800000001',
    type: 8,
    memberList: ['13800000003'],
    memberChangeInfoList: [{ userID: '13800000003', muteTime: 0 }],
  },
  { from: '13800000001', type: 5, memberList: ['13800000002'] },
  { from: '13800000001', type: 6, memberList: ['13800000002'] },
  { from: '13800000001', type: 7, groupChangeInfoList: [{ type: 3, value: '周六早上八点集合' }] },
  { from: '13800000001', type: 7, groupChangeInfoList: [{ type: 5, value: '13800000002' }] },
  { from: '13800000003', type: 3 },
];
/**
 * One sentence for each entry of TIPS, in the same order, since tests compare by position. A
 * muteTime of 600 reads as 10 minutes and 0 as an unmute. Member names and the notice text are
 * user content and stay the same in each language. The last sentence is also expected in the
 * conversation list, as the newest message.
 */
const TIP_TEXTS: Record<Lang, string[]> = {
  zhHans: [
    '林晓邀请赵磊加入群组',
    '刘洋加入了群聊',
    '林晓将赵磊移出了群组',
    '林晓将王芳禁言10分钟',
    '林晓解除了王芳的禁言',
    '林晓将陈默设为管理员',
    '林晓取消了陈默的管理员身份',
    '林晓将群公告修改为“周六早上八点集合”',
    '林晓将群主转让给陈默',
    '王芳退出了群聊',
  ],
  en: [
    '林晓 invited 赵磊 to the group',
    '刘洋 joined the group',
    '林晓 removed 赵磊 from the group',
    '林晓 muted 王芳 for 10 minutes',
    '林晓 unmuted 王芳',
    '林晓 made 陈默 an admin',
    '林晓 removed 陈默 as an admin',
    '林晓 changed the group notice to “周六早上八点集合”',
    '林晓 transferred group ownership to 陈默',
    '王芳 left the group',
  ],
  ja: [
    '林晓が赵磊をグループに招待しました',
    '刘洋がグループに参加しました',
    '林晓が赵磊をグループから削除しました',
    '林晓が王芳を10分間ミュートしました',
    '林晓が王芳のミュートを解除しました',
    '林晓が陈默を管理者に設定しました',
    '林晓が陈默の管理者権限を解除しました',
    '林晓がグループのお知らせを「周六早上八点集合」に変更しました',
    '林晓がグループのオーナーを陈默に譲渡しました',
    '王芳がグループを退出しました',
  ],
  ko: [
    '林晓님이 赵磊님을 그룹에 초대했습니다',
    '刘洋님이 그룹에 참여했습니다',
    '林晓님이 赵磊님을 그룹에서 내보냈습니다',
    '林晓님이 王芳님을 10분 동안 채팅 금지했습니다',
    '林晓님이 王芳님의 채팅 금지를 해제했습니다',
    '林晓님이 陈默님을 관리자로 지정했습니다',
    '林晓님이 陈默님의 관리자 권한을 해제했습니다',
    '林晓님이 그룹 공지를 변경했습니다: 周六早上八点集合',
    '林晓님이 陈默님에게 방장을 넘겼습니다',
    '王芳님이 그룹을 나갔습니다',
  ],
  zhHant: [
    '林晓邀請赵磊加入群組',
    '刘洋加入了群組',
    '林晓將赵磊移出了群組',
    '林晓將王芳禁言10分鐘',
    '林晓解除了王芳的禁言',
    '林晓將陈默設為管理員',
    '林晓取消了陈默的管理員身分',
    '林晓將群組公告修改為「周六早上八点集合」',
    '林晓將群主轉讓給陈默',
    '王芳退出了群組',
  ],
};

/** Picks a language in the settings; the radio follows the stored choice, so wait for it to show. */
async function chooseLanguage(settings: Locator, lang: Lang): Promise<void> {
  // Found by position because the label might change with the language: 'ja' is index 3, the
  // fourth radio.
  const radio = settings.locator('input[name="language"]').nth(RADIO[lang]);
  await radio.click();
  await expect.poll(() => radio.isChecked()).toBe(true);
}

describe.skipIf(!hasBrowser)('languages switched at run time', () => {
  const suite = appSuite();
  const { control, open, signIn, shot } = suite;
  // Seeding comes first, since the tips are added to a group with a fixed ID. Each tip is awaited
  // before the next is sent, which keeps their stored order equal to that of TIPS.
  beforeAll(async () => {
    await control('messaging/seed', {});
    for (const t of TIPS) await control('messaging/group-tips', { groupID: 'grp_seed_work', ...t });
  });
  const all = textsBySource();

  it('redraws the chat, the list, the group panel and the settings in each language at once (desktop)', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    // This and the next steps leave the list, the chat, the group panel and the settings open
    // together, so one switch has to redraw them all.
    await page.getByTestId('pane-conversations').getByText('项目小组').first().click();
    await page.getByTestId('app-chat').getByText('大家好，这是项目小组').waitFor();
    await page.getByTestId('app-chat').getByRole('button', { name: '项目小组' }).click();
    await expect.poll(() => page.getByTestId('group-panel').getAttribute('data-open')).toBe('true');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByTestId('wide-popup').getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor();

    // Starts at 1 because each step needs the language before it: the first goes from zhHans to
    // en, the last from ko to zhHant.
    for (let i = 1; i < ORDER.length; i++) {
      const [from, to] = [ORDER[i - 1]!, ORDER[i]!];
      await chooseLanguage(settings, to);
      // Waits until the settings show the new language's own word, so the scan below doesn't start
      // on a page that has yet to change.
      await settings.getByText(all.get('语言')![to], { exact: true }).first().waitFor();
      const stale = staleTexts(all, from, to);
      // Polled because views may redraw at different moments. Comparing the leftover texts with an
      // empty list makes a failure name the words that stayed behind.
      await expect.poll(async () => (await visibleTexts(page)).filter((t) => stale.has(t))).toEqual([]);
      await shot(page, `languages-${to}-desktop.png`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a group’s tips, and its last-message line, as whole sentences in every language', async () => {
    const { context, page, errors } = await open(1280, 800);
    await signIn(page, '13800000001', 'home-wide');
    // Located by conversation ID, which doesn't change when the visible text does.
    const row = page
      .getByTestId('pane-conversations')
      .locator('[data-conversation-id="group_grp_seed_work"]');
    await row.click();
    const chat = page.getByTestId('app-chat');
    const tips = chat.getByTestId('group-tips');
    // Compares the whole list, so a missing, repeated or reordered tip fails as well as a wrong
    // sentence.
    await expect.poll(() => tips.allTextContents()).toEqual(TIP_TEXTS.zhHans);
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByTestId('wide-popup').getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor();
    // The loop ends in zhHant, which is why the close button after it is looked up by its zhHant
    // name.
    for (const to of ORDER.slice(1)) {
      await chooseLanguage(settings, to);
      await expect.poll(() => tips.allTextContents()).toEqual(TIP_TEXTS[to]);
      await expect.poll(() => row.getByTestId('last-message-line').textContent()).toBe(TIP_TEXTS[to].at(-1));
    }
    await page
      .getByRole('button', { name: all.get('关闭')!.zhHant })
      .first()
      .click();
    await shot(page, 'languages-group-tips-desktop.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The stored form of each language, which differs from the keys used here: zhHans is stored as
  // 'zh-Hans'.
  const TAGS: Record<Lang, string> = { zhHans: 'zh-Hans', en: 'en', ja: 'ja', ko: 'ko', zhHant: 'zh-Hant' };

  // phones have no settings screen: a language stored from an earlier run is switched to as the chat core starts
  it.each(ORDER.slice(1))(
    'on a phone with %s stored, the home and the group’s tips follow once the core starts',
    async (lang) => {
      const { context, page, errors } = await open(390, 844);
      // Must be registered before signing in, as an init script runs ahead of the page's own
      // scripts on later loads. The tag is passed as an argument because the function can't see
      // test variables. For 'ja' the stored value is {"t":"string","v":"ja"}.
      await context.addInitScript(
        (tag) => localStorage.setItem('velmora.prefs.language', JSON.stringify({ t: 'string', v: tag })),
        TAGS[lang],
      );
      await signIn(page, '13800000001');
      const bar = page.getByRole('navigation');
      // The button is found by its translated name, so this click already fails if the home stayed
      // in another language.
      await bar.getByRole('button', { name: all.get('消息')![lang] }).click();
      await page.locator('[data-conversation-id="group_grp_seed_work"]').click();
      const tips = page.getByTestId('app-chat').getByTestId('group-tips');
      await expect.poll(() => tips.allTextContents()).toEqual(TIP_TEXTS[lang]);
      // No switch is made in the page here, so texts are checked against zhHans, the language the
      // desktop tests start in.
      const stale = staleTexts(all, 'zhHans', lang);
      await expect.poll(async () => (await visibleTexts(page)).filter((t) => stale.has(t))).toEqual([]);
      await shot(page, `languages-group-tips-${lang}-phone.png`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
