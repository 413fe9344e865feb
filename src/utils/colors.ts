// Colours the models give as 32-bit ARGB numbers (0xFF10B981), written as the views take them.

function channels(argb: number): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** "#10B981" for an opaque colour, "rgba(r, g, b, a)" otherwise or when `opacity` is given (0–1). */
export function argbToCss(argb: number, opacity?: number): string {
  const [a, r, g, b] = channels(argb);
  const alpha = (a / 255) * (opacity ?? 1);
  if (alpha >= 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
