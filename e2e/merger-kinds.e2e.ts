/*
 * Checks that messages bundled into one merged forward can be opened and drawn, first by their
 * sender and then by someone outside the chat they came from. Each test makes its files inside the
 * page, stores them through the device import endpoint and sends them through the chat's model;
 * `forwardMerged` then bundles them for a second chat. It finds the new messages by position, so
 * the own rows must be counted before the first send. Both tests use the same server, so that
 * count cannot be a fixed number.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasBrowser, untilStill } from './support';
import { chatSuite, openChat, shot } from './chat-support';

/**
 * `ME` writes to `PEER` and forwards to `OTHER`, whom the forward screen lists as 王芳.
 */
const ME = '13800000001';
const PEER = '13800000002';
const OTHER = '13800000003';

/**
 * Waits until the `n` own messages sent after the first `seeded` rows are acknowledged (each row
 * carries the service's message ID), ticks them and forwards them merged to `target`.
 */
async function forwardMerged(page: Page, seeded: number, n: number, target: string) {
  const ownRows = page.locator('[data-testid="message-row"][data-self]');
  // Older own rows come first, so the slice leaves the new ones: with 4 rows counted before and 7
  // sent, entries 4 to 10. A row that has no ID yet gives '' and is left out of the poll's count.
  const sentIDs = async () =>
    (await ownRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-msgid') ?? ''))).slice(seeded);
  await expect
    .poll(async () => (await sentIDs()).filter((id) => id !== '').length, { timeout: 30_000 })
    .toBe(n);
  const ids = await sentIDs();
  await page.evaluate(() => window.__velmoraTestChat!.controller.model!.updateMultiSelectStatus(true));
  await page.getByTestId('multi-select-panel').waitFor();
  for (const id of ids) {
    const row = page.locator(`[data-testid="message-row"][data-msgid="${id}"]`);
    // the click scrolls the row into view itself
    await row.getByRole('checkbox').click();
  }
  await page.getByRole('button', { name: '合并转发' }).click();
  const forward = page.getByTestId('forward-screen');
  await forward.getByTestId('forward-target').filter({ hasText: target }).click();
  // Callers switch chats or close the page next, so the forward screen has to be gone first.
  await forward.waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('merged messages of every kind', () => {
  const suite = chatSuite();

  it('a merged forward of a text, picture, voice, clip, file, sticker and card opens with each kind drawn', async () => {
    const { context, page, errors } = await openChat(suite.browser, suite.server, ME, {
      type: 'c2c',
      id: PEER,
    });
    await page.getByTestId('chat-page').waitFor();
    // real files made in the page and stored on the device, sent as the chat's own sends are
    const ownRows = page.locator('[data-testid="message-row"][data-self]');
    const seeded = await ownRows.count();
    await page.evaluate(async (peer) => {
      const model = window.__velmoraTestChat!.controller.model!;
      const c2c = model.openConversationType!;
      // Uploads a blob and returns the path that the send methods take. The name is encoded
      // because one of them is not ASCII, and type parameters are cut: `video/webm;codecs=vp8`
      // would go out as `video/webm`.
      const store = async (blob: Blob, name: string) => {
        const r = await fetch(`/api/device/import?name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { 'Content-Type': blob.type.split(';')[0] || 'application/octet-stream' },
          body: blob,
        });
        return ((await r.json()) as { path: string }).path;
      };
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 320, 180);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      // `start` is given no interval, so the recorder hands over its data when it stops, just
      // before `onstop` fires. Awaiting `stopped` therefore makes sure `chunks` is filled before
      // the clip's blob is built.
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      for (let i = 0; i < 10; i++) {
        // A new colour each turn gives the captured stream a changed canvas to record; ten turns
        // of 40 ms make a clip of about 0.4 s.
        g.fillStyle = `hsl(${i * 30}, 70%, 55%)`;
        g.fillRect(0, 0, 320, 180);
        await new Promise((r) => setTimeout(r, 40)); // the time is the behaviour: the clip's frames are recorded over it
      }
      rec.stop();
      await stopped;
      // a second of silence as 8 kHz PCM
      const pcm = new Uint8Array(44 + 8000);
      const v = new DataView(pcm.buffer);
      const text = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      // The RIFF size leaves out its own first 8 bytes: 44 + 8000 - 8 = 8036. `true` writes the
      // numbers little-endian, as WAV requires.
      v.setUint32(4, 36 + 8000, true);
      text(8, 'WAVEfmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, 8000, true);
      // Bytes per second: 8000 samples of one channel and one byte each. The 8000 data bytes thus
      // last the 1 second given to `sendSoundMessage`.
      v.setUint32(28, 8000, true);
      v.setUint16(32, 1, true);
      v.setUint16(34, 8, true);
      text(36, 'data');
      v.setUint32(40, 8000, true);
      // Unsigned 8-bit samples have their midline at 128, so this is silence; zeros would be the
      // lowest level.
      pcm.fill(128, 44);

      const keep = async (p: Promise<unknown>) => void (await p);
      // Each send is awaited before the next begins, which fixes their order. Seven go out, and
      // `forwardMerged` is told to wait for exactly 7, so a kind added here must raise that number
      // too.
      await keep(model.sendTextMessage(peer, c2c, '行程都在下面'));
      await keep(model.sendImageMessage(peer, c2c, await store(png, 'route.png')));
      await keep(
        model.sendSoundMessage(peer, c2c, 1, await store(new Blob([pcm], { type: 'audio/wav' }), 'hi.wav')),
      );
      await keep(
        model.sendVideoMessage(
          peer,
          c2c,
          await store(new Blob(chunks, { type: 'video/webm' }), 'clip.webm'),
          {
            duration: 3,
            snapshotPath: await store(png, 'clip.png'),
          },
        ),
      );
      await keep(
        model.sendFileMessage(
          peer,
          c2c,
          await store(new Blob(['帐篷 睡袋'], { type: 'text/plain' }), '装备清单.txt'),
        ),
      );
      await keep(model.sendFaceMessage(peer, c2c, 'assets/custom_face_resource/4350/yz00@2x.png', 0));
      await keep(
        model.sendCustomMessage(
          peer,
          c2c,
          JSON.stringify({ businessID: 'text_link', text: '报名表', link: 'https://example.com/' }),
        ),
      );
    }, PEER);
    await forwardMerged(page, seeded, 7, '王芳');

    await page.evaluate((id) => window.__velmoraTestChat!.open({ type: 'c2c', id }), OTHER);
    const merged = page.getByTestId('merger-bubble').last();
    await merged.waitFor();
    await merged.click();
    const view = page.getByTestId('merger-screen');
    await view.getByText('行程都在下面').waitFor();
    // `naturalWidth` is 0 until the picture has loaded, so reaching 320, the canvas's width,
    // proves more than the presence of a bubble.
    await expect
      .poll(() =>
        view
          .getByTestId('image-bubble')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(320);
    await view.getByTestId('voice-bubble').waitFor();
    // 0:03 is the `duration` stated at the send, not the length of the recording.
    await view.getByTestId('video-bubble').getByText('0:03').waitFor();
    await view.getByTestId('file-bubble').getByText('装备清单.txt').waitFor();
    await view.getByTestId('face-bubble').waitFor();
    // Either the card's text or the general label for custom messages will do; `first` keeps the
    // wait from failing if both match.
    await view.getByText('报名表').or(view.getByText('[自定义]')).first().waitFor();
    await shot(page, 'merger-every-kind-phone.png');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a merged picture opens with no toast for a member of the target chat who was not in the first one', async () => {
    const sender = await openChat(suite.browser, suite.server, ME, { type: 'c2c', id: PEER });
    const { page } = sender;
    const ownRows = page.locator('[data-testid="message-row"][data-self]');
    const seeded = await ownRows.count();
    await page.evaluate(async (peer) => {
      const model = window.__velmoraTestChat!.controller.model!;
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 160;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c63';
      g.fillRect(0, 0, 240, 160);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const r = await fetch('/api/device/import?name=hill.png', {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body: png,
      });
      const { path } = (await r.json()) as { path: string };
      await model.sendTextMessage(peer, model.openConversationType!, '山顶的照片');
      await model.sendImageMessage(peer, model.openConversationType!, path);
    }, PEER);
    await forwardMerged(page, seeded, 2, '王芳');
    expect(sender.errors).toEqual([]);
    await sender.context.close();

    // 王芳 was never in the chat the picture was sent in
    await suite.ctl.call('messaging/frames/start', {});
    const reader = await openChat(suite.browser, suite.server, OTHER, { type: 'c2c', id: ME });
    await reader.page.evaluate(() => {
      // A toast may be gone before the test ends, so its text is noted at each change of the page.
      // The observer has to be in place before the merged bubble is opened. One toast can be noted
      // several times, which does no harm as only an empty list passes.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('[role="status"]'))
          if (t.textContent) seen.push(t.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const merged = reader.page.getByTestId('merger-bubble').last();
    await merged.waitFor();
    await merged.click();
    const view = reader.page.getByTestId('merger-screen');
    await view.getByText('山顶的照片').waitFor();
    const picture = view.getByTestId('image-bubble').locator('img');
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(240);
    // the downloads the bubble asked for have all been answered, and none refused
    const downloads = async () =>
      (await suite.ctl.frames('downloadMessage')).filter((f) => (f as { userID?: string }).userID === OTHER);
    // With no download at all, the check of the reply codes below would pass on an empty list.
    await expect.poll(async () => (await downloads()).length).toBeGreaterThan(0);
    expect((await downloads()).map((f) => (f as { reply?: { code: number } }).reply?.code)).not.toContain(
      6004,
    );
    await untilStill(reader.page);
    await shot(reader.page, 'merger-picture-other-member-phone.png');
    expect(await reader.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual(
      [],
    );
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });
});
