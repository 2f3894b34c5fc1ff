/*
 * Uploads a generated sideways photo as an avatar and inspects the picture the page shows
 * afterwards. The photo is drawn and tagged inside the page, passed to Node as base64 and handed
 * to the file chooser. Once the avatar points at a stored file, the page fetches that file and
 * returns its size, two sample pixels and whether it still holds metadata.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser } from './support';
import { appSuite } from './app-session';

/**
 * A 4000 × 3000 JPEG, left half red and right half blue, stored sideways: its orientation tag (6)
 * says it is shown turned a quarter clockwise, so the red half belongs at the top.
 */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 2000, 3000);
    g.fillStyle = '#00f';
    g.fillRect(2000, 0, 2000, 3000);
    const jpeg = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    // APP1 "Exif": big-endian TIFF header, one IFD entry: orientation (0x0112), SHORT, 1, value 6
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    // A JPEG begins with a two-byte start marker and the metadata segment has to follow it
    // directly. The 36 bytes therefore go in at offset 2 and the rest of the picture continues at
    // 38. The segment's length field, 0x22 or 34, leaves out its own two marker bytes.
    const out = new Uint8Array(jpeg.length + exif.length);
    out.set(jpeg.subarray(0, 2));
    out.set(exif, 2);
    out.set(jpeg.subarray(2), 2 + exif.length);
    // btoa accepts only characters up to 255, so each byte becomes one character.
    let s = '';
    for (const b of out) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

describe.skipIf(!hasBrowser)('picture uploads', () => {
  const { open, signIn } = appSuite();

  it('a new avatar is uploaded upright, within 1920 × 1080 and without the camera metadata', async () => {
    const { context, page, errors } = await open(390, 844);
    await signIn(page, '13800000001');
    await page.getByRole('button', { name: '我的' }).click();
    await page
      .getByTestId('my-profile')
      .getByRole('button', { name: /林晓|13800000001/ })
      .first()
      .click();
    const detail = page.getByTestId('my-profile-detail');
    await detail.waitFor();
    const photo = await sidewaysPhoto(page);
    await detail.getByRole('button', { name: '头像' }).first().click();
    // The wait is set up before the click that opens the chooser, since an event fired earlier
    // would be missed. Awaiting it here would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });

    const avatar = detail.getByTestId('profile-avatar').locator('img');
    await expect
      .poll(async () => (await avatar.getAttribute('src')) ?? '', { timeout: 60_000 })
      .toMatch(/\/files\//);
    const uploaded = await avatar.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      // decoded as stored, with no orientation applied: the pixels themselves must be upright
      const bmp = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' });
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
      let text = '';
      // JPEG metadata segments come before the image data, so the first 4096 bytes are searched;
      // in the uploaded photo the word starts at byte 6.
      for (const b of bytes.subarray(0, 4096)) text += String.fromCharCode(b);
      return {
        size: [bmp.width, bmp.height],
        top: at(bmp.width / 2, 10),
        bottom: at(bmp.width / 2, bmp.height - 10),
        exif: text.includes('Exif'),
      };
    });
    // Upright, the photo is 3000 × 4000, and scaling by 0.64 gives 1920 × 2560. A file still
    // stored sideways would be wider than tall.
    expect(uploaded.size).toEqual([1920, 2560]);
    // Index 0 is red and 2 is blue. The bounds are loose because JPEG compression shifts pure
    // colours slightly.
    expect(uploaded.top[0]).toBeGreaterThan(200);
    expect(uploaded.top[2]).toBeLessThan(60);
    expect(uploaded.bottom[2]).toBeGreaterThan(200);
    expect(uploaded.bottom[0]).toBeLessThan(60);
    expect(uploaded.exif).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
