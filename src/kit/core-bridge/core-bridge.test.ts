/*
 * Checks the bridge wrappers by the frames they send and by how they turn replies into results.
 * Each test installs its own recording loopback as the default transport, and it is reset
 * afterwards. The platform client behind the wrappers is created once and outlives a single test,
 * so these tests also depend on its channel using the transport that is current at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LoopbackTransport,
  PlatformException,
  resetTransports,
  setDefaultTransport,
} from '../../platform/channel';
import { ZebCore, ZebLogin, ZebToast, ZebPermission, ZebPermissions, ZebPermissionResult } from './index';

/**
 * The handler plays the native side: what it returns is the reply, and what it throws is the
 * failure. The transport is returned so that a test can read the recorded frames.
 */
function setup(handler: (method: string, args: any) => unknown) {
  const t = new LoopbackTransport();
  t.registerNative('zebcore', handler);
  t.startRecording();
  setDefaultTransport(t);
  return t;
}

afterEach(() => resetTransports());

describe('core bridge wrappers', () => {
  it('sends the fixed toast frame whatever is shown', async () => {
    const t = setup(() => null);
    await ZebToast.show('x');
    expect(t.frames).toHaveLength(1);
    expect(t.frames[0]).toMatchObject({ channel: 'zebcore', method: 'showToast' });
    // The numbers are the enum values on the wire: 0 is `ZebDuration.short` and 1 is
    // `ZebGravity.bottom`.
    expect(t.frames[0].args).toEqual({ content: 'x', duration: 0, gravity: 1 });
  });

  it('asks and calls the calling service by its fixed name', async () => {
    const t = setup((m) => (m === 'getService' ? true : null));
    await expect(new ZebCore().getService()).resolves.toBe(true);
    await new ZebCore().callService({ type: 'audio', userIDs: ['u1'], groupId: '' });
    expect(t.frames.map((f) => f.args)).toEqual([
      { serviceName: 'ZebCallingService' },
      {
        serviceName: 'ZebCallingService',
        method: 'call',
        param: { type: 'audio', userIDs: ['u1'], groupId: '' },
      },
    ]);
  });

  // Each row holds a case name, a throwing handler and the arguments expected by `onError`. The
  // text '6014' arrives as the number 6014, while an error without a platform code gives -1 and
  // its text with the class name in front.
  it.each([
    [
      'platform error with a numeric code',
      () => {
        throw new PlatformException('6014', 'not logged in');
      },
      [6014, 'not logged in'],
    ],
    [
      'other failure',
      () => {
        throw new TypeError('boom');
      },
      [-1, 'TypeError: boom'],
    ],
  ])('login reports a %s through onError', async (_n, handler, expected) => {
    setup(handler as any);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // The await itself must not reject: a failed login is told through the callback alone.
    await ZebLogin.instance.login(1, 'u', 's', { onSuccess, onError });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(...expected);
  });

  it('login calls onSuccess after a normal reply', async () => {
    const t = setup(() => null);
    const onSuccess = vi.fn();
    await ZebLogin.instance.login(1400000000, 'u', 'sig', { onSuccess, onError: vi.fn() });
    expect(onSuccess).toHaveBeenCalledOnce();
    // The wrapper passes 'sig' on unchanged, so the masked value comes from the recording, which
    // keeps the signature out of the frames.
    expect(t.frames[0].args).toEqual({ sdkAppId: 1400000000, userId: 'u', userSig: '***' });
  });

  it.each([
    [0, ZebPermissionResult.granted],
    [1, ZebPermissionResult.denied],
    [2, ZebPermissionResult.requesting],
  ])('permission reply %i', async (reply, result) => {
    setup(() => reply);
    await expect(ZebPermission.request([ZebPermissions.camera], 't', 'd', 's')).resolves.toBe(result);
  });

  it('a failed permission request counts as denied', async () => {
    setup(() => {
      // The code 'x' plays no part here, because a permission request maps every channel failure
      // to denied without looking at it.
      throw new PlatformException('x', 'y');
    });
    await expect(ZebPermission.request([ZebPermissions.microphone], 't', 'd', 's')).resolves.toBe(
      ZebPermissionResult.denied,
    );
  });
});
