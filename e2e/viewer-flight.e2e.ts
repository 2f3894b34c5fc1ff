import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { chatSuite, openChat, shot } from './chat-support';

const ME = '13800000001';
const PEER = '13800000002';

type Rect = { left: number; top: number; width: number; height: number };
type Flight = { first: Rect; last: Rect; picture: Rect | null; clip: Rect | null };

/**
 * Records every flight's start and end rectangles in `window.__flights`, read from the ghost's
 * animation itself, so the figures do not depend on which frames a busy machine gets to draw.
 */
async function watchFlights(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __flights: Flight[] };
    w.__flights = [];
    const rect = (k: Keyframe) => ({
      left: parseFloat(String(k.left)),
      top: parseFloat(String(k.top)),
      width: parseFloat(String(k.width)),
      height: parseFloat(String(k.height)),
    });
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement) || !('heroGhost' in n.dataset)) continue;
          const frames = (n.getAnimations()[0]?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
          if (frames.length < 2) continue;
          const box = (selector: string) => {
            const all = document.querySelectorAll(selector);
            const r = all[all.length - 1]?.getBoundingClientRect();
            return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
          };
          w.__flights.push({
            first: rect(frames[0]),
            last: rect(frames[frames.length - 1]),
            // where the bubbles are as the flight starts (a tap may have scrolled the list)
            picture: box('[data-testid="image-bubble"] img'),
            clip: box('[data-testid="video-bubble"]'),
          });
        }
    }).observe(document.body, { childList: true });
  });
}

const flights = (page: Page) => page.evaluate(() => (window as unknown as { __flights: Flight[] }).__flights);

/** Two rectangles alike within a few pixels. */
function near(a: Rect, b: Rect, tolerance = 4) {
  for (const k of ['left', 'top', 'width', 'height'] as const)
    expect(Math.abs(a[k] - b[k])).toBeLessThan(tolerance);
}

/** The part of a box that a contained picture of `aspect` fills: centred, or at the top with `top`. */
function fitted(box: Rect, aspect: number, top = false): Rect {
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  const y = top ? box.top : box.top + (box.height - height) / 2;
  return { left: box.left + (box.width - width) / 2, top: y, width, height };
}

describe.skipIf(!hasBrowser)('viewer flights', () => {
  const suite = chatSuite();

  it('a picture flies from its bubble into the viewer and back; a clip flies into its viewer', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    const now = Math.floor(Date.now() / 1000);
    const inject = (data: Record<string, unknown>) =>
      suite.ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        ...data,
      });
    await inject({
      msgID: 'flight-video',
      elemType: 5,
      videoElem: {
        videoUrl: `${suite.server.url}assets/none.mp4`,
        snapshotUrl: `${suite.server.url}assets/splash_new1.png`,
        snapshotWidth: 750,
        snapshotHeight: 1624,
        duration: 9,
      },
    });
    await inject({
      msgID: 'flight-image',
      elemType: 3,
      imageElem: {
        imageList: [
          {
            type: 0,
            uuid: 'flight',
            url: `${suite.server.url}assets/splash_new1.png`,
            width: 750,
            height: 1624,
          },
        ],
      },
    });
    const picture = page.getByTestId('image-bubble').last().locator('img');
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(750);
    await watchFlights(page);
    const view = page.viewportSize()!;
    const screenBox = { left: 0, top: 0, width: view.width, height: view.height };

    await picture.click();
    await page.getByTestId('image-screen').waitFor();
    await expect.poll(async () => (await flights(page)).length).toBe(1);
    await expect.poll(() => page.locator('[data-hero-ghost]').count()).toBe(0);
    const [open] = await flights(page);
    // the bubble shows the whole picture at the top of its box
    const bubble = fitted(open.picture!, 750 / 1624, true);
    near(open.first, bubble);
    near(open.last, fitted(screenBox, 750 / 1624));
    // the viewer's own picture shows once the flight has landed
    await expect
      .poll(() =>
        page
          .getByTestId('image-screen')
          .locator('img[data-hero]')
          .evaluate((e) => getComputedStyle(e).opacity),
      )
      .toBe('1');

    await page.getByLabel('关闭').last().click();
    await page.getByTestId('image-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => (await flights(page)).length).toBe(2);
    await expect.poll(() => page.locator('[data-hero-ghost]').count()).toBe(0);
    const back = (await flights(page))[1];
    near(back.first, fitted(screenBox, 750 / 1624));
    near(back.last, fitted(back.picture!, 750 / 1624, true));
    // the bubble's picture comes back with the frame after the landing, not with it
    await expect.poll(() => picture.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');

    await page.getByTestId('video-bubble').last().click();
    await page.getByTestId('video-screen').waitFor();
    await expect.poll(async () => (await flights(page)).length).toBe(3);
    await expect.poll(() => page.locator('[data-hero-ghost]').count()).toBe(0);
    const clip = (await flights(page))[2];
    near(clip.first, clip.clip!);
    near(clip.last, fitted(screenBox, 750 / 1624));
    await shot(page, 'video-viewer-after-flight-phone.png');
    // the clip's address leads nowhere: only the flight is looked at
    expect(errors.filter((e) => !/none\.mp4|404 \(Not Found\)/.test(e))).toEqual([]);
    await context.close();
  });
});
