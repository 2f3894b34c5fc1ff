import { currentMedia } from '../../platform/media';
import { showToast } from '../../platform/overlay/toast';
import css from './toast-utils.module.css';

export const TOAST_MS = 2000;

/** Shows queued toasts one after another, each for its full time. */
class ToastService {
  private readonly queue: string[] = [];
  private busy = false;

  add(text: string): void {
    this.queue.push(text);
    if (!this.busy) this.next();
  }

  private next(): void {
    const text = this.queue.shift();
    if (text === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const keyboardOpen = currentMedia().keyboardInset > 0;
    showToast(<div className={css.box}>{text}</div>, {
      durationMs: TOAST_MS,
      position: keyboardOpen ? 'center' : 'bottom',
      unstyled: true,
    });
    setTimeout(() => this.next(), TOAST_MS);
  }
}

let service: ToastService | null = null;

export const ToastUtils = {
  /** Binds the toast service once; later calls change nothing. */
  init(_context?: unknown): void {
    service ??= new ToastService();
  },

  /** A short message at the bottom (mid-screen while the keyboard is open). Nothing before `init`. */
  toast(text: string): void {
    service?.add(String(text));
  },

  /** A framed debug line. */
  log(text: unknown): void {
    const rule = '='.repeat(35);
    console.log(rule);
    console.log(`IM_DEMO_PRINT:${String(text)}`);
    console.log(rule);
  },

  /** @internal tests only. */
  _reset(): void {
    service = null;
  },
};
