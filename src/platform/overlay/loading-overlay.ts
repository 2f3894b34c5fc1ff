import { ChangeNotifier } from '../change-notifier';

import type { ReactNode } from 'react';

export interface LoadingStyle {
  /**
   * Colour laid over the page while loading. It is drawn only when the page below takes no taps:
   * over a page that still works it would only tint it.
   */
  maskColor: string;
  /** Taps still reach the page below. */
  allowInteraction: boolean;
  indicatorSize: number;
  radius: number;
  /** Dark box with a light indicator, or the reverse. */
  tone: 'dark' | 'light';
  /** A turning ring, or a circle of dots that fade one after another. */
  indicator: 'ring' | 'fadingCircle';
  /** Wraps the box as it comes in (the program's own entrance); shown as it is when absent. */
  animation: ((box: ReactNode) => ReactNode) | null;
}

/**
 * The one loading overlay. Counted: every `show()` needs its `hide()`, so two overlapping requests
 * keep it up until both are done.
 */
class LoadingOverlayModel extends ChangeNotifier {
  private count = 0;
  private _status: string | null = null;
  private _style: LoadingStyle = {
    maskColor: 'transparent',
    allowInteraction: false,
    indicatorSize: 45,
    radius: 10,
    tone: 'dark',
    indicator: 'ring',
    animation: null,
  };

  get isShowing(): boolean {
    return this.count > 0;
  }
  get status(): string | null {
    return this._status;
  }
  get style(): LoadingStyle {
    return this._style;
  }

  configure(style: Partial<LoadingStyle>): void {
    this._style = { ...this._style, ...style };
    this.notifyListeners();
  }

  show(status?: string): void {
    this.count++;
    if (status !== undefined) this._status = status;
    if (this.count === 1 || status !== undefined) this.notifyListeners();
  }

  hide(): void {
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0) {
      this._status = null;
      this.notifyListeners();
    }
  }

  /** Runs `work` with the overlay up. */
  async during<T>(work: () => Promise<T>, status?: string): Promise<T> {
    this.show(status);
    try {
      return await work();
    } finally {
      this.hide();
    }
  }
}

export type { LoadingOverlayModel };
export const LoadingOverlay = new LoadingOverlayModel();
