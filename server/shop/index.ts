/*
 * Builds the function that mounts the shop on the app: it opens the shop database, creates and
 * seeds the tables, and registers the API under one prefix. The services share that database and
 * travel to the routes in one `shop` object. A request passes the CORS hook, then the fault hook,
 * then its route, and an error thrown on the way becomes an envelope sent with HTTP 200. The
 * test-control routes work on the same objects, arming faults, approving applications and moving
 * orders on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandIn, StandInContext } from '../app';
import { accountBackendRoutes } from './account-backend';
import { AttemptLimits } from './attempts';
import { Sessions } from './auth';
import { ShopError, fail } from './common';
import { Faults, type FaultKind } from './faults';
import { Ledger } from './ledger';
import { Orders } from './orders';
import { accountRoutes } from './routes/account';
import { cartOrderRoutes } from './routes/cart-orders';
import { catalogueRoutes } from './routes/catalogue';
import { uploadRoutes } from './routes/upload';
import { walletRoutes } from './routes/wallet';
import { API_PREFIX, Router, toEnvelope, type Shop } from './router';
import { createSchema } from './schema';
import { seedShop } from './seed';

export const DEFAULT_SEED_PAY_PASSWORD = '123456';
const JSON_LIMIT = 1024 * 1024;

// the development client may run on another loopback port
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

function cors(req: FastifyRequest, reply: FastifyReply, done: () => void) {
  const origin = req.headers.origin;
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    // The origin is echoed, not a wildcard, so the reply differs by caller and `Vary` keeps a
    // cache from handing it to another origin.
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, currency, lang, device, token');
    reply.header('Access-Control-Max-Age', '600');
  }
  done();
}

/** What the framework refuses before a handler runs (bad JSON, wrong type, too large). */
function frameworkError(e: { statusCode?: number; code?: string }): string {
  if (e.statusCode === 413) return '请求内容过大';
  if (e.statusCode === 415) return '不支持的请求格式';
  return '请求格式错误';
}

export interface ShopOptions {
  /** Payment password of the seed users; six digits. New accounts set their own. */
  payPassword?: string;
}

export function createShopStandIn(opts: ShopOptions = {}): StandIn {
  return async (ctx: StandInContext) => {
    // Read at mount time: the option wins, then the environment, then the default. `??` passes
    // over only null and undefined, so an empty variable is not replaced by the default and fails
    // the check below.
    const payPassword = opts.payPassword ?? process.env.VELMORA_SEED_PAY_PASSWORD ?? DEFAULT_SEED_PAY_PASSWORD;
    if (!/^\d{6}$/.test(payPassword)) throw new Error('VELMORA_SEED_PAY_PASSWORD must be six digits');
    const db = ctx.db('shop');
    // Must come before `Ledger`, whose constructor prepares statements; SQLite cannot prepare one
    // on a table that does not exist.
    createSchema(db);
    const ledger = new Ledger(db);
    const shop: Shop = {
      db,
      settings: ctx.settings,
      sessions: new Sessions(db),
      ledger,
      limits: new AttemptLimits(),
      payPassword,
      uploadDir: ctx.filesDir('shop'),
      kickOffline: (phone) => ctx.accounts.kickOffline(phone),
      signedOut: (token) => ctx.accounts.signedOut(token),
    };
    const orders = new Orders(db, ledger, ctx.settings.yuanPerPoint);
    seedShop(shop, orders);
    // the chat signature is made for the user a valid shop token names
    ctx.accounts.phoneOfToken = (token) => {
      // Whatever `userOf` throws becomes null, so the chat side gets no phone and no shop error.
      try {
        return shop.sessions.userOf(token).phone;
      } catch {
        return null;
      }
    };
    const faults = new Faults();

    await ctx.app.register(
      async (scope: FastifyInstance) => {
        // Fastify's own parser refuses an empty body announced as JSON. The replacement reads it
        // as `{}`, because the client sends some calls that way, and applies only inside this
        // scope.
        scope.removeContentTypeParser('application/json');
        scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, text, done) => {
          if (text === '') return done(null, {});
          try {
            done(null, JSON.parse(text as string));
          } catch {
            // A `ShopError` takes the first branch of the error handler; a bare `SyntaxError` has
            // no status code and would fall through to the last.
            done(new ShopError('请求格式错误'), undefined);
          }
        });
        scope.addHook('onRequest', cors);
        scope.addHook('onRequest', (req, reply, done) => {
          // With `/api/v1` as prefix, `/api/v1/cart/get?x=1` becomes `cart/get`: the query goes
          // first, then the prefix and one slash.
          const path = req.url.split('?')[0].slice(API_PREFIX.length + 1);
          // When `apply` returns true `done` is not called, so the route does not run and the
          // fault owns the reply.
          if (!faults.apply(path, req, reply)) done();
        });
        // The CORS hook has already set the headers; without this route a preflight would end in
        // the 404 handler.
        scope.options('/*', (_req, reply) => reply.code(204).send());
        scope.setErrorHandler((e, req, reply) => {
          if (e instanceof ShopError) return reply.code(200).send(fail(e.message, e.code));
          const status = (e as { statusCode?: number }).statusCode;
          // Fastify's own refusals carry a 4xx status, so a 415 becomes HTTP 200 with a message
          // the client can show.
          if (status && status < 500) return reply.code(200).send(fail(frameworkError(e as { statusCode?: number })));
          return reply.code(200).send(toEnvelope(e, req));
        });
        scope.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)));

        const r = new Router(scope, shop);
        accountRoutes(r);
        catalogueRoutes(r);
        cartOrderRoutes(r, orders);
        walletRoutes(r);
        await uploadRoutes(scope, r);
      },
      { prefix: API_PREFIX },
    );
    accountBackendRoutes(ctx.app, shop);
    // `preClose` runs before the server waits for open requests; a held time-out left in place
    // would delay the close.
    ctx.app.addHook('preClose', (done) => {
      faults.releaseAll();
      done();
    });

    const tc = ctx.testControl;
    const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
    tc.route('POST', 'shop/fault', (req, reply) => {
      const b = (req.body ?? {}) as { path?: unknown; reply?: unknown; times?: unknown; ms?: unknown };
      if (typeof b.path !== 'string' || b.path === '') return bad(reply, 'path: a shop path such as "cart/get"');
      if (b.reply !== 404 && b.reply !== 500 && b.reply !== 'timeout') return bad(reply, 'reply: 404, 500 or "timeout"');
      const times = b.times === undefined ? 1 : b.times;
      // No conversion takes place: 2 passes, while the text "2", 1.5 and 0 are refused.
      if (!Number.isInteger(times) || (times as number) < 1) return bad(reply, 'times: a positive integer');
      const ms = b.ms === undefined ? undefined : b.ms;
      if (ms !== undefined && (!Number.isInteger(ms) || (ms as number) < 0)) return bad(reply, 'ms: milliseconds');
      faults.set(b.path, b.reply as FaultKind, times as number, ms as number | undefined);
      return { ok: true };
    });
    tc.route('POST', 'shop/faults/clear', () => {
      faults.clear();
      return { ok: true };
    });
    tc.route('POST', 'shop/approve', (req, reply) => {
      const phone = (req.body as { phone?: unknown } | undefined)?.phone;
      if (typeof phone !== 'string') return bad(reply, 'phone: the applicant');
      return approveShop(shop, phone) ? { ok: true } : bad(reply, 'no pending shop application of that user');
    });
    tc.route('POST', 'shop/order-status', (req, reply) => {
      const b = (req.body ?? {}) as { order_id?: unknown; status?: unknown };
      if (!Number.isInteger(b.order_id) || (b.status !== 3 && b.status !== 4)) {
        return bad(reply, 'order_id: an order id, status: 3 (shipped) or 4 (completed)');
      }
      return orders.advance(b.order_id as number, b.status) ? { ok: true } : bad(reply, 'no such order');
    });
  };
}

/** Approves a pending shop application: the applicant becomes a shop owner. */
export function approveShop(shop: Shop, phone: string): boolean {
  const app = shop.db
    .prepare<[string], Record<string, string> & { id: number; user_id: number }>(
      `SELECT a.* FROM shop_applications a JOIN users u ON u.id = a.user_id
       WHERE u.phone = ? AND a.status = 0 ORDER BY a.id DESC LIMIT 1`,
    )
    .get(phone);
  if (!app) return false;
  // The three updates commit together, so a failure cannot leave a shop owner whose application is
  // still pending.
  shop.ledger.transaction(() => {
    // The application's `name` is the shop's name, while the person's own name comes from
    // `username`.
    shop.db
      .prepare(
        `UPDATE users SET verify = 2, shop_level = 1, shop_name = ?, logo = ?, name = ?, id_card = ?, province = ?,
         city = ?, updated_at = datetime('now', 'localtime') WHERE id = ?`,
      )
      .run(app.name, app.avatar, app.username, app.id_card, app.province, app.city, app.user_id);
    // the card withdrawals go to never changes while one is under review; it stays as it was
    shop.db
      .prepare(
        `UPDATE users SET bank = ?, bank_num = ?, bank_where = ? WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM withdrawals WHERE user_id = users.id AND status = 0)`,
      )
      .run(app.bank, app.bank_num, app.bank_where, app.user_id);
    shop.db.prepare('UPDATE shop_applications SET status = 1 WHERE id = ?').run(app.id);
  });
  return true;
}

export const shopStandIn: StandIn = createShopStandIn();
