// Which icons stand out on a bar colour: the one of white and black with more contrast (WCAG).

export type BarIcons = 'light' | 'dark';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Light or dark icons for a #RRGGBB bar; null for a colour written any other way. */
export function iconsFor(color: string): BarIcons | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return null;
  const [r, g, b] = hex.slice(1).map((h) => linear(parseInt(h, 16)));
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const onWhite = 1.05 / (luminance + 0.05);
  const onBlack = (luminance + 0.05) / 0.05;
  return onWhite >= onBlack ? 'light' : 'dark';
}
