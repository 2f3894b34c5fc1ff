import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import { createShopStandIn } from './index';
import { JPEG, PAY_PASSWORD, startShop, type ShopHarness } from './test-support';

let s: ShopHarness;
// The origin differs from the loopback address the shop runs on, so the link test can tell a
// configured address from one taken from the request.
beforeAll(async () => {
  s = await startShop({ publicOrigin: 'https://chat.example.com' });
});
afterAll(() => s.close());
// Done here and not at the end of a test, so a failed test cannot leave the next one with a faked
// date.
afterEach(() => vi.useRealTimers());

const balance = async (token: string) => (await s.info(token)).amount as string;
/**
 * Plain objects inherit these names, so a bare lookup by client text would find something for them
 * although the table has no such entry.
 */
const OWN_KEYS = ['constructor', 'toString', '__proto__', 'valueOf'];

describe('client texts pick table entries', () => {
  it.each(OWN_KEYS)('refuses the fee type %j and leaves the balance alone', async (type) => {
    const token = await s.login('13800000002');
    const before = await balance(token);
    // The other fields are filled in and the payment password is right, which leaves the type as
    // the reason for the refusal.
    const r = await s.post('user/fees', { type, integral: '0', amount: '100', username: 'x', usernum: '1', address: 'y', password: PAY_PASSWORD }, token);
    expect(r).toMatchObject({ code: 1, msg: '缴费类型不正确' });
    expect(await balance(token)).toBe(before);
  });

  it.each(OWN_KEYS)('refuses the city %j clearly', async (city) => {
    const token = await s.login('13800000002');
    // The province is a proper one, so the lookup gets as far as the city.
    expect(await s.post('castellan/amount', { province: '浙江省', city }, token)).toMatchObject({ code: 1, msg: '城市名称不正确' });
  });
});

describe('sessions', () => {
  it('ends every session of an account whose password is reset', async () => {
    const t1 = await s.login('13800000003');
    const t2 = await s.login('13800000003');
    // Sent without a token: the code from the phone stands in for a session, so there is no
    // current one to spare and both end.
    const r = await s.post('forget/password', { phone: '13800000003', code: s.settings.devSmsCode, password: 'changed123' });
    expect(r.code).toBe(0);
    for (const t of [t1, t2]) expect((await s.post('user/info', undefined, t)).code).toBe(401);
  });

  it('keeps only the changing session when the payment password changes', async () => {
    const mine = await s.login('13800000004');
    const other = await s.login('13800000004');
    // This change is made from within a session, and that session goes on while the other has to
    // sign in again.
    expect((await s.post('update/password', { old_password: PAY_PASSWORD, password: '135790' }, mine)).code).toBe(0);
    expect((await s.post('user/info', undefined, mine)).code).toBe(0);
    expect((await s.post('user/info', undefined, other)).code).toBe(401);
  });
});

describe('attempt limits', () => {
  // the limits count per address too, and every test call comes from loopback: one shop per test
  let s: ShopHarness;
  beforeEach(async () => {
    // Hides the outer shop inside this block, so the failures counted here do not reach the other
    // tests.
    s = await startShop();
  });
  afterEach(() => s.close());
  const pay = (token: string, password: string) =>
    s.post('user/fees', { type: 'phone', phone: '13800000001', integral: '0', amount: '1', password }, token);

  /** Wrong tries, each after the delay the one before it started, until `n` have been checked. */
  const failPatiently = async (n: number, send: () => Promise<{ msg: string }>, refusal: string) => {
    // Counts only the tries whose password or code was really checked. The cap of 4 * n sends, 40
    // for ten tries, turns a wait that never ends into a failed test instead of an endless loop.
    let checked = 0;
    for (let i = 0; checked < n && i < 4 * n; i++) {
      const r = await send();
      if (r.msg === refusal) checked++;
      else {
        // Accepts waits given in seconds only, so a lock in minutes that comes before n checked
        // tries fails the test.
        expect(r.msg).toMatch(/^尝试次数过多，请\d+秒后再试$/);
        // A delay longer than 20 seconds takes several rounds, each moving the date on again.
        vi.setSystemTime(Date.now() + 20_000);
      }
    }
    expect(checked).toBe(n);
  };

  it('locks the payment password for 15 minutes after 10 failures, then accepts the right one', async () => {
    // Only the date is faked. Real timers keep running, since the requests in these tests depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await s.login('13800000001');
    const msgs: string[] = [];
    for (let i = 0; i < 6; i++) msgs.push((await pay(token, '000000')).msg);
    expect(msgs.slice(0, 5)).toEqual(Array(5).fill('支付密码错误'));
    // from the sixth on, each try waits out a growing delay; one made during it is not checked
    expect(msgs[5]).toMatch(/^尝试次数过多，请1秒后再试$/);
    // The right password is turned away as well: during a delay nothing is checked, so a correct
    // guess does not show.
    expect((await pay(token, PAY_PASSWORD)).msg).toBe('尝试次数过多，请1秒后再试');
    // Five tries were checked above and five more follow, which makes the ten that start the lock.
    await failPatiently(5, () => pay(token, '000000'), '支付密码错误');
    const locked = await pay(token, PAY_PASSWORD);
    expect(locked).toMatchObject({ code: 1, msg: '尝试次数过多，请15分钟后再试' });
    // Fourteen minutes are still inside the lock. The 61 seconds added next make 901 seconds, just
    // past the 900 of the full 15 minutes.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await pay(token, PAY_PASSWORD)).msg).toMatch(/^尝试次数过多/);
    vi.setSystemTime(Date.now() + 61_000);
    expect(await pay(token, PAY_PASSWORD)).toMatchObject({ code: 0, msg: '缴费成功' });
  });

  it('lets a success clear the count before the limit', async () => {
    const phone = '13800000005';
    const login = (password: string) => s.post('login', { phone, code: '', password, type: 'password' });
    // Three rounds of four failures make twelve, more than the ten that lock. They keep the plain
    // refusal only because the success in each round sets the count back to zero.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login('wrong1')).msg).toBe('手机号或密码错误');
      expect((await login(s.settings.seedPassword)).code).toBe(0);
    }
  });

  it('limits guessing of SMS codes and of unknown phones alike', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (const [path, body] of [
      ['login', { phone: '13800000006', code: '000000', password: '', type: 'code' }],
      ['login', { phone: '13911112222', code: '', password: 'guess123', type: 'password' }],
    ] as const) {
      // A phone without an account gets the same text as a wrong password and runs into the same
      // lock, so the replies do not tell which phones are registered.
      await failPatiently(10, () => s.post(path, body), path === 'login' && body.type === 'code' ? '验证码错误' : '手机号或密码错误');
      expect((await s.post(path, body)).msg).toBe('尝试次数过多，请15分钟后再试');
      // Moves past the 15 minutes, so the lock from the first case cannot spill over to the
      // second, which comes from the same address.
      vi.setSystemTime(Date.now() + 16 * 60_000);
    }
  });
});

describe('links', () => {
  it('build share links and stored file addresses from the configured origin', async () => {
    const token = await s.login('13800000001');
    expect((await s.info(token)).share_url).toBe('https://chat.example.com/?inviter=13800000001');
    const up = await s.upload(token, 'a.jpg', JPEG);
    expect(up.data.url).toMatch(/^https:\/\/chat\.example\.com\//);
  });
});

describe('password hashing', () => {
  it('answers other requests while a sign-in hashes', async () => {
    // a hash on the event loop holds every request until it ends, so none would answer meanwhile;
    // off the loop, dozens do (how fast they answer is a bench figure)
    const { settings, remove } = scratchSettings('shop-hash');
    const server = await startServer(0, { settings, inMemory: true, clientDir: null, standIns: [createShopStandIn()] });
    try {
      // For each sign-in, the number of health checks answered while it was still running.
      const during: number[] = [];
      // below the per-address failure count that starts the waits
      for (let i = 0; i < 4; i++) {
        let pending = true;
        const signIn = fetch(`${server.url}api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '13800000001', code: '', password: 'wrong123', type: 'password' }),
        })
          .then((r) => r.json())
          .finally(() => (pending = false));
        let answered = 0;
        while (pending) {
          await fetch(`${server.url}healthz`);
          // Looked at again after the wait: an answer that came back once the sign-in was over
          // does not count.
          if (pending) answered++;
        }
        // The plain refusal shows that the password was checked; a try refused for waiting would
        // prove nothing about hashing.
        expect(await signIn).toMatchObject({ code: 1, msg: '手机号或密码错误' });
        during.push(answered);
      }
      // More than eight answers over four sign-ins, so above two for each on average.
      expect(during.reduce((a, b) => a + b)).toBeGreaterThan(4 * 2);
    } finally {
      await server.close();
      remove();
    }
  });
});
