// The direction a text's own first letter gives it, as `dir="auto"` finds it. The field does not use
// `dir="auto"` itself: Chromium then takes seconds over a textarea that holds a megabyte.

const RIGHT_TO_LEFT =
  /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u;

/** How far into a text its first letter is looked for. */
const LOOK_AHEAD = 4096;

/** "rtl" or "ltr" after the first letter of `text`; null when its start holds none (digits, marks, space). */
export function textDirection(text: string): "rtl" | "ltr" | null {
  const letter = /\p{L}/u.exec(text.length > LOOK_AHEAD ? text.slice(0, LOOK_AHEAD) : text)?.[0];
  if (letter === undefined) return null;
  return RIGHT_TO_LEFT.test(letter) ? "rtl" : "ltr";
}
