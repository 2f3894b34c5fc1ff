import type { ReactNode } from 'react';
import { ValueNotifier } from '../change-notifier';
import { useListenable } from '../use-listenable';
import css from './overlay.module.css';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  durationMs?: number;
  position?: ToastPosition;
  /** Draws the whole toast; the plain style is used otherwise. */
  unstyled?: boolean;
}

interface Shown {
  id: number;
  message: ReactNode;
  position: ToastPosition;
  unstyled: boolean;
}

/** The one toast on show; a newer one takes its place. */
const shown = new ValueNotifier<Shown | null>(null);
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Shows one toast; a newer one replaces the one showing. Returns its id. */
export function showToast(message: ReactNode, opts: ToastOptions = {}): number {
  if (timer) clearTimeout(timer);
  const id = ++lastId;
  shown.value = { id, message, position: opts.position ?? 'bottom', unstyled: !!opts.unstyled };
  timer = setTimeout(() => {
    timer = null;
    if (shown.value?.id === id) shown.value = null;
  }, opts.durationMs ?? 2000);
  return id;
}

export function dismissToast(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  shown.value = null;
}

const ROW: Record<ToastPosition, string> = {
  top: css.toastTop,
  center: css.toastCenter,
  bottom: css.toastBottom,
};

/** Where toasts appear: a full-width row that never takes taps from the page below. */
export function ToastView() {
  const toast = useListenable(shown, (s) => s.value);
  if (!toast) return null;
  return (
    <div className={`${css.toastRow} ${ROW[toast.position]}`} role="status" aria-live="polite">
      {/* a fresh key restarts the fade for each toast */}
      <div key={toast.id} className={toast.unstyled ? css.toastIn : `${css.toastIn} ${css.toast}`}>
        {toast.message}
      </div>
    </div>
  );
}
