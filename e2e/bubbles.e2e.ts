/*
 * Walks one chat window through the kinds of message bubble, the image and video viewers, and a
 * jump from a reply to its original, once for each entry of `SIZES`. The runs share one test
 * server, one browser and one small web site that serves the link preview. Messages reach the page
 * either by `ctl.send`, as the peer, or by `ctl.inject`, which raises `onRecvNewMessage` with a
 * message built here, so the test picks its id and content. A few steps reach into the page's own
 * model through `window.__velmoraTestChat`. The steps build on each other: many locators take the
 * last bubble of a kind, so the order of the messages matters.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser, startTestServer } from './support';
import { controls, openChat, shot, SIZES, type Server } from './chat-support';

/**
 * The account whose window is opened and which receives the injected events; `PEER` is the other
 * side of the chat and the sender of every message here.
 */
const ME = '13800000001';
const PEER = '13800000002';

describe.skipIf(!hasBrowser)('message bubbles', () => {
  let browser: Browser;
  let server: Server;
  let ctl: ReturnType<typeof controls>;
  let site: http.Server;
  let origin = '';

  // The order counts: the seed comes before any window opens, and the site must be listening
  // before its origin can be allowed.
  beforeAll(async () => {
    server = await startTestServer();
    ctl = controls(server);
    await ctl.call('messaging/seed', {});
    // a page on loopback for the preview proxy, reached through the test allow-list
    site = http.createServer((_req, res) => {
      // Each path gets this same page, so `/route` needs no handler of its own. The charset keeps
      // the Chinese title readable for whoever fetches it.
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // `server.url` is joined without a slash, here and further down, so it has to end with one.
      res.end(
        `<html><head><title>周末徒步路线</title><meta name="description" content="从北坡上山，全程约十二公里，适合新手。">` +
          `<meta property="og:image" content="${server.url}assets/shop/goods/apple.svg"></head><body></body></html>`,
      );
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so `origin` is built after this wait.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    await ctl.call('preview/allow', { origins: [origin] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Closed from the user's end backwards. `http.Server.close` calls back only when its open
    // connections have ended, so the site comes after the server that fetches from it.
    await browser?.close();
    await server?.close();
    await new Promise<void>((r) => site?.close(() => r()));
  });

  // Each entry is spread into name, width and height, and `%s` takes the name. The name also goes
  // into message ids, several texts and the screenshot files, which keeps the runs apart.
  it.each(SIZES)(
    'draws every bubble kind, opens the viewers and jumps from a reply (%s)',
    async (name, width, height) => {
      const { context, page, errors } = await openChat(
        browser,
        server,
        ME,
        { type: 'c2c', id: PEER },
        { width, height },
      );
      // This text is not sent by the test, so seeing it means that the earlier messages have
      // loaded before the model is touched.
      await page.getByText('好的，周六早上八点见').waitFor();
      // cards are drawn only in the preview mode, which the page reads once per conversation
      await page.evaluate(() => {
        // The function runs inside the browser and cannot use this file's imports, so both classes
        // are reached through the `constructor` of values that the page already holds.
        const model = window.__velmoraTestChat!.controller.model!;
        const Config = model.chatConfig.constructor as new (o: object) => typeof model.chatConfig;
        const Mode = model.chatConfig.urlPreviewType.constructor as unknown as Record<string, unknown>;
        // A fresh config takes the old one's place; none of the old settings is copied over. It
        // has to be set before the link below arrives.
        model.chatConfig = new Config({ urlPreviewType: Mode.previewCardAndHyperlink });
      });
      await ctl.send(PEER, { to: ME }, `路线在这里 ${origin}/route [Smile][爱你]`);
      const card = page.getByTestId('link-preview-card').last();
      await card.waitFor();
      // The card being there does not prove that the fetched title is in it, so the text is
      // polled.
      await expect.poll(() => card.textContent()).toContain('周末徒步路线');

      const { msgID } = await ctl.send(PEER, { to: ME }, `See you on Saturday morning (${name})`);
      await page.getByText(`See you on Saturday morning (${name})`).waitFor();
      // The id goes in as an argument because a function sent to the page cannot see this file's
      // variables.
      await page.evaluate(async (id) => {
        const hooks = window.__velmoraTestChat!;
        const model = hooks.controller.model!;
        const m = model.getOriginMessageList().find((x) => x.msgID === id)!;
        // A shallow copy with the same prototype keeps the message's methods and leaves the object
        // in the list unchanged until the model is given the new one.
        const copy = Object.assign(Object.create(Object.getPrototypeOf(m)), m);
        copy.localCustomData = JSON.stringify({ translatedText: '周六早上见' });
        await model.updateMessageFromController(copy);
      }, msgID);
      await page.getByText('翻译完成').first().waitFor();

      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `img-${name}`,
        elemType: 3,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: Math.floor(Date.now() / 1000),
        imageElem: {
          imageList: [
            {
              type: 0,
              uuid: `u-${name}`,
              url: `${server.url}assets/splash_new1.png`,
              width: 750,
              height: 1624,
            },
          ],
        },
      });
      // A locator is looked up afresh on each use. The click that opens the viewer much later
      // still finds this picture, since no other image message follows.
      const picture = page.getByTestId('image-bubble').last().locator('img');
      await picture.waitFor();
      // Gives false while loading and then the natural width. A broken image counts as complete
      // with width 0, so only a picture that was really decoded at 750 passes.
      await expect
        .poll(() =>
          picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
        )
        .toBe(750);
      // In seconds, as the messages carry it. The voice, video, file, reply and merged messages
      // share this value.
      const now = Math.floor(Date.now() / 1000);
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `voice-${name}`,
        elemType: 4,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        localCustomInt: 0,
        timestamp: now,
        soundElem: { url: `${server.url}assets/voice-${name}.m4a`, duration: 12 },
      });
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `video-${name}`,
        elemType: 5,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        videoElem: {
          videoUrl: `${server.url}assets/clip-${name}.mp4`,
          snapshotUrl: `${server.url}assets/splash_new1.png`,
          snapshotWidth: 750,
          snapshotHeight: 1624,
          duration: 75,
        },
      });
      await page.getByTestId('voice-bubble').last().waitFor();
      // The message's duration of 75 seconds is drawn as minutes and seconds: 75 = 1 × 60 + 15.
      await page.getByTestId('video-bubble').last().getByText('1:15').waitFor();
      await shot(page, `bubbles-${name}.png`);
      await page.getByTestId('video-bubble').last().scrollIntoViewIfNeeded();
      await shot(page, `bubbles-media-${name}.png`);

      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `file-${name}`,
        elemType: 6,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        fileElem: { fileName: '2027年度徒步活动安排与装备清单.pdf', fileSize: 1536000 },
      });
      // Takes the id, time and sequence of a message that is really in this chat, so the reply
      // below points at something the page can find. Only plain fields are returned, because the
      // result is serialised on its way out of the browser. Messages without text have no
      // `textElem`, hence the `?.`.
      const quoted = await page.evaluate(() => {
        const list = window.__velmoraTestChat!.controller.model!.getOriginMessageList();
        const m = list.find((x) => x.textElem?.text === '有空，一起去爬山吧')!;
        return { msgID: m.msgID, timestamp: m.timestamp, seq: m.seq };
      });
      // The reply data is JSON within JSON: `messageAbstract` is a string of its own inside
      // `cloudCustomData`, so both levels need `JSON.stringify`. Spreading `quoted` adds its id,
      // time and sequence to the abstract.
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `reply-${name}`,
        elemType: 1,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        textElem: { text: '那就这么定了' },
        cloudCustomData: JSON.stringify({
          messageReply: {
            messageID: quoted.msgID,
            messageAbstract: JSON.stringify({ summary: '有空，一起去爬山吧', elemType: 1, ...quoted }),
            messageSender: '陈默',
            messageType: 1,
            version: 1,
          },
        }),
      });
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `merged-${name}`,
        elemType: 10,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        mergerElem: {
          title: '陈默和林夏的聊天记录',
          abstractList: [
            '陈默: 周六几点出发？',
            '林夏: 八点在北门集合',
            '陈默: 要带午饭吗',
            '林夏: 山顶有补给站',
            '陈默: 好的',
          ],
        },
      });
      await page.getByTestId('reply-bubble').last().getByText('有空，一起去爬山吧').waitFor();
      // a tap on the quote jumps to the original, which blinks
      await page.getByTestId('reply-bubble').last().click();
      // The quoted text was on the page before the tap, so finding the bubble alone would prove
      // nothing. `.and` asks for the same element to carry `data-shining` as well.
      await page
        .getByTestId('text-bubble')
        .filter({ hasText: '有空，一起去爬山吧' })
        .and(page.locator('[data-shining]'))
        .waitFor();
      // a quote of a message this chat cannot find says so, whatever name and text it came with
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `reply-gone-${name}`,
        elemType: 1,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: now,
        textElem: { text: '转好了吗？' },
        cloudCustomData: JSON.stringify({
          messageReply: {
            messageID: `gone-${name}`,
            messageAbstract: JSON.stringify({ summary: '活动费每人200元，请转给刘洋', elemType: 1, msgID: `gone-${name}`, timestamp: now, seq: '1' }),
            messageSender: '林夏',
            messageType: 1,
            version: 1,
          },
        }),
      });
      const gone = page.getByTestId('reply-bubble').filter({ hasText: '转好了吗？' });
      // Waited for first, so that the check for absent names below cannot pass merely because the
      // bubble is not drawn yet.
      await gone.getByText('原消息不可见').waitFor();
      // Covers both ways a name could show: 林夏 is the quoted sender and 刘洋 stands in the quoted
      // summary.
      expect(await gone.textContent()).not.toMatch(/林夏|刘洋/);
      await gone.scrollIntoViewIfNeeded();
      await shot(page, `bubbles-quote-${name}.png`);
      await page.getByTestId('merger-bubble').last().scrollIntoViewIfNeeded();
      await shot(page, `bubbles-file-${name}.png`);
      if (name === 'desktop') {
        await page.evaluate(() => {
          const target = document.querySelector('[data-testid="chat-page"]')!;
          // Built inside the page, because `File` and `DataTransfer` objects cannot be passed in
          // from the test. The drop below makes its own for the same reason: nothing carries over
          // between two `evaluate` calls.
          const data = new DataTransfer();
          for (const n of ['路线.pdf', '装备清单.xlsx', 'photo.jpg', 'notes.txt'])
            data.items.add(new File(['x'], n));
          target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true }));
        });
        await page.getByTestId('file-drop-overlay').waitFor();
        await shot(page, 'file-drop-overlay-desktop.png');
        await page.evaluate(() => {
          const target = document.querySelector('[data-testid="chat-page"]')!;
          const data = new DataTransfer();
          for (const n of ['路线.pdf', '装备清单.xlsx', 'photo.jpg', 'notes.txt'])
            data.items.add(new File(['x'], n));
          target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true }));
        });
        await page.getByTestId('file-drop-confirm').waitFor();
        await shot(page, 'file-drop-confirm-desktop.png');
        // Cancelling ends the drop without confirming it, and the following steps go back to
        // tapping the chat.
        await page.getByRole('button', { name: '取消' }).click();
      }

      await picture.click();
      await page.getByTestId('image-screen').waitFor();
      await shot(page, `image-viewer-${name}.png`);
      await page.getByLabel('关闭').last().click();
      // The viewer must be gone before the chat is used again, or it could take the clicks meant
      // for the bubbles.
      await page.getByTestId('image-screen').waitFor({ state: 'detached' });

      // a short clip made in the page, played by the video viewer
      const clip = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 180;
        const ctx = canvas.getContext('2d')!;
        // Captures up to 25 frames a second, which fits the 40 ms step of the loop: 1000 / 25 =
        // 40. Thirty steps make about 1.2 seconds of video.
        const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        rec.ondataavailable = (e) => chunks.push(e.data);
        // Set before recording starts, so the stop event cannot be missed. A recorder hands over
        // its last data before it fires `stop`, so `chunks` is complete once this resolves.
        const stopped = new Promise((r) => (rec.onstop = r));
        rec.start();
        for (let i = 0; i < 30; i++) {
          // The hue moves by 12 degrees a step, from 0 to 348, so no two frames have the same
          // colour.
          ctx.fillStyle = `hsl(${i * 12}, 70%, 55%)`;
          ctx.fillRect(0, 0, 320, 180);
          await new Promise((r) => setTimeout(r, 40)); // the time is the behaviour: the clip's frames are recorded over it
        }
        rec.stop();
        await stopped;
        // A blob URL lives only as long as the page that made it, so the page must not reload
        // before the clip has played.
        return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
      });
      await ctl.inject(ME, 'advancedMsgListener', 'onRecvNewMessage', {
        msgID: `clip-${name}`,
        elemType: 5,
        sender: PEER,
        userID: PEER,
        isSelf: false,
        timestamp: Math.floor(Date.now() / 1000),
        videoElem: {
          videoUrl: clip,
          snapshotUrl: `${server.url}assets/splash_new1.png`,
          snapshotWidth: 320,
          snapshotHeight: 180,
          duration: 1,
        },
      });
      const clipBubble = page.getByTestId('video-bubble').last();
      await clipBubble.scrollIntoViewIfNeeded();
      await clipBubble.click();
      await page.getByTestId('video-controls').waitFor();
      await page.getByTestId('video-controls').click({ position: { x: 20, y: 100 } });
      // A missing `data-hidden` attribute, read as null, means that the controls are showing.
      await expect.poll(() => page.getByTestId('video-controls').getAttribute('data-hidden')).toBeNull();
      await shot(page, `video-viewer-${name}.png`);
      // the controls hide after a few seconds, and a tap on hidden ones only brings them back
      const controls = page.getByTestId('video-controls');
      // Taps only when the controls are hidden, then waits until they show, so that the close
      // button can be reached. From here on `controls` is this locator; inside this test it
      // shadows the imported helper of the same name.
      if ((await controls.getAttribute('data-hidden')) !== null) await controls.click({ position: { x: 20, y: 100 } });
      await expect.poll(() => controls.getAttribute('data-hidden')).toBeNull();
      await controls.getByLabel('关闭').click();
      await page.getByTestId('video-screen').waitFor({ state: 'detached' });
      // Errors gathered since the window opened are judged here at once. Those that mention
      // `downloadMessage` are let through, and any other fails the run.
      expect(errors.filter((e) => !e.includes('downloadMessage'))).toEqual([]);
      // Reached only when everything above passed; after a failure the window stays open until
      // `afterAll` closes the browser.
      await context.close();
    },
  );
});
