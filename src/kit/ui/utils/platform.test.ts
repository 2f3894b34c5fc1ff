/*
 * Checks the platform flags, the form-factor decision and two text checks. The flags and the form
 * factor are both remembered for the whole process, so that memory is cleared before each test,
 * and a flag test installs its platform profile before it first calls PlatformUtils. The
 * form-factor cases are sequences of calls, because an early answer can fix the later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformProfile, detectProfile } from '../../../platform/profile';
import { _resetPlatformChecks, DeviceType, PlatformUtils, VelmoraUtils, ZebKitScreenUtils } from './platform';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

beforeEach(() => {
  // Without this, the instance and the form factor kept by one test would go on answering in the
  // next.
  _resetPlatformChecks();
  resetPlatformProfile();
});

describe('PlatformUtils', () => {
  it('reads Android as mobile and nothing else', () => {
    resetPlatformProfile(detectProfile(ANDROID));
    const p = PlatformUtils();
    expect([p.isAndroid, p.isMobile, p.isIos, p.isWindows, p.isMacOS, p.isDesktop, p.isWeb]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('sets its flags once: a later platform change is not seen', () => {
    resetPlatformProfile(detectProfile(WINDOWS));
    expect(PlatformUtils().isDesktop).toBe(true);
    // The profile is swapped under a live instance. That instance still holds the Windows profile
    // it read when it was built, so neither flag moves.
    resetPlatformProfile(detectProfile(ANDROID));
    expect(PlatformUtils()).toBe(PlatformUtils());
    expect(PlatformUtils().isAndroid).toBe(false);
    expect(PlatformUtils().isWindows).toBe(true);
  });
});

const win = (width: number, height: number) => ({ width, height });

describe('ZebKitScreenUtils', () => {
  // Each case lists window sizes with the answer expected at each step, run in order against one
  // cache. The second step shows whether the first decided: 400 by 800 is still Desktop after 1000
  // by 800, while 1200 by 800 can become Desktop after an undefined context because nothing was
  // cached.
  it.each<[string, Array<[ReturnType<typeof win> | undefined, DeviceType]>]>([
    [
      'a wide window decides Desktop for good',
      [
        [win(1000, 800), DeviceType.Desktop],
        [win(400, 800), DeviceType.Desktop],
      ],
    ],
    [
      'a portrait phone is Mobile, cached',
      [
        [win(390, 844), DeviceType.Mobile],
        [win(1200, 800), DeviceType.Mobile],
      ],
    ],
    [
      'a phone in landscape is Desktop',
      [
        [win(844, 390), DeviceType.Desktop],
        [win(390, 844), DeviceType.Desktop],
      ],
    ],
    [
      'a tiny wide window is Desktop',
      [
        [win(280, 200), DeviceType.Desktop],
        [win(390, 844), DeviceType.Desktop],
      ],
    ],
    [
      'no context answers Mobile and decides nothing',
      [
        [undefined, DeviceType.Mobile],
        [win(1200, 800), DeviceType.Desktop],
      ],
    ],
    [
      'a tiny tall window answers Mobile and decides nothing',
      [
        [win(250, 500), DeviceType.Mobile],
        [win(1200, 800), DeviceType.Desktop],
      ],
    ],
    [
      'a size that is not a number compares false',
      [
        [win(NaN, NaN), DeviceType.Mobile],
        [win(1200, 800), DeviceType.Desktop],
      ],
    ],
  ])('%s', (_name, calls) => {
    for (const [ctx, expected] of calls) expect(ZebKitScreenUtils.getFormFactor(ctx)).toBe(expected);
  });

  it('getDeviceWidget decides even where getFormFactor would not', () => {
    expect(
      ZebKitScreenUtils.getDeviceWidget(win(250, 500), 'default', 'desktop', { mobileWidget: 'mobile' }),
    ).toBe('mobile');
    // The call above stored the fallback Mobile, although 250 by 500 alone decides nothing, so
    // even a wide window is Mobile from here on.
    expect(ZebKitScreenUtils.getFormFactor(win(1200, 800))).toBe(DeviceType.Mobile);
    expect(ZebKitScreenUtils.getDeviceWidget(win(1200, 800), 'default', 'desktop')).toBe('default');
  });

  it('getDeviceWidget gives the desktop view on Desktop', () => {
    expect(
      ZebKitScreenUtils.getDeviceWidget(win(1280, 800), 'default', 'desktop', { mobileWidget: 'mobile' }),
    ).toBe('desktop');
  });

  it('writes DeviceType as its text form', () => {
    expect(`${DeviceType.Desktop} ${DeviceType.Mobile}`).toBe('DeviceType.Desktop DeviceType.Mobile');
  });
});

describe('VelmoraUtils', () => {
  // Text is refused, not trimmed: ' abc ' gives null. A tab between letters passes, since only the
  // plain space is searched for.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['ab c', null],
    [' abc ', null],
    ['abc', 'abc'],
    ['ab\tc', 'ab\tc'],
  ])('checkStringWithoutSpace(%j) → %j', (text, out) => {
    expect(VelmoraUtils.checkStringWithoutSpace(text)).toBe(out);
  });

  // Length is tested without trimming, so a single blank counts as text.
  it.each([
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('isTextNotEmpty(%j) → %s', (text, out) => {
    expect(VelmoraUtils.isTextNotEmpty(text)).toBe(out);
  });
});
