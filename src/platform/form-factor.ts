import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { currentMedia, subscribeMedia } from './media';

export type FormFactor = 'desktop' | 'mobile';

/**
 * The viewport rule: desktop when wider than 900 or than 1.1 times the height, mobile when wider
 * than 300; null for a window too small to tell. A value that is not a number compares false.
 */
export function viewportFormFactor(width: number, height: number): FormFactor | null {
  if (width > 900 || width > 1.1 * height) return 'desktop';
  if (width > 300) return 'mobile';
  return null;
}

const Shared = createContext<FormFactor | null>(null);
const unsubscribed = () => () => {};

/**
 * The form factor of the window as it is now; re-renders when it changes. Under a `FormFactorScope`
 * it is the scope's one reading, and the view does not listen to the window itself.
 */
export function useFormFactor(): FormFactor {
  const given = useContext(Shared);
  const m = useSyncExternalStore(given ? unsubscribed : subscribeMedia, currentMedia, currentMedia);
  return given ?? viewportFormFactor(m.width, m.height) ?? 'mobile';
}

/**
 * Reads the form factor once for everything under it: a long list's rows (and their bubbles) then
 * share one window listener instead of adding one each as they scroll into view.
 */
export function FormFactorScope({ children }: { children: ReactNode }) {
  return createElement(Shared.Provider, { value: useFormFactor() }, children);
}
