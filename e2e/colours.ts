import { contrastRatio, relativeLuminance } from '../src/lib/contrast';

// Colours as the browser computes them, and their contrast as WCAG counts it.

export type Rgba = [number, number, number, number];

/** A computed CSS colour ("rgb(…)", "rgba(…)") as channels and alpha. */
export function parseColour(css: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** `top` drawn over the opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const [r, g, b, a] = top;
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
}

/** The WCAG contrast of two opaque colours. */
export const contrast = (a: Rgba, b: Rgba) =>
  contrastRatio(relativeLuminance(a[0], a[1], a[2]), relativeLuminance(b[0], b[1], b[2]));

export const WHITE: Rgba = [255, 255, 255, 1];
