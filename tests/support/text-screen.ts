import { fireEvent, within } from "@testing-library/preact";
import type { mountApp } from "./mount";

type MountedApp = ReturnType<typeof mountApp>;

/** The text screen as a reader finds it, by roles and names, in whichever app `current` gives. */
export function textScreenQueries(current: () => MountedApp) {
  // Covered pages are hidden, so role queries see only the page on top.
  const page = () => within(current().container);
  const field = () => page().getByRole<HTMLTextAreaElement>("textbox", { name: "Text to read" });
  const slider = () => page().getByRole<HTMLInputElement>("slider", { name: "Words per minute" });
  const setValue = (element: HTMLInputElement | HTMLTextAreaElement, value: string) =>
    current().act(() => {
      element.value = value;
      fireEvent.input(element);
    });
  return {
    page,
    field,
    slider,
    label: () => page().getByText(/^Words Per Minute : /).textContent,
    /** The line under the field, which describes it: the check's message, or a line about a text from outside. */
    errorLine: () => {
      const id = field().getAttribute("aria-describedby");
      return id ? (current().container.querySelector(`[id="${id}"]`)?.textContent ?? null) : null;
    },
    /** What the app's one status says to a screen reader now. */
    status: () => current().container.querySelector(".toolkit-announcer")?.textContent ?? null,
    button: (name: string) => page().getByRole("button", { name }),
    /** The word a reading shows: the text of the page on top. */
    shownWord: () => current().visibleText,
    type: (text: string) => setValue(field(), text),
    slide: (value: number) => setValue(slider(), String(value)),
  };
}
