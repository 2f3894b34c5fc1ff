/*
 * Exercises the shop client over real loopback HTTP: what it sends, how failures become toasts,
 * when the loading overlay shows and what reaches the console. Two servers share one handler; the
 * first is the configured shop base and the second lies outside it, which shows where the token
 * goes. Each test starts with fresh stores and with recorders in place of the overlay and the
 * console, and ends with spies, timers and globals put back. The time-out tests fake the timers
 * only, while the network stays real.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshShopStores } from './fresh-shop-stores';
import { I18nUtils, Kov_t, Kov_t_para } from '../../i18n/tools';
import { HttpException, HttpMethod, httpMethodName } from './http-exception';
import { CONNECT_TIMEOUT_MS, HttpUtil, isUnderShopBase } from './http-util';
import { setShopOverlay } from './shop-overlay';
import { UserTools } from './user-tools';

/** Echo and fault paths, as a stand-in for the back end's transport behaviour. */
function handler(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The echo path reports the body, so answering waits until the request has been read to its end.
  req.on('end', () => {
    const url = new URL(req.url!, 'http://x');
    const body = Buffer.concat(chunks).toString('utf8');
    // With `reason` undefined Node sends the standard phrase for the status; an empty string is
    // sent as an empty phrase.
    const json = (status: number, value: unknown, reason?: string) => {
      res.writeHead(status, reason, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    // Only the base prefix is cut off, so "/api/v1//collect/del" becomes "/collect/del" with its
    // slash kept, which is why the echo branch lists it that way.
    const p = url.pathname.replace(/^\/api\/v1\//, '');
    if (p === 'echo' || p === '/collect/del')
      return json(200, { path: url.pathname, headers: req.headers, body });
    if (p === 'login')
      return json(200, { code: 0, msg: 'ok', data: { token: 'T-0123456789', user: { id: 1 } } });
    const status = /^status\/(\d+)$/.exec(p);
    if (status) return json(Number(status[1]), { code: 1 }, url.searchParams.get('reason') ?? undefined);
    if (p === 'slow') return setTimeout(() => json(200, { code: 0 }), Number(url.searchParams.get('ms')));
    if (p === 'not-json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('<html>');
    }
    // Sends the headers and the start of a JSON object but never ends the reply, so the client is
    // left waiting in the middle of the body.
    if (p === 'stall') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.write('{"code":');
    }
    // Not even headers are sent; the request stays open until the client gives up.
    if (p === 'hang') return;
    json(404, {});
  });
}

let server: Server;
let outside: Server;
let base: string;
let outsideUrl: string;
let closedPort: number;

async function listen(s: Server): Promise<number> {
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
}

beforeAll(async () => {
  server = createServer(handler);
  outside = createServer(handler);
  base = `http://127.0.0.1:${await listen(server)}/api/v1/`;
  outsideUrl = `http://127.0.0.1:${await listen(outside)}/api/v1/echo`;
  // The probe server only finds a free port. Once closed, that port refuses connections, which
  // stands for a server that is down.
  const probe = createServer();
  closedPort = await listen(probe);
  await new Promise((r) => probe.close(r));
});

afterAll(async () => {
  // `close` waits for open connections, and a kept-alive socket or an unfinished reply could hold
  // it up, so they are cut first.
  server.closeAllConnections();
  outside.closeAllConnections();
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => outside.close(r))]);
});

/**
 * `visible` holds the latest state while `shown` counts the calls, so requests that overlap can
 * still be told apart: three at once leave `shown` at 3 although one dismissal clears `visible`.
 */
interface OverlayLog {
  visible: boolean;
  shown: number;
  toasts: string[];
}
let overlay: OverlayLog;
let logLines: string[];

beforeEach(async () => {
  // Needs `base`, so the servers must already be listening. It also empties the credential store,
  // so no token is carried over from the test before.
  await freshShopStores(base);
  overlay = { visible: false, shown: 0, toasts: [] };
  logLines = [];
  // every console channel, so that a secret written anywhere is caught
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) =>
        void logLines.push(a.map((x) => (typeof x === 'string' ? x : inspect(x, { depth: 10 }))).join(' ')),
    );
  // The callbacks read the variable `overlay` when they are called, so a request that outlives its
  // test would write into the next test's record. Tests therefore await all they start.
  setShopOverlay({
    showLoading: () => {
      overlay.visible = true;
      overlay.shown++;
    },
    dismissLoading: () => (overlay.visible = false),
    toast: (m) => overlay.toasts.push(m),
  });
});

afterEach(() => {
  // spies first: one may wrap a fake timer
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Echo = { path: string; headers: Record<string, string>; body: string };

describe('headers and token', () => {
  it('sends the fixed headers and the current token, read anew at every request', async () => {
    const first = (await HttpUtil.post(base + 'echo', { a: 1 })) as Echo;
    expect(first.headers).toMatchObject({
      accept: 'application/json,*/*',
      'content-type': 'application/json',
      currency: 'CNY',
      lang: 'en',
      device: 'app',
      token: '',
    });
    await UserTools.setTokenData('abc');
    expect(((await HttpUtil.post(base + 'echo', { a: 1 })) as Echo).headers.token).toBe('abc');
    await UserTools.setTokenData('');
    // Without a token the header is still sent, as an empty string; this differs from an address
    // outside the base, where the header is missing altogether.
    expect(((await HttpUtil.post(base + 'echo')) as Echo).headers.token).toBe('');
  });

  it('sends the body as JSON, keys in order; no body means no content', async () => {
    const r = (await HttpUtil.post(base + 'echo', { phone: '1', code: '', n: 2, ids: ['12'] })) as Echo;
    // Comparing the raw text and not a parsed object pins the key order and shows that the empty
    // `code` is not dropped.
    expect(r.body).toBe('{"phone":"1","code":"","n":2,"ids":["12"]}');
    const none = (await HttpUtil.post(base + 'echo')) as Echo;
    expect(none.body).toBe('');
    expect(none.headers['content-type']).toBeUndefined();
  });

  it('joins by plain concatenation, so a leading slash gives two', async () => {
    // The base ends in a slash and is put before the path as it stands: "/api/v1/" plus
    // "/collect/del" keeps both slashes.
    expect(((await HttpUtil.post(base + '/collect/del', { id: 1 })) as Echo).path).toBe(
      '/api/v1//collect/del',
    );
    // A bare path is completed with the shop base URL, so callers may leave the base out.
    expect(((await HttpUtil.post('echo', { id: 1 })) as Echo).path).toBe('/api/v1/echo');
  });

  it('sends no token to an address outside the shop base URL', async () => {
    await UserTools.setTokenData('abc');
    const r = (await HttpUtil.post(outsideUrl, { a: 1 })) as Echo;
    // Same host, different port: that is already outside the base. The token header is absent,
    // while the fixed headers such as `device` still go along.
    expect(r.headers.token).toBeUndefined();
    expect(r.headers.device).toBe('app');
  });

  // Two rows would fool a plain comparison of text. "/api/v1/../../echo" starts with the base but
  // resolves to "/echo", and "/api/v10/x" starts with "/api/v1" but not with "/api/v1/".
  it.each([
    ['the base itself', () => base + 'login', true],
    ['another port', () => outsideUrl, false],
    ['a path climbing out', () => base + '../../echo', false],
    ['a look-alike path', () => base.replace('/api/v1/', '/api/v10/') + 'x', false],
    ['another host', () => 'http://127.0.0.2' + new URL(base).pathname, false],
  ])('token goes to %s: %s', (_name, address, under) => {
    expect(isUnderShopBase(address())).toBe(under);
  });

  it('posts a multipart form as form data', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    const r = (await HttpUtil.post(base + 'echo', form, false)) as Echo;
    // The boundary is generated together with the body, so the fixed JSON content type must not be
    // applied to a form; the server could not split the parts without it.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.body).toContain('filename="a.jpg"');
  });
});

/** The user's text of a failure: the toasts never show the client's English developer texts. */
const TIMED_OUT = () => Kov_t('连接超时，请稍后重试');
/**
 * These are functions and not strings, so that the text is looked up when a test runs, in the
 * language set at that moment.
 */
const OFFLINE = () => Kov_t('网络不可用，请检查网络连接');
const DOWN = () => Kov_t('服务器暂时不可用，请稍后重试');
const failedWith = (code: number) =>
  Kov_t_para('请求失败（错误码 {{option1}}），请稍后重试', `请求失败（错误码 ${code}），请稍后重试`)({ option1: String(code) });

describe('transport failures', () => {
  // The status text never changes the toast: 402 reads the same with "Pay First" and with an empty
  // phrase. Statuses from 500 up share one text, 429 has its own, and 400, 402 and 404 show their
  // number.
  it.each([
    ['404', 404, undefined, () => failedWith(404)],
    ['429', 429, undefined, () => Kov_t('操作太频繁，请稍后再试')],
    ['503', 503, undefined, DOWN],
    ['400', 400, undefined, () => failedWith(400)],
    ['500', 500, undefined, DOWN],
    ['402 with a status text', 402, 'Pay First', () => failedWith(402)],
    ['402 with an empty status text', 402, '', () => failedWith(402)],
    ['504 with its standard text', 504, undefined, DOWN],
  ])('%s → its toast, no result', async (_name, status, reason, toast) => {
    // An empty reason still has to be sent as "?reason=", because leaving the parameter out makes
    // the handler fall back to the standard phrase.
    const q = reason === undefined ? '' : `?reason=${encodeURIComponent(reason)}`;
    // A transport failure does not reject: the caller gets undefined and the user gets the toast.
    await expect(HttpUtil.post(`${base}status/${status}${q}`, {})).resolves.toBeUndefined();
    expect(overlay.toasts).toEqual([toast()]);
    expect(overlay.visible).toBe(false);
  });

  it('a refused connection while offline → the no-network text', async () => {
    // The connectivity check reads the global `navigator`, and only an `onLine` of exactly false
    // counts as offline.
    vi.stubGlobal('navigator', { onLine: false });
    await expect(HttpUtil.post(`http://127.0.0.1:${closedPort}/api/v1/x`, {})).resolves.toBeUndefined();
    expect(overlay.toasts).toEqual([OFFLINE()]);
  });

  it.each([
    ['zh-Hans', '无法连接服务器，请稍后重试'],
    ['zh-Hant', '無法連線伺服器，請稍後再試'],
    ['en', 'Cannot reach the server; try again later'],
    ['ja', 'サーバーに接続できません。しばらくしてから再度お試しください'],
    ['ko', '서버에 연결할 수 없습니다. 잠시 후 다시 시도하세요'],
  ])('a server that is down (a sign-in, say) is told in %s, never by the client’s own text', async (tag, text) => {
    I18nUtils(tag);
    try {
      await HttpUtil.post(`http://127.0.0.1:${closedPort}/api/v1/login`, {});
      expect(overlay.toasts).toEqual([text]);
    } finally {
      // The language is shared by the whole test process; without this a later test would run in
      // the language of the last row.
      I18nUtils('zh-Hans');
    }
  });

  // Both rows expect the same text, because a time-out is classified before connectivity is asked
  // for; being offline only changes failures of kind "other".
  it.each([[true], [false]])('no reply within 30 s → the time-out text (online %s)', async (online) => {
    vi.stubGlobal('navigator', { onLine: online });
    // Just these two timer functions are faked, so sockets and promises go on working while the
    // clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = HttpUtil.post(base + 'hang', {});
    // Checks both sides of the limit: at 29999 ms nothing has happened, and one more millisecond
    // makes it 30000 and fires the timer.
    await vi.advanceTimersByTimeAsync(29999);
    expect(overlay.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
    expect(overlay.toasts).toEqual([TIMED_OUT()]);
    expect(overlay.visible).toBe(false);
  });

  it('a reply that stops midway → the time-out text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spies go on after the fake timers are installed, so they wrap the fakes and record the
    // ids that the client really gets.
    const arm = vi.spyOn(globalThis, 'setTimeout');
    const disarm = vi.spyOn(globalThis, 'clearTimeout');
    const result = HttpUtil.post(base + 'stall', {});
    // other code in the process sets timers too: follow the request's own connect timer
    const connectTimer = () =>
      arm.mock.results[arm.mock.calls.findIndex(([, ms]) => ms === CONNECT_TIMEOUT_MS)]?.value;
    // Until the timer is set, `findIndex` gives -1 and the lookup yields undefined, so the wait
    // polls again.
    await vi.waitFor(() => expect(connectTimer()).toBeDefined(), { timeout: 5000 });
    // the first chunk arrives on the real network and swaps it for the receive timer
    await vi.waitFor(() => expect(disarm.mock.calls.some(([t]) => t === connectTimer())).toBe(true), {
      timeout: 5000,
    });
    arm.mockRestore();
    disarm.mockRestore();
    // The receive timer is already running, so 30000 ms from here is enough to fire it, however
    // much of its time has passed.
    await vi.advanceTimersByTimeAsync(30000);
    await expect(result).resolves.toBeUndefined();
    expect(overlay.toasts).toEqual([TIMED_OUT()]);
  });

  it('an unreadable body is a failure with no result', async () => {
    await expect(HttpUtil.post(base + 'not-json', {})).resolves.toBeUndefined();
    // Only the number of toasts is checked. The status is 200, so this failure counts as kind
    // "other" and not as a bad response.
    expect(overlay.toasts).toHaveLength(1);
  });

  it('an exception that is not a client failure reaches the caller; the overlay still goes', async () => {
    const body: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON, so the error arises while the body
    // is prepared. It is no client failure, hence the rejection and the absent toast.
    body.self = body;
    await expect(HttpUtil.post(base + 'echo', body as never)).rejects.toThrow();
    expect(overlay.visible).toBe(false);
    expect(overlay.toasts).toEqual([]);
  });
});

describe('loading overlay', () => {
  it('showLoading false: no overlay, the failure toast still shows', async () => {
    await HttpUtil.post(base + 'status/404', {}, false);
    // `shown` is the telling value here: `visible` would be false by now even if the overlay had
    // come up and gone.
    expect(overlay.shown).toBe(0);
    expect(overlay.toasts).toEqual([failedWith(404)]);
  });

  it('shows while the request runs', async () => {
    const p = HttpUtil.post(base + 'slow?ms=50', {});
    // There is no await before this check, so the overlay has to go up synchronously inside
    // `post`.
    expect(overlay.visible).toBe(true);
    await p;
    expect(overlay.visible).toBe(false);
  });

  it('three requests at once: gone when the first one ends', async () => {
    const slow = [HttpUtil.post(base + 'slow?ms=400', {}), HttpUtil.post(base + 'slow?ms=400', {})];
    await HttpUtil.post(base + 'slow?ms=10', {});
    // Both 400 ms requests are still running when the 10 ms one ends. The overlay keeps no count,
    // so the first dismissal hides it for all three.
    expect(overlay.visible).toBe(false);
    expect(overlay.shown).toBe(3);
    // Waits for the slow requests so that their dismissals do not land in the next test's record.
    await Promise.all(slow);
  });
});

describe('request log', () => {
  it('holds neither the token nor any password over a login and a payment', async () => {
    // This is the same token the login path replies with, so the check covers the request header
    // as well as the logged reply.
    await UserTools.setTokenData('T-0123456789');
    await HttpUtil.post(base + 'login', { phone: '138', code: '', password: 'pw-login-1', type: 'password' });
    await HttpUtil.post(base + 'echo', {
      address_id: 1,
      order_id: 2,
      integral: '0',
      message: '',
      password: 'pw-pay-2',
    });
    await HttpUtil.post(base + 'echo', { old_password: 'pw-old-3', password: 'pw-new-4' });
    await HttpUtil.post(base + 'echo', { id_card: 'ID-330102', bank_num: '6222-0000' });
    // A failing request may be logged along another path than a successful one, so it gets a
    // password of its own to look for.
    await HttpUtil.post(base + 'status/404', { password: 'pw-fail-5' });
    await HttpUtil.post(base + 'login', { phone: '139', code: '864209', password: '', type: 'code' });
    const log = logLines.join('\n');
    // These two lines show that requests were logged and captured at all; with an empty log the
    // checks below would pass without meaning anything.
    expect(log).toContain('/api/v1/login');
    expect(log).toContain('404');
    for (const secret of [
      'T-0123456789',
      'pw-login-1',
      'pw-pay-2',
      'pw-old-3',
      'pw-new-4',
      'ID-330102',
      '6222-0000',
      'pw-fail-5',
      '864209',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('HttpException and HttpMethod', () => {
  // The last rows cover the fallbacks: 501 has no entry in the message table and takes the status
  // text, a bad response without a status becomes code 0 with the default text, and a missing
  // message becomes an empty string.
  it.each([
    [{ kind: 'connectTimeout' } as const, -1, 'connect timeout'],
    [{ kind: 'sendTimeout' } as const, -1, 'send timeout'],
    [{ kind: 'receiveTimeout' } as const, -1, 'receive timeout'],
    [{ kind: 'cancel' } as const, -1, 'request cancel'],
    [{ kind: 'badResponse', status: 401 } as const, 401, 'Without permission'],
    [{ kind: 'badResponse', status: 403 } as const, 403, 'Server rejects execution'],
    [{ kind: 'badResponse', status: 405 } as const, 405, 'The request method is disabled'],
    [{ kind: 'badResponse', status: 502 } as const, 502, 'Invalid request'],
    [{ kind: 'badResponse', status: 505 } as const, 505, 'HTTP requests are not supported'],
    [{ kind: 'badResponse', status: 501, statusText: 'Not Implemented' } as const, 501, 'Not Implemented'],
    [{ kind: 'badResponse' } as const, 0, 'unknow error'],
    [{ kind: 'other', message: 'socket hang up' } as const, -1, 'socket hang up'],
    [{ kind: 'other' } as const, -1, ''],
  ])('%j → %i %s', (error, code, message) => {
    const ex = HttpException.create(error);
    expect([ex.code, ex.message]).toEqual([code, message]);
    expect(String(ex)).toBe(`Http Error [${code}]: ${message}`);
  });

  // The user's text follows the kind first and the code only for a bad response: 401 and 403 share
  // one text, and 502 falls in the group from 500 up.
  it.each([
    [new HttpException(-100, 'None Network.', 'offline'), '网络不可用，请检查网络连接'],
    [HttpException.create({ kind: 'sendTimeout' }), '连接超时，请稍后重试'],
    [HttpException.create({ kind: 'cancel' }), '请求已取消'],
    [HttpException.create({ kind: 'badResponse', status: 401 }), '没有权限进行此操作'],
    [HttpException.create({ kind: 'badResponse', status: 403 }), '没有权限进行此操作'],
    [HttpException.create({ kind: 'badResponse', status: 502 }), '服务器暂时不可用，请稍后重试'],
    [HttpException.create({ kind: 'other', message: 'Network Error' }), '无法连接服务器，请稍后重试'],
  ])('%s reads to the user as "%s"', (ex, text) => {
    // The expected texts are the Simplified Chinese source strings, so the language is fixed
    // before the text is read.
    I18nUtils('zh-Hans');
    expect(ex.userText()).toBe(text);
  });

  it('method texts', () => {
    // Also pins the order in which the members are declared, because `Object.values` lists string
    // keys in that order.
    expect(Object.values(HttpMethod)).toEqual(['get', 'post', 'put', 'delete', 'patch', 'head']);
    expect(httpMethodName(HttpMethod.post)).toBe('HttpMethod.post');
  });
});

describe('platform overlay', () => {
  it('the spinner is up while requests run and gone when the first one ends', async () => {
    const { LoadingOverlay } = await import('../../platform/overlay');
    // Takes away the recorder set before each test, so that the client drives the platform's own
    // overlay, whose state is read below.
    setShopOverlay(null);
    const slow = HttpUtil.post(base + 'slow?ms=300', {});
    const fast = HttpUtil.post(base + 'slow?ms=10', {});
    expect(LoadingOverlay.isShowing).toBe(true);
    await fast;
    expect(LoadingOverlay.isShowing).toBe(false);
    await slow;
    // The slow request dismisses an overlay that is already gone; that second call must leave it
    // hidden.
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
