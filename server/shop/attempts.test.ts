/*
 * Checks how wrong passwords, codes and payment passwords are counted, from AttemptLimits on its
 * own up to a server reached over HTTP. A try counts under two keys, the account it aims at and
 * the address it comes from. As the cases show, five wrong tries on an account pass freely, then
 * waits double from 1 s, and the tenth locks it for 15 minutes; an address is locked at 100. Many
 * cases fake Date alone and move it by hand between tries, so real time has to be restored before
 * the next case.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import { messagingStandIn } from '../messaging';
import { createShopStandIn } from './index';
import { AttemptLimits, BUSY } from './attempts';
import { PAY_PASSWORD, startShop, type Reply, type ShopHarness } from './test-support';

/**
 * Matches the start only, because the ending varies: a wait in seconds, 15 minutes, or advice to
 * sign in by code.
 */
const TOO_MANY = /^尝试次数过多/;

/** One request from a chosen loopback address (the server sees it as the client's address). */
function requestFrom(base: string, from: string, path: string, body: unknown, headers: Record<string, string> = {}, method = 'POST') {
  // Resolves for any HTTP status and rejects only when the request itself fails, so callers check
  // refusals in status or json. An empty reply body gives json null.
  return new Promise<{ status: number; cookie: string; json: any }>((resolve, reject) => {
    const url = new URL(`${base}${path}`);
    // An undefined body is sent as no bytes at all, and a string goes out JSON-encoded, with its
    // quotes. The length header below counts bytes, not characters, since a Chinese character
    // takes three bytes in UTF-8.
    const payload = body === undefined ? '' : JSON.stringify(body);
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress: from, agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; joining raw chunks as text would garble the Chinese messages.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, cookie: (res.headers['set-cookie'] ?? []).join('; '), json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('parallel guesses on the real server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let remove: () => void;
  let seedPassword: string;
  // A new server with an in-memory store for each case, so wrong tries counted in one case cannot
  // lock the accounts of the next.
  beforeEach(async () => {
    const scratch = scratchSettings('shop-race');
    remove = scratch.remove;
    seedPassword = scratch.settings.seedPassword;
    server = await startServer(0, {
      settings: scratch.settings,
      inMemory: true,
      clientDir: null,
      standIns: [createShopStandIn({ payPassword: PAY_PASSWORD })],
    });
  });
  afterEach(async () => {
    // One case below fakes Date and leaves the restoring to this hook, which also runs when that
    // case fails. For the others the call changes nothing.
    vi.useRealTimers();
    await server.close();
    remove();
  });

  // Paths are joined to server.url as they are, without a leading slash, so the URL has to end in
  // one.
  const postFrom = async (from: string, path: string, body: unknown, token = ''): Promise<Reply> =>
    (await requestFrom(server.url, from, `api/v1/${path}`, body, { token })).json as Reply;
  const post = (path: string, body: unknown, token = '') => postFrom('127.0.0.1', path, body, token);
  const signIn = async (phone: string) => (await post('login', { phone, code: '', password: seedPassword, type: 'password' })).data.token as string;

  // The right value sits at index 250 of 300, far beyond the ten that may be checked. The refusal
  // text is the reply to a guess that was really compared, which is how checked guesses are told
  // from those held back.
  it.each([
    { what: 'sign-in passwords', count: 300, right: 250, refusal: '手机号或密码错误' },
    { what: 'sign-in codes', count: 300, right: 250, refusal: '验证码错误' },
    { what: 'payment passwords', count: 300, right: 250, refusal: '支付密码错误' },
  ])('checks at most 10 of $count simultaneous $what, and lets none through', async ({ what, count, right, refusal }) => {
    const phone = '13800000001';
    const token = what === 'payment passwords' ? await signIn(phone) : '';
    if (what === 'sign-in codes') await post('phone/code', { phone });
    // Wrong codes run from 200000 to 200299 and so never hit 123456 by chance; the right value is
    // sent once, by the guess whose index equals right.
    const guess = (i: number) =>
      what === 'payment passwords'
        ? post('user/fees', { type: 'phone', phone, integral: '0', amount: '1', password: i === right ? PAY_PASSWORD : String(100000 + i) }, token)
        : what === 'sign-in codes'
          ? post('login', { phone, code: i === right ? '123456' : String(200000 + i), password: '', type: 'code' })
          : post('login', { phone, code: '', password: i === right ? seedPassword : `wrong${i}x`, type: 'password' });
    // All the requests start before any answer is awaited. A limit that counted only finished
    // wrong tries would see a count of zero for each of them and check them all.
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => guess(i)));
    const checked = replies.filter((r) => r.msg === refusal).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.code === 0)).toEqual([]);
    // Whatever is neither a checked refusal, BUSY nor a lock message lands in this list, such as a
    // server error. Comparing with an empty array prints the odd replies on failure, where a count
    // would not.
    expect(replies.filter((r) => r.msg !== refusal && r.msg !== BUSY && !TOO_MANY.test(r.msg))).toEqual([]);
  });

  // Both counts are above the five tries that can be under way at once, so some may be answered
  // BUSY, but a right password must never add to the count of wrong ones.
  it.each([
    { what: 'bill payments', count: 6, send: (t: string) => post('user/fees', { type: 'phone', phone: '13800000002', integral: '0', amount: '1', password: PAY_PASSWORD }, t) },
    { what: 'withdrawals', count: 50, send: (t: string) => post('withdraw', { amount: '0.01', password: PAY_PASSWORD }, t) },
  ])('refuses none of $count simultaneous $what with the right password as too many tries', async ({ count, send }) => {
    const token = await signIn('13800000001');
    const replies = await Promise.all(Array.from({ length: count }, () => send(token)));
    // the ones held back while others were checked say so, and nothing else
    expect(replies.filter((r) => r.code !== 0 && r.msg !== BUSY)).toEqual([]);
    expect(replies.filter((r) => r.code === 0).length).toBeGreaterThan(0);
    // and the account is not a step nearer a lock: the next try is checked at once
    expect((await send(token)).code).toBe(0);
  });

  it('lets the owner sign in with a new code after a stranger locked the password and burnt a code', async () => {
    const phone = '13800000003';
    const stranger = '127.0.0.9';
    const owner = '127.0.0.20';
    // a patient stranger: each try after the delay the one before started, so all of them are checked
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await postFrom(stranger, 'phone/code', { phone });
    for (let i = 0; i < 11; i++) {
      await postFrom(stranger, 'login', { phone, code: '', password: `guess${i}x`, type: 'password' });
      await postFrom(stranger, 'login', { phone, code: String(300000 + i), password: '', type: 'code' });
      // Waits that double from 1 s after the fifth wrong try make 16 s before the tenth, so 20 s
      // clears each of them. The 11 rounds also take 220 s, well past the one-minute gap between
      // codes to a phone, so the owner's own request below is granted.
      vi.setSystemTime(Date.now() + 20_000);
    }
    // Password and code are both right and come from another address, so what refuses them is the
    // count of the account and of the code last sent, not the stranger's address.
    expect((await postFrom(owner, 'login', { phone, code: '', password: seedPassword, type: 'password' })).msg).toBe('尝试次数过多，请15分钟后再试');
    expect((await postFrom(owner, 'login', { phone, code: '123456', password: '', type: 'code' })).msg).toBe('尝试次数过多，请15分钟后再试');
    // the owner asks for a code of their own: a new count, whatever the stranger did to the last one
    expect((await postFrom(owner, 'phone/code', { phone })).code).toBe(0);
    // This has to come before the password sign-in below, which would still be refused if the code
    // had not ended that lock.
    const byCode = await postFrom(owner, 'login', { phone, code: '123456', password: '', type: 'code' });
    expect(byCode).toMatchObject({ code: 0, msg: '登录成功' });
    // proving the code ended the password lock; the reset has a count of its own too
    expect((await postFrom(owner, 'login', { phone, code: '', password: seedPassword, type: 'password' })).code).toBe(0);
    expect((await postFrom(owner, 'forget/password', { phone, code: '123456', password: 'fresh1234' })).code).toBe(0);
    // and the stranger's 300 parallel guesses at the owner's new code are still held to 10 checked
    vi.setSystemTime(Date.now() + 61_000);
    // The clock has just moved 61 s, because a second code within a minute of the last one would
    // be refused.
    expect((await postFrom(owner, 'phone/code', { phone })).code).toBe(0);
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) => postFrom(`127.0.0.${30 + (i % 200)}`, 'login', { phone, code: String(400000 + i), password: '', type: 'code' })),
    );
    expect(replies.filter((r) => r.msg === '验证码错误').length).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.code === 0)).toEqual([]);
  });
});

describe('one address shared by a stranger and everyone else', () => {
  // Every request of this group comes from here, so the server can tell the user from the stranger
  // only by the account, the code sent or the token.
  const at = '127.0.0.77';
  let server: Awaited<ReturnType<typeof startServer>>;
  let remove: () => void;
  let settings: ReturnType<typeof scratchSettings>['settings'];
  beforeEach(async () => {
    ({ settings, remove } = scratchSettings('shop-shared-address'));
    server = await startServer(0, {
      settings,
      inMemory: true,
      clientDir: null,
      standIns: [messagingStandIn(), createShopStandIn({ payPassword: PAY_PASSWORD })],
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
    remove();
  });
  const post = async (path: string, body: unknown, token = '') => (await requestFrom(server.url, at, `api/v1/${path}`, body, { token })).json as Reply;
  const deviceSession = (secret: string, token = '') => requestFrom(server.url, at, 'api/device/session', { secret }, { token });

  it('lets another user there sign in with a fresh code, get a device and pay', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const code = settings.devSmsCode;
    // throw-away accounts of the stranger's own, each with a payment password
    const tokens: string[] = [];
    // Registering and resetting work with the development code although none was requested for
    // these phones.
    for (let i = 0; i < 10; i++) {
      const phone = `1370000000${i}`;
      expect((await post('register', { phone, code, password: 'throw123' })).code).toBe(0);
      const token = (await post('login', { phone, code: '', password: 'throw123', type: 'password' })).data.token as string;
      expect((await post('pay/password/reset', { code, password: '135790' }, token)).code).toBe(0);
      tokens.push(token);
    }
    // 100 wrong payment passwords, ten on each account, each after the delay the one before started
    const pay = (token: string, password: string) => post('user/fees', { type: 'phone', phone: '13800000002', integral: '0', amount: '1', password }, token);
    for (const token of tokens) {
      // Ten accounts with ten wrong tries each make the hundred. The tenth on an account is still
      // checked and answered as wrong; an eleventh would meet that account's lock, which is why
      // the loop moves on to the next token.
      for (let i = 0; i < 10; i++) {
        expect((await pay(token, '000000')).msg).toBe('支付密码错误');
        vi.setSystemTime(Date.now() + 20_000);
      }
    }
    // 100 wrong codes over as many phones, then 32 new devices
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => post('login', { phone: `1391111${String(i).padStart(4, '0')}`, code: '000000', password: '', type: 'code' })));
    expect(guesses.filter((r) => r.msg !== '验证码错误')).toEqual([]);
    const devices = await Promise.all(Array.from({ length: 32 }, (_, i) => deviceSession(`stranger-${i}`.padEnd(40, 'x'))));
    // Of the 32 sessions asked for without a token, 30 are opened and two are refused, so the
    // address has no new device left for the user.
    expect(devices.map((d) => d.status).filter((s) => s !== 200)).toEqual([429, 429]);

    const user = '13800000001';
    const secret = 'the-user-browser'.padEnd(40, 'x');
    // The same secret is tried again after sign-in; the only thing added then is the token, so the
    // token must be what lets the device in.
    const refused = await deviceSession(secret);
    expect(refused.status).toBe(429);
    // the address is locked for codes and passwords: without a code just sent, and by password, the user is sent to the code
    expect((await post('login', { phone: user, code, password: '', type: 'code' })).msg).toMatch(TOO_MANY);
    // Another hundred phones with one wrong password each fill the address's separate count for
    // passwords. The user's right password is then refused with a message that points to the code.
    for (let i = 0; i < 100; i++) await post('login', { phone: `1392222${String(i).padStart(4, '0')}`, code: '', password: 'guess123', type: 'password' });
    expect((await post('login', { phone: user, code: '', password: settings.seedPassword, type: 'password' })).msg).toBe('尝试次数过多，请用验证码登录或15分钟后再试');
    // a code sent now proves the phone
    expect((await post('phone/code', { phone: user })).code).toBe(0);
    const signedIn = await post('login', { phone: user, code, password: '', type: 'code' });
    expect(signedIn).toMatchObject({ code: 0, msg: '登录成功' });
    const token = signedIn.data.token as string;
    const device = await deviceSession(secret, token);
    expect(device.status).toBe(200);
    // The cookie carries the device's secret itself, so the file write shows that the session just
    // opened can be used. The path parameter decodes to /a.txt.
    const cookie = `velmora_device=${secret}`;
    const stored = await requestFrom(server.url, at, 'api/device/file?path=%2Fa.txt', 'x', { cookie, 'content-type': 'text/plain' }, 'PUT');
    expect(stored.status).toBe(200);
    expect(await pay(token, PAY_PASSWORD)).toMatchObject({ code: 0, msg: '缴费成功' });
    // and sets a new payment password with that code: its count is not the payment passwords' either
    expect((await post('pay/password/reset', { code, password: '975310' }, token)).code).toBe(0);
  }, 180_000);
});

describe('behind a proxy', () => {
  it.each([
    { trusted: ['127.0.0.1'], other: 0, what: 'counts each forwarded client of a trusted proxy apart' },
    { trusted: ['10.0.0.0/8'], other: 1, what: 'takes the forwarded address of no other sender' },
    { trusted: null, other: 1, what: 'ignores forwarded addresses without the setting' },
  ])('$what', async ({ trusted, other }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const shop = await startShop({ trustProxy: trusted });
    try {
      const send = async (client: string, phone: string) =>
        (
          await shop.app.inject({
            method: 'POST',
            url: '/api/v1/phone/code',
            remoteAddress: '127.0.0.1',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            payload: JSON.stringify({ phone }),
          })
        ).json() as Reply;
      // Twenty codes fill the allowance of one address. Each goes to a different phone, so the
      // limit of one code a minute for a phone plays no part.
      for (let i = 0; i < 20; i++) expect((await send('203.0.113.5', `1396666${String(i).padStart(4, '0')}`)).code).toBe(0);
      expect((await send('203.0.113.5', '13966669999')).code).toBe(1);
      expect((await send('198.51.100.6', '13966669998')).code).toBe(other);
    } finally {
      // The shop is started inside the case, not in a hook, so it has to be closed here even when
      // an expectation throws, and the faked Date must not reach later cases.
      vi.useRealTimers();
      await shop.close();
    }
  });
});

describe('tries in flight', () => {
  /** An attempt whose answer the test gives later. */
  const pending = () => {
    // The promise's callback runs at once, so answer is set before it is returned; the exclamation
    // mark tells TypeScript so.
    let answer!: (right: boolean) => void;
    const promise = new Promise<boolean>((r) => (answer = r));
    return { promise, answer };
  };
  // Shared by several cases, which is harmless because each creates an AttemptLimits of its own
  // and the counts live there.
  const keys = { account: 'pay:user:1', address: 'pay:addr:127.0.0.1' };
  // Turns a refusal into its message, so success and failure compare as plain strings and no
  // rejection is left unhandled while other tries are pending.
  const outcome = (p: Promise<void>) => p.then(() => 'ok', (e: Error) => e.message);

  it('holds back a try only while others fill the allowance, with a message of its own', async () => {
    const limits = new AttemptLimits();
    const tries = Array.from({ length: 5 }, () => pending());
    // The five checks stay unanswered and hold the five free places, so a sixth try is turned away
    // even though it is right. Once they are answered as right the places are free again, and the
    // last try goes through.
    const running = tries.map((t) => outcome(limits.guard(keys, () => t.promise, 'wrong')));
    expect(await outcome(limits.guard(keys, () => true, 'wrong'))).toBe(BUSY);
    tries.forEach((t) => t.answer(true));
    expect(await Promise.all(running)).toEqual(Array(5).fill('ok'));
    expect(await outcome(limits.guard(keys, () => true, 'wrong'))).toBe('ok');
  });

  it('never locks the right password, however many tries come at once, again and again', async () => {
    const limits = new AttemptLimits();
    // Twenty rounds of twelve make 240 right tries on the same keys. If a finished or held-back
    // try left anything behind in the count, the later rounds would run into a wait or a lock.
    for (let round = 0; round < 20; round++) {
      const results = await Promise.all(Array.from({ length: 12 }, () => outcome(limits.guard(keys, async () => true, 'wrong'))));
      expect(results.filter((r) => r !== 'ok' && r !== BUSY)).toEqual([]);
    }
  });

  it('lets a try that proves more pass a locked address, still held to its own count', async () => {
    let now = 1_000_000;
    const limits = new AttemptLimits(() => now);
    const address = 'code:addr:203.0.113.1';
    // A hundred account keys with one wrong try each fill the address and leave every single
    // account far from its own limit.
    for (let i = 0; i < 100; i++) await outcome(limits.guard({ account: `code:code:${i}:1`, address }, () => false, 'wrong'));
    const stale = { account: 'code:code:owner:1', address };
    const fresh = { ...stale, passesAddress: true };
    // The two key sets differ only in passesAddress. This refused try is not counted against the
    // account, since the other set still gets its full ten wrong answers checked.
    expect(await outcome(limits.guard(stale, () => true, 'wrong'))).toBe('尝试次数过多，请15分钟后再试');
    for (let i = 0; i < 10; i++) {
      now += 60_000;
      expect(await outcome(limits.guard(fresh, () => false, 'wrong'))).toBe('wrong');
    }
    // Even the right answer is refused now: passesAddress lifts the address lock, not the
    // account's own ten. A different account key at the same address and moment starts from zero,
    // as the next line shows.
    expect(await outcome(limits.guard(fresh, () => true, 'wrong'))).toBe('尝试次数过多，请15分钟后再试');
    expect(await outcome(limits.guard({ ...fresh, account: 'code:code:owner:2' }, () => true, 'wrong'))).toBe('ok');
  });

  it('counts a wrong answer only once it comes, and lets clear() end a lock', async () => {
    let now = 1_000_000;
    const limits = new AttemptLimits(() => now);
    for (let i = 0; i < 5; i++) expect(await outcome(limits.guard(keys, () => false, 'wrong'))).toBe('wrong');
    // A right answer has to wait too. The refusal adds nothing to the count: five more wrong
    // answers are still checked below, ten in all, and only then does the 15-minute lock come.
    expect(await outcome(limits.guard(keys, () => true, 'wrong'))).toBe('尝试次数过多，请1秒后再试');
    for (let i = 0; i < 5; i++) {
      now += 60_000;
      expect(await outcome(limits.guard(keys, () => false, 'wrong'))).toBe('wrong');
    }
    expect(await outcome(limits.guard(keys, () => true, 'wrong'))).toBe('尝试次数过多，请15分钟后再试');
    // Clears the account key only. The address keeps its ten wrong tries, far below a hundred, so
    // the next try passes.
    limits.clear(keys.account);
    expect(await outcome(limits.guard(keys, () => true, 'wrong'))).toBe('ok');
  });
});

describe('account and address counts', () => {
  let s: ShopHarness;
  // the clock stands still unless a test moves it: a busy machine's slow hashes end no window
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    s = await startShop();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await s.close();
  });

  // Injects the request with a chosen sender address, so documentation addresses can be used here
  // without a real socket.
  const from = async (address: string, path: string, body: unknown): Promise<Reply> => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/v1/${path}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return res.json() as Reply;
  };
  const password = (address: string, phone: string, pw: string) => from(address, 'login', { phone, code: '', password: pw, type: 'password' });
  const code = (address: string, phone: string, c: string) => from(address, 'login', { phone, code: c, password: '', type: 'code' });

  it('locks the guessed account only: the owner keeps the code sign-in, neighbours their passwords', async () => {
    const stranger = '203.0.113.7';
    // The clock stands still, so the first five guesses are checked and the other seven are told
    // to wait; TOO_MANY matches that message as well as the long lock.
    for (let i = 0; i < 12; i++) await password(stranger, '13800000001', 'guess123');
    // Building the array sends all four requests at once; the loop below only awaits them in
    // order. A number in the last place is compared with code, a pattern with msg.
    const cases: [string, Promise<Reply>, number | RegExp][] = [
      ['the owner by password, elsewhere', password('198.51.100.1', '13800000001', s.settings.seedPassword), TOO_MANY],
      ['the owner by code, elsewhere', code('198.51.100.1', '13800000001', s.settings.devSmsCode), 0],
      ['a neighbour by password, same address', password(stranger, '13800000002', s.settings.seedPassword), 0],
      ['a neighbour by code, same address', code(stranger, '13800000003', s.settings.devSmsCode), 0],
    ];
    for (const [who, reply, want] of cases) {
      const r = await reply;
      if (typeof want === 'number') expect(r.code, who).toBe(want);
      else expect(r.msg, who).toMatch(want);
    }
  });

  // s is read inside the functions because this table is built when tests are collected, before
  // beforeEach has started a shop.
  it.each([
    { kind: 'passwords', guess: (a: string, p: string) => password(a, p, 'guess123'), right: (a: string, p: string) => password(a, p, s.settings.seedPassword) },
    { kind: 'codes', guess: (a: string, p: string) => code(a, p, '000000'), right: (a: string, p: string) => code(a, p, s.settings.devSmsCode) },
  ])('bounds a spray of $kind over many accounts from one address at 100', async ({ guess, right }) => {
    const spray = '203.0.113.9';
    await Promise.all(Array.from({ length: 100 }, (_, i) => guess(spray, `139${String(i).padStart(8, '0')}`)));
    // The right credential is refused at the spraying address and accepted for the same account
    // from elsewhere, so the lock belongs to the address alone.
    expect((await right(spray, '13800000004')).msg).toMatch(TOO_MANY);
    expect((await right('198.51.100.2', '13800000004')).code).toBe(0);
    // a hundred real password hashes: a limit only a hang reaches on a busy machine
  }, 180_000);

  const send = (address: string, phone: string) => from(address, 'phone/code', { phone });

  it('sends one code a minute to a phone, saying how long to wait, and a refused ask keeps the code sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const phone = '13800000005';
    expect((await send('198.51.100.3', phone)).msg).toBe('发送成功');
    // nine wrong tries, each after the delay the one before started (15 s in all)
    for (let i = 0; i < 9; i++) {
      // For i from 5 to 8 this gives 1, 2, 4 and 8 s; the first five tries need no wait.
      if (i >= 5) vi.setSystemTime(Date.now() + 1000 * 2 ** (i - 5));
      expect((await code('203.0.113.20', phone, '000000')).msg).toBe('验证码错误');
    }
    // Each delay is added to the one before, so the asks come 15, 30 and 59.001 s after the code
    // was sent. The last leaves 0.999 s, which is rounded up to one second. Changing the address
    // does not shorten the wait, since it belongs to the phone.
    const steps: [number, string, string][] = [
      [0, '203.0.113.21', '验证码已发送，请45秒后再获取'],
      [15_000, '198.51.100.3', '验证码已发送，请30秒后再获取'],
      [29_001, '198.51.100.4', '验证码已发送，请1秒后再获取'],
    ];
    for (const [after, address, want] of steps) {
      vi.setSystemTime(Date.now() + after);
      expect(await send(address, phone)).toMatchObject({ code: 1, msg: want });
    }
    // the refused asks started no new count: the code sent takes its tenth wrong try and is spent
    expect((await code('203.0.113.20', phone, '000000')).msg).toBe('验证码错误');
    expect((await code('198.51.100.3', phone, s.settings.devSmsCode)).msg).toMatch(TOO_MANY);
    // Now 60.001 s after the first code, just past the minute. The new code starts a new count, so
    // the sign-in that was locked a moment ago succeeds.
    vi.setSystemTime(Date.now() + 1_000);
    expect((await send('198.51.100.3', phone)).msg).toBe('发送成功');
    expect(await code('198.51.100.3', phone, s.settings.devSmsCode)).toMatchObject({ code: 0 });
  });

  it('sends 20 codes an hour from one address, to whichever phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const address = '203.0.113.30';
    const phones = Array.from({ length: 22 }, (_, i) => `1395555${String(i).padStart(4, '0')}`);
    for (const phone of phones.slice(0, 20)) {
      expect((await send(address, phone)).code).toBe(0);
      vi.setSystemTime(Date.now() + 60_000);
    }
    // Twenty steps of a minute have passed since the first code, so 40 minutes of the hour remain.
    // The same phone gets its code from another address, so the refusal did not start that phone's
    // minute.
    expect((await send(address, phones[20])).msg).toBe('获取验证码次数过多，请40分钟后再试');
    expect((await send('198.51.100.5', phones[20])).code).toBe(0);
    vi.setSystemTime(Date.now() + 40 * 60_000);
    expect((await send(address, phones[21])).code).toBe(0);
  });

  it('keeps wrong codes of the payment-password page apart from wrong payment passwords', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const phone = '13800000002';
    const token = (await password('127.0.0.1', phone, s.settings.seedPassword)).data.token as string;
    const reset = (c: string) => s.post('pay/password/reset', { code: c, password: '975310' }, token);
    const pay = (pw: string) => s.post('user/fees', { type: 'phone', phone, integral: '0', amount: '1', password: pw }, token);
    // Wrong codes and wrong payment passwords alternate. With one shared count the fifth round
    // would bring the tenth wrong try, and the sixth round would be refused as locked.
    for (let i = 0; i < 9; i++) {
      expect((await reset('000000')).msg).toBe('验证码错误');
      expect((await pay('000000')).msg).toBe('支付密码错误');
      vi.setSystemTime(Date.now() + 20_000);
    }
    // each count is one short of its lock, not past it
    expect((await pay(PAY_PASSWORD)).code).toBe(0);
    expect(await reset(s.settings.devSmsCode)).toMatchObject({ code: 0, msg: '支付密码已重置' });
  });

  it('does not let a success of its own clear an address count', async () => {
    const spray = '203.0.113.11';
    for (let round = 0; round < 11; round++) {
      // Eleven rounds of nine make 99 wrong tries over 99 different phones, with a success after
      // each round. The try on 13900009999 is the hundredth and is still checked; the right
      // password after it is refused, which could not happen if a success reset the address.
      await Promise.all(Array.from({ length: 9 }, (_, i) => password(spray, `139${String(round * 9 + i).padStart(8, '0')}`, 'guess123')));
      expect((await password(spray, '13800000005', s.settings.seedPassword)).code).toBe(0);
    }
    expect((await password(spray, '13900009999', 'guess123')).msg).toBe('手机号或密码错误');
    expect((await password(spray, '13800000005', s.settings.seedPassword)).msg).toMatch(TOO_MANY);
  }, 180_000);
});
