import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app';
import { loadSettings } from '../core/settings';
import { isRefusedAddress, PreviewCode, previewStandIn } from './index';

// A small site on loopback: pages, redirects, a big body and a slow one.
let site: http.Server;
let origin = '';
const seen: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  site = http.createServer((req, res) => {
    seen.push(req.headers);
    const path = req.url ?? '/';
    if (path === '/page') {
      res.setHeader('Set-Cookie', 'a=b');
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      return res.end('<title>Fixture</title>');
    }
    if (path === '/to-page') {
      res.statusCode = 302;
      res.setHeader('Location', '/page');
      return res.end();
    }
    if (path === '/to-private') {
      res.statusCode = 301;
      res.setHeader('Location', 'http://10.1.2.3/secret');
      return res.end();
    }
    if (path === '/to-file') {
      res.statusCode = 302;
      res.setHeader('Location', 'file:///etc/passwd');
      return res.end();
    }
    if (path === '/loop') {
      res.statusCode = 302;
      res.setHeader('Location', '/loop');
      return res.end();
    }
    if (path === '/big') {
      res.setHeader('Content-Type', 'text/html');
      res.write(Buffer.alloc(600 * 1024, 'a'));
      return res.end(Buffer.alloc(600 * 1024, 'a'));
    }
    if (path === '/slow') {
      setTimeout(() => res.end('late'), 2000);
      return;
    }
    res.statusCode = 404;
    res.end('missing');
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => site.close(() => r())));

async function server(allow: string[], extra: { timeoutMs?: number } = {}) {
  const { app } = await buildServer({
    settings: { ...loadSettings({ ephemeral: true, env: {} }), testControl: true },
    inMemory: true,
    clientDir: null,
    standIns: [previewStandIn({ allow, ...extra })],
  });
  return app;
}

async function ask(app: Awaited<ReturnType<typeof server>>, target: string, ua?: string) {
  const q = new URLSearchParams({ url: target, ...(ua ? { ua } : {}) });
  const res = await app.inject({
    method: 'GET',
    url: `/api/preview?${q}`,
    headers: { cookie: 'velmora_device=secret' },
  });
  return { res, body: res.json() as Record<string, unknown> };
}

describe('preview proxy', () => {
  it('fetches an allowed page with the asked user agent, sends no cookies and passes none back', async () => {
    const app = await server([origin]);
    seen.length = 0;
    const { res, body } = await ask(app, `${origin}/page`, 'WhatsApp/2.21.12.21 A');
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-type']).toContain('application/json');
    expect(body).toMatchObject({ code: 0, status: 200, contentType: 'text/html; charset=utf-8' });
    expect(Buffer.from(body.body as string, 'base64').toString()).toBe('<title>Fixture</title>');
    expect(seen[0]['user-agent']).toBe('WhatsApp/2.21.12.21 A');
    expect(seen[0].cookie).toBeUndefined();
    await app.close();
  });

  it('follows a redirect inside the allowed site and passes an error page through with its status', async () => {
    const app = await server([origin]);
    expect((await ask(app, `${origin}/to-page`)).body).toMatchObject({
      code: 0,
      status: 200,
      url: `${origin}/page`,
    });
    expect((await ask(app, `${origin}/nothing`)).body).toMatchObject({ code: 0, status: 404 });
    await app.close();
  });

  it.each([
    ['loopback without the allow-list', 'http://127.0.0.1:9/x', PreviewCode.refusedTarget],
    ['a private address', 'http://192.168.1.1/', PreviewCode.refusedTarget],
    ['link-local metadata', 'http://169.254.169.254/latest', PreviewCode.refusedTarget],
    ['IPv6 loopback', 'http://[::1]/', PreviewCode.refusedTarget],
    ['a name that resolves to loopback', 'http://localhost:9/', PreviewCode.refusedTarget],
    ['a file address', 'file:///etc/passwd', PreviewCode.badAddress],
    ['javascript', 'javascript:alert(1)', PreviewCode.badAddress],
    ['no address', 'not a url', PreviewCode.badAddress],
  ])('refuses %s', async (_, target, code) => {
    const app = await server([]);
    expect((await ask(app, target)).body.code).toBe(code);
    await app.close();
  });

  it.each([
    ['/to-private', PreviewCode.refusedTarget],
    ['/to-file', PreviewCode.badAddress],
    ['/loop', PreviewCode.tooManyRedirects],
    ['/big', PreviewCode.tooLarge],
  ])('checks every hop and the size: %s', async (path, code) => {
    const app = await server([origin]);
    expect((await ask(app, `${origin}${path}`)).body.code).toBe(code);
    await app.close();
  });

  it('stops waiting after its time limit', async () => {
    const app = await server([origin], { timeoutMs: 200 });
    expect((await ask(app, `${origin}/slow`)).body.code).toBe(PreviewCode.timeout);
    await app.close();
  });

  it('answers 400 without an address, and lets test control extend the allow-list', async () => {
    const app = await server([]);
    expect((await app.inject({ method: 'GET', url: '/api/preview' })).statusCode).toBe(400);
    expect((await ask(app, `${origin}/page`)).body.code).toBe(PreviewCode.refusedTarget);
    await app.inject({
      method: 'POST',
      url: '/__test/preview/allow',
      payload: { origins: [origin] },
      remoteAddress: '127.0.0.1',
    });
    expect((await ask(app, `${origin}/page`)).body.code).toBe(0);
    await app.close();
  });
});

describe('refused networks', () => {
  it.each([
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['10.0.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['not-an-ip', true],
  ])('%s → %s', (ip, expected) => expect(isRefusedAddress(ip)).toBe(expected));
});
