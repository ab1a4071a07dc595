// REPORT.md's section on typing and pasting large texts, and its rows of the goals table.
import { ms, ratio, size, spread, spreadMs, spreadRatio, table, verdict } from "../../lib/format.mjs";

const keys = (r, side) => r[side].keydownToPresented;
const ratios = (e, q) => e.runs.map((r) => keys(r, "app")[q] / keys(r, "floor")[q]);

export function typingGoals(results) {
  return results.typing.flatMap((e) =>
    ["p50", "p90"].map((q) => [
      `Keystroke at ${size(e.bytes)}: the app ÷ a bare textarea, ${q}`,
      "≤ 1.05×",
      `${spreadRatio(ratios(e, q))} (the app ${spreadMs(e.runs.map((r) => keys(r, "app")[q]))}; bare ${spreadMs(e.runs.map((r) => keys(r, "floor")[q]))})`,
      verdict(ratios(e, q), (v) => v <= 1.05),
    ]),
  );
}

export function typingSection(results) {
  const typing = results.typing;
  const runs = typing[0]?.runs.length ?? 0;
  const both = (e, side) =>
    `${spreadMs(e.runs.map((r) => keys(r, side).p50))} / ${spreadMs(e.runs.map((r) => keys(r, side).p90))}`;
  return [
    "## 3. Typing and pasting large texts",
    "",
    "The built app's text screen beside a bare page: one `<textarea>` with the app field's size, place, font, " +
      "padding and line height (read from the app's field as laid out), no framework, no handler. The same " +
      "prose-like text is pasted into both with a real Ctrl+V, then keystrokes take turns between the two pages " +
      `(ABBA), ${typing.map((e) => `${e.keystrokes} per page at ${size(e.bytes)}`).join(", ")}, in ${runs} runs ` +
      "of fresh pages; the ratio is taken within each run, so each run's baseline is its own. **Each keystroke " +
      "runs from its keydown to the presentation of the frame that shows it** (a marker with an Element Timing " +
      "id goes into the page after the field's own handler). \"Handler\": the app's own work on input.",
    "",
    table(
      ["Text", "app p50 / p90", "bare textarea p50 / p90", "ratio p50", "ratio p90", "app: handler p50"],
      typing.map((e) => [
        size(e.bytes),
        both(e, "app"),
        both(e, "floor"),
        spreadRatio(ratios(e, "p50")),
        spreadRatio(ratios(e, "p90")),
        spreadMs(e.runs.map((r) => r.app.handler.p50)),
      ]),
    ),
    "",
    table(
      [
        "Text",
        "paste into the app: keydown → presented",
        "paste into the bare textarea",
        '"Begin": click → text screen gone, presented',
      ],
      typing.map((e) => [
        size(e.bytes),
        spreadMs(
          e.runs.map((r) => r.paste),
          0,
        ),
        spreadMs(
          e.runs.map((r) => r.floorPaste),
          0,
        ),
        spread(
          e.runs.map((r) => r.begin),
          (v) => ms(v, 0),
        ),
      ]),
    ),
    "",
    `Ratios: ${typing.map((e) => `${size(e.bytes)} ${ratio(Math.max(...ratios(e, "p50")))} at worst (p50)`).join(", ")}.`,
    "",
  ];
}
