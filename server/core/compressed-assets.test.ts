/*
 * Builds a throwaway client folder and a server over it, then checks through injected requests
 * which encoding and cache header each path gets. One folder and one server are shared, so the
 * tests only read from them. The last table calls the header function directly and needs no files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildServer, clientCacheControl } from '../app';
import { loadSettings } from './settings';

let dir: string;
let app: Awaited<ReturnType<typeof buildServer>>['app'];
const SCRIPT = 'console.log("start");'.repeat(100);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-compressed-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>page</title>');
  // The suffix after the dash matters: the last table expects `splash.png`, also under `assets`
  // but without one, to get `no-cache`.
  const script = join(dir, 'assets', 'index-AbCd1234.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  ({ app } = await buildServer({
    settings: loadSettings({ ephemeral: true, env: {} }),
    inMemory: true,
    clientDir: dir,
  }));
});
afterAll(async () => {
  // The server closes first because it serves from the folder removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('compressed client assets', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s → Content-Encoding %s, long-lived cache', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Injected responses are not decompressed, so only the identity case can be compared with the
    // source text.
    if (!encoding) expect(res.body).toBe(SCRIPT);
  });

  // `/chat/42` matches no file in the folder, yet must still answer 200.
  it.each(['/', '/index.html', '/chat/42'])('%s is never cached', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/x/assets/chat-page-B1W9j_0m.js', 'public, max-age=31536000, immutable'],
    ['/x/assets/splash.png', 'no-cache'],
    ['/x/index.html', 'no-cache'],
  ])('%s → %s', (path, header) => {
    expect(clientCacheControl(path)).toBe(header);
  });
});
