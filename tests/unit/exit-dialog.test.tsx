import { within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { WordDisplay } from "../../src/worddisplay";
import { mountApp, settle } from "../support/mount";
import { RecordingProcess, registerTestPlatform } from "../support/test-platform";

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

function open() {
  const process = new RecordingProcess();
  registerTestPlatform({ process });
  app = mountApp(() => new WordDisplay());
  return process;
}

const page = () => within(app.container);
const dialogs = () => page().queryAllByRole("dialog");
const dialogButton = (name: string) =>
  within(page().getByRole("dialog", { name: "Do you want to exit?" })).getByRole("button", { name });

describe("exit confirmation", () => {
  it("Yes writes its line, then ends with status 0, and the dialog is still up when it does", async () => {
    const process = open();
    expect(app.back.press()).toBe(true);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.getAttribute("aria-label")).toBe("Do you want to exit?");
    app.act(() => dialogButton("Yes").click());
    expect(process.calls).toEqual(["console:yes selected", "exit:0"]);
    expect(dialogs()).toHaveLength(1);
  });

  it("No writes its line and closes only the dialog; the hook answers stay, again and again", async () => {
    const process = open();
    for (let i = 0; i < 3; i++) {
      app.back.press();
      await settle();
      app.act(() => dialogButton("No").click());
      await settle();
    }
    expect(process.calls).toEqual(["console:no selected", "console:no selected", "console:no selected"]);
    expect(dialogs()).toHaveLength(0);
    expect(app.navigator.depth).toBe(1);
  });
});
