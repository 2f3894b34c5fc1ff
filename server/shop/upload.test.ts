/*
 * Checks the picture upload from the multipart request to the stored file and back through its
 * public URL. One shop and one logged-in token serve all the tests, so files pile up in the upload
 * folder as they run. For that reason the refusal tests compare the number of files before and
 * after instead of expecting an empty folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './routes/upload';
import { JPEG, PNG, startShop, type ShopHarness } from './test-support';
import { SHAPES, expectShape } from './test-shapes';

let s: ShopHarness;
let token: string;
beforeAll(async () => {
  s = await startShop();
  token = await s.login('13800000002');
});
afterAll(() => s.close());

const uploadDir = () => s.ctx.filesDir('shop');
/**
 * The reply holds an absolute URL; inject needs just its path, so host and port play no part.
 */
const fetchUrl = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname });

describe('picture upload', () => {
  it('stores a traversal name under a generated name inside the upload folder', async () => {
    const r = await s.upload(token, '../../x.jpg', JPEG);
    expect(r.code).toBe(0);
    expectShape(r, SHAPES['upload/file']);
    // The folders are dropped from the name given back: '../../x.jpg' becomes 'x.jpg'.
    expect(r.data.originName).toBe('x.jpg');
    expect(r.data.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/v1\/files\/[0-9a-f-]{36}\.jpg$/);

    const res = await fetchUrl(r.data.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(JPEG)).toBe(true);

    const stored = readdirSync(uploadDir());
    expect(stored).toContain(r.data.url.split('/').pop());
    // The first path is where the raw name would land if it were joined to the upload folder, the
    // second is one level above that folder.
    for (const up of [join(uploadDir(), '..', '..', 'x.jpg'), join(dirname(uploadDir()), 'x.jpg')]) {
      expect(existsSync(up)).toBe(false);
    }
  });

  it('types a file by its bytes, not by its name', async () => {
    // PNG bytes under a .jpg name: both the reply and the served content type must follow the
    // bytes.
    const r = await s.upload(token, 'photo.jpg', PNG);
    expect(r.data.ext).toBe('png');
    expect((await fetchUrl(r.data.url)).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['a page posing as a picture', 'evil.jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', 'empty.jpg', Buffer.alloc(0)],
    ['a script', 'run.sh', Buffer.from('#!/bin/sh\nrm -rf /\n')],
  ])('refuses %s and stores nothing', async (_case, name, bytes) => {
    const before = readdirSync(uploadDir()).length;
    const r = await s.upload(token, name, bytes);
    expect(r.code).not.toBe(0);
    // At least one Chinese character is required, so a bare English error text does not pass.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(readdirSync(uploadDir())).toHaveLength(before);
  });

  it('refuses a picture over the size limit', async () => {
    // The valid JPEG start keeps the content from being the reason for the refusal; the total is
    // the limit plus the length of JPEG.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const r = await s.upload(token, 'big.jpg', big);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('10MB');
  });

  it('refuses a part under another field name and a request that is not multipart', async () => {
    expect((await s.upload(token, 'a.jpg', JPEG, 'image')).code).not.toBe(0);
    expect((await s.post('upload/file', {}, token)).code).not.toBe(0);
  });

  it('needs a token', async () => {
    const r = await s.upload('', 'a.jpg', JPEG);
    expect(r.code).toBe(401);
  });

  // With %2F the slashes stay encoded, so the dots are not folded away while the URL is parsed.
  // The last name has the shape of a generated one but no file behind it.
  it.each(['../shop.sqlite', '..%2F..%2Fconfig.json', 'nope.jpg', '00000000-0000-0000-0000-000000000000.jpg'])(
    'serves no file for the name %s',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/api/v1/files/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('keeps the stored bytes unchanged', async () => {
    const r = await s.upload(token, 'keep.jpg', JPEG);
    const file = join(uploadDir(), r.data.url.split('/').pop());
    expect(readFileSync(file).equals(JPEG)).toBe(true);
  });
});
