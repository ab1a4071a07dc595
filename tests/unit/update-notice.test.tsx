import { fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WordDisplay } from "../../src/worddisplay";
import { TOO_LONG_TO_KEEP, UPDATE_READY } from "../../src/worddisplay/update-notice";
import { FakePreferences } from "../support/fake-preferences";
import { mountApp, settle } from "../support/mount";
import { FakeUpdates, registerTestPlatform } from "../support/test-platform";

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

function open(updates: FakeUpdates) {
  const preferences = new FakePreferences();
  preferences.values.set("value", "120");
  registerTestPlatform({ preferences, updates });
  app = mountApp(() => new WordDisplay());
  return app;
}

const page = () => within(app.container);
const field = () => page().getByRole<HTMLTextAreaElement>("textbox", { name: "Text to read" });
const reload = () => page().queryByRole("button", { name: "Reload" });
const dismiss = () => page().queryByRole("button", { name: "Dismiss" });
const shownWord = () => app.visibleText;

function type(text: string) {
  app.act(() => {
    const element = field();
    element.value = text;
    fireEvent.input(element);
  });
}

describe("a new version of the app", () => {
  it.each([
    ["already waiting at the start", true],
    ["found while the text screen is up", false],
  ])(
    "%s is offered on the text screen, and Reload hands over to it with the text",
    async (_when, atStart) => {
      const updates = new FakeUpdates();
      if (atStart) updates.publish();
      open(updates);
      await settle();
      if (!atStart) {
        expect(reload()).toBeNull();
        app.act(() => updates.publish());
      }
      expect(page().getByText(UPDATE_READY).closest("[role=status]")).not.toBeNull();
      type("keep  these words");
      app.act(() => reload()?.click());
      expect(updates.kept).toEqual(["keep  these words"]);
    },
  );

  it("found during a reading, waits for the text screen; dismissed, the running version stays", async () => {
    const updates = new FakeUpdates();
    open(updates);
    await settle();
    type("one two three");
    app.act(() => page().getByRole("button", { name: "Begin" }).click());
    app.act(() => updates.publish());
    expect(reload()).toBeNull();
    expect(shownWord()).toBe("one");

    app.back.press();
    expect(reload()).not.toBeNull();
    app.act(() => dismiss()?.click());
    expect(reload()).toBeNull();
    expect(page().queryByText(UPDATE_READY)).toBeNull();
    expect(updates.kept).toEqual([]);
    expect(field().value).toBe("one two three");
  });

  it("Dismiss gives the focus it held to the field, and leaves a focus elsewhere where it is", async () => {
    const updates = new FakeUpdates();
    updates.publish();
    open(updates);
    await settle();
    dismiss()?.focus();
    app.act(() => dismiss()?.click());
    expect(document.activeElement).toBe(field());

    field().blur();
    app.unmount();
    open(updates);
    await settle();
    const elsewhere = page().getByRole("button", { name: "Begin" });
    elsewhere.focus();
    app.act(() => dismiss()?.click());
    expect(document.activeElement).toBe(elsewhere);
  });

  it("a text the session cannot hold is not reloaded away: the notice says so and stays", async () => {
    const updates = new FakeUpdates();
    updates.keeps = false;
    updates.publish();
    open(updates);
    await settle();
    type("far too long");
    app.act(() => reload()?.click());
    expect(page().getByText(TOO_LONG_TO_KEEP).closest("[role=status]")).not.toBeNull();
    expect(reload()).not.toBeNull();
    expect(field().value).toBe("far too long");
  });
});
