import type { ReactNode } from 'react';
import { viewportFormFactor } from '../../../platform/form-factor';
import { currentMedia } from '../../../platform/media';
import { platformProfile, type PlatformProfile } from '../../../platform/profile';

/** Which platform the program runs on; read on first use, fixed for the process. */
class PlatformUtilsInstance {
  static _instance: PlatformUtilsInstance | null = null;
  // the host serves every native channel through its stand-ins, so this is never a browser build
  private readonly profile: PlatformProfile = platformProfile();

  get isAndroid() {
    return this.profile.isAndroid;
  }
  get isIos() {
    return this.profile.isIos;
  }
  get isMobile() {
    return this.profile.isMobile;
  }
  get isWindows() {
    return this.profile.isWindows;
  }
  get isMacOS() {
    return this.profile.isMacOS;
  }
  get isDesktop() {
    return this.profile.isDesktop;
  }
  get isWeb() {
    return this.profile.isWeb;
  }

  /** @internal tests only: forget the flags so the next call reads the platform again. */
  static _reset() {
    PlatformUtilsInstance._instance = null;
  }
}

export type PlatformUtils = PlatformUtilsInstance;

/** The shared instance: `PlatformUtils().isMobile`. */
export function PlatformUtils(): PlatformUtils {
  PlatformUtilsInstance._instance ??= new PlatformUtilsInstance();
  return PlatformUtilsInstance._instance;
}

/** The form factor. Its text form is "DeviceType." and the name. */
export enum DeviceType {
  Desktop = 'DeviceType.Desktop',
  Mobile = 'DeviceType.Mobile',
}

/** What a form-factor decision reads of the window (e.g. `currentMedia()` or `useMedia()`). */
export interface ScreenContext {
  width: number;
  height: number;
}

let cachedFormFactor: DeviceType | null = null;

function decide(context?: ScreenContext | null): DeviceType | null {
  if (cachedFormFactor) return cachedFormFactor;
  PlatformUtils();
  if (!context) return null;
  const f = viewportFormFactor(context.width, context.height);
  if (f) cachedFormFactor = f === 'desktop' ? DeviceType.Desktop : DeviceType.Mobile;
  return cachedFormFactor;
}

export const ZebKitScreenUtils = {
  /**
   * Desktop or Mobile. The first decision holds for the whole process; a window too small to
   * tell, or no context, answers Mobile without deciding.
   */
  getFormFactor(context?: ScreenContext | null): DeviceType {
    return decide(context) ?? DeviceType.Mobile;
  },

  /** The desktop view on Desktop; otherwise `mobileWidget` when given, else the default view. Decides for good. */
  getDeviceWidget(
    context: ScreenContext | null | undefined,
    defaultWidget: ReactNode,
    desktopWidget: ReactNode,
    opts: { mobileWidget?: ReactNode } = {},
  ): ReactNode {
    cachedFormFactor ??= ZebKitScreenUtils.getFormFactor(context);
    if (cachedFormFactor === DeviceType.Desktop) return desktopWidget;
    return opts.mobileWidget !== undefined ? opts.mobileWidget : defaultWidget;
  },

  /** The window's metrics now, as a context for the two calls above. */
  context(): ScreenContext {
    return currentMedia();
  },

  /** @internal tests only: forget the decision. */
  _reset(): void {
    cachedFormFactor = null;
  },
};

export const VelmoraUtils = {
  /** The text when it has something besides blanks and no plain space (U+0020) in it; otherwise nothing. */
  checkStringWithoutSpace(text?: string | null): string | null {
    if (text === null || text === undefined) return null;
    if (text.trim() === '' || text.includes(' ')) return null;
    return text;
  },

  /** True for a text of at least one character; blanks count. */
  isTextNotEmpty(text?: string | null): boolean {
    return text !== null && text !== undefined && text.length > 0;
  },
};

/** @internal tests only: back to a fresh process. */
export function _resetPlatformChecks(): void {
  PlatformUtilsInstance._reset();
  ZebKitScreenUtils._reset();
}
