import { describe, expect, it } from "vitest";
import { BrowserHistory } from "../../src/platform/browser-history";
import { browserProcess, ENDED_MESSAGE } from "../../src/platform/browser-process";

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
