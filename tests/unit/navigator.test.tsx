import { within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { BackHook, Screen, State, showDialog } from "../../src/toolkit";
import { mountApp, settle } from "../support/mount";

/** A screen that counts its own clicks and how often it was built and created. */
class Counter extends Screen {
  static created = 0;
  static builds = 0;
  /** Every state made, by the screen's name. */
  static readonly states = new Map<string, _CounterState>();
  readonly name: string;
  readonly hook?: () => Promise<boolean>;
  constructor(name: string, hook?: () => Promise<boolean>) {
    super();
    this.name = name;
    this.hook = hook;
  }
  createState() {
    Counter.created += 1;
    const state = new _CounterState();
    Counter.states.set(this.name, state);
    return state;
  }
}

class _CounterState extends State<Counter> {
  count = 0;
  build() {
    Counter.builds += 1;
    const view = (
      <button type="button" onClick={() => this.setState(() => this.count++)}>
        {this.screen.name}:{this.count}
      </button>
    );
    return this.screen.hook ? <BackHook onBack={this.screen.hook}>{view}</BackHook> : view;
  }
}

let app: ReturnType<typeof mountApp>;
afterEach(() => app?.unmount());

// Covered pages are hidden, so a role query sees only the page on top.
const topButton = () => within(app.container).getByRole("button");

describe("page stack", () => {
  it("keeps a covered page mounted with its state, not rebuilt, and uncovers the same state", () => {
    app = mountApp(() => new Counter("home"));
    app.act(() => topButton().click());
    app.act(() => topButton().click());
    Counter.created = 0;
    Counter.builds = 0;
    app.act(() => app.navigator.push(() => new Counter("top")));
    expect(app.visibleText).toBe("top:0");
    // The covered page is still in the document, hidden.
    expect(within(app.container).getAllByRole("button", { hidden: true })).toHaveLength(2);
    app.act(() => app.navigator.pop());
    expect(app.visibleText).toBe("home:2");
    expect(Counter.created).toBe(1);
    expect(Counter.builds).toBe(1);
  });

  it("a page made ahead is mounted out of sight and off the stack, and its push shows that same state", () => {
    app = mountApp(() => new Counter("home"));
    Counter.created = 0;
    let show = () => {};
    app.act(() => {
      show = app.navigator.prepare(() => new Counter("ahead"));
    });
    const ahead = app.container.querySelector<HTMLElement>(".toolkit-page-ahead");
    expect(ahead?.textContent).toBe("ahead:0");
    expect(ahead?.inert).toBe(true);
    expect(Counter.created).toBe(1);
    // Not on the stack: home stays on top, and a back press is the platform's.
    expect(app.navigator.depth).toBe(1);
    expect(app.navigator.top).toBe(app.navigator.stack[0]);
    expect(app.back.press()).toBe(false);
    // Its state changes while it waits, and the push keeps it.
    const state = Counter.states.get("ahead");
    app.act(() => state?.setState(() => state.count++));
    app.act(() => show());
    app.act(() => show());
    expect(Counter.created).toBe(1);
    expect(app.navigator.depth).toBe(2);
    expect(app.container.querySelector(".toolkit-page-ahead")).toBeNull();
    expect(app.visibleText).toBe("ahead:1");
    app.act(() => app.navigator.pop());
    expect(app.visibleText).toBe("home:0");
  });

  it("a page made ahead, shown with a screen of its own, gets that screen's state over the same elements", () => {
    app = mountApp(() => new Counter("home"));
    let show: (instead?: () => Screen) => void = () => {};
    app.act(() => {
      show = app.navigator.prepare(() => new Counter("ahead"));
    });
    const made = app.container.querySelector(".toolkit-page-ahead button");
    const ahead = Counter.states.get("ahead");
    app.act(() => show(() => new Counter("shown")));
    expect(app.visibleText).toBe("shown:0");
    // The same element, with only its text changed; the state made ahead has left.
    expect(topButton()).toBe(made);
    expect(ahead?.mounted).toBe(false);
    app.act(() => topButton().click());
    expect(app.visibleText).toBe("shown:1");
    app.act(() => app.navigator.pop());
    expect(app.visibleText).toBe("home:0");
    expect(Counter.states.get("shown")?.mounted).toBe(false);
  });

  it("never pops the first page", () => {
    app = mountApp(() => new Counter("home"));
    app.act(() => app.navigator.pop());
    expect(app.visibleText).toBe("home:0");
    expect(app.back.press()).toBe(false);
  });

  it("a dialog resolves with the value it was closed with, or undefined when dismissed", async () => {
    app = mountApp(() => new Counter("home"));
    const results: unknown[] = [];
    const open = () =>
      app.act(() => {
        void showDialog<string>(app.navigator, () => <p>asking</p>).then((v) => results.push(v));
      });

    open();
    expect(within(app.container).getByRole("dialog").textContent).toBe("asking");
    app.act(() => app.navigator.pop("chosen"));
    open();
    expect(app.back.press()).toBe(true);
    open();
    const dialog = within(app.container).getByRole("dialog");
    app.act(() =>
      dialog.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: -50, clientY: -50 })),
    );
    await settle();
    expect(results).toEqual(["chosen", undefined, undefined]);
    expect(within(app.container).queryByRole("dialog")).toBeNull();
    expect(app.visibleText).toBe("home:0");
  });

  it("asks the back hook only of the page on top, and pops when it answers true", async () => {
    const asked: string[] = [];
    const hook = (name: string, answer: boolean) => async () => {
      asked.push(name);
      return answer;
    };
    app = mountApp(() => new Counter("home", hook("home", false)));
    app.act(() => app.navigator.push(() => new Counter("middle", hook("middle", true))));
    app.act(() => app.navigator.push(() => new Counter("plain")));

    expect(app.back.press()).toBe(true); // no hook on top: plain pop
    await settle();
    expect(asked).toEqual([]);
    expect(app.visibleText).toBe("middle:0");

    app.back.press();
    await settle();
    expect(asked).toEqual(["middle"]);
    expect(app.visibleText).toBe("home:0");

    app.back.press();
    await settle();
    expect(asked).toEqual(["middle", "home"]);
    expect(app.visibleText).toBe("home:0");
  });

  it("a back press while a hook's dialog is open closes that dialog and opens no second one", async () => {
    let opened = 0;
    app = mountApp(
      () =>
        new Counter("home", async () => {
          opened += 1;
          const answer = await showDialog<boolean>(app.navigator, () => <p>sure?</p>);
          return answer ?? false;
        }),
    );
    app.back.press();
    await settle();
    expect(within(app.container).getAllByRole("dialog")).toHaveLength(1);
    app.back.press();
    await settle();
    expect(opened).toBe(1);
    expect(within(app.container).queryByRole("dialog")).toBeNull();
    expect(app.visibleText).toBe("home:0");
  });

  it("brings a covered page back to the top: every page and dialog above it goes, its state stays", async () => {
    app = mountApp(() => new Counter("home"));
    app.act(() => topButton().click());
    app.act(() => app.navigator.push(() => new Counter("middle")));
    app.act(() => app.navigator.push(() => new Counter("top")));
    const answers: unknown[] = [];
    app.act(() => {
      void showDialog(app.navigator, () => <p>asking</p>).then((answer) => answers.push(answer));
    });
    const created = Counter.created;

    // From the middle page: only what is above it goes.
    app.act(() => Counter.states.get("middle")?.context.bringToTop());
    await settle();
    expect(answers).toEqual([undefined]);
    expect(within(app.container).queryByRole("dialog")).toBeNull();
    expect(app.visibleText).toBe("middle:0");

    app.act(() => Counter.states.get("home")?.context.bringToTop());
    expect(app.visibleText).toBe("home:1");
    expect(app.navigator.stack).toHaveLength(1);
    expect(Counter.created).toBe(created);

    // Already on top, or a page that has gone: nothing moves.
    let changes = 0;
    app.navigator.subscribe(() => changes++);
    app.act(() => Counter.states.get("home")?.context.bringToTop());
    app.act(() => Counter.states.get("top")?.context.bringToTop());
    expect(changes).toBe(0);
    expect(app.visibleText).toBe("home:1");
  });
});

describe("focus return", () => {
  /** The button of the page whose screen is `name`, hidden or not. */
  const buttonOf = (name: string) =>
    within(app.container).getByRole("button", { name: new RegExp(`^${name}:`), hidden: true });

  it("gives each uncovered page the control it had when covered: a pop, a dialog's close, a jump down", () => {
    app = mountApp(() => new Counter("home"));
    buttonOf("home").focus();
    app.act(() => app.navigator.push(() => new Counter("middle")));
    buttonOf("middle").focus();
    app.act(() => app.navigator.push(() => new Counter("top")));
    app.act(() => app.navigator.pop());
    expect(document.activeElement).toBe(buttonOf("middle"));

    app.act(() => {
      void showDialog(app.navigator, () => <button type="button">inside</button>);
    });
    within(app.container).getByRole("button", { name: "inside" }).focus();
    app.act(() => app.navigator.pop());
    expect(document.activeElement).toBe(buttonOf("middle"));

    // Two levels at once: the home page's own control, not the middle page's.
    app.act(() => Counter.states.get("home")?.context.bringToTop());
    expect(document.activeElement).toBe(buttonOf("home"));
  });

  it("leaves the focus alone when the covered page had none, and gives a control back only once", () => {
    app = mountApp(() => new Counter("home"));
    app.act(() => app.navigator.push(() => new Counter("top")));
    buttonOf("top").focus();
    app.act(() => app.navigator.pop());
    expect(document.activeElement).toBe(document.body);

    buttonOf("home").focus();
    app.act(() => app.navigator.push(() => new Counter("again")));
    app.act(() => app.navigator.pop());
    expect(document.activeElement).toBe(buttonOf("home"));

    // Given back once: a later cover from nowhere keeps nothing of it.
    buttonOf("home").blur();
    app.act(() => app.navigator.push(() => new Counter("last")));
    app.act(() => app.navigator.pop());
    expect(document.activeElement).toBe(document.body);
  });
});
