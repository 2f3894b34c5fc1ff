import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { ChannelRegistry, serveSocket } from './core/channels';
import { DISK_FULL_TEXT, isDiskFull, openDb, turnCommit, type Db } from './core/db';
import { loadSettings, type Settings } from './core/settings';
import { TestControl } from './core/test-control';
import { isOwnOrigin, ownHostNames } from './core/hosts';

/** The largest socket frame accepted; a larger one closes that socket only. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** Who a shop sign-in token belongs to; the shop stand-in answers, others (the chat signature) ask. */
export interface AccountDirectory {
  phoneOfToken(token: string): string | null;
  /** The chat user signed in on the request's device (the messaging stand-in answers), else null. */
  signedInUser(req: FastifyRequest): string | null;
  /** Ends the user's chat sessions (the messaging stand-in answers): each hears it was kicked off. */
  kickOffline(userID: string): void;
  /** A shop token was signed out: what was handed out for it ends (the messaging stand-in answers). */
  signedOut(token: string): void;
}

/**
 * The account a request comes from, when it is signed in (a chat session on its device, or a shop
 * token; the chat user is the phone number), else null. All devices of one account are one client.
 */
export function signedInClient(accounts: AccountDirectory, req: FastifyRequest): string | null {
  const user = accounts.signedInUser(req);
  if (user) return user;
  const token = req.headers.token;
  return typeof token === 'string' && token ? accounts.phoneOfToken(token) : null;
}

/**
 * What the page may load: its own scripts only (no inline script), pictures and media from this
 * server (stored files and the picture proxy are its own routes), blobs and streams the page makes
 * itself (picked files, recordings, calls), and no framing by other pages.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What every stand-in receives when it is mounted. */
export interface StandInContext {
  accounts: AccountDirectory;
  app: FastifyInstance;
  settings: Settings;
  channels: ChannelRegistry;
  testControl: TestControl;
  /** Opens (or shares) the database of one stand-in: a file under the data folder, or memory in tests. */
  db(name: string): Db;
  /** Folder for the stand-in's files (uploads, device storage). */
  filesDir(name: string): string;
}

export type StandIn = (ctx: StandInContext) => void | Promise<void>;

export interface ServerOptions {
  settings?: Settings;
  /** Keep every database in memory (tests). */
  inMemory?: boolean;
  /** Serve the built client from this folder (default `dist/` when it exists). */
  clientDir?: string | null;
  standIns?: StandIn[];
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}) {
  const settings = opts.settings ?? loadSettings();
  // behind a trusted proxy the client's address is the one it forwards, so limits per address hold
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 25 * 1024 * 1024, trustProxy: settings.trustProxy ?? false });
  await app.register(fastifyCookie);
  // frames carry calls and events, never file bodies (those go over HTTP)
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  // a page on a rebound name must not reach the server as if it were its own
  const hosts = ownHostNames(settings);
  app.addHook('onRequest', (req, reply, done) => {
    if (!hosts.has(req.hostname.toLowerCase())) {
      reply.code(421).send({ error: 'this server does not answer to that host name' });
      return;
    }
    done();
  });

  // every answer, the page, files and API alike
  const cookieSecure = settings.publicOrigin?.startsWith('https:') ?? false;
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (cookieSecure) reply.header('Strict-Transport-Security', 'max-age=31536000');
    done();
  });

  const channels = new ChannelRegistry();
  const testControl = new TestControl(app, settings.testControl);
  const dbs = new Map<string, Db>();
  const ctx: StandInContext = {
    accounts: { phoneOfToken: () => null, signedInUser: () => null, kickOffline: () => {}, signedOut: () => {} },
    app,
    settings,
    channels,
    testControl,
    db(name) {
      let db = dbs.get(name);
      if (!db) {
        db = openDb(opts.inMemory ? ':memory:' : join(settings.dataDir, `${name}.sqlite`));
        dbs.set(name, db);
      }
      return db;
    },
    filesDir(name) {
      return join(settings.dataDir, 'files', name);
    },
  };

  // a full disk refuses the write with a clear answer; the server stays up
  app.setErrorHandler((err, req, reply) => {
    if (isDiskFull(err)) {
      req.log.warn({ err }, 'write refused: disk full');
      return reply.code(507).send({ error: DISK_FULL_TEXT });
    }
    // everything else takes fastify's own road
    throw err;
  });

  app.get('/healthz', async () => ({ ok: true }));
  app.register(async (scope) => {
    scope.get(
      '/channel',
      {
        websocket: true,
        // pages of other origins may not open the socket; clients without an Origin (not browsers) may
        preValidation: (req, reply, done) => {
          const origin = req.headers.origin;
          if (origin !== undefined && !isOwnOrigin(origin, req, settings)) {
            reply.code(403).send({ error: 'the channel socket answers pages of this server only' });
            return;
          }
          done();
        },
      },
      (socket, request) => {
        serveSocket(channels, socket as any, request);
      },
    );
  });

  for (const s of opts.standIns ?? []) await s(ctx);
  // sessions of a previous run wait for their sockets; after the stand-ins, whose state they carry
  channels.restore(ctx.db('channel'));

  const clientDir =
    opts.clientDir === undefined ? resolve('dist') : opts.clientDir && resolve(opts.clientDir);
  if (clientDir && existsSync(clientDir)) {
    // files are looked up per request, so a new build is served without a restart
    await app.register(fastifyStatic, {
      root: clientDir,
      index: ['index.html'],
      wildcard: true,
      // the build writes .br and .gz copies; each request gets the one its Accept-Encoding allows
      preCompressed: true,
      setHeaders: (reply, path) => void reply.header('Cache-Control', clientCacheControl(path)),
    });
    // the client's own routes fall back to the page
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      // a missing file (anything with an extension) is a 404, not the page
      const isFile = /\.[A-Za-z0-9]+$/.test(path);
      if (req.method === 'GET' && !isFile && !path.startsWith('/api/') && !path.startsWith('/__test/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  }

  // every database is closed, whatever one of them (or the last save on a full disk) throws
  app.addHook('onClose', async () => {
    const failures: unknown[] = [];
    try {
      channels.close();
    } catch (e) {
      failures.push(e);
    }
    for (const db of dbs.values()) {
      try {
        // what the last turn stored was never acknowledged, but it is kept all the same
        turnCommit(db).commit();
      } catch (e) {
        failures.push(e);
      }
      try {
        db.close();
      } catch (e) {
        failures.push(e);
      }
    }
    for (const e of failures) console.error('shutdown step failed:', (e as Error)?.message ?? e);
  });
  return { app, ctx };
}

/** Hashed build assets never change under their name; the page itself must always be asked for. */
export function clientCacheControl(path: string): string {
  const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;
  return hashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Starts on 127.0.0.1; port 0 picks a free one. */
export async function startServer(port: number, opts: ServerOptions = {}) {
  const { app, ctx } = await buildServer(opts);
  // a browser keeps spare connections open that never send a request; the close would wait for
  // each until its header time-out, a minute or more
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  let closingDown = false;
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    unused.delete(req.socket as Socket);
    // a request in flight at the close is answered kept-alive; its connection would then hold the
    // close for the whole keep-alive time-out
    res.once('finish', () => {
      if (closingDown) setImmediate(() => app.server.closeIdleConnections());
    });
  });
  app.server.on('upgrade', (req: IncomingMessage) => unused.delete(req.socket as Socket));
  const close = async () => {
    closingDown = true;
    const closing = app.close();
    for (const socket of unused) socket.destroy();
    await closing;
  };
  // a restart meets every client coming back at once: room for them before the first is accepted
  await app.listen({ host: '127.0.0.1', port, backlog: 2048 });
  const addr = app.server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return { app, ctx, port: actual, url: `http://127.0.0.1:${actual}/`, close };
}
