import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import { createShopStandIn } from '../shop';
import { messagingCores, messagingStandIn } from '.';
import { Code } from './codes';
import { verifyUserSig } from './user-sig';
import { FrameClient, type TestServer } from './test-support';

/**
 * The last test depends on testControl being false: it expects 404 from a __test route.
 */
const { settings, remove } = scratchSettings('user-sig', { testControl: false });
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [messagingStandIn({ seed: false }), createShopStandIn()],
  });
});
afterAll(async () => {
  // The server stops before its scratch settings are removed, so nothing is still running on them.
  await server.close();
  remove();
});

const url = (path: string) => new URL(path, server.url);
const shopToken = async (phone: string) => {
  const res = await fetch(url('api/v1/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: '', password: settings.seedPassword, type: 'password' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
};
const askSig = (userID: string, token?: string) =>
  fetch(url('api/messaging/user-sig'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ userID }),
  });

describe('chat signatures', () => {
  it('are made on the server for the shop user whose token comes along, and for that user only', async () => {
    const token = await shopToken('13800000001');
    const res = await askSig('13800000001', token);
    expect(res.status).toBe(200);
    const { userSig } = (await res.json()) as { userSig: string };
    expect(() => verifyUserSig(userSig, '13800000001', settings)).not.toThrow();

    // In order: a valid token asking for another user's signature (403), no token at all (401),
    // and a well-formed token that no sign-in gave out (401).
    for (const [userID, t, status] of [
      ['13800000002', token, 403],
      ['13800000001', undefined, 401],
      ['13800000001', 'f'.repeat(64), 401],
    ] as const)
      expect((await askSig(userID, t)).status).toBe(status);
  });

  it('made right after a password reset are issued after it, so the new sign-in is not refused with the old ones', async () => {
    const phone = '13800000003';
    // This signature has to be fetched before the reset, since its issue time is compared with the
    // cutoff the reset stores.
    const before = (await (await askSig(phone, await shopToken(phone))).json()) as { userSig: string };
    const reset = await fetch(url('api/v1/forget/password'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: settings.devSmsCode, password: settings.seedPassword }),
    });
    expect(((await reset.json()) as { code: number }).code).toBe(0);
    const after = (await (await askSig(phone, await shopToken(phone))).json()) as { userSig: string };
    // Reads the cutoff straight from the messaging database; the core is looked up by the channel
    // registry of this server.
    const revoked = messagingCores
      .get(server.ctx.channels)!
      .db.prepare('SELECT not_after FROM sig_revocations WHERE user_id = ?')
      .get(phone) as {
      not_after: number;
    };
    // The cutoff is inclusive: with not_after at 100, a signature issued at 100 counts as old and
    // one issued at 101 as new. verifyUserSig still returns for the old one, so it does not look
    // at revocations itself.
    expect(verifyUserSig(before.userSig, phone, settings).issuedAt).toBeLessThanOrEqual(revoked.not_after);
    expect(verifyUserSig(after.userSig, phone, settings).issuedAt).toBeGreaterThan(revoked.not_after);
  });

  it('fetched with a shop sign-in that signed out are refused; those of the same user\'s other sign-ins are not', async () => {
    const phone = '13800000004';
    // Two sign-ins of one user, each with its own token, so that one can sign out while the other
    // stays.
    const [phoneToken, desktopToken] = [await shopToken(phone), await shopToken(phone)];
    const sig = async (token: string) => ((await (await askSig(phone, token)).json()) as { userSig: string }).userSig;
    const [onPhone, onDesktop] = [await sig(phoneToken), await sig(desktopToken)];
    // the two were fetched in one second perhaps, yet each is its own
    expect(onPhone).not.toBe(onDesktop);
    const out = await fetch(url('api/v1/logout'), { method: 'POST', headers: { 'content-type': 'application/json', token: phoneToken }, body: '{}' });
    expect(((await out.json()) as { code: number }).code).toBe(0);

    // Of a TestServer, FrameClient.connect reads only wsUrl here, hence the cast of a partial
    // object. The replace turns http into ws and leaves the rest of the address alone.
    const chat = { wsUrl: server.url.replace(/^http/, 'ws') + 'channel', settings } as unknown as TestServer;
    // Logs in on a fresh socket and device each time. It uses call, not ok, for the login, so that
    // a refusal comes back as a code to compare instead of an exception.
    const signInWith = async (userSig: string) => {
      const c = await FrameClient.connect(chat);
      await c.ok('initSDK', { sdkAppID: settings.sdkAppID, listenerUuid: 'k', logLevel: 3, uiPlatform: 2, showImLog: false, plugins: [] });
      const r = await c.call('login', { userID: phone, userSig });
      c.close();
      return r.code;
    };
    expect(await signInWith(onPhone)).toBe(Code.USER_SIG_REVOKED);
    expect(await signInWith(onDesktop)).toBe(0);
    // the desktop goes on fetching signatures that sign in; the dead token fetches none
    expect(await signInWith(await sig(desktopToken))).toBe(0);
    // The signed-out token is refused by the signature route as well, not only the signature it
    // had fetched earlier.
    expect((await askSig(phone, phoneToken)).status).toBe(401);
  });

  it('never hands out the signing key', async () => {
    expect((await fetch(url('api/messaging/dev-settings'))).status).toBe(404);
    const res = await fetch(url('api/messaging/settings'));
    // toEqual compares the whole body, so any further field in the public settings, the signing
    // key included, would fail this.
    expect(await res.json()).toEqual({ sdkAppID: settings.sdkAppID });
    // the test-control signer is off here
    expect((await fetch(url('__test/messaging/user-sig?userID=x'))).status).toBe(404);
  });
});
