/*
 * Checks that a user agent and a query string give one system with flags that agree with it, and
 * that window sizes sort into desktop, mobile or null. Both functions get plain arguments, so no
 * browser globals are needed.
 */
import { describe, expect, it } from 'vitest';
import { detectProfile } from './profile';
import { viewportFormFactor } from './form-factor';

/**
 * The Android agent also contains "Linux" and the iPhone one "Mac OS X", so these strings fail if
 * the detection order is changed.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
};

describe('platform profile', () => {
  // An override beats the agent and ignores case. "web" is not among the overrides, so that row
  // falls back to the Windows agent.
  it.each([
    [UA.android, '', 'android', true],
    [UA.iphone, '', 'ios', true],
    [UA.windows, '', 'windows', false],
    [UA.mac, '', 'macos', false],
    [UA.linux, '', 'linux', false],
    [UA.linux, '?platform=android', 'android', true],
    [UA.android, '?x=1&platform=macos', 'macos', false],
    [UA.linux, '?platform=IOS', 'ios', true],
    [UA.windows, '?platform=web', 'windows', false],
  ])('%s %s → %s', (ua, search, os, mobile) => {
    const p = detectProfile(ua, search);
    expect(p.os).toBe(os);
    expect(p.isMobile).toBe(mobile);
    expect(p.isDesktop).toBe(!mobile);
    expect(p.isWeb).toBe(false);
    expect([p.isAndroid, p.isIos, p.isWindows, p.isMacOS, p.isLinux].filter(Boolean)).toHaveLength(1);
  });
});

describe('viewport form factor', () => {
  // The rows 901 and 900 pin the edge of the desktop width, and 390 × 844 against 844 × 390 is one
  // screen turned on its side.
  it.each([
    [1000, 800, 'desktop'],
    [901, 2000, 'desktop'],
    [900, 1000, 'mobile'],
    [390, 844, 'mobile'],
    [844, 390, 'desktop'],
    [280, 200, 'desktop'],
    [250, 500, null],
    [300, 300, null],
    [NaN, 500, null],
  ])('%s × %s → %s', (w, h, f) => {
    expect(viewportFormFactor(w, h)).toBe(f);
  });
});
