/** A colour as 0xAARRGGBB. */
export type Color = number;

export const alphaOf = (c: Color) => (c >>> 24) & 0xff;
export const redOf = (c: Color) => (c >>> 16) & 0xff;
export const greenOf = (c: Color) => (c >>> 8) & 0xff;
export const blueOf = (c: Color) => c & 0xff;

export function fromARGB(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** CSS form of a colour: `rgba(r, g, b, a)`. */
export function colorToCss(c: Color | null | undefined, fallback = 'transparent'): string {
  if (c === null || c === undefined) return fallback;
  const a = Math.round((alphaOf(c) / 255) * 1000) / 1000;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${a})`;
}

/** Parses hexadecimal text and forces the alpha byte to 0xFF. */
export function hexToColor(text: string): Color {
  const t = text.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(t)) throw new SyntaxError(`Invalid hexadecimal number: ${text}`);
  return (parseInt(t, 16) | 0xff000000) >>> 0;
}

/** A swatch: the primary colour and shades 50, 100 … 900. */
export interface MaterialColor {
  value: Color;
  shades: Record<number, Color>;
  shade(key: number): Color;
}

// rounds half away from zero, as the shade table expects (13.5 → 14, -76.8 → -77)
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function createMaterialColor(color: Color): MaterialColor {
  const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
  const shades: Record<number, Color> = {};
  const r = redOf(color);
  const g = greenOf(color);
  const b = blueOf(color);
  for (const s of strengths) {
    const ds = 0.5 - s;
    const move = (c: number) => c + roundAway((ds >= 0 ? 255 - c : c) * ds);
    shades[Math.round(s * 1000)] = fromARGB(0xff, move(r), move(g), move(b));
  }
  return {
    value: color,
    shades,
    shade(key: number) {
      const v = shades[key];
      if (v === undefined) throw new RangeError(`no shade ${key}`);
      return v;
    },
  };
}
