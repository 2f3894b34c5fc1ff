import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import { standIns } from '../stand-ins';
import { createShopStandIn } from './index';

// Over real HTTP, as the browser client and curl reach it.
async function start(testControl: boolean, mounted = [createShopStandIn()]) {
  const { settings, remove } = scratchSettings('shop-http', { testControl });
  // Port 0 lets the system pick a free port, so servers started inside a test can run beside the
  // shared one.
  const server = await startServer(0, { settings, inMemory: true, clientDir: null, standIns: mounted });
  return {
    ...server,
    base: `${server.url}api/v1/`,
    stop: async () => {
      await server.close();
      remove();
    },
  };
}

type Server = Awaited<ReturnType<typeof start>>;
let srv: Server;
beforeAll(async () => {
  srv = await start(true);
});
afterAll(() => srv.stop());

const CLIENT_HEADERS = { Accept: 'application/json,*/*', 'Content-Type': 'application/json', currency: 'CNY', lang: 'en', device: 'app' };

/**
 * Leaving out `body` still announces JSON but sends nothing. `path` is joined to a base ending in
 * a slash, so a path with its own leading slash gives a double one.
 */
const post = (path: string, body?: unknown, token = '', signal?: AbortSignal) =>
  fetch(srv.base + path, {
    method: 'POST',
    headers: { ...CLIENT_HEADERS, token },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });

const control = (path: string, body: unknown) =>
  fetch(`${srv.url}__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const signIn = async (phone = '13800000001') => {
  const r = await (await post('login', { phone, code: '123456', password: '', type: 'code' })).json();
  return r.data.token as string;
};

describe('over HTTP', () => {
  it('answers the verification-code request like curl sees it', async () => {
    const res = await post('phone/code', { phone: '13800000000' });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).toBe(0);
    expect(typeof body.msg).toBe('string');
  });

  it('takes the client’s requests without a body (JSON content type, nothing sent), through axios too', async () => {
    const token = await signIn();
    expect((await (await post('user/info', undefined, token)).json()).code).toBe(0);
    const r = await axios.post(srv.base + 'user/info', undefined, { headers: { ...CLIENT_HEADERS, token } });
    expect(r.data.data.info.phone).toBe('13800000001');
  });

  it('routes the favourites removal with its double slash', async () => {
    const token = await signIn();
    const list = await (await post('collect/list', { page: 1, size: 10 }, token)).json();
    const id = list.data.list_data[0].id;
    // Pins the doubled slash itself, so the removal below cannot pass by going through the
    // ordinary path.
    expect(srv.base + '/collect/del').toContain('/api/v1//collect/del');
    const del = await (await post('/collect/del', { id }, token)).json();
    expect(del.code).toBe(0);
    const after = await (await post('collect/list', { page: 1, size: 10 }, token)).json();
    expect(after.data.list_data.map((f: { id: number }) => f.id)).not.toContain(id);
  });

  // The list and the text are valid JSON and pass the parser, so their refusal has to come later;
  // broken JSON stops in the parser, and XML has no parser at all.
  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON text', 'application/json', '"13800000001"'],
    ['another content type', 'application/xml', '<phone/>'],
  ])('answers %s with HTTP 200, a non-zero code and a Chinese msg, and keeps serving', async (_case, type, text) => {
    const res = await fetch(srv.base + 'login', { method: 'POST', headers: { 'content-type': type }, body: text });
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).not.toBe(0);
    // At least one Han character, so an English framework message in `msg` fails here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await (await post('category/list')).json()).code).toBe(0);
  });

  it('answers an unknown path with 404', async () => {
    // Unlike a refused request, which comes as HTTP 200 with a code, an unrouted path shows in the
    // HTTP status.
    expect((await post('no/such/path')).status).toBe(404);
  });

  it.each([
    ['a loopback development origin', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['localhost', 'http://localhost:5173', 'http://localhost:5173'],
    ['a foreign origin', 'https://shop.example', null],
  ])('preflight from %s', async (_case, origin, allowed) => {
    const res = await fetch(srv.base + 'cart/get', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token,content-type' },
    });
    // The foreign origin gets 204 as well; what makes a browser block it is the absent
    // allow-origin header, which `get` reports as null.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('token');
  });
});

describe('the one server process', () => {
  it('serves the shop under /api/v1/ beside the other stand-ins', async () => {
    const all = await start(false, standIns);
    try {
      const code = await fetch(`${all.base}phone/code`, {
        method: 'POST',
        headers: CLIENT_HEADERS,
        body: JSON.stringify({ phone: '13800000003' }),
      });
      expect((await code.json()).code).toBe(0);
      const del = await fetch(`${all.base}/collect/del`, { method: 'POST', headers: CLIENT_HEADERS, body: '{"id":1}' });
      // No token was sent, so 401 in the envelope shows that the doubled path reached its route;
      // an unrouted one would carry 404.
      expect((await del.json()).code).toBe(401);
    } finally {
      await all.stop();
    }
  });
});

describe('fault control', () => {
  it('makes the next cart/get answer 404, then answers normally again', async () => {
    const token = await signIn();
    // `times` is left out and counts as 1, so the first call uses the fault up.
    expect((await control('shop/fault', { path: 'cart/get', reply: 404 })).status).toBe(200);
    expect((await post('cart/get', { page: 1, size: 1000 }, token)).status).toBe(404);
    const res = await post('cart/get', { page: 1, size: 1000 }, token);
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(0);
  });

  it('answers 500 as many times as asked, and only on that path', async () => {
    const token = await signIn();
    // The fault hook cuts the prefix and one slash from the URL, so the client's doubled path is
    // left with a leading slash and is named that way here.
    await control('shop/fault', { path: '/collect/del', reply: 500, times: 2 });
    expect((await post('cart/get', {}, token)).status).toBe(200);
    expect((await post('/collect/del', { id: 1 }, token)).status).toBe(500);
    expect((await post('/collect/del', { id: 1 }, token)).status).toBe(500);
    // Only the HTTP status is checked: a shop refusal of this id would be 200 too.
    expect((await post('/collect/del', { id: 1 }, token)).status).toBe(200);
  });

  it('holds a time-out past the client’s patience, then serves again', async () => {
    await control('shop/fault', { path: 'banner/list', reply: 'timeout', ms: 2000 });
    // The client gives up after 300 ms of a 2000 ms hold. Its request has already spent the
    // one-time fault, so the next one is served.
    await expect(post('banner/list', undefined, '', AbortSignal.timeout(300))).rejects.toThrow();
    expect((await (await post('banner/list')).json()).code).toBe(0);
  });

  it('clears faults, and refuses bad fault requests', async () => {
    await control('shop/fault', { path: 'notice/list', reply: 404 });
    await control('shop/faults/clear', {});
    expect((await post('notice/list')).status).toBe(200);
    for (const bad of [{ path: 'notice/list', reply: 418 }, { reply: 404 }, { path: 'notice/list', reply: 404, times: 0 }]) {
      expect((await control('shop/fault', bad)).status).toBe(400);
    }
  });

  it('moves a paid order on to shipped', async () => {
    const token = await signIn();
    const paid = await (await post('order/list', { status: 2, page: 1, size: 10 }, token)).json();
    const id = paid.data.list_data[0].id;
    expect((await control('shop/order-status', { order_id: id, status: 3 })).status).toBe(200);
    const shipped = await (await post('order/list', { status: 3, page: 1, size: 10 }, token)).json();
    expect(shipped.data.list_data.map((o: { id: number }) => o.id)).toContain(id);
  });

  it('does not exist without VELMORA_TEST_CONTROL', async () => {
    const plain = await start(false);
    try {
      const res = await fetch(`${plain.url}__test/shop/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'cart/get', reply: 404 }),
      });
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });

  it('lets the server close while a request is held', async () => {
    // This test closes a server itself, and the shared one is still needed by `afterAll`.
    const other = await start(true);
    await fetch(`${other.url}__test/shop/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'notice/list', reply: 'timeout' }),
    });
    // The catch is attached at once, so the dropped connection becomes a value to compare and not
    // an unhandled rejection.
    const held = fetch(`${other.base}notice/list`, { method: 'POST' }).catch(() => 'dropped');
    // Gives the request time to reach the hold; closing earlier could drop it without testing the
    // release.
    await new Promise((r) => setTimeout(r, 100));
    // the fault holds for longer than the test may run, so a close that waited for it fails the test
    await other.stop();
    expect(await held).toBe('dropped');
  });
});
