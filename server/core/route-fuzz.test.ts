/*
 * Builds the whole server in memory, records its routes as they are registered, then sends each
 * eligible route and method ten requests, one for every entry of VALUES. The recording hook has to
 * be in place before the routes are added, and the server has to be ready before the first
 * request. Answers of 500 and above are gathered and compared with an empty list at the end, so
 * one run reports them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { buildServer, type StandIn } from '../app';
import { standIns } from '../stand-ins';
import { loadSettings } from './settings';

// Every HTTP route of the whole server, asked with hostile queries, bodies and headers: each answer
// is a refusal or a success, never a failure of the server itself (5xx).
const routes: RouteOptions[] = [];
/**
 * Fastify calls onRoute for routes added after the hook, which is why this entry stands first in
 * the standIns list.
 */
const listRoutes: StandIn = (ctx) => {
  ctx.app.addHook('onRoute', (r) => void routes.push(r));
};

let app: Awaited<ReturnType<typeof buildServer>>['app'];
beforeAll(async () => {
  ({ app } = await buildServer({
    settings: { ...loadSettings({ ephemeral: true, env: {} }), testControl: true },
    inMemory: true,
    clientDir: null,
    standIns: [listRoutes, ...standIns],
  }));
  await app.ready();
});
afterAll(() => app.close());

const KEYS = ['url', 'path', 'dir', 'name', 'ua', 'secret', 'fileId', 'phone', 'code', 'token', 'id', 'page', 'type'];
const VALUES = ['', '\0', '..', '/', '%', 'x'.repeat(5000), '-1', '1e999', 'http://[::1', '{}'];
const BODIES: Array<{ payload: string | Buffer; type: string }> = [
  { payload: '', type: 'application/json' },
  { payload: '{', type: 'application/json' },
  { payload: 'null', type: 'application/json' },
  { payload: '[]', type: 'application/json' },
  { payload: JSON.stringify(Object.fromEntries(KEYS.map((k) => [k, { a: [null] }]))), type: 'application/json' },
  { payload: JSON.stringify(Object.fromEntries(KEYS.map((k) => [k, -1.5]))), type: 'application/json' },
  { payload: Buffer.from([0xff, 0xfe, 0x00]), type: 'application/octet-stream' },
  { payload: 'a=1&b', type: 'application/x-www-form-urlencoded' },
];

describe('hostile HTTP requests', () => {
  it('answers every route of the server without a failure of its own', { timeout: 300_000 }, async () => {
    // Guards against an empty pass: if the hook recorded nothing, the loop would ask nothing and
    // find no failures.
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    let asked = 0;
    const seen = new Set<string>();
    for (const r of routes) {
      if (seen.has(`${r.method} ${r.url}`)) continue;
      seen.add(`${r.method} ${r.url}`);
      // A route that offers nothing but HEAD or OPTIONS ends up with an empty list and is not
      // asked.
      const methods = (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
      // test controls are absent unless turned on, and switch failures on by design
      if (r.websocket || r.url.startsWith('/__test/')) continue;
      const url = r.url.replace(/:\w+/g, 'x').replace(/\*$/, 'x');
      for (const method of methods) {
        for (const v of VALUES) {
          // All keys carry the same value in one request, so a route meets it under whichever of
          // these names it reads.
          const query = new URLSearchParams(KEYS.map((k) => [k, v])).toString();
          // Ten values share eight bodies by index, so the last two wrap round: index 8 takes body
          // 0 and index 9 takes body 1.
          const body = method === 'GET' || method === 'DELETE' ? undefined : BODIES[VALUES.indexOf(v) % BODIES.length];
          const res = await app.inject({
            method: method as 'GET',
            url: `${url}?${query}`,
            headers: { token: v.slice(0, 200) || 'x', cookie: `velmora_device=${encodeURIComponent(v.slice(0, 200))}`, ...(body ? { 'content-type': body.type } : {}) },
            remoteAddress: '127.0.0.1',
            ...(body ? { payload: body.payload } : {}),
          });
          asked++;
          if (res.statusCode >= 500) failures.push(`${method} ${url} ${JSON.stringify(v).slice(0, 20)}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Counts the requests really sent, in case the filters above skip nearly everything.
    expect(asked).toBeGreaterThan(100);
  });
});
