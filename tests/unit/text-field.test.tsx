import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { FormKey, TextController, TextField } from "../../src/toolkit";
import { textDirection } from "../../src/toolkit/text-direction";

const HINT = "Paste a text here";
const textareaValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value");
if (!textareaValue?.get || !textareaValue.set) throw new Error("no value property on HTMLTextAreaElement");
const { get: readValue, set: writeValue } = textareaValue;

let container: HTMLElement | null = null;
afterEach(() => {
  if (container) render(null, container);
  container?.remove();
  container = null;
});

/** A field with its hint, the value reads its handler makes counted, and its change calls. */
function mount(initial = "") {
  container = document.createElement("div");
  document.body.append(container);
  const controller = new TextController(initial);
  const changes: string[] = [];
  act(() =>
    render(
      <TextField
        controller={controller}
        form={new FormKey()}
        name="text"
        validator={() => null}
        onChange={() => changes.push("change")}
        hint={HINT}
        hintMaxLines={3}
        label="Text"
        textStyle={{}}
        hintStyle={{}}
      />,
      container as HTMLElement,
    ),
  );
  const field = container.querySelector("textarea") as HTMLTextAreaElement;
  let reads = 0;
  Object.defineProperty(field, "value", {
    configurable: true,
    get() {
      reads += 1;
      return readValue?.call(this);
    },
    set(text: string) {
      writeValue?.call(this, text);
    },
  });
  /** The browser's edit: the new value, then its input event (the value set is no read). */
  const edit = (value: string, init: InputEventInit) =>
    act(() => {
      writeValue?.call(field, value);
      field.dispatchEvent(new InputEvent("input", { bubbles: true, ...init }));
    });
  const hintShown = () =>
    [...(container as HTMLElement).querySelectorAll(".text-field-hint")].some((e) => e.textContent === HINT);
  return { controller, field, changes, edit, hintShown, reads: () => reads };
}

describe("an edit in the text field", () => {
  it.each([
    ["a typed key", { inputType: "insertText", data: "x" }],
    ["a composed word", { inputType: "insertCompositionText", data: "word" }],
    ["a new line", { inputType: "insertLineBreak" }],
  ])("that inserts (%s) reads none of the text, however long, and tells the change", (_, init) => {
    const { field, changes, edit, hintShown, reads } = mount("a long text ".repeat(1000));
    edit(`${readValue?.call(field)}x`, init);
    edit(`${readValue?.call(field)}y`, init);
    expect(reads()).toBe(0);
    expect(changes).toEqual(["change", "change"]);
    expect(hintShown()).toBe(false);
  });

  it.each([
    ["a deletion", "", { inputType: "deleteContentBackward" }, true],
    ["a deletion", "ab", { inputType: "deleteContentBackward" }, false],
    ["a paste over everything", "", { inputType: "insertFromPaste" }, true],
    ["an undo", "", { inputType: "historyUndo" }, true],
    ["a composition cancelled", "", { inputType: "insertCompositionText", data: "" }, true],
    ["an edit of no known kind", "", {}, true],
  ])(
    "that may empty the field (%s, leaving %j) reads it to tell whether the hint shows",
    (_, left, init, shown) => {
      const { edit, hintShown, reads, changes } = mount("abc");
      expect(hintShown()).toBe(false);
      edit(left, init);
      expect(reads()).toBe(1);
      expect(hintShown()).toBe(shown);
      expect(changes).toEqual(["change"]);
    },
  );

  it("the placeholder is there only while the field is empty: the hint for assistive tech", () => {
    const { controller, field, edit } = mount();
    expect(field.getAttribute("placeholder")).toBe(HINT);
    edit("x", { inputType: "insertText", data: "x" });
    expect(field.hasAttribute("placeholder")).toBe(false);
    edit("", { inputType: "deleteContentBackward" });
    expect(field.getAttribute("placeholder")).toBe(HINT);
    act(() => controller.setText("from outside"));
    expect(field.hasAttribute("placeholder")).toBe(false);
    act(() => controller.clear());
    expect(field.getAttribute("placeholder")).toBe(HINT);
  });
});

describe("the field's direction follows its text", () => {
  it.each([
    ["שלום, עולם", "rtl"],
    ["مرحبا بالعالم", "rtl"],
    ["123, «שלום»", "rtl"],
    ["Hello, שלום", "ltr"],
    ["Ελληνικά", "ltr"],
    ["日本語", "ltr"],
    ["  12 — 34 ", null],
    ["", null],
    [`${"1 ".repeat(3000)}שלום`, null],
  ])("%j is %s by its first letter", (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });

  it("from its first letter, typed or set, and kept while typing reads nothing", () => {
    const { controller, field, edit, reads } = mount();
    expect(field.hasAttribute("dir")).toBe(false);
    edit("1", { inputType: "insertText", data: "1" });
    expect(field.hasAttribute("dir")).toBe(false);
    edit("1ש", { inputType: "insertText", data: "ש" });
    expect(field.getAttribute("dir")).toBe("rtl");
    edit("1שa", { inputType: "insertText", data: "a" });
    expect([field.getAttribute("dir"), reads()]).toEqual(["rtl", 0]);
    act(() => controller.setText("An English text"));
    expect(field.getAttribute("dir")).toBe("ltr");
    edit("عربي", { inputType: "insertFromPaste" });
    expect(field.getAttribute("dir")).toBe("rtl");
  });
});
