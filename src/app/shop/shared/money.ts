import Decimal from 'decimal.js';

/** A decimal amount from the back end's text or number; null when it is not one. */
export function decimalOf(v: string | number | null | undefined): Decimal | null {
  if (v === null || v === undefined || v === '') return null;
  try {
    const d = new Decimal(v);
    return d.isFinite() ? d : null;
  } catch {
    return null;
  }
}

/** Money as the pages print it: two decimals, never in exponent form. */
export const yuan = (d: Decimal.Value) => new Decimal(d).toFixed(2);

/** An amount from the back end with two decimals; the text as sent when it is no amount. */
export function yuanText(v: string | number | null | undefined): string {
  const d = decimalOf(v);
  return d ? yuan(d) : v === null || v === undefined ? '' : String(v);
}

/** The shortest text of an amount, whole amounts with ".0" (12 → "12.0", 12.5 → "12.5"). */
export function shortText(d: Decimal): string {
  const t = d.toString();
  return d.isInteger() ? `${t}.0` : t;
}

/** Sum of price × quantity of the rows, rounded half-up to cents, in its shortest text. */
export function totalText(rows: ReadonlyArray<{ price: string | null | undefined; quota: number }>): string {
  let sum = new Decimal(0);
  for (const r of rows) {
    const price = decimalOf(r.price);
    if (price) sum = sum.plus(price.times(r.quota));
  }
  return shortText(sum.toDecimalPlaces(2, Decimal.ROUND_HALF_UP));
}
