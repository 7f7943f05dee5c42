/** Advance widths of Lato, in em: its figures are tabular; "K" is the one letter the game's numbers use. */
const FIGURE = 0.58;
const WIDE = { K: 0.7 } as Record<string, number>;
const OTHER = 0.62;

/** Width of `text` in em, from the font's own advances: no layout is read. */
export function emWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch >= "0" && ch <= "9" ? FIGURE : (WIDE[ch] ?? OTHER);
  return w;
}

/**
 * The font size for `text`: `size`, or smaller when that would be wider than `maxWidth`. Some engines
 * (WebKitGTK) round each advance to a whole pixel, so each glyph may take half a pixel more than its em.
 */
export function fittedSize(text: string, size: number, maxWidth: number): number {
  const em = emWidth(text);
  const slack = [...text].length / 2;
  return em * size + slack <= maxWidth ? size : Math.floor(((maxWidth - slack) / em) * 10) / 10;
}

/** Lato's ascent and descent, in em. */
const ASCENT = 0.987;
const DESCENT = 0.213;

/** The height of a line of Lato at `size` with the normal line height: Chromium rounds each part to a pixel. */
export function lineHeightOf(size: number): number {
  return Math.round(ASCENT * size) + Math.round(DESCENT * size);
}
