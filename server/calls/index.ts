/*
 * Exposes the call service to clients over one channel and to tests over HTTP control routes.
 * Mounting it finds the messaging core of the same channels object, builds one CallService on it
 * and ties the service's end to the app's close. A frame is recorded, checked for depth, wrapped
 * in an argument reader and switched on its method name. The cases then hand checked values to the
 * service, which holds the rooms and notifies the other windows. Messaging has to be mounted
 * first, and a window has to pass init before it can ring or join.
 */
import { MissingPluginException } from '../../src/platform/channel/errors';
import type { WireValue } from '../../src/platform/channel/wire';
import type { StandIn } from '../app';
import { MAX_ARGS_DEPTH, nestedDeeperThan, type Connection } from '../core/channels';
import { messagingCores } from '../messaging';
import { ImError } from '../messaging/codes';
import { TOO_FAST } from '../messaging/core';
import { verifyUserSig } from '../messaging/user-sig';
import {
  CALLS_CHANNEL,
  CALLS_STATE_KEY,
  CallCode,
  CallService,
  refuse,
  type CallServiceOptions,
  type Media,
} from './rooms';

type Map_ = Record<string, WireValue>;

/** Argument reads that refuse with the call service's own code. */
function reader(method: string, raw: WireValue) {
  if (raw !== null && (typeof raw !== 'object' || Array.isArray(raw)))
    throw refuse(CallCode.INVALID, `${method}: the arguments must be a map`);
  // Null counts as an empty map, so unInit works with no arguments, while a method that needs a
  // key refuses it by name.
  const a = (raw ?? {}) as Map_;
  const bad = (key: string, what: string) => refuse(CallCode.INVALID, `${method}: "${key}" must be ${what}`);
  return {
    text(key: string, max = 200): string {
      const v = a[key];
      if (typeof v !== 'string' || !v || v.length > max) throw bad(key, `a text of 1 to ${max} characters`);
      return v;
    },
    int(key: string): number {
      const v = a[key];
      // Refuses fractions, NaN and numeric strings, but sets no range: a negative room id passes
      // here and is refused later as an unknown call.
      if (!Number.isSafeInteger(v)) throw bad(key, 'an integer');
      return v as number;
    },
    bool(key: string): boolean {
      const v = a[key];
      if (typeof v !== 'boolean') throw bad(key, 'true or false');
      return v;
    },
    media(key = 'mediaType'): Media {
      const v = a[key];
      if (v !== 1 && v !== 2) throw bad(key, '1 (audio) or 2 (video)');
      return v;
    },
    /** Seconds of an invitation's time-out; absent or null for the default. */
    timeout(): number | null {
      const v = a.timeout;
      // Null travels on to create, which puts the service's default in its place; 0 and 601 are
      // refused rather than clamped.
      if (v === undefined || v === null) return null;
      if (!Number.isSafeInteger(v) || (v as number) < 1 || (v as number) > 600)
        throw bad('timeout', 'seconds from 1 to 600');
      return v as number;
    },
    ids(key: string): string[] {
      // An empty list passes: create then refuses it as nobody to call, while invite answers with
      // an empty list.
      const v = a[key];
      if (
        !Array.isArray(v) ||
        v.length > 50 ||
        !v.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 200)
      )
        throw bad(key, 'a list of user ids');
      return v as string[];
    },
    /** Rooms a window says it is still in; absent for none. */
    roomIds(key: string): number[] {
      const v = a[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v) || v.length > 8 || !v.every((x) => Number.isSafeInteger(x)))
        throw bad(key, 'a list of room ids');
      return v as number[];
    },
    // Hands the value over unchecked; the relay limits its size as JSON text.
    raw: (key: string) => a[key],
  };
}

/** The server side of the call engine: rooms and signalling over the channel socket. */
export function callsStandIn(
  opts: CallServiceOptions & { onReady?: (s: CallService) => void } = {},
): StandIn {
  return (ctx) => {
    const core = messagingCores.get(ctx.channels);
    if (!core) throw new Error('the call service needs the messaging stand-in mounted first');
    const calls = new CallService(core, opts);
    // Stops the sweep and the invitation timers; the rooms stay on disk, and the next start loads
    // them.
    ctx.app.addHook('onClose', async () => calls.close());
    // a session resumed after a restart is still signed in to calls, as it is to the chat
    ctx.channels.keepState(CALLS_STATE_KEY, {
      save: (v) => ({ userID: (v as { userID: string }).userID }),
      load: (saved) => {
        const userID = (saved as { userID?: unknown } | null)?.userID;
        return typeof userID === 'string' ? { userID } : undefined;
      },
    });

    // each ring counts against the caller's allowance, as a send does: a refused one rings nobody
    const ringAllowance = (conn: Connection) => {
      // calls.me throws first for a window that is not signed in, so the allowance is asked only
      // for a known user.
      if (!core.mayReach('calls', calls.me(conn))) throw refuse(CallCode.TOO_FAST, `calls: ${TOO_FAST}`);
    };

    const handle = (method: string, raw: WireValue, conn: Connection): unknown => {
      if (nestedDeeperThan(raw, MAX_ARGS_DEPTH))
        throw refuse(CallCode.INVALID, `${method}: the arguments nest too deep`);
      const a = reader(method, raw);
      switch (method) {
        case 'init': {
          const userID = a.text('userId');
          if (a.int('sdkAppID') !== ctx.settings.sdkAppID)
            throw refuse(CallCode.USER_SIG, 'init: unknown application ID');
          try {
            // A missing or overlong userSig throws inside this try as well, so it too is answered
            // with USER_SIG.
            verifyUserSig(a.text('userSig', 4096), userID, ctx.settings);
          } catch (e) {
            throw refuse(
              CallCode.USER_SIG,
              e instanceof ImError ? e.desc : 'init: the user signature is invalid',
            );
          }
          // Runs after the signature check, so a refused init leaves the window's earlier sign-in
          // and rooms as they were.
          const signedIn = calls.init(conn, userID, a.roomIds('rooms'));
          ctx.channels.touch();
          return { ...signedIn };
        }
        case 'unInit':
          calls.unInit(conn);
          ctx.channels.touch();
          return null;
        case 'call': {
          ringAllowance(conn);
          // With a null group, the service checks whether the callee has blocked the caller,
          // instead of group membership.
          const room = calls.create(conn, null, [a.text('userId')], a.media(), a.timeout());
          return { roomId: room.id };
        }
        case 'groupCall': {
          ringAllowance(conn);
          // The reader lets 50 ids through; create drops duplicates first and then refuses more
          // than 8.
          const room = calls.create(conn, a.text('groupId'), a.ids('userIdList'), a.media(), a.timeout());
          return { roomId: room.id };
        }
        case 'invite': {
          const { room, member } = calls.room(conn, a.int('roomId'));
          // calls.room also finds members who are still ringing or have left, so the state needs
          // its own check.
          if (member.state !== 'joined') throw refuse(CallCode.NOT_ALLOWED, 'invite: join the call first');
          if (!room.groupID) throw refuse(CallCode.INVALID, 'invite: only a group call takes more people');
          // People already ringing or joined are dropped silently; those who refused, were busy,
          // timed out or left can be rung again.
          const ids = a
            .ids('userIdList')
            .filter(
              (id) => !room.members.has(id) || !['invited', 'joined'].includes(room.members.get(id)!.state),
            );
          // The 1 taken off is the inviter, known to be joined. With 3 joined and 3 ringing this
          // gives 5, so 3 more reach 8 and pass, while 4 are refused.
          const ringing =
            [...room.members.values()].filter((m) => m.state === 'invited' || m.state === 'joined').length -
            1;
          if (ringing + ids.length > 8)
            throw refuse(CallCode.INVALID, 'invite: at most 8 people are in a call with you');
          const me = calls.me(conn);
          for (const id of ids) {
            // The whole list is checked before anyone is rung, so one id outside the group stops
            // the entire invitation.
            if (id === me || !core.member(room.groupID, id))
              throw refuse(CallCode.NOT_ALLOWED, `invite: ${id} is not in the group`);
          }
          // Asked last, so an invitation refused above, or with nobody left to ring, does not
          // touch the allowance.
          if (ids.length) ringAllowance(conn);
          // Busy people are missing from the answer; the joined members hear of them through an
          // event.
          return { invited: calls.invite(room, ids) };
        }
        case 'accept':
          return calls.accept(conn, a.int('roomId'));
        case 'reject':
          calls.reject(conn, a.int('roomId'));
          return null;
        case 'hangup':
          // While the call still rings for this user, this works as a reject; from a caller nobody
          // has answered yet, it withdraws the invitations.
          calls.hangup(conn, a.int('roomId'));
          return null;
        case 'switchMedia':
          calls.switchMedia(conn, a.int('roomId'), a.media());
          return null;
        case 'media':
          calls.mediaState(conn, a.int('roomId'), a.bool('video'), a.bool('audio'));
          return null;
        case 'signal': {
          const kind = a.text('kind', 20);
          if (!['offer', 'answer', 'candidate', 'view'].includes(kind))
            throw refuse(CallCode.INVALID, 'signal: unknown kind');
          // Absent data is relayed as null. The result is that of a live-only notification, as
          // signalling is not kept for later.
          return { delivered: calls.relay(conn, a.int('roomId'), a.text('to'), kind, a.raw('data') ?? null) };
        }
        default:
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${CALLS_CHANNEL}`,
          );
      }
    };

    ctx.channels.register(CALLS_CHANNEL, (method, raw, conn) => {
      // Recorded before handling, so refused calls show up in the frames too, once recording has
      // been started.
      calls.recordFrame('call', conn, method, raw);
      return handle(method, raw, conn);
    });

    const tc = ctx.testControl;
    tc.route('GET', 'calls/rooms', () => calls.list());
    tc.route('POST', 'calls/frames/start', () => (calls.startRecording(), { ok: true }));
    tc.route('GET', 'calls/frames', () => calls.frames);
    // the invitation of one user (or every pending one) runs out now
    tc.route('POST', 'calls/timeout', (req, reply) => {
      const b = (req.body ?? {}) as { roomId?: unknown; userId?: unknown };
      const room = Number.isSafeInteger(b.roomId) ? calls.rooms.get(b.roomId as number) : undefined;
      if (!room) return reply.code(404).send({ error: 'no such room' });
      // Passing every member is fine, since timeOut ignores those not in the invited state, the
      // caller among them.
      const ids = typeof b.userId === 'string' ? [b.userId] : [...room.members.keys()];
      for (const id of ids) calls.timeOut(room.id, id);
      return { ok: true };
    });
    // a member's window is taken as gone for good
    tc.route('POST', 'calls/drop', (req, reply) => {
      const b = (req.body ?? {}) as { roomId?: unknown; userId?: unknown };
      if (!Number.isSafeInteger(b.roomId) || typeof b.userId !== 'string')
        return reply.code(400).send({ error: 'expected {roomId, userId}' });
      return { dropped: calls.drop(b.roomId as number, b.userId) };
    });
    // Called last, when the channel and the control routes are already registered.
    opts.onReady?.(calls);
  };
}
