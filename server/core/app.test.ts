/*
 * Runs the server against a throwaway client directory and checks what it answers and how it shuts
 * down. The first two groups share one in-memory app and reach it through `inject`, which opens no
 * port. The closing tests each start their own server on port 0, since they need real sockets and
 * end by closing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { once } from 'node:events';
import { buildServer, startServer } from '../app';
import { loadSettings } from './settings';

let dir: string;
let app: Awaited<ReturnType<typeof buildServer>>['app'];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>page</title>');
  ({ app } = await buildServer({
    settings: loadSettings({ ephemeral: true, env: {} }),
    inMemory: true,
    clientDir: dir,
  }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the client', () => {
  // An unknown page path gets the client's HTML with a 200, but a missing asset or API path gets a
  // JSON 404, so a script or API caller never receives a page by mistake.
  it.each([
    ['/', 200, 'text/html'],
    ['/chat/42?x=1', 200, 'text/html'],
    ['/assets/missing.png', 404, 'application/json'],
    ['/api/v1/nothing', 404, 'application/json'],
    ['/healthz', 200, 'application/json'],
  ])('GET %s → %i', async (url, status, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });
});

describe('a new build', () => {
  it('is served without a restart', async () => {
    // The directory and file appear only after `buildServer` has returned, so a 200 means files
    // are not fixed at start-up.
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'index-new.js'), 'export {}');
    const res = await app.inject({ method: 'GET', url: '/assets/index-new.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('javascript');
  });
});

describe('closing the server', () => {
  it('does not wait for a connection that never sent a request, nor for an idle one', async () => {
    const server = await startServer(0, {
      settings: loadSettings({ ephemeral: true, env: {} }),
      inMemory: true,
      clientDir: dir,
    });
    // a browser's spare connection: open, silent (it would hold the close for its header time-out)
    const spare = connect(server.port, '127.0.0.1');
    await new Promise((ok) => spare.once('connect', ok));
    // Listened for before `close()`, or the event could pass unseen and the await below would
    // hang.
    const spareClosed = new Promise((ok) => spare.once('close', ok));
    // and a kept-alive one after its answer
    expect((await fetch(server.url)).status).toBe(200);
    await server.close();
    await spareClosed;
  });

  it('does not wait out the keep-alive time of a request that was still coming in at the close', async () => {
    const server = await startServer(0, {
      settings: loadSettings({ ephemeral: true, env: {} }),
      inMemory: true,
      clientDir: dir,
    });
    const socket = connect(server.port, '127.0.0.1');
    await once(socket, 'connect');
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // Registered before the write so the event cannot be missed. It fires once the headers are
    // parsed, while the body still lacks one of its two bytes.
    const arrived = once(server.app.server, 'request');
    socket.write(
      `POST /api/none HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{`,
    );
    await arrived;
    // Not awaited yet: the request is finished only by the write that follows.
    const closing = server.close();
    socket.write('}');
    // answered, and closed without waiting for the connection's keep-alive time-out
    await Promise.all([closing, once(socket, 'close')]);
    // Any status will do; the point is that an answer arrived.
    expect(answer).toMatch(/^HTTP\/1\.1 \d{3}/);
  });
});
