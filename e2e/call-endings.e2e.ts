import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverProcess } from '../server/messaging/test-support';
import { appSuite, openContext, shot, signInWithPassword } from './app-session';
import {
  callFromProfile,
  callWindows,
  type AppWindow,
  groupVideoCall,
  lastRecord,
  openProfile,
  playingTiles,
} from './call-windows';
import { hasBrowser, launchBrowser } from './support';

const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';
const E = '13800000005';

declare global {
  interface Window {
    __tracks?: MediaStreamTrack[];
  }
}

/** Every track the page's getUserMedia hands out is kept, to see later which are still live. */
async function recordTracks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__tracks = [];
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const s = await original(c);
      window.__tracks!.push(...s.getTracks());
      return s;
    };
  });
}

const tracks = (page: Page) =>
  page.evaluate(() => (window.__tracks ?? []).map((t) => ({ kind: t.kind, live: t.readyState === 'live' })));
const liveTracks = async (page: Page) => (await tracks(page)).filter((t) => t.live).map((t) => t.kind);

/**
 * The browser refuses camera and microphone, as a user who said no to the prompt once; the answer
 * takes a moment, as a browser's own look-up does, so the refusal comes after the call is made.
 */
async function refuseMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      new Promise((_, refuse) =>
        setTimeout(() => refuse(new DOMException('Permission denied', 'NotAllowedError')), 1000),
      );
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) =>
      d.name === 'camera' || d.name === 'microphone'
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
  });
}

/** Every toast text a page shows is kept, to see later what the user was told; calling pages drawn are counted. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const w = window as unknown as { __callingPages: number };
    w.__callingPages = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-testid="calling-page"]') || n.querySelector('[data-testid="calling-page"]'))
          )
            w.__callingPages++;
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** How many calling pages a window has drawn so far. */
const pagesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __callingPages?: number }).__callingPages ?? 0);

const toastsSeen = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);

/** Starts the record of toasts afresh, for a text that was told before. */
const forgetToasts = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts.length = 0));

/** A toast shows for a moment: what a window was told is looked up in its record. */
const told = async (w: { page: Page }, text: string): Promise<void> => {
  await expect.poll(async () => (await toastsSeen(w.page)).includes(text), { timeout: 30_000 }).toBe(true);
};

/** The toast row's text, while one shows. */
const toastText = (page: Page) => page.locator('[role="status"]').first();

describe.skipIf(!hasBrowser)('how calls end: busy lines, refusals, voice calls, the floating window', () => {
  const s = appSuite();

  it(
    "a call to a busy user closes the caller's page with the busy text and leaves no track live; a blocker's refusal says so",
    { timeout: 240_000 },
    async () => {
      const [a, b, c] = await callWindows(
        s,
        [
          [A, 1280, 800],
          [B, 390, 844],
          [C, 390, 844],
        ],
        (w, i) => (i === 0 ? recordTracks(w.context) : Promise.resolve()),
      );

      // C and B are in a voice call
      await callFromProfile(c.page, B, '语音通话');
      await b.page.getByRole('button', { name: '接听' }).click({ timeout: 30_000 });
      await b.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });

      await callFromProfile(a.page, B, '视频通话');
      await a.page.getByText('对方忙线').waitFor({ timeout: 30_000 });
      await s.shot(a.page, 'call-busy-desktop.png');
      await a.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => liveTracks(a.page), { timeout: 30_000 }).toEqual([]);
      expect(await s.control('calls/rooms')).toHaveLength(1);

      await b.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [b, c])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });

      // B blocks A: A's call is refused with the reason, and no page opens
      await b.page.goBack();
      await openProfile(b.page, A);
      const profile = b.page.getByTestId('profile-page');
      await profile.locator('[data-row="addToBlockListBar"] [role="switch"]').click();
      await profile.locator('[data-row="addToBlockListBar"] [role="switch"][aria-checked="true"]').waitFor();
      await a.page.getByRole('button', { name: '语音通话' }).first().click();
      await toastText(a.page).getByText('对方已将你拉黑，无法通话').waitFor({ timeout: 30_000 });
      await s.shot(a.page, 'call-blocked-desktop.png');
      expect(await a.page.getByTestId('calling-page').count()).toBe(0);
      await expect.poll(() => liveTracks(a.page), { timeout: 30_000 }).toEqual([]);

      for (const w of [a, b, c]) expect(w.errors).toEqual([]);
      for (const w of [a, b, c]) await w.context.close();
    },
  );

  it(
    'a voice call never has a live video track on either side; the floating button works on its first tap',
    { timeout: 240_000 },
    async () => {
      const [a, b] = await callWindows(
        s,
        [
          [A, 390, 844],
          [C, 1280, 800],
        ],
        (w) => recordTracks(w.context),
      );

      await callFromProfile(a.page, C, '语音通话');
      await b.page.getByRole('button', { name: '接听' }).waitFor({ timeout: 30_000 });
      await s.shot(b.page, 'call-voice-ringing-desktop.png');
      await b.page.getByRole('button', { name: '接听' }).click();
      for (const w of [a, b]) await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
      await s.shot(a.page, 'call-voice-phone.png');
      for (const w of [a, b]) {
        const kinds = (await tracks(w.page)).map((t) => t.kind);
        expect(kinds).toContain('audio');
        expect(kinds).not.toContain('video');
      }
      await a.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [a, b]) {
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
        await expect.poll(() => liveTracks(w.page), { timeout: 30_000 }).toEqual([]);
      }

      // a video call: the first tap on the floating button opens the window
      await a.page.getByRole('button', { name: '视频通话' }).first().click();
      await b.page.getByRole('button', { name: '接听' }).click({ timeout: 30_000 });
      for (const w of [a, b]) await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
      await expect
        .poll(
          () =>
            a.page.evaluate(() =>
              [...document.querySelectorAll<HTMLVideoElement>('[data-testid="remote-video"] video')].some(
                (v) => v.videoWidth > 0,
              ),
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
      await a.page.getByTestId('float-button').click();
      await expect
        .poll(() => a.page.evaluate(() => document.pictureInPictureElement !== null), { timeout: 30_000 })
        .toBe(true);
      await a.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      await s.shot(a.page, 'call-floating-phone.png');
      await b.page.getByRole('button', { name: '挂断' }).click();
      await expect
        .poll(() => a.page.evaluate(() => document.pictureInPictureElement === null), { timeout: 30_000 })
        .toBe(true);
      await expect.poll(() => liveTracks(a.page), { timeout: 30_000 }).toEqual([]);

      for (const w of [a, b]) expect(w.errors).toEqual([]);
      for (const w of [a, b]) await w.context.close();
    },
  );

  it(
    "a call to a browser that refuses camera and microphone closes the caller's page with the refusal, at either size",
    { timeout: 240_000 },
    async () => {
      // the callee is A, whom both callers have as a friend (B's block list from above is B's own)
      const [c, d, a] = await callWindows(
        s,
        [
          [C, 390, 844],
          [D, 1280, 800],
          [A, 390, 844],
        ],
        async (w, i) => {
          await recordToasts(w.context);
          if (i === 2) await refuseMedia(w.context);
        },
      );
      const calls: Array<[AppWindow, '视频通话' | '语音通话', string]> = [
        [c, '视频通话', 'call-refused-media-phone.png'],
        [d, '语音通话', 'call-refused-media-desktop.png'],
      ];
      for (const [caller, kind, name] of calls) {
        // the call screens' code arrives only once the refusal has: its end notice comes before the page
        await forgetToasts(caller.page);
        let refused: Promise<void> | null = null;
        const refusal = () => (refused ??= told(caller, '对方拒绝了通话请求'));
        let held = false;
        await caller.page.route(/\/assets\/calling-page-[^/]*\.js$/, async (route) => {
          held = true;
          await refusal().catch(() => undefined);
          await route.continue();
        });
        await callFromProfile(caller.page, A, kind);
        await refusal();
        // the page goes with the text, not a black page left behind; one that had to load after the
        // refusal is first seen drawn (the call ended while it loaded), then gone
        if (held) await expect.poll(() => pagesShown(caller.page), { timeout: 30_000 }).toBeGreaterThan(0);
        await caller.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 5000 });
        await s.shot(caller.page, name);
        await told(a, '新通话呼入，但因权限不足，无法接听。请确认摄像头/麦克风权限已开启。');
        await forgetToasts(a.page);
        expect(await a.page.getByTestId('calling-page').count()).toBe(0);
        await caller.page.goBack();
      }
      await s.shot(a.page, 'call-refused-media-callee-phone.png');
      for (const w of [a, c, d]) expect(w.errors).toEqual([]);
      for (const w of [a, c, d]) await w.context.close();
    },
  );

  it(
    'a group call where one invitee refuses: those who answer after, at either size, have no tile for them',
    { timeout: 300_000 },
    async () => {
      const [a, b, d, e] = await callWindows(
        s,
        [
          [A, 390, 844],
          [B, 390, 844],
          [D, 1280, 800],
          [E, 390, 844],
        ],
        (w) => recordToasts(w.context),
      );
      await a.page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      await a.page.locator('[data-conversation-id="group_grp_seed_public"]').first().click();
      await groupVideoCall(a.page, ['陈默', '赵磊', '刘洋']);

      // B declines: on a ringing screen the red button is the refusal
      await b.page.getByRole('button', { name: '接听' }).waitFor({ timeout: 30_000 });
      await b.page.getByRole('button', { name: '挂断' }).click();
      await expect
        .poll(() => a.page.locator(`[data-testid="call-tile"][data-user-id="${B}"]`).count(), {
          timeout: 30_000,
        })
        .toBe(0);
      const refuserTiles = (w: AppWindow) =>
        w.page.locator(`[data-testid="call-tile"][data-user-id="${B}"]`).count();
      // one answers, then another joins later: neither waits on a tile for the one who refused
      for (const [w, name] of [
        [d, 'call-group-refused-desktop.png'],
        [e, 'call-group-refused-phone.png'],
      ] as const) {
        await w.page.getByRole('button', { name: '接听' }).click({ timeout: 30_000 });
        // told by the name the screens show, not by number
        await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
        await told(w, '陈默 拒绝了通话请求');
        await expect.poll(() => refuserTiles(w), { timeout: 10_000 }).toBe(0);
        await s.shot(w.page, name);
      }
      await expect.poll(() => playingTiles(e.page), { timeout: 30_000 }).toBe(3);

      // the last one left alone is ended by the service
      for (const w of [a, d]) await w.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [a, d, e])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      for (const w of [a, b, d, e]) expect(w.errors).toEqual([]);
      for (const w of [a, b, d, e]) await w.context.close();
    },
  );

  it(
    'a group call whose first invitee is busy connects the others, and the busy one leaves the grid',
    { timeout: 300_000 },
    async () => {
      const [a, b, c, e] = await callWindows(s, [
        [A, 390, 844],
        [B, 390, 844],
        [C, 1280, 800],
        [E, 390, 844],
      ]);

      // B is busy with E
      await callFromProfile(e.page, B, '语音通话');
      await b.page.getByRole('button', { name: '接听' }).click({ timeout: 30_000 });
      await b.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });

      // A calls the seed work group, picking B first
      await a.page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      await a.page.locator('[data-conversation-id="group_grp_seed_work"]').first().click();
      await groupVideoCall(a.page, ['陈默', '王芳'], () => s.shot(a.page, 'call-group-picker-phone.png'));
      await expect.poll(() => a.page.getByTestId('call-tile').count(), { timeout: 30_000 }).toBe(2);
      expect(await a.page.locator(`[data-testid="call-tile"][data-user-id="${B}"]`).count()).toBe(0);
      expect(await a.page.getByText('对方忙线').count()).toBe(0);

      await c.page.getByText('邀请您进行多人通话……').waitFor({ timeout: 30_000 });
      await c.page.getByRole('button', { name: '接听' }).click();
      for (const w of [a, c]) await expect.poll(() => playingTiles(w.page), { timeout: 30_000 }).toBe(2);
      await s.shot(a.page, 'call-group-busy-first-phone.png');
      await s.shot(c.page, 'call-group-busy-first-desktop.png');

      await a.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [a, c])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      await b.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [a, b, c, e]) expect(w.errors).toEqual([]);
      for (const w of [a, b, c, e]) await w.context.close();
    },
  );
});

describe.skipIf(!hasBrowser)('calls after the server is killed and started again', () => {
  type Proc = Awaited<ReturnType<typeof serverProcess>>;
  type Win = Awaited<ReturnType<typeof openContext>>;

  /** A server process of its own (to kill), A on a phone-sized window, B on a desktop-sized one. */
  async function crashSuite(run: (proc: Proc, a: Win, b: Win) => Promise<void>): Promise<void> {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-call-crash-'));
    // a tap before the link is back is refused and tapped again: as every browser test, past the ring allowance
    const proc = await serverProcess(dataDir, { env: { VELMORA_RELAXED_LIMITS: '1' } });
    const browser = await launchBrowser();
    try {
      const a = await openContext(browser, 390, 844);
      const b = await openContext(browser, 1280, 800);
      for (const w of [a, b]) await recordToasts(w.context);
      const password = process.env.VELMORA_SEED_PASSWORD ?? 'velmora123';
      await signInWithPassword(a.page, proc.url, A, password);
      await signInWithPassword(b.page, proc.url, B, password, 'home-wide');
      await run(proc, a, b);
      // whatever the restart cut short, nothing was told in another language than the user's
      for (const w of [a, b])
        expect((await toastsSeen(w.page)).filter((t) => /[A-Za-z]{2,}/.test(t))).toEqual([]);
      // the loads and sockets the kill cut, or that were refused while the server was down, are the only errors
      for (const w of [a, b])
        expect(w.errors.filter((e) => !/ERR_CONNECTION_(REFUSED|RESET)/.test(e))).toEqual([]);
      await a.context.close();
      await b.context.close();
    } finally {
      await browser.close();
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const rooms = async (proc: Proc) =>
    (await (await fetch(`${proc.url}__test/calls/rooms`)).json()) as Array<{
      roomId: number;
      began: boolean;
      members: Array<{ userId: string; state: string; back: boolean }>;
    }>;

  /** Frames the remote view has shown so far. */
  const framesShown = (page: Page) =>
    page.evaluate(
      () =>
        document
          .querySelector<HTMLVideoElement>('[data-testid="remote-video"] video')
          ?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
    );

  /** A video call from A that rings on B's window; gives B's answer button. */
  async function videoCallRings(a: Win, b: Win) {
    await callFromProfile(a.page, B, '视频通话');
    const answer = b.page.getByRole('button', { name: '接听' });
    await answer.waitFor({ timeout: 30_000 });
    return answer;
  }

  /** The pictures play on both sides; B's hang-up then closes both pages and the room. */
  async function picturesThenHangUp(proc: Proc, a: Win, b: Win) {
    for (const w of [a, b])
      await expect.poll(() => framesShown(w.page), { timeout: 30_000 }).toBeGreaterThan(0);
    await b.page.getByRole('button', { name: '挂断' }).click();
    for (const w of [a, b])
      await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await rooms(proc)).toEqual([]);
  }

  it(
    'a call placed the moment the server answers rings the other window without a reload',
    { timeout: 240_000 },
    async () => {
      await crashSuite(async (proc, a, b) => {
        // one call before the crash: both call kits are signed in
        await callFromProfile(a.page, B, '语音通话');
        await b.page.getByRole('button', { name: '接听' }).waitFor({ timeout: 30_000 });
        await a.page.getByRole('button', { name: '挂断' }).click();
        for (const w of [a, b])
          await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });

        await proc.kill();
        await proc.start();

        // the chat and calls sign in again by themselves; a call placed the moment the server answers
        // waits for them and then rings the other window: one tap
        await a.page.getByRole('button', { name: '语音通话' }).first().click();
        await b.page.getByRole('button', { name: '接听' }).waitFor({ timeout: 60_000 });
        // the caller still waits for the answer: nothing ended it as unanswered
        await a.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
        await b.page.getByRole('button', { name: '接听' }).click();
        for (const w of [a, b]) await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
        await b.page.getByRole('button', { name: '挂断' }).click();
        for (const w of [a, b])
          await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      });
    },
  );

  it(
    "a callee who answers before the caller's window is back is linked with it once it is",
    { timeout: 240_000 },
    async () => {
      await crashSuite(async (proc, a, b) => {
        const answer = await videoCallRings(a, b);
        // the caller's window cannot reach the server again until the callee has answered
        let away = true;
        await a.context.routeWebSocket(/\/channel/, (ws) => (away ? ws.close() : ws.connectToServer()));

        // a tap before the callee's calls sign-in is back is not what this case is about
        const rungAgain = new Promise<void>((rung) =>
          b.page.on('websocket', (ws) =>
            ws.on('framereceived', (f) => void (String(f.payload).includes('"invited"') && rung())),
          ),
        );

        await proc.kill();
        await proc.start();
        await rungAgain;
        await answer.click({ timeout: 30_000 });
        const members = async () =>
          (await rooms(proc)).flatMap((r) => r.members.map((m) => [m.userId, m.state, m.back]));
        await expect.poll(members, { timeout: 30_000 }).toEqual([
          [A, 'joined', false],
          [B, 'joined', true],
        ]);
        away = false;

        // back, the caller offers the link the callee could not
        await picturesThenHangUp(proc, a, b);
      });
    },
  );

  it(
    'a tap on answer while the ring from before the crash still shows connects the call once the link is back',
    { timeout: 240_000 },
    async () => {
      await crashSuite(async (proc, a, b) => {
        const answer = await videoCallRings(a, b);
        await proc.kill();
        await proc.start();
        // at once: the callee's link and calls sign-in are not back yet; the answer waits for them
        await answer.click();
        for (const w of [a, b]) await w.page.getByTestId('call-timing').waitFor({ timeout: 60_000 });
        await picturesThenHangUp(proc, a, b);
      });
    },
  );

  it(
    'a call live at the crash goes on after the restart; a hang-up ends it on both sides and writes its record',
    { timeout: 240_000 },
    async () => {
      await crashSuite(async (proc, a, b) => {
        await callFromProfile(a.page, B, '视频通话');
        await b.page.getByRole('button', { name: '接听' }).click({ timeout: 30_000 });
        for (const w of [a, b]) await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
        for (const w of [a, b])
          await expect.poll(() => framesShown(w.page), { timeout: 30_000 }).toBeGreaterThan(0);

        await proc.kill();
        await proc.start();

        // both windows sign in to calls again by themselves and take their places in the room
        await expect
          .poll(
            async () => (await rooms(proc)).flatMap((r) => r.members.map((m) => [m.userId, m.state, m.back])),
            {
              timeout: 90_000,
            },
          )
          .toEqual([
            [A, 'joined', true],
            [B, 'joined', true],
          ]);
        // the pictures go peer to peer: they kept playing through the restart
        for (const w of [a, b]) {
          await w.page.getByTestId('call-timing').waitFor();
          const shown = await framesShown(w.page);
          await expect.poll(() => framesShown(w.page), { timeout: 30_000 }).toBeGreaterThan(shown);
        }
        await shot(a.page, 'call-after-restart-phone.png');
        await shot(b.page, 'call-after-restart-desktop.png');

        await a.page.getByRole('button', { name: '挂断' }).click();
        for (const w of [a, b])
          await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
        expect(await rooms(proc)).toEqual([]);

        // the record of the call, once, in the chat of both sides
        await a.page.goBack();
        expect(await lastRecord(a.page, B)).toMatch(/^通话时间：\d\d:\d\d$/);
        expect(await lastRecord(b.page, A)).toMatch(/^通话时间：\d\d:\d\d$/);
        for (const w of [a, b]) expect(await w.page.getByTestId('call-record').count()).toBe(1);
        await shot(a.page, 'call-record-after-restart-phone.png');
        await shot(b.page, 'call-record-after-restart-desktop.png');
      });
    },
  );
});
