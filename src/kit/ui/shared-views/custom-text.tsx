import { useMemo, type CSSProperties } from 'react';
import { TextSize, type TextStyleLike } from '../utils/text-size';

type Measure = (text: string) => number;

/** Cuts the end of a text without a usable "." by whole font sizes of excess. */
function cutEnd(text: string, width: number, maxWidth: number, fontSize: number): string {
  const k = Math.floor((width - maxWidth) / fontSize);
  // more to cut than there is: only the mark is left
  if (k >= text.length) return '...';
  return `${text.slice(0, text.length - Math.max(0, k))}...`;
}

/**
 * The text shortened with "..." to fit `maxWidth`; a file name keeps its extension and the three
 * characters before its last ".".
 */
export function shortenText(text: string, maxWidth: number, fontSize: number, measure: Measure): string {
  const W = measure(text);
  if (!(W > maxWidth)) return text;
  const L = text.length;
  const p = text.lastIndexOf('.');
  // no ".", a leading one, or fewer than three characters before it: cut the end
  if (p < 3) return cutEnd(text, W, maxWidth, fontSize);
  const d = W / L;
  let R = `${text.slice(0, p - 3)}...${text.slice(p - 3)}`;
  let e = Math.ceil((W - maxWidth) / d);
  let m = p + 3;
  for (;;) {
    const f = m - 6;
    const last = f - e < 1;
    R = last ? R.slice(0, 1) + R.slice(f) : R.slice(0, f - e) + R.slice(f);
    m -= e;
    const h = Math.ceil((measure(R) - maxWidth) / d);
    if (last || h < 1) return R;
    e = h;
  }
}

export interface CustomTextProps {
  text: string;
  maxWidth: number;
  style?: TextStyleLike & CSSProperties;
}

/** A text, typically a file name, shortened to fit `maxWidth`. */
export function CustomText({ text, maxWidth, style = {} }: CustomTextProps) {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const shown = useMemo(
    () => shortenText(text, maxWidth, fontSize, (t) => TextSize.boundingTextSize(t, style).width),
    // the style's font decides the widths
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, maxWidth, fontSize, style.fontFamily, style.fontWeight, style.fontStyle, style.letterSpacing],
  );
  return (
    <span style={{ ...style, whiteSpace: 'pre' }} title={shown === text ? undefined : text}>
      {shown}
    </span>
  );
}
