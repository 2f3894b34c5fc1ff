/*
 * Runs a picture host on loopback beside the app server and drives a browser page to check that
 * the content security policy is both sent and enforced. One test reads the response headers with
 * a plain fetch. The other has the page try an inline script, a direct outside picture and a
 * picture fetched through /api/picture, then compares what the page saw with what the host logged.
 * The host's origin and its request log are file-level variables filled once beforeAll has started
 * the host, so the second test depends on that hook.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSuite } from './app-session';
import { hasBrowser, takePolicyViolations } from './support';

// a peer's own picture host, on loopback, reached only through the test allow-list
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
let site: http.Server;
let siteOrigin = '';
const siteHits: string[] = [];

describe.skipIf(!hasBrowser)('the page under its content security policy', () => {
  const app = appSuite();
  beforeAll(async () => {
    site = http.createServer((req, res) => {
      siteHits.push(`${req.url} ${req.headers.referer ?? ''}`);
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
    });
    // Port 0 lets the system choose a free port, so the origin can be built only after listen has
    // called back.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => site.close(() => r())));

  it('is served with the policy and the other security headers', async () => {
    const res = await fetch(app.server.url);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the script-src directive, so an unsafe keyword in a later
    // directive does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('reports inline script and outside pictures as page errors, and shows outside pictures through the server', async () => {
    await app.control('preview/allow', { origins: [siteOrigin] });
    const { context, page, errors } = await app.open(390, 844);
    await app.signIn(page, '13800000001');
    // The list must be empty here, so that the two refusals counted later can only come from the
    // steps below.
    expect(errors).toEqual([]);
    const loaded = await page.evaluate(async (outside) => {
      // Resolves to false on an error instead of rejecting, so a refused picture becomes a value
      // to compare and does not abort the whole evaluate call.
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true';
      document.body.append(script);
      return {
        direct: await load(`${outside}/direct.png`),
        proxied: await load(`/api/picture?url=${encodeURIComponent(`${outside}/proxied.png`)}`),
        inline: (window as unknown as { __ranInline?: boolean }).__ranInline === true,
      };
    }, siteOrigin);
    expect(loaded).toEqual({ direct: false, proxied: true, inline: false });
    // the outside host saw the server only, never the browser
    expect(siteHits.map((h) => h.split(' ')[0])).toEqual(['/proxied.png']);
    // Reports reach the test asynchronously, hence the poll. The two are the inline script and the
    // direct picture.
    await expect.poll(() => errors.filter((e) => e.startsWith('content security policy refused')).length).toBe(2);
    // these two refusals are the point of this test: the check that fails every test on one takes them
    const provoked: string[] = [];
    // Each attempt appends what the call hands over, so refusals picked up in separate attempts
    // still add up to 2.
    await expect.poll(() => (provoked.push(...takePolicyViolations()), provoked.length)).toBe(2);
    await context.close();
  });
});
