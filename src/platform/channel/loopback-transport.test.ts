/*
 * Drives calls through an in-process transport in both directions and checks what each side
 * receives and what gets recorded. A channel built on the transport plays the client, while
 * registerNative and callClient play the native side. Both directions end in the same exchange
 * step, so the last test runs one scenario for either. Recording must be started before the calls
 * whose frames are read.
 */
import { describe, expect, it } from 'vitest';
import { LoopbackTransport, MethodChannel, MissingPluginException, PlatformException } from './index';

describe('MethodChannel over LoopbackTransport', () => {
  it('carries a call and its reply as JSON-shaped values and records masked frames', async () => {
    const t = new LoopbackTransport();
    t.startRecording();
    // Echoing the arguments shows what the handler received: bytes as a number list and undefined
    // as null, with secrets still readable.
    t.registerNative('c', (method, args) => ({ method, echo: args }));
    const ch = new MethodChannel('c', t);
    const reply = await ch.invokeMethod('m', {
      a: new Uint8Array([1, 2]),
      b: undefined,
      userSig: 's',
      token: 't',
      newPassword: 'p',
    });
    expect(reply).toEqual({
      method: 'm',
      echo: { a: [1, 2], b: null, userSig: 's', token: 't', newPassword: 'p' },
    });
    expect(t.frames[0].args).toEqual({
      a: [1, 2],
      b: null,
      userSig: '***',
      token: '***',
      newPassword: '***',
    });
    // The handler echoed the secrets, so this covers the recorded reply as well as the arguments.
    // The quotes in the pattern match whole strings, so a key like "token" doesn't trip it.
    expect(JSON.stringify(t.frames)).not.toMatch(/"s"|"t"|"p"/);
  });

  it('maps error replies and missing handlers', async () => {
    const t = new LoopbackTransport();
    t.registerNative('c', (method) => {
      if (method === 'bad') throw new PlatformException('E1', 'broken', { x: 1 });
      return null;
    });
    const ch = new MethodChannel('c', t);
    await expect(ch.invokeMethod('bad')).rejects.toMatchObject({
      code: 'E1',
      message: 'broken',
      details: { x: 1 },
    });
    // The transport is given here, so the failure comes from the absent native handler, not from a
    // failed transport lookup.
    await expect(new MethodChannel('none', t).invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('lets the native side call the client handler and get its reply', async () => {
    const t = new LoopbackTransport();
    const ch = new MethodChannel('c', t);
    ch.setMethodCallHandler(async (method, args) => ({ got: method, args }));
    await expect(t.callClient('c', 'evt', { k: 1 })).resolves.toEqual({ got: 'evt', args: { k: 1 } });
    ch.setMethodCallHandler(async () => {
      throw new PlatformException('no', 'refused');
    });
    await expect(t.callClient('c', 'evt')).rejects.toMatchObject({ code: 'no' });
    await expect(t.callClient('other', 'evt')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each(['client', 'native'] as const)(
    'records the %s side’s calls with their masked replies and their errors',
    async (direction) => {
      const t = new LoopbackTransport();
      t.startRecording();
      const answer = async (method: string) => {
        if (method === 'bad') throw new PlatformException('E1', 'broken');
        return { token: 'secret', ok: true };
      };
      // The channel uses the same transport in both directions; what changes is which side holds
      // the handler.
      const ch = new MethodChannel('c', t);
      const call = (method: string) =>
        direction === 'client' ? ch.invokeMethod(method, { a: 1 }) : t.callClient('c', method, { a: 1 });
      if (direction === 'client') t.registerNative('c', answer);
      else ch.setMethodCallHandler(answer);
      await call('good');
      await expect(call('bad')).rejects.toBeInstanceOf(PlatformException);
      // Passing null removes the handler, so the next call finds none and rejects.
      if (direction === 'client') t.registerNative('c', null);
      else ch.setMethodCallHandler(null);
      await expect(call('gone')).rejects.toBeInstanceOf(MissingPluginException);
      // The call is recorded before its handler is looked up, so 'gone' leaves a frame too. A
      // failed call gets an error and no reply.
      expect(t.framesOf('c', direction).map((f) => [f.method, f.args, f.reply, f.error?.code])).toEqual([
        ['good', { a: 1 }, { token: '***', ok: true }, undefined],
        ['bad', { a: 1 }, undefined, 'E1'],
        ['gone', { a: 1 }, undefined, expect.any(String)],
      ]);
      expect(t.framesOf('c', direction === 'client' ? 'native' : 'client')).toEqual([]);
    },
  );
});
