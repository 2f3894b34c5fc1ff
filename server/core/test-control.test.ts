/*
 * Checks who may reach a test-control route and when it exists at all. Each request runs against a
 * new Fastify app with one probe route, and inject supplies the caller's address without a
 * network.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { TestControl, isLoopback } from './test-control';

async function appWith(enabled: boolean) {
  const app = Fastify();
  // The route is added before ready(), since Fastify accepts no new routes once it has started.
  new TestControl(app, enabled).route('POST', '/probe', () => ({ ok: true }));
  await app.ready();
  return app;
}

describe('test control', () => {
  it.each([
    ['IPv4 loopback', '127.0.0.1', 200],
    ['another IPv4 loopback address', '127.8.9.10', 200],
    ['IPv6 loopback', '::1', 200],
    ['IPv4 loopback mapped into IPv6', '::ffff:127.0.0.1', 200],
    ['a private address', '10.0.0.5', 403],
    ['a look-alike address', '127.0.0.1.example', 403],
    ['a mapped outside address', '::ffff:192.168.1.2', 403],
  ])('answers a caller from %s with %i', async (_name, remoteAddress, status) => {
    const app = await appWith(true);
    const res = await app.inject({ method: 'POST', url: '/__test/probe', remoteAddress });
    expect(res.statusCode).toBe(status);
    await app.close();
  });

  // Without trustProxy, Fastify fills req.ip from the socket address and ignores x-forwarded-for.
  it('takes the caller from the socket, not from a forwarding header', async () => {
    const app = await appWith(true);
    const res = await app.inject({ method: 'POST', url: '/__test/probe', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(res.statusCode).toBe(403);
    await app.close();
  });

  it('does not exist when switched off, even for loopback callers', async () => {
    const app = await appWith(false);
    const res = await app.inject({ method: 'POST', url: '/__test/probe', remoteAddress: '127.0.0.1' });
    // A 404 rather than a 403 shows that the route was not registered, not merely refused.
    expect(res.statusCode).toBe(404);
    await app.close();
  });

  // The test is on addresses, so even the name localhost does not count.
  it.each([[undefined], [''], ['localhost']])('treats %j as no loopback caller', (ip) => {
    expect(isLoopback(ip)).toBe(false);
  });
});
