import type { ReactNode } from 'react';
import { toast as sonner } from 'sonner';
import css from './overlay.module.css';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  durationMs?: number;
  position?: ToastPosition;
  /** Draws the whole toast; the plain style is used otherwise. */
  unstyled?: boolean;
}

let current: string | number | null = null;

/** Shows one toast; a newer one replaces the one showing. Returns its id. */
export function showToast(message: ReactNode, opts: ToastOptions = {}): string | number {
  if (current !== null) sonner.dismiss(current);
  const position = opts.position ?? 'bottom';
  const body = opts.unstyled ? message : <div className={css.toast}>{message}</div>;
  const id = sonner.custom(
    () => <div className={position === 'center' ? css.toastCenter : css.toastEdge}>{body}</div>,
    {
      duration: opts.durationMs ?? 2000,
      // sonner has no middle row: centred toasts hang from the top row, pushed down to the middle
      position: position === 'bottom' ? 'bottom-center' : 'top-center',
      onAutoClose: () => current === id && (current = null),
      onDismiss: () => current === id && (current = null),
    },
  );
  current = id;
  return id;
}

export function dismissToast(): void {
  if (current !== null) sonner.dismiss(current);
  current = null;
}
