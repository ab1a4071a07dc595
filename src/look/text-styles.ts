import type { CSSProperties } from "preact";

type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Only colour, size and weight are set; everything else is inherited from the page. */
export interface TextStyle {
  readonly color: string;
  /** In pixels at the browser's default text size; the CSS scales with the reader's setting. */
  readonly size: number;
  readonly weight: FontWeight;
  /** The same style as inline CSS. */
  readonly css: Readonly<CSSProperties>;
}

// Stands in until the Poppins face of a weight has loaded; the browser swaps it in then.
const POPPINS_STACK =
  'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * A length of the look, written in pixels at the browser's default text size, as CSS that follows
 * the reader's text-size setting: 16 is 1rem.
 */
export function rem(pixels: number): string {
  return `${pixels / 16}rem`;
}

/** ARGB (alpha first, as the look is written) to a CSS colour. */
function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = value & 0xffffff;
  if (alpha === 1) return `#${rgb.toString(16).padStart(6, "0")}`;
  return `rgb(${(rgb >> 16) & 0xff} ${(rgb >> 8) & 0xff} ${rgb & 0xff} / ${Number(alpha.toFixed(3))})`;
}

/**
 * A style in the Poppins face of `weight`. It costs nothing and never waits: the face is
 * declared by @font-face and fetched by the browser the first time text uses it.
 */
function poppins(color: number, size: number, weight: FontWeight): TextStyle {
  const css = Object.freeze({
    fontFamily: POPPINS_STACK,
    fontStyle: "normal",
    color: argb(color),
    fontSize: rem(size),
    fontWeight: weight,
  });
  return Object.freeze({ color: argb(color), size, weight, css });
}

export const readingWordStyle = poppins(0xffffffff, 32, 700);
export const entryTextStyle = poppins(0xff000000, 24, 500);
export const entryHintStyle = poppins(0xff9e9e9e, 24, 300);
export const paceLabelStyle = poppins(0xffffffff, 16, 400);
export const beginLabelStyle = poppins(0xffffffff, 24, 700);
