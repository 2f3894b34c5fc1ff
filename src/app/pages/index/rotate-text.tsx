import { useEffect, useState } from 'react';
import css from './index-page.module.css';

const TURN_MS = 2000;
const PAUSE_MS = 1000;

/** One line that rotates the texts in and out, one after another, without end. */
export function RotateText({ texts }: { texts: readonly string[] }) {
  const [i, setI] = useState(0);
  useEffect(() => {
    if (texts.length < 2) return;
    const t = setInterval(() => setI((n) => (n + 1) % texts.length), TURN_MS + PAUSE_MS);
    return () => clearInterval(t);
  }, [texts.length]);
  const text = texts[i % texts.length];
  return (
    <div className={css.rotate} aria-live="off">
      <span key={i} className={texts.length > 1 ? css.rotating : undefined}>
        {text}
      </span>
    </div>
  );
}
