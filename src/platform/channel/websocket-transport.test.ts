import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type StandIn } from '../../../server/app';
import { loadSettings } from '../../../server/core/settings';
import type { Connection } from '../../../server/core/channels';
import { MethodChannel, MissingPluginException, PlatformException } from './index';
import { WebSocketTransport, type SocketLike } from './websocket-transport';
import { listenerEventText, listenerHead, listText, type ListedFrame } from './wire';

const settings = loadSettings({ ephemeral: true, env: {} });
const createSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

let lastConn: Connection | null = null;

// a small echo channel: replies, refuses and calls the client back
const testChannel: StandIn = ({ channels }) => {
  channels.register('test', async (method, args, conn) => {
    lastConn = conn;
    switch (method) {
      case 'echo':
        return { echo: args };
      case 'slow': {
        const ms = (args as { ms: number }).ms;
        await new Promise((r) => setTimeout(r, ms));
        return ms;
      }
      case 'fail':
        throw new PlatformException('E42', 'refused', { why: 'test' });
      case 'askClient':
        return conn.call('test', 'fromServer', args);
      default:
        throw new PlatformException('unknown', method);
    }
  });
};

const start = (port = 0) =>
  startServer(port, { settings, inMemory: true, clientDir: null, standIns: [testChannel] });

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
});

async function setup(opts: { callTimeoutMs?: number } = {}) {
  const server = await start();
  open.push(server);
  const t = new WebSocketTransport(`ws://127.0.0.1:${server.port}/channel`, {
    createSocket,
    minBackoffMs: 20,
    maxBackoffMs: 100,
    ...opts,
  });
  open.push(t);
  return { server, t, ch: new MethodChannel('test', t) };
}

describe('WebSocketTransport against the real server', () => {
  it('carries calls and matches replies that come back out of order', async () => {
    const { ch } = await setup();
    const slow = ch.invokeMethod('slow', { ms: 80 });
    const fast = ch.invokeMethod('echo', { a: new Uint8Array([1, 2]), s: 'x' });
    const order: string[] = [];
    await Promise.all([slow.then(() => order.push('slow')), fast.then(() => order.push('fast'))]);
    expect(order).toEqual(['fast', 'slow']);
    await expect(slow).resolves.toBe(80);
    await expect(fast).resolves.toEqual({ echo: { a: [1, 2], s: 'x' } });
  });

  it('maps error replies and unknown channels', async () => {
    const { t, ch } = await setup();
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({
      code: 'E42',
      message: 'refused',
      details: { why: 'test' },
    });
    await expect(new MethodChannel('nobody', t).invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers server-initiated calls through the client handler, with a reply or an error', async () => {
    const { ch } = await setup();
    ch.setMethodCallHandler(async (method, args) => ({ method, args }));
    await expect(ch.invokeMethod('askClient', { k: 1 })).resolves.toEqual({
      method: 'fromServer',
      args: { k: 1 },
    });
    ch.setMethodCallHandler(() => {
      throw new PlatformException('no', 'client refused');
    });
    await expect(ch.invokeMethod('askClient', null)).rejects.toMatchObject({
      code: 'no',
      message: 'client refused',
    });
    ch.setMethodCallHandler(null);
    await expect(ch.invokeMethod('askClient', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers server notifications without an id to the handler', async () => {
    const { ch } = await setup();
    const got: unknown[] = [];
    ch.setMethodCallHandler((method, args) => void got.push([method, args]));
    await ch.invokeMethod('echo', null);
    lastConn!.notify('test', 'event', { n: 7 });
    await expect.poll(() => got).toEqual([['event', { n: 7 }]]);
  });

  it('fails calls with "unavailable" while the server is down, then works again after it restarts on the same port', async () => {
    // the time-out also bounds the wait for the reconnect at the end, which is slow on a busy machine
    const callTimeoutMs = 3000;
    const { server, t, ch } = await setup({ callTimeoutMs });
    await expect(ch.invokeMethod('echo', 1)).resolves.toEqual({ echo: 1 });

    // a call in flight when the server goes away fails at once, it is not sent again
    const inFlight = ch.invokeMethod('slow', { ms: 2000 });
    await new Promise((r) => setTimeout(r, 50));
    open.splice(open.indexOf(server), 1);
    await server.close();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });

    // a call made while down waits for the time-out, then fails clearly
    const began = Date.now();
    const err = await ch.invokeMethod('echo', 2).catch((e) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err.code).toBe('unavailable');
    expect(err.message).toContain('test.echo');
    expect(Date.now() - began).toBeGreaterThanOrEqual(callTimeoutMs - 20);

    const again = await start(server.port);
    open.push(again);
    // a call made before the link is back waits and goes through once it is
    await expect(ch.invokeMethod('echo', 3)).resolves.toEqual({ echo: 3 });
    expect(t.status.value).toBe('open');
  });

  it('fails waiting calls when closed', async () => {
    const t = new WebSocketTransport('ws://127.0.0.1:9/channel', { createSocket, callTimeoutMs: 5000 });
    const p = new MethodChannel('test', t).invokeMethod('echo');
    t.close();
    await expect(p).rejects.toMatchObject({ code: 'unavailable' });
  });
});

/** A socket the test writes the server's frames into by hand. */
class HandSocket implements SocketLike {
  readyState = 1;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, any>[] = [];
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  frame(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) });
  }
}

describe('server events', () => {
  async function handLink() {
    let socket!: HandSocket;
    const t = new WebSocketTransport('ws://hand.invalid/channel', {
      createSocket: () => (socket = new HandSocket()),
      batchedFrames: true,
    });
    open.push(t);
    socket.onopen?.({});
    expect(socket.sent[0]).toEqual({ hello: { batch: true, runs: true } });
    socket.frame({ welcome: { session: 's', token: 'k' } });
    return { t, socket, ch: new MethodChannel('test', t) };
  }

  it('reach the handler while their frame is read, in order, each once, past handlers that fail', async () => {
    const { socket, ch } = await handLink();
    const heard: unknown[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      ch.setMethodCallHandler((method, args) => {
        heard.push(args);
        if (method === 'throws') throw new Error('sync');
        if (method === 'rejects') return Promise.reject(new Error('async'));
        return null;
      });
      const events: Array<[number, string]> = [
        [1, 'ok'],
        [2, 'throws'],
        [2, 'ok'],
        [3, 'rejects'],
        [4, 'ok'],
      ];
      const seenAtFrame: number[] = [];
      for (const [seq, method] of events) {
        socket.frame({ seq, channel: 'test', method, args: { seq } });
        seenAtFrame.push(heard.length);
      }
      // no promise stands between a frame and its handler; the repeated seq 2 is dropped
      expect(seenAtFrame).toEqual([1, 2, 2, 3, 4]);
      expect(heard).toEqual([{ seq: 1 }, { seq: 2 }, { seq: 3 }, { seq: 4 }]);
      // a list of frames in one message: the same, frame by frame
      socket.frame([5, 4, 6].map((seq) => ({ seq, channel: 'test', method: 'ok', args: { seq } })));
      expect(heard.slice(4)).toEqual([{ seq: 5 }, { seq: 6 }]);
      await Promise.resolve();
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      errors.mockRestore();
    }
  });

  it('in runs are heard as the frames they stand for, each once', async () => {
    const { socket, ch } = await handLink();
    const heard: unknown[] = [];
    ch.setMethodCallHandler((method, args) => void heard.push([method, args]));
    const ev = (seq: number, uuid: string, type: string, data: unknown): ListedFrame => {
      const event = { head: listenerHead('test', 'listen', uuid, type), seq, data: JSON.stringify(data) };
      return { text: listenerEventText(event), event };
    };
    const frames: ListedFrame[] = [
      ev(1, 'a', 'onNew', { n: 1 }),
      ev(2, 'a', 'onNew', { n: 2 }),
      ev(4, 'a', 'onNew', [{ n: 4 }]),
      ev(5, 'b', 'onNew', 'five'),
      ev(6, 'a', 'onChanged', null),
      { text: JSON.stringify({ seq: 7, channel: 'test', method: 'other', args: 7 }) },
      ev(8, 'a', 'onNew', { n: 8 }),
      ev(9, 'a', 'onNew', { n: 9 }),
    ];
    const joined = listText(frames, true);
    // the common part of a run is written once
    expect(joined.length).toBeLessThan(listText(frames, false).length);
    expect(JSON.parse(joined)).toHaveLength(5);
    socket.onmessage?.({ data: joined });
    const expected = frames.map((f) => {
      const read = JSON.parse(f.text);
      return [read.method, read.args];
    });
    expect(heard).toEqual(expected);
    // a run sent again after a resume: only what was not seen yet is heard
    socket.onmessage?.({
      data: listText(
        [ev(8, 'a', 'onNew', 'again'), ev(9, 'a', 'onNew', 'again'), ev(10, 'a', 'onNew', 10)],
        true,
      ),
    });
    expect(heard.slice(frames.length)).toEqual([['listen', { listenerUuid: 'a', type: 'onNew', data: 10 }]]);
    // a run whose numbers do not match its events is not read
    socket.frame({
      channel: 'test',
      method: 'listen',
      args: { listenerUuid: 'a', type: 'onNew' },
      seqs: [11],
      each: [1, 2],
    });
    expect(heard).toHaveLength(frames.length + 1);
  });

  it('that come before a reply are handled when the caller resumes', async () => {
    const { socket, ch } = await handLink();
    const heard: unknown[] = [];
    ch.setMethodCallHandler((_m, args) => void heard.push(args));
    const call = ch.invokeMethod('send', {}).then(() => [...heard]);
    await Promise.resolve();
    const id = socket.sent.find((f) => f.method === 'send')!.id;
    socket.frame({ seq: 1, channel: 'test', method: 'event', args: 'before' });
    socket.frame({ id, result: null });
    await expect(call).resolves.toEqual(['before']);
  });

  it("with an id are answered with the handler's value", async () => {
    const { socket, ch } = await handLink();
    ch.setMethodCallHandler(async (_m, args) => ({ got: args }));
    socket.frame({ id: 9, channel: 'test', method: 'ask', args: 1 });
    await expect.poll(() => socket.sent.find((f) => f.id === 9)).toEqual({ id: 9, result: { got: 1 } });
  });
});

describe('reconnect back-off', () => {
  it.each([
    [0, 250],
    [1, 500],
    [3, 2000],
    [6, 10000],
    [50, 10000],
  ])('attempt %i waits %i ms', (n, ms) => {
    const t = new WebSocketTransport('ws://127.0.0.1:9/channel', {
      createSocket,
      minBackoffMs: 250,
      maxBackoffMs: 10000,
    });
    expect(t.backoffDelay(n)).toBe(ms);
    t.close();
  });
});

describe('an upgrade the server leaves unanswered', () => {
  it('is given up after the connect time-out and another socket is tried, which then works', async () => {
    // accepts connections and never answers them, as a server stopped or busy when they came
    const { createServer } = await import('node:net');
    const sockets: import('node:net').Socket[] = [];
    const mute = createServer((s) => void sockets.push(s));
    await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
    const mutePort = (mute.address() as import('node:net').AddressInfo).port;
    const server = await start();
    open.push(server);
    let target = `ws://127.0.0.1:${mutePort}/channel`;
    const t = new WebSocketTransport('ws://unused/channel', {
      createSocket: () => createSocket(target),
      connectTimeoutMs: 300,
      minBackoffMs: 20,
      maxBackoffMs: 50,
    });
    open.push(t);
    try {
      await expect.poll(() => sockets.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      // the server answers again: the next try gets through
      target = `ws://127.0.0.1:${server.port}/channel`;
      await expect(new MethodChannel('test', t).invokeMethod('echo', 1)).resolves.toEqual({ echo: 1 });
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((r) => mute.close(r));
    }
  });
});
