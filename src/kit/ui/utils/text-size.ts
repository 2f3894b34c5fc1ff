import type { CSSProperties } from 'react';

/** A text style as the views pass it. */
export type TextStyleLike = Pick<
  CSSProperties,
  'fontSize' | 'fontWeight' | 'fontFamily' | 'fontStyle' | 'letterSpacing'
>;

let canvas: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (canvas === undefined) {
    try {
      canvas = document.createElement('canvas').getContext('2d');
    } catch {
      canvas = null;
    }
  }
  return canvas;
}

const px = (v: CSSProperties['fontSize']) =>
  typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;

/** The CSS font of a style, the page's font family when it names none. */
export function fontOf(style: TextStyleLike = {}): string {
  const size = px(style.fontSize);
  const family =
    style.fontFamily ??
    (typeof document !== 'undefined' ? getComputedStyle(document.body).fontFamily : 'sans-serif');
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${Number.isFinite(size) ? size : 14}px ${family || 'sans-serif'}`;
}

export const TextSize = {
  /** Width and height of the text in the style on one unbounded line per text line. */
  boundingTextSize(text: string, style: TextStyleLike = {}): { width: number; height: number } {
    if (text === '') return { width: 0, height: 0 };
    const ctx = context();
    const size = px(style.fontSize);
    const fontSize = Number.isFinite(size) ? size : 14;
    const lines = text.split('\n').slice(0, 29);
    if (!ctx) return { width: NaN, height: fontSize * lines.length };
    ctx.font = fontOf(style);
    const spacing = px(style.letterSpacing);
    const width = Math.max(
      ...lines.map((l) => ctx.measureText(l).width + (Number.isFinite(spacing) ? spacing * l.length : 0)),
    );
    return { width, height: fontSize * 1.2 * lines.length };
  },
};
