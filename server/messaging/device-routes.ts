import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_COOKIE, DeviceError, deviceOf, validSecret, type DeviceStore, type Writer } from './device-store';
import { fileHeaders } from '../core/file-serving';
import { mimeOf } from './mime';

const MAX_UPLOAD = 25 * 1024 * 1024;

/** The device of a request (its HttpOnly cookie), or null. */
export function deviceOfRequest(req: FastifyRequest): string | null {
  const fromPlugin = (req as any).cookies?.[DEVICE_COOKIE] as string | undefined;
  if (fromPlugin) return deviceOf(fromPlugin);
  const header = req.headers.cookie ?? '';
  const m = header.split(/;\s*/).find((c) => c.startsWith(DEVICE_COOKIE + '='));
  return m ? deviceOf(decodeURIComponent(m.slice(DEVICE_COOKIE.length + 1))) : null;
}

const query = (req: FastifyRequest, key: string) => (req.query as Record<string, unknown>)[key];

/** New devices one address may start in a window; a known device coming back is not new. */
export interface NewDeviceLimit {
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_NEW_DEVICES: NewDeviceLimit = { perAddress: 30, windowMs: 60 * 60_000 };

/**
 * Counts the distinct new devices each address starts, forgetting a window after its first, and
 * keeps the browsers refused for it waiting: a sign-in there makes them devices.
 */
class NewDevices {
  private readonly byAddress = new Map<string, { since: number; devices: Set<string> }>();
  private readonly waiting = new Map<string, number>();

  constructor(private readonly limit: NewDeviceLimit) {}

  admit(address: string, device: string): boolean {
    const now = Date.now();
    if (this.byAddress.size > 50_000) {
      for (const [a, e] of this.byAddress) if (now - e.since > this.limit.windowMs) this.byAddress.delete(a);
    }
    let e = this.byAddress.get(address);
    if (!e || now - e.since > this.limit.windowMs) this.byAddress.set(address, (e = { since: now, devices: new Set() }));
    if (e.devices.has(device)) return true;
    if (e.devices.size >= this.limit.perAddress) {
      this.wait(device, now);
      return false;
    }
    e.devices.add(device);
    return true;
  }

  /** Whether the device was refused for its address's count and has not been signed in on since. */
  isWaiting(device: string): boolean {
    const since = this.waiting.get(device);
    if (since === undefined) return false;
    if (Date.now() - since <= this.limit.windowMs) return true;
    this.waiting.delete(device);
    return false;
  }

  /** A user signed in on the device: it is one from now on, whatever its address's count. */
  signedIn(device: string): void {
    this.waiting.delete(device);
  }

  private wait(device: string, now: number): void {
    if (this.waiting.size > 50_000) {
      for (const [d, since] of this.waiting) if (now - since > this.limit.windowMs) this.waiting.delete(d);
    }
    this.waiting.set(device, now);
  }
}

export interface DeviceRouteOptions {
  /** The device cookie is sent over https only. */
  secureCookie: boolean;
  /** Null: no limit (benches, load tests). */
  newDevices: NewDeviceLimit | null;
  /** Whether a chat user is signed in on the device; null: no quotas per address or sign-in (benches, load tests). */
  signedIn: ((device: string) => boolean) | null;
  /** Whether the request comes from a signed-in account (a chat user on its device, or a shop token). */
  signedInRequest: (req: FastifyRequest) => boolean;
}

const WAIT_FOR_SIGN_IN = 'too many new devices from this address; sign in to use this browser as a device';

/** HTTP side of the device file store: one device per browser, known by its cookie. */
export function deviceRoutes(app: FastifyInstance, store: DeviceStore, opts: DeviceRouteOptions): void {
  const newDevices = opts.newDevices && new NewDevices(opts.newDevices);
  // the device the request names (a cookie, or the secret handed over) or its shop token
  const signedInOn = (device: string, req: FastifyRequest) => opts.signedInRequest(req) || !!opts.signedIn?.(device);
  app.register(async (scope) => {
    // file bodies arrive as raw bytes whatever their type; this scope only
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD }, (_req, body, done) =>
      done(null, body),
    );

    const guarded =
      (fn: (device: string, req: FastifyRequest, reply: FastifyReply) => unknown) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        const device = deviceOfRequest(req);
        if (!device)
          return reply.code(401).send({ error: 'no device session: POST /api/device/session first' });
        if (newDevices?.isWaiting(device)) {
          if (!signedInOn(device, req)) return reply.code(429).send({ error: WAIT_FOR_SIGN_IN });
          newDevices.signedIn(device);
        }
        try {
          return await fn(device, req, reply);
        } catch (e) {
          if (e instanceof DeviceError) return reply.code(e.status).send({ error: e.message });
          throw e;
        }
      };

    const bytesOf = (req: FastifyRequest): Buffer => (Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
    const writer = (device: string, req: FastifyRequest): Writer | undefined =>
      opts.signedIn ? { address: req.ip, signedIn: opts.signedIn(device) } : undefined;

    scope.post('/api/device/session', async (req, reply) => {
      let secret: unknown;
      try {
        secret = JSON.parse(bytesOf(req).toString('utf8')).secret;
      } catch {}
      if (!validSecret(secret))
        return reply.code(400).send({ error: 'secret must be 32 to 128 letters, digits, "-" or "_"' });
      const device = deviceOf(secret)!;
      // the cookie goes out either way: a sign-in in this browser (its socket carries the cookie)
      // turns a device refused for the address's count of anonymous ones into a device
      reply.setCookie(DEVICE_COOKIE, secret, { httpOnly: true, sameSite: 'strict', path: '/', secure: opts.secureCookie });
      if (newDevices && !store.holdsAny(device)) {
        if (signedInOn(device, req)) newDevices.signedIn(device);
        else if (!newDevices.admit(req.ip, device)) return reply.code(429).send({ error: WAIT_FOR_SIGN_IN });
      }
      return { ok: true };
    });

    scope.get(
      '/api/device/stat',
      guarded((device, req, reply) => {
        // a missing path is an ordinary answer (null), not an error the browser would log
        const e = store.stat(device, query(req, 'path') as string);
        return reply.type('application/json').send(JSON.stringify(e ?? null));
      }),
    );
    scope.get(
      '/api/device/list',
      guarded((device, req) => store.list(device, query(req, 'dir') as string)),
    );
    scope.get(
      '/api/device/file',
      guarded((device, req, reply) => {
        const f = store.file(device, query(req, 'path') as string);
        if (!f) return reply.code(404).send({ error: 'no such file' });
        fileHeaders(reply, f.mime, f.name);
        return reply.send(f.bytes);
      }),
    );
    scope.put(
      '/api/device/file',
      guarded((device, req) => {
        const path = query(req, 'path') as string;
        return store.write(
          device,
          path,
          bytesOf(req),
          mimeOf(String(path ?? ''), req.headers['content-type']),
          writer(device, req),
        );
      }),
    );
    scope.post(
      '/api/device/append',
      guarded((device, req) =>
        store.append(device, query(req, 'path') as string, bytesOf(req).toString('utf8'), writer(device, req)),
      ),
    );
    scope.delete(
      '/api/device/file',
      guarded((device, req) => {
        store.delete(device, query(req, 'path') as string);
        return { ok: true };
      }),
    );
    scope.post(
      '/api/device/mkdir',
      guarded((device, req) => {
        store.makeDirectory(device, query(req, 'path') as string);
        return { ok: true };
      }),
    );
    scope.post(
      '/api/device/import',
      guarded((device, req, reply) => {
        const name = query(req, 'name');
        if (typeof name !== 'string' || !name) return reply.code(400).send({ error: 'name is required' });
        return store.importFile(device, name, bytesOf(req), mimeOf(name, req.headers['content-type']), writer(device, req));
      }),
    );
  });
}
