import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import { createShopStandIn } from './index';
import { PAY_PASSWORD, startShop, type Reply, type ShopHarness } from './test-support';

const TOO_MANY = /^尝试次数过多/;

describe('parallel guesses on the real server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let remove: () => void;
  let seedPassword: string;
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
    await server.close();
    remove();
  });

  const post = async (path: string, body: unknown, token = ''): Promise<Reply> => {
    const res = await fetch(`${server.url}api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Reply;
  };

  it.each([
    { what: 'sign-in passwords', count: 300, right: 250, refusal: '手机号或密码错误' },
    { what: 'payment passwords', count: 500, right: 250, refusal: '支付密码错误' },
  ])('checks at most 10 of $count simultaneous $what, and lets none through', async ({ what, count, right, refusal }) => {
    const phone = '13800000001';
    const token = what === 'payment passwords' ? (await post('login', { phone, code: '', password: seedPassword, type: 'password' })).data.token : '';
    const guess = (i: number) =>
      what === 'payment passwords'
        ? post('user/fees', { type: 'phone', phone, integral: '0', amount: '1', password: i === right ? PAY_PASSWORD : String(100000 + i) }, token)
        : post('login', { phone, code: '', password: i === right ? seedPassword : `wrong${i}x`, type: 'password' });
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => guess(i)));
    const checked = replies.filter((r) => r.msg === refusal).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(replies.filter((r) => r.code === 0)).toEqual([]);
    expect(replies.filter((r) => r.msg !== refusal && !TOO_MANY.test(r.msg))).toEqual([]);
  });
});

describe('account and address counts', () => {
  let s: ShopHarness;
  beforeEach(async () => {
    s = await startShop();
  });
  afterEach(() => s.close());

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
    for (let i = 0; i < 12; i++) await password(stranger, '13800000001', 'guess123');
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

  it.each([
    { kind: 'passwords', guess: (a: string, p: string) => password(a, p, 'guess123'), right: (a: string, p: string) => password(a, p, s.settings.seedPassword) },
    { kind: 'codes', guess: (a: string, p: string) => code(a, p, '000000'), right: (a: string, p: string) => code(a, p, s.settings.devSmsCode) },
  ])('bounds a spray of $kind over many accounts from one address at 100', async ({ guess, right }) => {
    const spray = '203.0.113.9';
    await Promise.all(Array.from({ length: 100 }, (_, i) => guess(spray, `139${String(i).padStart(8, '0')}`)));
    expect((await right(spray, '13800000004')).msg).toMatch(TOO_MANY);
    expect((await right('198.51.100.2', '13800000004')).code).toBe(0);
    // a hundred real password hashes: a limit only a hang reaches on a busy machine
  }, 180_000);

  it('does not let a success of its own clear an address count', async () => {
    const spray = '203.0.113.11';
    for (let round = 0; round < 11; round++) {
      await Promise.all(Array.from({ length: 9 }, (_, i) => password(spray, `139${String(round * 9 + i).padStart(8, '0')}`, 'guess123')));
      expect((await password(spray, '13800000005', s.settings.seedPassword)).code).toBe(0);
    }
    expect((await password(spray, '13900009999', 'guess123')).msg).toBe('手机号或密码错误');
    expect((await password(spray, '13800000005', s.settings.seedPassword)).msg).toMatch(TOO_MANY);
  }, 180_000);
});
