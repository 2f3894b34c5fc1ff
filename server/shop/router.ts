import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull, type Db } from '../core/db';
import { linkOrigin } from '../core/hosts';
import type { Settings } from '../core/settings';
import type { AttemptLimits } from './attempts';
import type { Sessions, UserRow } from './auth';
import { Body, ShopError, fail, type Envelope } from './common';
import type { Ledger } from './ledger';

export const API_PREFIX = '/api/v1';

export interface Shop {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  ledger: Ledger;
  /** Limits on guessing passwords and codes. */
  limits: AttemptLimits;
  /** Payment password of the seed users (a development setting). */
  payPassword: string;
  uploadDir: string;
  /** Ends the chat sessions of a user whose shop sessions ended (a password reset). */
  kickOffline?: (phone: string) => void;
  /** Revokes the chat signatures fetched with a token that signed out. */
  signedOut?: (token: string) => void;
}

export interface Call {
  body: Body;
  req: FastifyRequest;
  /** Scheme and host the request came to, for absolute addresses in replies. */
  origin: string;
}

type OpenHandler = (c: Call) => Envelope | Promise<Envelope>;
type UserHandler = (c: Call & { user: UserRow }) => Envelope | Promise<Envelope>;

export function originOf(req: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): string {
  return linkOrigin(req, settings);
}

/** Registers shop paths: every reply is the envelope, every refusal a non-zero code with its text. */
export class Router {
  constructor(
    private readonly scope: FastifyInstance,
    readonly shop: Shop,
  ) {}

  /** Paths anybody may call (sign-in, sign-up, codes, the public catalogue). */
  open(path: string, handler: OpenHandler): void {
    this.add(path, (c) => handler(c));
  }

  /** Paths of a signed-in user: the token is checked first. */
  signed(path: string, handler: UserHandler): void {
    this.add(path, (c) => handler({ ...c, user: this.shop.sessions.userOf(c.req.headers.token) }));
  }

  /** `path` is relative to the base URL; "/collect/del" keeps its own leading slash. */
  private add(path: string, run: (c: Call) => Envelope | Promise<Envelope>): void {
    this.scope.post(`/${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        const body = path === 'upload/file' ? new Body({}) : new Body(req.body);
        return reply.send(await run({ body, req, origin: originOf(req, this.shop.settings) }));
      } catch (e) {
        return reply.send(toEnvelope(e, req));
      }
    });
  }
}

export function toEnvelope(e: unknown, req: FastifyRequest): Envelope {
  if (e instanceof ShopError) return fail(e.message, e.code);
  if (isDiskFull(e)) {
    req.log.warn({ err: e }, 'shop write refused: disk full');
    return fail('服务器存储空间已满，暂时无法保存，请稍后再试', 507);
  }
  req.log.error({ err: e }, 'shop request failed');
  return fail('服务器繁忙，请稍后再试', 500);
}
