/*
 * Boots the server with nothing but the shop mounted and hands the tests a small client for it.
 * Requests go through app.inject, so no port is opened, and the helpers read replies in the Reply
 * envelope. A business refusal arrives as HTTP 200 with a non-zero code, so post throws on another
 * status but leaves code for the caller to check. Whoever calls startShop must call close at the
 * end.
 */
import { buildServer } from '../app';
import type { Settings } from '../core/settings';
import { scratchSettings } from '../core/test-support';
import { createShopStandIn } from './index';

export const PAY_PASSWORD = '246810';

export interface Reply {
  code: number;
  msg: string;
  data: any;
  success: boolean;
}

/** The shop alone, in memory, with its files in a fresh temporary folder and test control on. */
export async function startShop(overrides: Partial<Settings> = {}) {
  // Overrides are spread last, so a caller can replace even testControl.
  const { dataDir, settings, remove } = scratchSettings('shop', { testControl: true, ...overrides });
  const { app, ctx } = await buildServer({
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [createShopStandIn({ payPassword: PAY_PASSWORD })],
  });
  await app.ready();

  const post = async (path: string, body?: unknown, token = ''): Promise<Reply> => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/${path}`,
      headers: { 'content-type': 'application/json', token },
      payload: body === undefined ? '' : JSON.stringify(body),
    });
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
    return res.json() as Reply;
  };

  const login = async (phone: string): Promise<string> => {
    // Works for accounts whose password is settings.seedPassword; tests that register an account
    // post to login themselves.
    const r = await post('login', { phone, code: '', password: settings.seedPassword, type: 'password' });
    if (r.code !== 0) throw new Error(`login ${phone}: ${r.msg}`);
    return r.data.token as string;
  };

  /** Posts one multipart part, as the client's picture upload does. */
  const upload = async (token: string, filename: string, bytes: Buffer, field = 'file', type = 'image/jpeg') => {
    const boundary = '----velmora' + Math.random().toString(16).slice(2);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
    // Joined as buffers, because passing the picture through a string would mangle bytes such as
    // 0xff.
    const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/upload/file',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload,
    });
    // Unlike post, this does not check the HTTP status, so the caller sees whatever JSON came
    // back.
    return res.json() as Reply;
  };

  const info = async (token: string) => (await post('user/info', undefined, token)).data.info;

  return {
    app,
    ctx,
    settings,
    dataDir,
    post,
    login,
    info,
    upload,
    close: async () => {
      // The app closes first, so the folder is not removed under a running server.
      await app.close();
      remove();
    },
  };
}

export type ShopHarness = Awaited<ReturnType<typeof startShop>>;

/** The smallest files that pass as pictures. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
