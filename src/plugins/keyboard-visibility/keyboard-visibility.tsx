/*
 * Renders the child as given and reduces the stream of keyboard insets to reports made only when
 * the inset crosses zero.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { keyboardInsetSource } from '../../platform/device/keyboard-inset';

/** Tells `onChanged` once when the soft keyboard comes up and once when it goes. */
export function KeyboardVisibility({
  child,
  onChanged,
}: {
  child: ReactNode;
  onChanged: (visible: boolean) => void;
}) {
  const isKeyboardVisible = useRef(false);
  const handler = useRef(onChanged);
  // With no dependency list this runs after every commit, so the subscription below, made once per
  // mount, calls the newest callback.
  useEffect(() => {
    handler.current = onChanged;
  });
  useEffect(() => {
    const source = keyboardInsetSource();
    return source.subscribe(() => {
      const inset = source.current();
      if (inset > 0) {
        if (isKeyboardVisible.current) return;
        isKeyboardVisible.current = true;
        handler.current(true);
      } else if (isKeyboardVisible.current) {
        isKeyboardVisible.current = false;
        handler.current(false);
      }
    });
  }, []);
  return <>{child}</>;
}
