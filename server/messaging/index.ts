import { MissingPluginException } from '../../src/platform/channel/errors';
import type { WireValue } from '../../src/platform/channel/wire';
import type { StandIn } from '../app';
import type { Connection } from '../core/channels';
import { Args } from './args';
import { CloudFiles } from './cloud-files';
import { Code, ImError } from './codes';
import { conversationHandlers } from './conversations';
import { Core } from './core';
import { deviceOfRequest, deviceRoutes } from './device-routes';
import { DeviceStore } from './device-store';
import type { Call, Handlers } from './handler';
import { CHANNEL, Hub } from './hub';
import { friendshipHandlers } from './friendship';
import { groupHandlers, installGroupRules } from './groups';
import { messageHandlers } from './messages';
import { migrate } from './schema';
import { seed } from './seed';
import { sessionHandlers } from './session';
import { testRoutes, type Failures } from './test-routes';

export interface MessagingOptions {
  /** Fill a new database with the development users; default: only for a new database on disk. */
  seed?: boolean;
  /** Hand sdkAppID and signingKey to the client; default: unless NODE_ENV is "production". */
  exposeDevSettings?: boolean;
  /** Receives the core, for tests. */
  onReady?: (core: Core) => void;
}

/** Development and test runs hand the client its signing settings; production never does. */
export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production';
}

export function messagingStandIn(opts: MessagingOptions = {}): StandIn {
  return (ctx) => {
    const db = ctx.db('messaging');
    const isNew = migrate(db);
    const hub = new Hub(ctx.channels);
    const devices = new DeviceStore(db, ctx.filesDir('device'));
    const cloud = new CloudFiles(db, ctx.filesDir('messaging'));
    const core = new Core(db, hub, devices, cloud, ctx.settings);
    const handlers: Handlers = {
      ...sessionHandlers,
      ...messageHandlers,
      ...conversationHandlers,
      ...friendshipHandlers,
      ...groupHandlers,
    };
    installGroupRules();
    const failures: Failures = new Map();

    if (opts.seed ?? (isNew && !db.memory)) core.tx(() => seed(core));

    const handle = async (method: string, raw: WireValue, conn: Connection): Promise<unknown> => {
      const h = handlers[method];
      if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${CHANNEL}`);
      const fail = failures.get(method);
      if (fail) {
        if (fail.times !== null && --fail.times <= 0) failures.delete(method);
        return { code: fail.code, desc: fail.desc };
      }
      try {
        const args = new Args(method, raw);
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
            return deviceOfRequest(conn.request);
          },
        };
        const data = h.async ? await h.fn(call) : core.tx(() => h.fn(call));
        return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
      } catch (e) {
        if (e instanceof ImError) return { code: e.code, desc: e.desc };
        conn.request.log.error({ err: e, method }, 'messaging call failed');
        return { code: Code.INTERNAL, desc: `${method} failed inside the messaging service` };
      }
    };

    ctx.channels.register(CHANNEL, async (method, args, conn) => {
      const reply = await handle(method, args, conn);
      hub.record({ direction: 'call', conn, method, args, reply });
      return reply;
    });

    deviceRoutes(ctx.app, devices);
    cloud.routes(ctx.app);

    const expose = opts.exposeDevSettings ?? isDevelopment();
    ctx.app.get('/api/messaging/dev-settings', async (_req, reply) => {
      if (!expose) return reply.code(404).send({ error: 'not available outside development' });
      reply.header('Cache-Control', 'no-store');
      return { sdkAppID: ctx.settings.sdkAppID, signingKey: ctx.settings.signingKey };
    });

    testRoutes(ctx.testControl, core, failures, () => core.tx(() => seed(core)));
    opts.onReady?.(core);
  };
}
