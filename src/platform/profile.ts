/** Which system the program runs on. The host provides every native channel, so it never reports web. */
export type OperatingSystem = 'android' | 'ios' | 'windows' | 'macos' | 'linux';

export interface PlatformProfile {
  os: OperatingSystem;
  isAndroid: boolean;
  isIos: boolean;
  /** Android or iOS. */
  isMobile: boolean;
  isWindows: boolean;
  isMacOS: boolean;
  isLinux: boolean;
  /** Windows, macOS or Linux. */
  isDesktop: boolean;
  isWeb: false;
}

const OVERRIDES: Record<string, OperatingSystem> = {
  android: 'android',
  ios: 'ios',
  windows: 'windows',
  macos: 'macos',
};

function osFromUserAgent(ua: string): OperatingSystem {
  // Android and iOS agents also name Linux and Mac OS X, so they are tested first
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'macos';
  return 'linux';
}

/** The profile of a user agent; `?platform=android|ios|windows|macos` in `search` overrides it. */
export function detectProfile(userAgent: string, search = ''): PlatformProfile {
  const wanted = new URLSearchParams(search).get('platform')?.toLowerCase();
  const os = (wanted && OVERRIDES[wanted]) || osFromUserAgent(userAgent);
  const isMobile = os === 'android' || os === 'ios';
  return {
    os,
    isAndroid: os === 'android',
    isIos: os === 'ios',
    isMobile,
    isWindows: os === 'windows',
    isMacOS: os === 'macos',
    isLinux: os === 'linux',
    isDesktop: !isMobile,
    isWeb: false,
  };
}

let cached: PlatformProfile | null = null;

/** The running program's profile, read once. */
export function platformProfile(): PlatformProfile {
  cached ??= detectProfile(globalThis.navigator?.userAgent ?? '', globalThis.location?.search ?? '');
  return cached;
}

/** For tests: forget the profile (or fix one). */
export function resetPlatformProfile(p: PlatformProfile | null = null): void {
  cached = p;
}
