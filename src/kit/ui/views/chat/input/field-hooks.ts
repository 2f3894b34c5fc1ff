import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { OptimizeUtils } from '../../../utils/throttle';
import type { TextEditingController } from './text-editing-controller';

const TEXT_PAUSE_MS = 80;

/**
 * The text of a controlled field. It listens to its controller directly: a field that sees its
 * new text a turn late loses keystrokes. A caret the area placed itself (emoji edits) is put back
 * into the field; the user's own selections are left alone.
 */
export function useFieldText(
  editing: TextEditingController,
  fieldRef: RefObject<HTMLTextAreaElement | null>,
) {
  const [text, setText] = useState(editing.text);
  const placedCaret = useRef<{ start: number; end: number } | null>(null);
  useEffect(() => {
    const onText = () => {
      const el = fieldRef.current;
      if (el && el.value !== editing.text) placedCaret.current = editing.selection;
      setText(editing.text);
    };
    editing.addListener(onText);
    onText();
    return () => editing.removeListener(onText);
  }, [editing, fieldRef]);
  useEffect(() => {
    const el = fieldRef.current;
    const s = placedCaret.current;
    if (!el || !s) return;
    placedCaret.current = null;
    if (document.activeElement === el) el.setSelectionRange(s.start, s.end);
  });
  return text;
}

/** Runs `onPause` with the latest text once typing has paused for 80 ms; not for the first text. */
export function useTextPause(
  text: string,
  onPause: (text: string) => void,
  onFirst?: (text: string) => void,
) {
  const latest = useRef(onPause);
  latest.current = onPause;
  const first = useRef(onFirst);
  const paused = useMemo(() => OptimizeUtils.debounce((t: string) => latest.current(t), TEXT_PAUSE_MS), []);
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      first.current?.(text);
      return;
    }
    paused(text);
  }, [text, paused]);
}

/** The field's own change and caret events, written into its controller. */
export function fieldHandlers(editing: TextEditingController) {
  return {
    onChange: (e: { target: HTMLTextAreaElement }) =>
      editing.setValue(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd }),
    onSelect: (e: { currentTarget: HTMLTextAreaElement }) => {
      const t = e.currentTarget;
      editing.selection = { start: t.selectionStart, end: t.selectionEnd };
    },
  };
}

/**
 * An object of methods that never changes yet always runs the latest `methods` given: children that
 * keep it need not redraw when the methods' closures do.
 */
export function useStableMethods<T extends { [K in keyof T]: (...args: never[]) => unknown }>(methods: T): T {
  const latest = useRef(methods);
  latest.current = methods;
  return useMemo(
    () =>
      Object.fromEntries(
        Object.keys(methods).map((k) => [
          k,
          (...args: never[]) => (latest.current[k as keyof T] as (...a: never[]) => unknown)(...args),
        ]),
      ) as T,
    // the keys stay the same for the caller's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}
