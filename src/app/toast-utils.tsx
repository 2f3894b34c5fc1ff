import { currentMedia } from '../platform/media';
import { showToast } from '../platform/overlay/toast';
import css from './toast-utils.module.css';

export const TOAST_MS = 2000;

/** Shows queued toasts one after another, each for its full time. */
class ToastService {
  private readonly queue: Array<{ text: string; position?: 'center' }> = [];
  private busy = false;

  add(text: string, position?: 'center'): void {
    this.queue.push({ text, position });
    if (!this.busy) this.next();
  }

  private next(): void {
    const next = this.queue.shift();
    if (next === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    const keyboardOpen = currentMedia().keyboardInset > 0;
    showToast(<div className={css.box}>{next.text}</div>, {
      durationMs: TOAST_MS,
      position: keyboardOpen ? 'center' : (next.position ?? 'bottom'),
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

  /** A short message at the bottom (mid-screen while the keyboard is open, or when asked). Nothing before `init`. */
  toast(text: string, position?: 'center'): void {
    service?.add(String(text), position);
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
