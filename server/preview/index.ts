import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInClient, type StandIn } from '../app';
import { isOwnOrigin } from '../core/hosts';
import { BriefCache, FetchGate, type GateLimits } from './gate';

/**
 * The link-preview proxy. The browser cannot read other sites, so the scraper asks this server for
 * a page. Only http and https; never loopback, private or link-local targets (a test allow-list
 * aside), every redirect checked again, no cookies either way, 10 s and 1 MiB at most.
 */
export interface PreviewOptions {
  /** Origins ("http://127.0.0.1:4000") fetched even though they are on a refused network (tests). */
  allow?: readonly string[];
  timeoutMs?: number;
  /** How long a host may keep a connection silent (accepted, then no answer) before it is given up. */
  stallMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Lower caps for tests. */
  previewLimits?: Partial<GateLimits>;
  pictureLimits?: Partial<GateLimits>;
  clock?: () => number;
}

/** The reply to the client: code 0 with the page, or a non-zero code with why. */
export type PreviewReply =
  | { code: 0; desc: ''; status: number; url: string; contentType: string; body: string }
  | { code: number; desc: string };

export const PreviewCode = {
  badAddress: 1,
  /** Refused or unreachable: one answer for both, so replies tell nothing of the networks behind. */
  refusedTarget: 2,
  tooLarge: 3,
  timeout: 4,
  tooManyRedirects: 6,
  busy: 7,
  notSignedIn: 8,
  notAPicture: 9,
} as const;

const UNREACHABLE = 'the page could not be fetched';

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
  // local-use NAT64 reaches whatever the operator's translator reaches
  ['64:ff9b:1::', 48],
  // Teredo: the IPv4 address it tunnels to is masked, so no check of it can be trusted
  ['2001::', 32],
] as const) {
  refused.addSubnet(net, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included), or null. */
function groupsOf(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail, extra] = text.split('::');
  if (extra !== undefined) return null;
  const part = (t: string | undefined) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const fill = tail === undefined ? 0 : 8 - front.length - back.length;
  const groups = [...front, ...Array(Math.max(fill, 0)).fill(0), ...back];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

/**
 * The IPv4 address an IPv6 address stands for, where a translator or tunnel would carry it there:
 * IPv4-compatible (::/96), mapped (::ffff:0:0/96), translated (::ffff:0:0:0/96), NAT64 (64:ff9b::/96)
 * and 6to4 (2002::/16).
 */
function embeddedV4(g: number[]): string | null {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zeros(0, 5) && (g[5] === 0 || g[5] === 0xffff)) return v4(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4(g[6], g[7]);
  if (g[0] === 0x2002) return v4(g[1], g[2]);
  return null;
}

/** Whether an address lies on a network the proxy never reaches. */
export function isRefusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return refused.check(address, 'ipv4');
  if (family !== 6) return true;
  const groups = groupsOf(address);
  if (!groups) return true;
  // an IPv4 address carried in IPv6 is judged as the IPv4 address it is
  const inner = embeddedV4(groups);
  if (inner !== null) return refused.check(inner, 'ipv4');
  return refused.check(address.toLowerCase().replace(/%.*$/, ''), 'ipv6');
}

/** Resolves like the system, but refuses names that lead to a refused network. */
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) return callback(err, '', 0);
    const list = addresses ?? [];
    const bad = list.find((a) => isRefusedAddress(a.address));
    if (bad || list.length === 0) {
      return callback(
        new PreviewError(PreviewCode.refusedTarget, UNREACHABLE) as Error,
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
  /** How long a host may stay silent, and the span over which its body must keep 1 KiB/s. */
  stallMs: number;
  maxBytes: number;
  maxRedirects: number;
  signal: AbortSignal;
}

/**
 * Calls `slow` once a body brought less than `minRate` bytes a second over the last `windowMs`
 * (judged from one window after it started): a host that sends a byte now and then, each one
 * keeping the connection alive, is given up all the same. Gives the stop function.
 */
function watchRate(windowMs: number, minRate: number, slow: () => void): { add: (bytes: number) => void; stop: () => void } {
  const need = (windowMs / 1000) * minRate;
  const arrivals: { at: number; bytes: number }[] = [];
  const start = performance.now();
  let inWindow = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const now = performance.now();
    while (arrivals.length && arrivals[0]!.at <= now - windowMs) inWindow -= arrivals.shift()!.bytes;
    if (now - start >= windowMs && inWindow < need) return slow();
    // the earliest moment the window could hold too little, if nothing more came
    let next = start + windowMs;
    let left = inWindow;
    for (const a of arrivals) {
      if (left < need) break;
      left -= a.bytes;
      next = Math.max(next, a.at + windowMs);
    }
    timer = setTimeout(check, Math.max(1, next - now));
  };
  timer = setTimeout(check, windowMs);
  return {
    add: (bytes) => {
      arrivals.push({ at: performance.now(), bytes });
      inWindow += bytes;
    },
    stop: () => clearTimeout(timer),
  };
}

function requestOnce(
  url: URL,
  userAgent: string | null,
  limits: FetchLimits,
): Promise<{ status: number; location: string | null; contentType: string; body: Buffer }> {
  const allowed = limits.allow.has(url.origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowed && isIP(host) && isRefusedAddress(host)) {
    return Promise.reject(new PreviewError(PreviewCode.refusedTarget, UNREACHABLE));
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
        const rate = watchRate(limits.stallMs, MIN_BODY_RATE, () => {
          res.destroy();
          reject(new PreviewError(PreviewCode.timeout, 'the host sent too slowly'));
        });
        res.once('close', rate.stop);
        res.on('data', (chunk: Buffer) => {
          rate.add(chunk.length);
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
    // a host that accepts and then says nothing frees its slot long before the overall limit
    req.setTimeout(limits.stallMs, () => {
      reject(new PreviewError(PreviewCode.timeout, 'the host stopped answering'));
      req.destroy();
    });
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
  // names that do not resolve, refused connections and refused networks look the same
  return { code: PreviewCode.refusedTarget, desc: UNREACHABLE };
}

/**
 * Who may fetch how much: previews are few per chat, pictures many per list. One account (all its
 * devices together) holds at most an eighth of the slots, and the last quarter go only to accounts
 * holding none, so a few accounts together cannot starve everyone else.
 */
const PREVIEW_GATE: GateLimits = { perClient: 4, overall: 32, reserved: 8, burst: 60, perMinute: 60 };
const PICTURE_GATE: GateLimits = { perClient: 8, overall: 64, reserved: 16, burst: 300, perMinute: 300 };
const CACHE_MS = 60_000;
const STALL_MS = 3_000;
/** Bytes a second a body must bring over any stall span. */
const MIN_BODY_RATE = 1024;
const PICTURE_CACHE_SECONDS = 300;

/** Picture kinds the proxy passes on, told by their first bytes; never a script-bearing kind (SVG). */
const PICTURE_KINDS: [string, (b: Buffer) => boolean][] = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['image/avif', (b) => b.subarray(4, 12).toString('latin1') === 'ftypavif'],
  ['image/bmp', (b) => b.subarray(0, 2).toString('latin1') === 'BM'],
  ['image/x-icon', (b) => b.readUInt32BE(0) === 0x00000100],
];

export function pictureKindOf(bytes: Buffer): string | null {
  if (bytes.length < 12) return null;
  return PICTURE_KINDS.find(([, test]) => test(bytes))?.[0] ?? null;
}

/**
 * The path of an address on this server, as a redirect target that stays here: a path starting
 * with two slashes (or a slash and a backslash) would send the browser to another host.
 */
function ownPath(url: URL): string {
  return `/${url.pathname.replace(/^[/\\]+/, '')}${url.search}`;
}

type Picture = { status: number; type: string; body: Buffer } | { status: number; error: { code: number; desc: string } };

export function previewStandIn(opts: PreviewOptions = {}): StandIn {
  return (ctx) => {
    const allow = new Set(opts.allow ?? []);
    const timeoutMs = opts.timeoutMs ?? 10_000;
    const stallMs = opts.stallMs ?? STALL_MS;
    const maxBytes = opts.maxBytes ?? 1024 * 1024;
    const maxRedirects = opts.maxRedirects ?? 5;
    const clock = opts.clock ?? (() => Date.now());
    const previewGate = new FetchGate({ ...PREVIEW_GATE, ...opts.previewLimits }, clock);
    const pictureGate = new FetchGate({ ...PICTURE_GATE, ...opts.pictureLimits }, clock);
    const previews = new BriefCache<PreviewReply>(CACHE_MS, 16 * 1024 * 1024, clock);
    const pictures = new BriefCache<Picture>(CACHE_MS, 32 * 1024 * 1024, clock);

    /**
     * One gated fetch: signed-in clients only, a cached answer first, then the client's allowance
     * and a free slot. Answers an HTTP status with the reply, or null when `run` replied itself.
     */
    const gated = async <T>(
      req: FastifyRequest,
      reply: FastifyReply,
      gate: FetchGate,
      cache: BriefCache<T>,
      key: string,
      run: (signal: AbortSignal) => Promise<{ value: T; bytes: number; keep: boolean }>,
    ): Promise<{ value: T } | { status: number; error: { code: number; desc: string } }> => {
      const client = signedInClient(ctx.accounts, req);
      if (!client) return { status: 401, error: { code: PreviewCode.notSignedIn, desc: 'sign in first' } };
      const cached = cache.get(key);
      if (cached !== undefined) return { value: cached };
      if (!gate.take(client)) return { status: 429, error: { code: PreviewCode.busy, desc: 'too many requests; try again shortly' } };
      const release = gate.enter(client);
      if (typeof release !== 'function') return { status: 429, error: { code: PreviewCode.busy, desc: 'too many requests at once; try again shortly' } };
      const signal = AbortSignal.timeout(timeoutMs);
      // a client that goes away frees its slot at once
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      try {
        const { value, bytes, keep } = await run(AbortSignal.any([signal, gone.signal]));
        // only what was fetched is kept: a refusal may not hold once the allow-list or the site changes
        if (keep) cache.set(key, value, bytes);
        return { value };
      } finally {
        release();
      }
    };

    ctx.app.get('/api/preview', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const target = typeof q.url === 'string' ? q.url : null;
      const ua = typeof q.ua === 'string' && q.ua.length <= 200 ? q.ua : null;
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Content-Type-Options', 'nosniff');
      if (target === null || target.length > 4096) {
        return reply.code(400).send({ code: PreviewCode.badAddress, desc: 'url is required' });
      }
      const answer = await gated(req, reply, previewGate, previews, `${ua ?? ''} ${target}`, async (signal) => {
        try {
          const page = await fetchForPreview(target, ua, { allow, stallMs, maxBytes, maxRedirects, signal });
          const body = page.body.toString('base64');
          const value: PreviewReply = { code: 0, desc: '', status: page.status, url: page.url, contentType: page.contentType, body };
          return { value, bytes: body.length, keep: true };
        } catch (e) {
          return { value: describe(e, signal), bytes: 0, keep: false };
        }
      });
      if ('status' in answer) return reply.code(answer.status).send(answer.error);
      return reply.type('application/json').send(answer.value);
    });

    // pictures of peers and outside sites come through here, so the browser reaches only this server
    ctx.app.get('/api/picture', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const target = typeof q.url === 'string' ? q.url : null;
      reply.header('X-Content-Type-Options', 'nosniff');
      if (target === null || target.length > 4096) {
        return reply.code(400).send({ code: PreviewCode.badAddress, desc: 'url is required' });
      }
      // a picture of this server itself (named by another of its origins) is served where it is
      const own = URL.canParse(target) ? new URL(target) : null;
      if (own && isOwnOrigin(own.origin, req, ctx.settings)) return reply.redirect(ownPath(own), 302);
      const answer = await gated(req, reply, pictureGate, pictures, target, async (signal): Promise<{ value: Picture; bytes: number; keep: boolean }> => {
        try {
          const page = await fetchForPreview(target, null, { allow, stallMs, maxBytes, maxRedirects, signal });
          const type = page.status === 200 ? pictureKindOf(page.body) : null;
          if (!type) return { value: { status: 404, error: { code: PreviewCode.notAPicture, desc: 'no picture at that address' } }, bytes: 0, keep: false };
          return { value: { status: 200, type, body: page.body }, bytes: page.body.length, keep: true };
        } catch (e) {
          return { value: { status: 404, error: describe(e, signal) }, bytes: 0, keep: false };
        }
      });
      const picture = 'value' in answer ? answer.value : answer;
      if ('error' in picture) {
        reply.header('Cache-Control', 'no-store');
        return reply.code(picture.status).send(picture.error);
      }
      reply.header('Cache-Control', `private, max-age=${PICTURE_CACHE_SECONDS}`);
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      return reply.type(picture.type).send(picture.body);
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
