import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { StandIn } from '../app';

/**
 * The link-preview proxy. The browser cannot read other sites, so the scraper asks this server for
 * a page. Only http and https; never loopback, private or link-local targets (a test allow-list
 * aside), every redirect checked again, no cookies either way, 10 s and 1 MiB at most.
 */
export interface PreviewOptions {
  /** Origins ("http://127.0.0.1:4000") fetched even though they are on a refused network (tests). */
  allow?: readonly string[];
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

/** The reply to the client: code 0 with the page, or a non-zero code with why. */
export type PreviewReply =
  | { code: 0; desc: ''; status: number; url: string; contentType: string; body: string }
  | { code: number; desc: string };

export const PreviewCode = {
  badAddress: 1,
  refusedTarget: 2,
  tooLarge: 3,
  timeout: 4,
  network: 5,
  tooManyRedirects: 6,
} as const;

class PreviewError extends Error {
  constructor(
    readonly previewCode: number,
    message: string,
  ) {
    super(message);
  }
}

const refused = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  refused.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  refused.addSubnet(net, bits, 'ipv6');
}

/** Whether an address lies on a network the proxy never reaches. */
export function isRefusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return refused.check(address, 'ipv4');
  if (family !== 6) return true;
  const lower = address.toLowerCase();
  // an IPv4 address written as IPv6 is judged as the IPv4 address it is
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return refused.check(mapped[1], 'ipv4');
  const hexMapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hexMapped) {
    const hi = parseInt(hexMapped[1], 16);
    const lo = parseInt(hexMapped[2], 16);
    return refused.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
  }
  return refused.check(lower, 'ipv6');
}

/** Resolves like the system, but refuses names that lead to a refused network. */
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) return callback(err, '', 0);
    const list = addresses ?? [];
    const bad = list.find((a) => isRefusedAddress(a.address));
    if (bad || list.length === 0) {
      return callback(
        new PreviewError(PreviewCode.refusedTarget, `${hostname} is not on a public network`) as Error,
        '',
        0,
      );
    }
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
    callback(null, list[0].address, list[0].family);
  });
};

function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PreviewError(PreviewCode.badAddress, 'not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewError(PreviewCode.badAddress, `only http and https addresses are fetched`);
  }
  if (url.username || url.password)
    throw new PreviewError(PreviewCode.badAddress, 'addresses with credentials are not fetched');
  return url;
}

interface Fetched {
  status: number;
  url: string;
  contentType: string;
  body: Buffer;
}

interface FetchLimits {
  allow: ReadonlySet<string>;
  maxBytes: number;
  maxRedirects: number;
  signal: AbortSignal;
}

function requestOnce(
  url: URL,
  userAgent: string | null,
  limits: FetchLimits,
): Promise<{ status: number; location: string | null; contentType: string; body: Buffer }> {
  const allowed = limits.allow.has(url.origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowed && isIP(host) && isRefusedAddress(host)) {
    return Promise.reject(new PreviewError(PreviewCode.refusedTarget, `${host} is not on a public network`));
  }
  const headers: Record<string, string> = { Accept: '*/*' };
  if (userAgent) headers['User-Agent'] = userAgent;
  const mod = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = mod.request(
      url,
      {
        method: 'GET',
        headers,
        signal: limits.signal,
        lookup: allowed ? undefined : checkedLookup,
        agent: false,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = typeof res.headers.location === 'string' ? res.headers.location : null;
        const contentType =
          typeof res.headers['content-type'] === 'string' ? res.headers['content-type'] : '';
        if (status >= 300 && status < 400 && location) {
          res.resume();
          return resolve({ status, location, contentType, body: Buffer.alloc(0) });
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > limits.maxBytes) {
          res.destroy();
          return reject(new PreviewError(PreviewCode.tooLarge, 'the page is larger than 1 MiB'));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            res.destroy();
            reject(new PreviewError(PreviewCode.tooLarge, 'the page is larger than 1 MiB'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, location: null, contentType, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Fetches one page, following at most `maxRedirects` redirects, each target checked again. */
export async function fetchForPreview(
  text: string,
  userAgent: string | null,
  limits: FetchLimits,
): Promise<Fetched> {
  let url = parseTarget(text);
  for (let hop = 0; ; hop++) {
    const r = await requestOnce(url, userAgent, limits);
    if (r.location === null)
      return { status: r.status, url: url.href, contentType: r.contentType, body: r.body };
    if (hop >= limits.maxRedirects)
      throw new PreviewError(PreviewCode.tooManyRedirects, 'too many redirects');
    let next: string;
    try {
      next = new URL(r.location, url).href;
    } catch {
      throw new PreviewError(PreviewCode.badAddress, 'the redirect is not an address');
    }
    url = parseTarget(next);
  }
}

function describe(e: unknown, signal: AbortSignal): { code: number; desc: string } {
  if (e instanceof PreviewError) return { code: e.previewCode, desc: e.message };
  if (signal.aborted) return { code: PreviewCode.timeout, desc: 'the page did not answer within 10 s' };
  const cause = (e as { cause?: unknown })?.cause;
  if (cause instanceof PreviewError) return { code: cause.previewCode, desc: cause.message };
  return {
    code: PreviewCode.network,
    desc: `the page could not be fetched: ${(e as Error)?.message ?? String(e)}`,
  };
}

export function previewStandIn(opts: PreviewOptions = {}): StandIn {
  return (ctx) => {
    const allow = new Set(opts.allow ?? []);
    const timeoutMs = opts.timeoutMs ?? 10_000;
    const maxBytes = opts.maxBytes ?? 1024 * 1024;
    const maxRedirects = opts.maxRedirects ?? 5;

    ctx.app.get('/api/preview', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const target = typeof q.url === 'string' ? q.url : null;
      const ua = typeof q.ua === 'string' && q.ua.length <= 200 ? q.ua : null;
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
      if (target === null || target.length > 4096) {
        return reply.code(400).send({ code: PreviewCode.badAddress, desc: 'url is required' });
      }
      const signal = AbortSignal.timeout(timeoutMs);
      let answer: PreviewReply;
      try {
        const page = await fetchForPreview(target, ua, { allow, maxBytes, maxRedirects, signal });
        answer = {
          code: 0,
          desc: '',
          status: page.status,
          url: page.url,
          contentType: page.contentType,
          body: page.body.toString('base64'),
        };
      } catch (e) {
        answer = describe(e, signal);
      }
      return reply.type('application/json').send(answer);
    });

    ctx.testControl.route('POST', 'preview/allow', async (req) => {
      const body = req.body as { origins?: unknown } | null;
      const origins = Array.isArray(body?.origins)
        ? body.origins.filter((o): o is string => typeof o === 'string')
        : [];
      for (const o of origins) {
        if (URL.canParse(o)) allow.add(new URL(o).origin);
      }
      return { code: 0, allowed: [...allow] };
    });
  };
}
