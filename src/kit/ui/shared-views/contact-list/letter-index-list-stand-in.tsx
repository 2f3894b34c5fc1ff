// A plain letter-indexed list until the shared windowed one lands: sticky group headers and a letter bar.
import { useRef, useState, type ReactNode } from 'react';
import type { ISuspensionBeanImpl } from './suspension';
import css from './contact-list.module.css';

/**
 * The builders and beans share one index, so itemCount must not exceed beans.length.
 */
export interface LetterIndexListProps {
  beans: ISuspensionBeanImpl[];
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  headerBuilder: (index: number) => ReactNode;
  letters: string[];
}

/** Orders "@" first and "#" last, other tags by their text. */
export function sortListBySuspensionTag<T extends ISuspensionBeanImpl<unknown>>(beans: T[]): T[] {
  // Ranks first, then compares text within a rank: "#", "L", "@", "A" becomes "@", "A", "L", "#".
  const rank = (t: string) => (t === '@' ? 0 : t === '#' ? 2 : 1);
  return beans.sort((a, b) => rank(a.tag) - rank(b.tag) || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
}

/** Each run's tag once, in list order. */
export function getTagIndexList(beans: readonly ISuspensionBeanImpl<unknown>[]): string[] {
  const out: string[] = [];
  // Only neighbours are compared, so the list must already be grouped: A, A, L gives A, L, but A,
  // L, A would give A twice.
  for (const b of beans) if (out.at(-1) !== b.tag || out.length === 0) out.push(b.tag);
  return out;
}

export function LetterIndexList({
  beans,
  itemCount,
  itemBuilder,
  headerBuilder,
  letters,
}: LetterIndexListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const jump = (tag: string) => {
    setHint(tag);
    // Finds the first bean of the letter, then its element through data-index, which works because
    // every row is rendered. A letter without a bean shows the hint but does not scroll.
    const i = beans.findIndex((b) => b.tag === tag);
    const el = i >= 0 ? scroller.current?.querySelector<HTMLElement>(`[data-index="${i}"]`) : null;
    if (el && scroller.current) scroller.current.scrollTop = el.offsetTop;
  };
  const letterAt = (e: { clientY: number; currentTarget: HTMLElement }) => {
    // Takes each letter as 16 px high: 40 px below the top gives 2, the third letter. Truncation
    // rounds toward zero, so up to 16 px above the bar still means the first letter; further up
    // gives null, and below the end clamps to the last.
    const i = Math.trunc((e.clientY - e.currentTarget.getBoundingClientRect().top) / 16);
    return i < 0 ? null : letters[Math.min(i, letters.length - 1)];
  };
  return (
    <div className={css.letterList}>
      <div ref={scroller} className={css.letterScroller}>
        {Array.from({ length: itemCount }, (_, i) => {
          const header = beans[i].isShowSuspension ? headerBuilder(i) : null;
          return (
            <div key={i} data-index={i}>
              {header !== null && header !== undefined ? <div className={css.sticky}>{header}</div> : null}
              {itemBuilder(i)}
            </div>
          );
        })}
      </div>
      {letters.length > 0 ? (
        <div
          className={css.indexBar}
          data-testid="index-bar"
          onPointerDown={(e) => {
            // Capture keeps move events coming to the bar after the pointer slides off it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            const l = letterAt(e);
            if (l !== null) jump(l);
          }}
          onPointerMove={(e) => {
            // A null hint means no press is in progress, so plain hovering does not scroll.
            if (hint === null) return;
            const l = letterAt(e);
            if (l !== null && l !== hint) jump(l);
          }}
          onPointerUp={() => setHint(null)}
          onPointerCancel={() => setHint(null)}
        >
          {letters.map((l, i) => (
            <span key={i} className={css.indexLetter}>
              {l}
            </span>
          ))}
        </div>
      ) : null}
      {hint !== null ? <div className={css.hint}>{hint}</div> : null}
    </div>
  );
}
