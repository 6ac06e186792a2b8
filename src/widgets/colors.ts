// Small colour helpers for the views: the theme hands out CSS colours ("#rrggbb").

/** The colour at the given opacity (0 to 1); colours that are not "#rrggbb" are returned unchanged. */
export function fade(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  const n = parseInt(match[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}
