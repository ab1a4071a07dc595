import { afterEach, describe, expect, it } from "vitest";
import { BrowserHistory } from "../../src/platform/browser-history";
import { browserProcess, ENDED_MESSAGE } from "../../src/platform/browser-process";
import type { ProcessControl } from "../../src/platform/types";
import { WordDisplay } from "../../src/worddisplay";
import { FakePreferences } from "../support/fake-preferences";
import { mountApp, settle } from "../support/mount";

class RecordingProcess implements ProcessControl {
  readonly calls: string[] = [];
  readonly canExit = true;
  consoleLine(line: string) {
    this.calls.push(`console:${line}`);
  }
  exit(code: number) {
    this.calls.push(`exit:${code}`);
  }
}

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

function open() {
  const process = new RecordingProcess();
  app = mountApp(() => new WordDisplay({ preferences: new FakePreferences(), process }));
  return process;
}

const dialogs = () => app.container.querySelectorAll("dialog");
const dialogButton = (name: string) =>
  [...app.container.querySelectorAll<HTMLButtonElement>("dialog button")].find((b) => b.textContent === name);

describe("exit confirmation", () => {
  it("Yes writes its line, then ends with status 0, and the dialog is still up when it does", async () => {
    const process = open();
    expect(app.back.press()).toBe(true);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.getAttribute("aria-label")).toBe("Do you want to exit?");
    app.act(() => dialogButton("Yes")?.click());
    expect(process.calls).toEqual(["console:yes selected", "exit:0"]);
    expect(dialogs()).toHaveLength(1);
  });

  it("No writes its line and closes only the dialog; the hook answers stay, again and again", async () => {
    const process = open();
    for (let i = 0; i < 3; i++) {
      app.back.press();
      await settle();
      app.act(() => dialogButton("No")?.click());
      await settle();
    }
    expect(process.calls).toEqual(["console:no selected", "console:no selected", "console:no selected"]);
    expect(dialogs()).toHaveLength(0);
    expect(app.navigator.depth).toBe(1);
  });
});

describe("ending in a browser that refuses to close the window", () => {
  function fakeWindow(preceded: boolean) {
    const history = { length: preceded ? 3 : 1, state: null as unknown, went: [] as number[] };
    const win = {
      closed: false,
      close() {},
      document,
      history: {
        get length() {
          return history.length;
        },
        get state() {
          return history.state;
        },
        replaceState(state: unknown) {
          history.state = state;
        },
        pushState(state: unknown) {
          history.state = state;
        },
        go(n: number) {
          history.went.push(n);
        },
        forward() {},
        back() {},
      },
      addEventListener() {},
      removeEventListener() {},
    } as unknown as Window;
    const browserHistory = new BrowserHistory(win);
    browserHistory.backSource.start(() => true);
    return { win, browserHistory, history };
  }

  it("goes back past its own entries when a page came before it", () => {
    const { win, browserHistory, history } = fakeWindow(true);
    browserProcess(browserHistory, win).exit(0);
    expect(history.went).toEqual([-1]);
  });

  it("says plainly that it has ended when nothing came before it", () => {
    const { win, browserHistory, history } = fakeWindow(false);
    browserProcess(browserHistory, win).exit(0);
    expect(history.went).toEqual([]);
    expect(document.body.textContent).toBe(ENDED_MESSAGE);
  });
});
