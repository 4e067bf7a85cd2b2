// Which icons stand out on a bar colour: the one of white and black with more contrast (WCAG).
import { contrastRatio, relativeLuminance } from '../../lib/contrast';

export type BarIcons = 'light' | 'dark';

/** Light or dark icons for a #RRGGBB bar; null for a colour written any other way. */
export function iconsFor(color: string): BarIcons | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return null;
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  const luminance = relativeLuminance(r, g, b);
  return contrastRatio(luminance, 1) >= contrastRatio(luminance, 0) ? 'light' : 'dark';
}
