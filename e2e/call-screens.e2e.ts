/*
 * Plays whole calls between separate browser windows of the app, one signed-in account per window,
 * and checks what each side shows. Each test opens its windows with callWindows, acts in one of
 * them and then polls the others, because an action reaches the other side with a delay. The suite
 * object s is shared by the tests: it takes the screenshots and sends control requests that list
 * rooms, force a time-out or kick a user. A test ends by requiring an empty error list from its
 * windows and then closing their contexts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './app-session';
import { callWindows, groupVideoCall, lastRecord, playingTiles } from './call-windows';
import { hasBrowser } from './support';

/**
 * The four accounts are addressed by id in lists and by display name in pickers and messages, so
 * both must agree with the test data: A is 林晓, B 陈默, C 王芳 and D 赵磊.
 */
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';

/** Whether the remote view of a window plays a picture that is shown. */
async function remotePicture(page: Page): Promise<{ width: number; opacity: string; audio: string }> {
  // Runs inside the page, so only plain values come back. A missing slot, video or layer gives 0
  // or an empty string instead of an error, which lets callers poll before the call screen is
  // complete.
  return page.evaluate(() => {
    const slot = document.querySelector<HTMLElement>('[data-testid="remote-video"]');
    const video = slot?.querySelector('video');
    // Finds the nearest element, starting with the video itself, whose inline style mentions
    // opacity. An opacity set by a stylesheet would not be seen here and would read as an empty
    // string.
    const layer = video?.closest('[style*="opacity"]') as HTMLElement | null;
    return {
      width: video?.videoWidth ?? 0,
      opacity: layer?.style.opacity ?? '',
      audio: slot?.dataset.audio ?? '',
    };
  });
}

describe.skipIf(!hasBrowser)('call screens between a phone-sized and a desktop-sized window', () => {
  const s = appSuite();

  it(
    'video call from the profile, answered on the desktop, seen both ways, muted, camera off, hung up',
    { timeout: 180_000 },
    async () => {
      const [a, b] = await callWindows(s, [
        [A, 390, 844],
        [B, 1280, 800],
      ]);

      await a.page.getByRole('navigation').getByRole('button', { name: '通讯录' }).click();
      await a.page.getByTestId('tab-contacts').locator(`[data-user-id="${B}"]`).click();
      await a.page.getByTestId('profile-page').getByRole('button', { name: '视频通话' }).click();
      await a.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
      await a.page.getByText('正在等待对方接受邀请……').waitFor();
      await s.shot(a.page, 'call-outgoing-video-phone.png');

      await b.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
      await b.page.getByText('邀请您进行通话……').waitFor();
      await s.shot(b.page, 'call-incoming-video-desktop.png');
      await b.page.getByRole('button', { name: '接听' }).click();

      for (const w of [a, b]) {
        await w.page.getByTestId('call-timing').waitFor({ timeout: 30_000 });
        // Both values are strings: the inline opacity and the slot's data-audio attribute. The
        // width has a poll of its own below because its exact size does not matter, and videoWidth
        // stays 0 until the stream has delivered its dimensions.
        await expect
          .poll(() => remotePicture(w.page), { timeout: 30_000 })
          .toMatchObject({ opacity: '1', audio: 'on' });
        await expect
          .poll(async () => (await remotePicture(w.page)).width, { timeout: 30_000 })
          .toBeGreaterThan(0);
      }
      await s.shot(a.page, 'call-in-video-phone.png');
      await s.shot(b.page, 'call-in-video-desktop.png');

      // A mutes: B's side no longer has A's sound
      await a.page.getByRole('button', { name: '麦克风' }).click();
      // Only the audio key is compared, and it is read in B's window, so this proves the mute
      // travelled across the call and not just that A's button changed.
      await expect.poll(() => remotePicture(b.page), { timeout: 30_000 }).toMatchObject({ audio: 'off' });
      // A turns the camera off: B sees A's avatar where the picture was
      await a.page.getByRole('button', { name: '摄像头', exact: true }).click();
      // The expected '0' differs from the empty string of a missing layer, so a video that has
      // vanished from the page does not pass.
      await expect.poll(() => remotePicture(b.page), { timeout: 30_000 }).toMatchObject({ opacity: '0' });
      await b.page.getByTestId('remote-video').locator('img').waitFor();
      await s.shot(b.page, 'call-camera-off-desktop.png');

      await a.page.getByRole('button', { name: '挂断' }).click();
      // Only A pressed the button; B's screen has to leave the document by itself.
      for (const w of [a, b])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });

      // A placed the call from B's profile page, so it steps back one history entry before its
      // record is read.
      await a.page.goBack();
      // Each side looks up the record under the other's id. The pattern is not anchored, so a
      // duration such as 00:07 matches inside a longer text.
      expect(await lastRecord(a.page, B)).toMatch(/\d\d:\d\d/);
      expect(await lastRecord(b.page, A)).toMatch(/\d\d:\d\d/);
      await s.shot(b.page, 'call-record-desktop.png');

      expect(a.errors).toEqual([]);
      expect(b.errors).toEqual([]);
      await a.context.close();
      await b.context.close();
    },
  );

  it(
    'an unanswered audio call closes at the time-out; a hidden window gets one notification and rings when shown',
    { timeout: 180_000 },
    async () => {
      // The callback gets each window with its index; 1 is C, so the notification permission goes
      // to C's context alone.
      const [a, c] = await callWindows(
        s,
        [
          [A, 1280, 800],
          [C, 390, 844],
        ],
        (w, i) => (i === 1 ? w.context.grantPermissions(['notifications']) : Promise.resolve()),
      );
      // C's tab goes to the background
      await c.page.evaluate(() => {
        // An own property on document hides the browser's getter. It must be configurable, or
        // defining it again further down to make the tab visible would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        // Both ways of showing a notification, through the service worker and through the
        // constructor, push their title into this one list, so its length counts notifications
        // whichever way the app uses.
        (window as unknown as { __shown: string[] }).__shown = [];
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          (window as unknown as { __shown: string[] }).__shown.push(title);
          return show.call(this, title, options);
        };
        const Page = window.Notification;
        // Extending the real class keeps static members such as permission working for code that
        // checks them first.
        window.Notification = class extends Page {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            (window as unknown as { __shown: string[] }).__shown.push(title);
          }
        } as typeof Notification;
        // Replacing the property fires no event, so the change is announced by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      });

      await a.page.getByRole('button', { name: '通讯录' }).first().click();
      await a.page.locator(`[data-user-id="${C}"]`).first().click();
      await a.page.getByRole('button', { name: '语音通话' }).first().click();
      await a.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
      await s.shot(a.page, 'call-outgoing-audio-desktop.png');

      await expect
        .poll(() => c.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.length), {
          timeout: 30_000,
        })
        .toBe(1);
      // the notification names the caller and the kind of call
      expect(await c.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown[0])).toBe(
        '林晓 邀请你进行语音通话',
      );
      // count() does not wait. The check means something only because the notification has already
      // arrived, which shows the call has reached C.
      expect(await c.page.getByTestId('calling-page').count()).toBe(0);
      await c.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await c.page.getByTestId('calling-page').waitFor({ timeout: 30_000 });
      await c.page.getByRole('button', { name: '接听' }).waitFor();
      await s.shot(c.page, 'call-incoming-audio-phone.png');

      // Only one call is running, so the first room in the list is the one to end.
      const [room] = (await s.control('calls/rooms')) as Array<{ roomId: number }>;
      // The time-out is requested for this room by id, so the test does not have to sit through
      // the ringing period.
      await s.control('calls/timeout', { roomId: room.roomId });
      for (const w of [a, c])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });

      // a kick-off while C's phone rings ends the call on both sides
      await a.page.getByRole('button', { name: '语音通话' }).first().click();
      await c.page.getByRole('button', { name: '接听' }).waitFor({ timeout: 30_000 });
      await s.control('messaging/kick', { userID: C, reason: 'kickedOffline' });
      for (const w of [a, c])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      // Closed screens alone could hide a leftover room, so the room list must become empty as
      // well.
      await expect.poll(() => s.control('calls/rooms'), { timeout: 30_000 }).toEqual([]);

      expect(a.errors).toEqual([]);
      expect(c.errors).toEqual([]);
      await a.context.close();
      await c.context.close();
    },
  );

  it(
    'group video call in a new four-member group: tiles for everyone, an invited member joins, one hangs up',
    { timeout: 300_000 },
    async () => {
      const [a, b, c, d] = await callWindows(s, [
        [A, 390, 844],
        [B, 390, 844],
        [C, 1280, 800],
        [D, 390, 844],
      ]);

      // A makes a work group of B, C and D
      await a.page.getByRole('navigation').getByRole('button', { name: '消息' }).click();
      const tab = a.page.getByTestId('tab-conversations');
      await tab.getByRole('button', { name: '更多' }).click();
      await a.page.getByRole('menuitem', { name: '创建群聊' }).click();
      await a.page.getByText('好友工作群（Work）').click();
      const groupPicker = a.page.getByTestId('create-group-picker');
      for (const name of ['陈默', '王芳', '赵磊']) await groupPicker.getByText(name).click();
      await groupPicker.getByRole('button', { name: '确定' }).click();
      await a.page.getByTestId('app-chat').waitFor();

      // and calls B and C with video from the group chat's more panel
      await groupVideoCall(a.page, ['陈默', '王芳']);
      // Nobody has answered yet: the three tiles are A and the two people being called.
      await expect.poll(() => a.page.getByTestId('call-tile').count()).toBe(3);

      for (const w of [b, c]) {
        await w.page.getByText('邀请您进行多人通话……').waitFor({ timeout: 30_000 });
        // The picture has to be taken before the click below, which replaces the incoming screen.
        if (w === b) await s.shot(b.page, 'call-group-incoming-phone.png');
        await w.page.getByRole('button', { name: '接听' }).click();
      }
      // every window plays its own and the two remote pictures
      for (const w of [a, b, c]) await expect.poll(() => playingTiles(w.page), { timeout: 30_000 }).toBe(3);

      // A invites D from the invite page; D joins and every grid grows to four
      await a.page.locator('[data-image="add_user"]').click();
      await a.page.getByTestId('invite-page').waitFor();
      // The selector is scoped to the invite page, so an element with D's id elsewhere in the
      // document cannot be clicked by mistake.
      await a.page.locator(`[data-testid="invite-page"] button[data-user-id="${D}"]`).click();
      await s.shot(a.page, 'call-invite-page-phone.png');
      await a.page.getByTestId('invite-confirm').click();
      await d.page.getByText('邀请您进行多人通话……').waitFor({ timeout: 30_000 });
      await d.page.getByRole('button', { name: '接听' }).click();
      for (const w of [a, b, c, d])
        await expect.poll(() => w.page.getByTestId('call-tile').count(), { timeout: 30_000 }).toBe(4);
      await s.shot(a.page, 'call-group-four-phone.png');
      await s.shot(c.page, 'call-group-four-desktop.png');

      // C hangs up: the others' grids shrink
      await c.page.getByRole('button', { name: '挂断' }).click();
      await c.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      // C is left out because its call screen is gone; for the rest, four tiles minus one leaves
      // three.
      for (const w of [a, b, d])
        await expect.poll(() => w.page.getByTestId('call-tile').count(), { timeout: 30_000 }).toBe(3);

      // A and B hang up; D, left alone, has its call ended by the room
      for (const w of [a, b]) await w.page.getByRole('button', { name: '挂断' }).click();
      for (const w of [a, b, d])
        await w.page.getByTestId('calling-page').waitFor({ state: 'detached', timeout: 30_000 });
      // The chat may hold more than one tip, so the last one in document order is awaited.
      await a.page.getByTestId('group-call-tip').last().waitFor({ timeout: 30_000 });
      await s.shot(a.page, 'call-group-chat-after-phone.png');

      // C's window stayed open after it hung up, so errors raised there later are counted too.
      for (const w of [a, b, c, d]) expect(w.errors).toEqual([]);
      for (const w of [a, b, c, d]) await w.context.close();
    },
  );
});
