/*
 * Drives `appRequest` over real loopback HTTP and checks both the reply it builds and the URL that
 * reaches the server. One server, started before the tests, picks its answer by the end of the URL
 * and records what was asked for in `seen`. The back-end address is module state in `app-request`,
 * so each test sets it first and none leans on the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Kov_t_para } from '../../i18n/tools';
import { appRequest, setAccountBackendUrl } from './app-request';

let server: Server;
let base: string;
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    if (req.url?.endsWith('/broken')) {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"boom"}');
    } else if (req.url?.endsWith('/list')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('[1,2]');
    } else {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ errorCode: 0, codeStr: 'ok', method: req.method }));
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/acct/`;
});
afterAll(() => new Promise((r) => server.close(r)));

const path = '/base/v1/auth_users/user_delete?apaasUserId=u1&userId=u1&token=t&apaasAppId=1';
const data = { apaasUserId: 'u1', userId: 'u1', token: 't', apaasAppId: 1 };

describe('appRequest', () => {
  it('GETs the path under the base address and returns the JSON reply', async () => {
    setAccountBackendUrl(base);
    const reply = await appRequest(data, path);
    expect(reply.data).toEqual({ errorCode: 0, codeStr: 'ok', method: 'GET' });
    expect(reply.statusCode).toBe(200);
    // `base` ends in a slash and `path` starts with one; the join keeps a single one, so "/acct/"
    // and "/base/v1/…" give "/acct/base/v1/…".
    expect(seen.at(-1)).toBe('/acct' + path);
  });

  it('answers an error status with -99 and keeps the request options', async () => {
    setAccountBackendUrl(base);
    const reply = await appRequest(data, '/broken');
    expect(reply.data.errorCode).toBe(-99);
    expect(reply.data.errorMessage).toBe(
      Kov_t_para(
        '服务器错误：{{option8}}',
        '服务器错误：HTTP 500 Internal Server Error',
      )({ option8: 'HTTP 500 Internal Server Error' }),
    );
    expect(reply.statusCode).toBe(500);
    expect(reply.requestOptions).toMatchObject({ path: '/broken', method: 'GET', timeoutMs: 6000, data });
  });

  it('answers an unreachable back end with -9', async () => {
    // Binding a port and closing it again yields an address where nothing listens, so the
    // connection is refused.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise((r) => dead.close(r));
    setAccountBackendUrl(`http://127.0.0.1:${port}/`);
    const reply = await appRequest(data, path);
    expect(reply.data.errorCode).toBe(-9);
    const message = String(reply.data.errorMessage);
    // The cause's wording depends on the runtime. An empty `option8` leaves just the translated
    // prefix, whose length cuts the cause out of the message.
    const cause = message.slice(Kov_t_para('请求错误：{{option8}}', '请求错误：')({ option8: '' }).length);
    expect(cause).toMatch(/ECONNREFUSED|fetch failed/);
    expect(message).toBe(Kov_t_para('请求错误：{{option8}}', '请求错误：' + cause)({ option8: cause }));
    expect(reply.statusCode).toBeNull();
  });

  it('passes a reply that is not a JSON object on to the caller', async () => {
    setAccountBackendUrl(base);
    // `typeof` calls an array an object, so it needs its own check; that error is thrown and not
    // turned into an `errorCode` reply.
    await expect(appRequest({}, '/list')).rejects.toThrow(/not a JSON object/);
  });
});
