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
