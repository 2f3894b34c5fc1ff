import { currentMedia } from '../platform/media';

/** What the scaler reads of the window. */
export interface ScreenMedia {
  width: number;
  height: number;
}

export interface ScreenScalerOptions {
  designWidth: number;
  designHeight: number;
  /** The screen counts as at least 700 high (a window sharing the screen stays usable). */
  splitScreenMode: boolean;
}

/**
 * Sizes from a design canvas. Process-wide: the latest `init` is in force, so a page starts it
 * before it measures.
 */
export class ScreenScaler {
  private static media: ScreenMedia | null = null;
  private static opts: ScreenScalerOptions = { designWidth: 750, designHeight: 1624, splitScreenMode: false };

  static init(context: ScreenMedia | null | undefined, opts: ScreenScalerOptions): void {
    ScreenScaler.media = {
      width: (context ?? currentMedia()).width,
      height: (context ?? currentMedia()).height,
    };
    ScreenScaler.opts = { ...opts };
  }

  private static get screen(): ScreenMedia {
    return ScreenScaler.media ?? currentMedia();
  }

  static get screenWidth(): number {
    return ScreenScaler.screen.width;
  }
  static get screenHeight(): number {
    return ScreenScaler.screen.height;
  }
  static get scaleWidth(): number {
    return ScreenScaler.screenWidth / ScreenScaler.opts.designWidth;
  }
  static get scaleHeight(): number {
    const h = ScreenScaler.opts.splitScreenMode
      ? Math.max(ScreenScaler.screenHeight, 700)
      : ScreenScaler.screenHeight;
    return h / ScreenScaler.opts.designHeight;
  }
  static get scaleText(): number {
    return Math.min(ScreenScaler.scaleWidth, ScreenScaler.scaleHeight);
  }
}

/** The design canvas of the root view and the home pages. */
export const HOME_CANVAS: ScreenScalerOptions = {
  designWidth: 750,
  designHeight: 1624,
  splitScreenMode: false,
};
/** The design canvas of the shop and sign-in pages. */
export const PAGE_CANVAS: ScreenScalerOptions = {
  designWidth: 750,
  designHeight: 1334,
  splitScreenMode: true,
};

export const ScreenAdaper = {
  /** Starts the scaler on the 750 × 1334 canvas in split-screen mode. */
  init(context?: ScreenMedia | null): void {
    ScreenScaler.init(context, PAGE_CANVAS);
  },
  width: (x: number) => x * ScreenScaler.scaleWidth,
  height: (x: number) => x * ScreenScaler.scaleHeight,
  sp: (x: number) => x * ScreenScaler.scaleText,
  getScreenWidth: () => ScreenScaler.screenWidth,
  getScreenHeight: () => ScreenScaler.screenHeight,
};
