// Colours as the app handles them: 0xAARRGGBB numbers where they are made (the brand colour, the
// scheme, fixed palettes) and CSS texts where views draw them ("#rrggbb", or "rgba(...)" once an
// opacity or a blend is in them). Reading, fading and mixing are done here and nowhere else.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** Red, green and blue from 0 to 255, alpha from 0 to 1. */
export type Rgba = [number, number, number, number];

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)" and "transparent"; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (m) {
    const hex = m[1]!;
    const digits = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return [byte(0), byte(2), byte(4), digits.length === 8 ? byte(6) / 255 : 1];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  return null;
}

/** CSS text of channels: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
function cssOf([r, g, b, a]: Rgba): string {
  const [R, G, B] = [r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c)))) as [number, number, number];
  if (a >= 1) return `#${[R, G, B].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${R}, ${G}, ${B}, ${Math.max(0, Math.round(a * 1000) / 1000)})`;
}

/** CSS text of a 0xAARRGGBB colour (its alpha byte ignored), with an optional opacity from 0 to 1. */
export function cssColor(argb: Argb, opacity = 1): string {
  return cssOf([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, opacity]);
}

/** A CSS colour with its opacity scaled by `opacity` (0 to 1); a text that is no colour comes back unchanged. */
export function fade(color: string, opacity: number): string {
  const rgba = parseColor(color);
  if (!rgba) return color;
  return cssOf([rgba[0], rgba[1], rgba[2], rgba[3] * opacity]);
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`); `to` when either is no colour. */
export function mixColors(from: string, to: string, t: number): string {
  if (from === to || t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return to;
  return cssOf(a.map((from, i) => from + (b[i]! - from) * t) as Rgba);
}

/** Mixes a colour towards black by the given share (0.45 is 45 % black). */
export function towardsBlack(argb: Argb, share: number): Argb {
  const ch = (shift: number) => Math.round(((argb >>> shift) & 0xff) * (1 - share));
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The relative luminance of a 0xAARRGGBB colour (its alpha byte ignored), as WCAG defines it. */
export function luminance(argb: Argb): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Argb = 0xffffffff;

/** `argb` mixed towards black by the least share, in steps of 1 %, that lets white text on it read at `ratio`. */
export function darkenedUnderWhite(argb: Argb, ratio: number): Argb {
  for (let percent = 0; percent < 100; percent++) {
    const mixed = towardsBlack(argb, percent / 100);
    if (contrastRatio(mixed, WHITE) >= ratio) return mixed;
  }
  return towardsBlack(argb, 1);
}
