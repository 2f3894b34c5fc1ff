import { MissingPluginException } from '../../src/platform/channel/errors';
import { toWire, type WireValue } from '../../src/platform/channel/wire';
import { GenerateTestUserSig } from './user-sig-signer';
import { signedInClient, type StandIn } from '../app';
import { DISK_FULL_TEXT, isDiskFull } from '../core/db';
import { MAX_ARGS_DEPTH, nestedDeeperThan, type ChannelRegistry, type Connection } from '../core/channels';
import { Args } from './args';
import { CloudFiles } from './cloud-files';
import { Code, ImError, invalid } from './codes';
import { conversationHandlers } from './conversations';
import { Core } from './core';
import { DEFAULT_NEW_DEVICES, deviceOfRequest, deviceRoutes, type NewDeviceLimit } from './device-routes';
import { DEFAULT_DEVICE_QUOTA, DeviceStore, type DeviceQuota } from './device-store';
import type { Call, Handler, Handlers } from './handler';
import { CHANNEL, Hub } from './hub';
import { friendshipHandlers } from './friendship';
import { groupHandlers, installGroupRules } from './groups';
import { extensionHandlers } from './extensions';
import { messageHandlers } from './messages';
import { migrate } from './schema';
import { seed } from './seed';
import { endChatSessions, recordSignature, revokedUntil, revokeTokenSignatures, sessionHandlers } from './session';
import { verifyUserSig } from './user-sig';
import { testRoutes, type Failures } from './test-routes';

/**
 * The arguments of a call as wire values. Nesting past a fixed depth is refused before anything
 * walks it, naming the key that holds it.
 */
function wireArgs(method: string, raw: WireValue): WireValue {
  if (nestedDeeperThan(raw, MAX_ARGS_DEPTH)) {
    const key =
      raw && typeof raw === 'object' && !Array.isArray(raw)
        ? Object.keys(raw).find((k) => nestedDeeperThan(raw[k], MAX_ARGS_DEPTH - 1))
        : undefined;
    throw invalid(`${method}: ${key !== undefined ? `"${key}"` : 'the arguments'} nest deeper than ${MAX_ARGS_DEPTH} levels`);
  }
  return toWire(raw);
}

/** How long a created message waits to be sent. */
export const UNSENT_TTL_MS = 24 * 60 * 60_000;

/** The messaging core of each server, for the stand-ins that find users and write into chats. */
export const messagingCores = new WeakMap<ChannelRegistry, Core>();

export interface MessagingOptions {
  /** Fill a new database with the development users; default: only for a new database on disk. */
  seed?: boolean;
  /** Receives the core, for tests. */
  onReady?: (core: Core) => void;
  /** Smaller limits for tests. */
  deviceQuota?: Partial<DeviceQuota>;
  newDevices?: Partial<NewDeviceLimit>;
}

export function messagingStandIn(opts: MessagingOptions = {}): StandIn {
  return (ctx) => {
    const db = ctx.db('messaging');
    const isNew = migrate(db);
    const hub = new Hub(ctx.channels);
    const devices = new DeviceStore(db, ctx.filesDir('device'), { ...DEFAULT_DEVICE_QUOTA, ...opts.deviceQuota });
    const cloud = new CloudFiles(db, ctx.filesDir('messaging'));
    const core = new Core(db, hub, devices, cloud, ctx.settings);
    messagingCores.set(ctx.channels, core);
    // method names come from clients: looked up among the table's own entries only
    const handlers = new Map<string, Handler>(
      Object.entries({
        ...sessionHandlers,
        ...messageHandlers,
        ...extensionHandlers,
        ...conversationHandlers,
        ...friendshipHandlers,
        ...groupHandlers,
      } satisfies Handlers),
    );
    installGroupRules();
    const failures: Failures = new Map();

    if (opts.seed ?? (isNew && !db.memory)) core.tx(() => seed(core));

    // messages created but never sent are forgotten after a day, signatures once they expired
    const purge = () => {
      try {
        db.prepare('DELETE FROM created_messages WHERE created_at < ?').run(Date.now() - UNSENT_TTL_MS);
        db.prepare('DELETE FROM issued_sigs WHERE expires_at < ?').run(Math.floor(Date.now() / 1000));
      } catch (e) {
        // a full disk: tried again at the next round
        if (!isDiskFull(e)) throw e;
      }
    };
    purge();
    const purger = setInterval(purge, 60 * 60_000);
    purger.unref();
    ctx.app.addHook('onClose', async () => clearInterval(purger));

    const handle = async (method: string, raw: WireValue, conn: Connection): Promise<unknown> => {
      const h = handlers.get(method);
      if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${CHANNEL}`);
      const fail = failures.get(method);
      if (fail) {
        if (fail.times !== null && --fail.times <= 0) failures.delete(method);
        return { code: fail.code, desc: fail.desc };
      }
      try {
        const args = new Args(method, wireArgs(method, raw));
        const state = hub.state(conn);
        if (!h.open && !state.userID) throw new ImError(Code.NOT_LOGGED_IN, `${method}: sign in first`);
        const call: Call = {
          core,
          conn,
          args,
          method,
          get me() {
            return state.userID!;
          },
          get viewer() {
            return core.viewerOf(conn);
          },
          get device() {
            return conn.binding;
          },
        };
        // a request whose answer carries state commits at once, so its answer follows its own events
        // and comes before those of any later request
        const data = h.async ? await h.fn(call) : h.grouped ? h.fn(call) : core.tx(() => h.fn(call));
        // nothing is answered before what it stored (or read of this turn's writes) is committed
        const stored = core.commits.settled();
        if (stored) await stored;
        return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
      } catch (e) {
        if (e instanceof ImError) return { code: e.code, desc: e.desc };
        if (isDiskFull(e)) return { code: Code.STORAGE_FULL, desc: `${method}: ${DISK_FULL_TEXT}` };
        conn.request?.log.error({ err: e, method }, 'messaging call failed');
        return { code: Code.INTERNAL, desc: `${method} failed inside the messaging service` };
      }
    };

    ctx.channels.register(CHANNEL, async (method, args, conn) => {
      const reply = await handle(method, args, conn);
      hub.record({ direction: 'call', conn, method, args: nestedDeeperThan(args, MAX_ARGS_DEPTH) ? '(too deep)' : args, reply });
      return reply;
    });
    // a session belongs to the device of its first socket; a resume must come from it
    ctx.channels.bindSessionsTo(deviceOfRequest);
    ctx.channels.checkResume((conn) => {
      const s = hub.state(conn);
      if (s.userID && s.sigExpiresAt !== null && s.sigExpiresAt < Math.floor(Date.now() / 1000))
        return { reason: 'userSigExpired', code: Code.USER_SIG_EXPIRED, message: 'the user signature expired while the link was down' };
      return null;
    });

    ctx.accounts.kickOffline = (userID) => void endChatSessions(core, userID, 'onKickedOffline');
    ctx.accounts.signedOut = (token) => revokeTokenSignatures(core, token);
    ctx.accounts.signedInUser = (req) => {
      const device = deviceOfRequest(req);
      return (device && hub.usersOnDevice(device)[0]) || null;
    };
    deviceRoutes(ctx.app, devices, {
      secureCookie: ctx.settings.publicOrigin?.startsWith('https:') ?? false,
      newDevices: ctx.settings.relaxedLimits ? null : { ...DEFAULT_NEW_DEVICES, ...opts.newDevices },
      signedIn: ctx.settings.relaxedLimits ? null : (device) => hub.usersOnDevice(device).length > 0,
      signedInRequest: (req) => signedInClient(ctx.accounts, req) !== null,
    });
    cloud.routes(ctx.app, (fileId, req) => {
      const device = deviceOfRequest(req);
      return !!device && hub.usersOnDevice(device).some((u) => core.mayReadFile(u, fileId));
    });

    // the application ID is no secret; the signing key never leaves the server
    ctx.app.get('/api/messaging/settings', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { sdkAppID: ctx.settings.sdkAppID };
    });
    const signer = new GenerateTestUserSig({ sdkAppID: ctx.settings.sdkAppID, key: ctx.settings.signingKey });
    // a chat signature for the shop user whose token comes with the request, and for that user only
    ctx.app.post('/api/messaging/user-sig', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const token = req.headers.token;
      const phone = typeof token === 'string' && token ? ctx.accounts.phoneOfToken(token) : null;
      if (!phone) return reply.code(401).send({ error: 'sign in to the shop first' });
      const userID = (req.body as { userID?: unknown } | null)?.userID;
      if (typeof userID !== 'string' || userID !== phone)
        return reply.code(403).send({ error: 'a signature is made only for the signed-in user' });
      // signatures of the second of a kick-off are refused: a new one waits for the next second
      const revoked = revokedUntil(core, userID);
      const wait = revoked === null ? 0 : (revoked + 1) * 1000 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, Math.min(wait, 1000)));
      // one signature per shop sign-in: one that another sign-in got in the same second waits for the next
      for (let tries = 0; tries < 5; tries++) {
        // a sign-out during a wait ends the token: nothing may be handed out for it after that
        if (ctx.accounts.phoneOfToken(token as string) !== phone) return reply.code(401).send({ error: 'sign in to the shop first' });
        const userSig = signer.genSig(userID);
        if (recordSignature(core, verifyUserSig(userSig, userID, ctx.settings), userID, token as string)) return { userID, userSig };
        await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000)));
      }
      return reply.code(503).send({ error: 'too many signatures asked for at once; try again' });
    });
    ctx.testControl.route('GET', 'messaging/user-sig', (req, reply) => {
      const userID = (req.query as Record<string, unknown>).userID;
      if (typeof userID !== 'string' || !userID) return reply.code(400).send({ error: 'userID is required' });
      return { userID, userSig: signer.genSig(userID) };
    });

    testRoutes(ctx.testControl, core, failures, () => core.tx(() => seed(core)));
    opts.onReady?.(core);
  };
}
