/** Corner radii: one radius for all four corners, or each corner on its own (absent = 0). */
export type BorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

/** The CSS `border-radius` of `r`. */
export function borderRadiusCss(r: BorderRadius): string {
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}
