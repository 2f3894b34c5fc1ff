import { useMedia } from './media';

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

/** The form factor of the window as it is now; re-renders when it changes. */
export function useFormFactor(): FormFactor {
  const m = useMedia();
  return viewportFormFactor(m.width, m.height) ?? 'mobile';
}
