/*
 * Plays out calls between seeded users, with a window of its own for each user, against one test
 * server and one browser shared by the whole suite. A case opens its windows, gives the engine
 * commands through `ok` or `invoke`, and awaits with `event` what each side reports, so the order
 * of the awaits follows the call itself: received, accepted, begun, ended. Call records are read
 * afterwards in a separate chat page signed in as one of the two users. The cases reuse the same
 * users, so a case has to end its calls and close its windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openContext, signInWithPassword, testControl, type Server } from './app-session';
import { callWindow, pushOnly } from './call-support';
import { artefactPath, hasBrowser, launchBrowser, startTestServer } from './support';

// seed users, so the app's own chat can show the records
const A = '13800000001';
const B = '13800000002';
const C = '13800000003';
const D = '13800000004';

describe.skipIf(!hasBrowser)('calls between two browser windows through the engine', () => {
  let server: Server;
  let browser: Browser;
  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional, because the teardown still runs when `beforeAll` failed halfway and left one of
    // the two unset.
    await browser?.close();
    await server?.close();
  });
  const suite = {
    get server() {
      return server;
    },
    // Looks up `server` at the time of the call: this object is built while the tests are
    // collected, before `beforeAll` has assigned it.
    control: (path: string, body?: unknown) => testControl(server.url)(path, body),
  };
  const open = (user: string) => callWindow(browser, server.url, user);

  /** The last call record the app's one-to-one chat with `other` shows to `user`. */
  async function lastRecord(user: string, other: string): Promise<string> {
    // A context of its own, so the chat's sign-in shares no cookies or storage with the call
    // windows.
    const { context, page } = await openContext(browser);
    await signInWithPassword(page, server.url, user, server.ctx.settings.seedPassword);
    await page.getByText('消息', { exact: true }).last().click();
    await page.locator(`[data-conversation-id="c2c_${other}"]`).click();
    const record = page.getByTestId('call-record').last();
    await record.waitFor({ timeout: 30_000 });
    await page.screenshot({ path: artefactPath(`call-record-${user}.png`) });
    // The text has to be taken before the context closes, as the locator can't be read after that.
    const text = await record.innerText();
    await context.close();
    return text;
  }

  it(
    'A calls B with video: both views play the other, both hear, and the hang-up ends both and leaves the record',
    { timeout: 120_000 },
    async () => {
      const a = await open(A);
      const b = await open(B);
      const aLocal = await a.view();
      await a.ok('openCamera', { camera: 0, viewId: aLocal });
      // Uses `invoke` so that the whole answer can be compared; the other commands go through
      // `ok`.
      expect(await a.invoke('call', { userId: B, mediaType: 2, params: pushOnly() })).toEqual({
        result: null,
      });

      const received = await b.event('onCallReceived');
      expect(received.params).toEqual({ callerId: A, calleeIdList: [B], groupId: '', callMediaType: 2 });
      const bLocal = await b.view();
      await b.ok('openCamera', { camera: 0, viewId: bLocal });
      // the remote view is asked for before the peer's picture exists
      const bRemote = await b.view();
      await b.ok('startRemoteView', { userId: A, viewId: bRemote });
      await b.ok('accept');

      const begin = await a.event('onCallBegin');
      expect(begin.params).toMatchObject({ roomId: { strRoomId: '' }, callMediaType: 2, callRole: 1 });
      expect((await b.event('onCallBegin')).params).toMatchObject({ callMediaType: 2, callRole: 2 });
      // The predicate ties each event to the peer, so an event about another user can't satisfy
      // the wait.
      await a.event('onUserJoin', (p) => p.userId === B);
      await b.event('onUserJoin', (p) => p.userId === A);
      await a.event('onUserVideoAvailable', (p) => p.userId === B && p.isVideoAvailable === true);
      await b.event('onUserVideoAvailable', (p) => p.userId === A && p.isVideoAvailable === true);
      const aRemote = await a.view();
      await a.ok('startRemoteView', { userId: B, viewId: aRemote });

      for (const [w, id] of [
        [a, aRemote],
        [b, bRemote],
      ] as const) {
        // The size is polled because it stays 0 until the first frame is decoded, which can be
        // later than the event that announced the video. Once there is a picture, one read of the
        // live flags is enough.
        await expect.poll(async () => (await w.viewState(id)).width, { timeout: 30_000 }).toBeGreaterThan(0);
        expect(await w.viewState(id)).toMatchObject({ audioLive: true, videoLive: true });
      }
      await a.event('onUserVoiceVolumeChanged');
      await a.page.screenshot({ path: artefactPath('call-engine-a.png') });
      await b.page.screenshot({ path: artefactPath('call-engine-b.png') });

      // a destroyed view only lets go of its picture; the camera stays on for a new view
      await a.page.evaluate((id) => window.__velmoraTestCalls!.destroyView(id), aLocal);
      // Read once, without polling: the view has to be detached by the time `destroyView` has
      // returned.
      expect((await a.viewState(aLocal)).attached).toBe(false);
      const aLocal2 = await a.view();
      await a.ok('openCamera', { camera: 0, viewId: aLocal2 });
      await expect.poll(async () => (await a.viewState(aLocal2)).width).toBeGreaterThan(0);

      await a.page.waitForTimeout(1200); // the time is the behaviour: the call lasts a second, its total time shows it
      await a.ok('hangup');
      const endA = await a.event('onCallEnd');
      const endB = await b.event('onCallEnd');
      expect(endA.params).toMatchObject({ callRole: 1, callMediaType: 2 });
      // The pause before the hang-up is 1.2 s, so a total in whole seconds is at least 1.
      expect(endB.params.totalTime).toBeGreaterThanOrEqual(1);
      await b.event('onUserLeave', (p) => p.userId === A);
      // nothing is left playing on either side
      for (const [w, ids] of [
        [a, [aLocal2, aRemote]],
        [b, [bLocal, bRemote]],
      ] as const)
        for (const id of ids)
          expect(await w.viewState(id)).toMatchObject({ videoLive: false, audioLive: false });
      // The server has let go of the room as well. The next case relies on this when it takes the
      // first room listed.
      expect(await suite.control('calls/rooms')).toEqual([]);

      // The pattern leaves one digit for the seconds: 00:09 matches and 00:10 does not, so the
      // call must stay under ten seconds.
      expect(await lastRecord(B, A)).toMatch(/^通话时间：00:0\d$/);
      expect([...a.errors, ...b.errors]).toEqual([]);
      await a.close();
      await b.close();
    },
  );

  it(
    'a call nobody answers: the caller hears no answer, the callee is cancelled, and the chat says so',
    { timeout: 90_000 },
    async () => {
      const a = await open(C);
      const b = await open(D);
      await a.ok('call', { userId: D, mediaType: 1, params: pushOnly(30) });
      await b.event('onCallReceived');
      // Takes the first room in the list, which is this call's as long as no other call is open.
      const [room] = (await suite.control('calls/rooms')) as Array<{ roomId: number }>;
      // The timeout is set off through the control path, so the case does not sit out the ringing
      // time.
      await suite.control('calls/timeout', { roomId: room.roomId });
      await a.event('onUserNoResponse', (p) => p.userId === D);
      await a.event('onCallEnd');
      await b.event('onCallCancelled', (p) => p.callerId === C);
      await b.event('onCallEnd');
      expect(await lastRecord(C, D)).toBe('超时未接听');
      await a.close();
      await b.close();
    },
  );

  it('calling someone who is in a call gives the caller a busy line', { timeout: 90_000 }, async () => {
    const c = await open(C);
    const d = await open(D);
    const a = await open(A);
    await c.ok('call', { userId: D, mediaType: 2, params: pushOnly() });
    await d.event('onCallReceived');
    await d.ok('accept');
    // C has to be in a running call before A dials, or the busy answer would not be what is
    // tested.
    await c.event('onCallBegin');
    await a.ok('call', { userId: C, mediaType: 2, params: pushOnly() });
    await a.event('onUserLineBusy', (p) => p.userId === C);
    await a.event('onCallEnd');
    // Checked after A's call has ended, when an invitation to C would already have gone out. C
    // placed its own call, so its events should hold no received call at all.
    expect((await c.events()).some((e) => e.method === 'onCallReceived')).toBe(false);
    await c.ok('hangup');
    await d.event('onCallEnd');
    for (const w of [a, c, d]) await w.close();
  });
});
