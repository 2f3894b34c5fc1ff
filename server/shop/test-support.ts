import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { loadSettings, type Settings } from '../core/settings';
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
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shop-'));
  const settings = { ...loadSettings({ ephemeral: true, env: {}, dataDir }), testControl: true, ...overrides };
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
    const r = await post('login', { phone, code: '', password: settings.seedPassword, type: 'password' });
    if (r.code !== 0) throw new Error(`login ${phone}: ${r.msg}`);
    return r.data.token as string;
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
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ShopHarness = Awaited<ReturnType<typeof startShop>>;
