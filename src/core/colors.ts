// Apart from the rest of the formatting so that the sign-in page, which needs only the
// colours, does not carry the status, date and money formatting with it.

/** The console's colours as CSS colour strings (#RRGGBB, or #RRGGBBAA with alpha last). */
export const vantorColors = {
  brandRed: '#E30613',
  cardSurface: '#171719',
  cardBorder: '#303035',
  dialogHeader: '#111113',
  orangeAccent: '#FFAB40',
  amberAccent: '#FFD740',
  purpleAccent: '#E040FB',
  lightBlueAccent: '#40C4FF',
  cyanAccent: '#18FFFF',
  greenAccent: '#69F0AE',
  redAccent: '#FF5252',
  noticeGreen: '#2E7D32',
  /** White at alpha 61 of 255. */
  white24: '#FFFFFF3D',
  /** White at alpha 97 of 255. */
  white38: '#FFFFFF61',
  /** White at alpha 138 of 255. */
  white54: '#FFFFFF8A',
  /** White at alpha 153 of 255. */
  white60: '#FFFFFF99',
} as const;

/**
 * A CSS colour (#RGB, #RRGGBB or #RRGGBBAA) with its alpha replaced by
 * `opacity` (0–1), as an rgba() text. Other colour texts come back unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const r = parseInt(full.slice(0, 2), 16);
  const g = parseInt(full.slice(2, 4), 16);
  const b = parseInt(full.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
