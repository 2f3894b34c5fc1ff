/*
 * Opens each conversation and people view of the gallery page at phone and desktop size, keeps a
 * screenshot, and fails if the page reported errors. One server and one browser serve all cases,
 * while each case has a page of its own. Three views are also driven a little, because what they
 * are meant to show appears only after typing or a click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startGallery } from './kit-gallery/serve';
import { artefactPath, collectPageErrors, hasBrowser, launchBrowser, untilStill } from './support';

const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;

describe.skipIf(!hasBrowser)('conversation and people views', () => {
  let browser: Browser;
  let gallery: Awaited<ReturnType<typeof startGallery>>;
  // The gallery server builds addresses for its own page; swapping the folder in the path leads to
  // the conversations gallery with the same view parameter.
  const url = (view: string) => gallery.url(view).replace('/kit-gallery/', '/conversations-gallery/');

  beforeAll(async () => {
    gallery = await startGallery();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: if the server never started,
    // neither variable is set, and clean-up should not hide the first error.
    await browser?.close();
    await gallery?.close();
  });

  // Names have to match the keys of the gallery's map, as the page answers any other name with a
  // plain line of text.
  const VIEWS = [
    'conversations',
    'contacts',
    'pick-friends',
    'members',
    'new-contacts',
    'black-list',
    'groups',
    'group-applications',
    'add-friend',
    'send-application',
    'join-group',
    'profile',
    'profile-details',
    'search',
    'search-detail',
    'group-profile',
    'search-input',
  ];
  // Two sizes times 17 views give 34 cases. The view comes first in each tuple because the test
  // title fills its %s marks in order.
  const CASES = SIZES.flatMap(([name, width, height]) => VIEWS.map((view) => [view, name, width, height] as const));

  it.each(CASES)('draws %s at %s size', async (view, name, width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors = collectPageErrors(page);
    await page.goto(url(view));
    // the view is drawn once the fakes have answered and its entrance has played
    await page.locator('#root > *').first().waitFor();
    await untilStill(page);
    if (view === 'search') {
      await page.getByPlaceholder('搜索').fill('周');
      await page.getByText('更多聊天记录').waitFor();
    }
    if (view === 'add-friend') {
      await page.getByRole('searchbox').fill('13800000007');
      await page.keyboard.press('Enter');
      await page.getByText('周敏').waitFor();
    }
    await page.screenshot({ path: artefactPath(`kit-${view}-${name}.png`) });
    // The management page opens from within the group profile, so it gets its second screenshot
    // here instead of an entry in the list.
    if (view === 'group-profile') {
      await page.getByText('群管理', { exact: true }).click();
      await page.getByTestId('group-manage-page').waitFor();
      await untilStill(page);
      await page.screenshot({ path: artefactPath(`kit-group-manage-${name}.png`) });
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
