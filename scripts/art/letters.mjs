// The letters the art is written in: drawn from code, so no font is needed and the bytes never change.

// A geometric stroke alphabet: each glyph is a centre line on a 100-unit cap height, drawn with a round pen.
const C_END = { x: 34 + 34 * Math.cos(Math.PI / 4), y: 50 * Math.sin(Math.PI / 4) };
export const GLYPHS = {
  A: { width: 64, d: "M0 100L32 0L64 100M13 66H51" },
  C: {
    width: C_END.x,
    d: `M${C_END.x} ${50 - C_END.y}A34 50 0 1 0 ${C_END.x} ${50 + C_END.y}`,
  },
  D: { width: 62, d: "M0 0V100H20A42 50 0 0 0 20 0Z" },
  E: { width: 54, d: "M54 0H0V100H54M0 50H44" },
  P: { width: 58, d: "M0 100V0H31A27 27 0 0 1 31 54H0" },
  R: { width: 60, d: "M0 100V0H31A27 27 0 0 1 31 54H0M28 54L60 100" },
  " ": { width: 30, d: "" },
};

// Places a word's glyphs in glyph units; returns each glyph's left edge and centre.
export function layoutWord(word, pen, track) {
  const letters = [];
  let x = 0;
  for (const ch of word) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    letters.push({ ch, glyph, left: x, centre: x + glyph.width / 2 });
    x += glyph.width + pen + track;
  }
  return { letters, width: x - pen - track };
}

// SVG for a word: `anchor` (in glyph units from the word's start) lands on pixel x; baseline at y + capHeight.
export function wordSvg(
  word,
  { x, y, capHeight, pen, track, anchor, color, accentIndex = -1, accent, opacity = 1 },
) {
  const { letters } = layoutWord(word, pen, track);
  const scale = capHeight / 100;
  const paths = letters
    .filter((l) => l.glyph.d)
    .map((l, i) => {
      const stroke = i === accentIndex ? accent : color;
      return `<path transform="translate(${l.left} 0)" d="${l.glyph.d}" stroke="${stroke}"/>`;
    })
    .join("");
  return `<g transform="translate(${x - anchor * scale} ${y}) scale(${scale})" fill="none"
    stroke-width="${pen}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${paths}</g>`;
}
