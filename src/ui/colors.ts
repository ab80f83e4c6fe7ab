/** ARGB integer to a CSS colour. */
export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const Colors = {
  accent: 0xffff6243,
  redAccent: 0xffff5252,
  red: 0xfff44336,
  green: 0xff4caf50,
  grey100: 0xfff5f5f5,
  grey800: 0xff424242,
  deepOrangeAccent: 0xffff6e40,
} as const;

/** The opaque colour of `fg` at `opacity` (times its own alpha) drawn over the opaque `bg`. */
export function blend(fg: number, bg: number, opacity: number): number {
  const a = (((fg >>> 24) & 0xff) / 255) * opacity;
  const channel = (shift: number) =>
    Math.round(((fg >>> shift) & 0xff) * a + ((bg >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}
