import { describe, expect, it, vi } from "vitest";
import {
  registerServiceWorker,
  type ServiceWorkerOptions,
  serviceWorkerUpdates,
} from "../../src/platform/service-worker";
import type { ReloadHandOver } from "../../src/platform/session-hand-over";
import { sessionHandOver } from "../../src/platform/session-hand-over";

// The watch and the take-over load their code by import(): in, then a turn of the page's tasks.
const settle = async () => {
  await import("../../src/platform/waiting-version");
  await new Promise((resolve) => setTimeout(resolve, 0));
};

interface FakeWindowSetup {
  serviceWorker?: boolean;
  nativeShell?: boolean;
  readyState?: DocumentReadyState;
  register?: () => Promise<unknown>;
}

/** Just enough of a window: a navigator that may have service workers, a load event, maybe a bridge. */
function fakeWindow({
  serviceWorker = true,
  nativeShell = false,
  readyState = "complete",
  register = async () => ({}),
}: FakeWindowSetup = {}) {
  const registered = vi.fn(register);
  const target = new EventTarget();
  const win = {
    navigator: serviceWorker ? { serviceWorker: { register: registered } } : {},
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    Capacitor: nativeShell ? { isNativePlatform: () => true } : undefined,
  };
  return { win: win as unknown as Window, registered, load: () => target.dispatchEvent(new Event("load")) };
}

const inBrowser: ServiceWorkerOptions = { underLauncher: false, built: true };

describe("registerServiceWorker", () => {
  it("registers the build's worker for the app's own scope in a browser", () => {
    const { win, registered } = fakeWindow();
    registerServiceWorker(inBrowser, win);
    const base = import.meta.env.BASE_URL;
    expect(registered.mock.calls).toEqual([[`${base}sw.js`, { scope: base }]]);
  });

  it.each<[string, ServiceWorkerOptions, FakeWindowSetup]>([
    ["under the desktop launcher", { underLauncher: true, built: true }, {}],
    ["in a Capacitor shell", inBrowser, { nativeShell: true }],
    ["on the dev server", { underLauncher: false, built: false }, {}],
  ])("registers nothing %s", async (_where, options, setup) => {
    const { win, registered, load } = fakeWindow(setup);
    registerServiceWorker(options, win);
    load();
    await settle();
    expect(registered).not.toHaveBeenCalled();
  });

  it("does nothing where the browser has no service workers", () => {
    const { win } = fakeWindow({ serviceWorker: false });
    expect(() => registerServiceWorker(inBrowser, win)).not.toThrow();
  });

  it("waits for the page's load, so the precache does not compete with the first screen", () => {
    const { win, registered, load } = fakeWindow({ readyState: "interactive" });
    registerServiceWorker(inBrowser, win);
    expect(registered).not.toHaveBeenCalled();
    load();
    load();
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it("a refused registration only warns: the app runs on without offline support", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { win } = fakeWindow({ register: () => Promise.reject(new Error("refused")) });
    registerServiceWorker(inBrowser, win);
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("offline"), expect.any(Error));
  });
});

/** A worker of the app as the page sees it: its state, and the messages the page sends it. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/** A hand-over in memory: what each keep was given, and whether the session can hold it. */
class MemoryHandOver implements ReloadHandOver {
  readonly kept: string[] = [];
  holds = true;
  left: string | null;
  constructor(left: string | null = null) {
    this.left = left;
  }
  keep(text: string) {
    if (this.holds) this.kept.push(text);
    return this.holds;
  }
  take() {
    const text = this.left;
    this.left = null;
    return text;
  }
}

/** The app's registration and container, with an update the test walks through its steps. */
function fakeUpdates({
  waitingAtStart = false,
  handOver = new MemoryHandOver(),
  navigation = "reload" as string | null,
  startHash = "",
} = {}) {
  const registration = Object.assign(new EventTarget(), {
    waiting: waitingAtStart ? new FakeWorker() : (null as FakeWorker | null),
    installing: null as FakeWorker | null,
  });
  const container = Object.assign(new EventTarget(), { ready: Promise.resolve(registration) });
  const location = { pathname: "/app/", search: "", hash: startHash, reload: vi.fn() };
  // The address the page reloads at.
  const reload = vi.fn();
  location.reload.mockImplementation(() => reload(location.pathname + location.search + location.hash));
  const history = {
    state: { guard: 1 },
    replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
      const [path, hash = ""] = url.split("#");
      if (path) location.pathname = path;
      location.hash = hash && `#${hash}`;
    }),
  };
  const performance = { getEntriesByType: () => (navigation === null ? [] : [{ type: navigation }]) };
  const win = {
    navigator: { serviceWorker: container },
    location,
    history,
    performance,
  } as unknown as Window;
  return {
    updates: serviceWorkerUpdates(win, handOver),
    handOver,
    reload,
    location,
    history,
    registration,
    /** The browser finds a new version and installs it; it then waits. */
    install() {
      const worker = new FakeWorker();
      registration.installing = worker;
      registration.dispatchEvent(new Event("updatefound"));
      registration.installing = null;
      registration.waiting = worker;
      worker.dispatchEvent(new Event("statechange"));
      return worker;
    },
    takeOver() {
      registration.waiting = null;
      container.dispatchEvent(new Event("controllerchange"));
    },
  };
}

describe("a new version of the web app", () => {
  it("is told once when it was already waiting at the start", async () => {
    const { updates } = fakeUpdates({ waitingAtStart: true });
    const onReady = vi.fn();
    updates.watch(onReady);
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("is told once when it is found during the run and has installed, not before", async () => {
    const { updates, install, registration } = fakeUpdates();
    const onReady = vi.fn();
    updates.watch(onReady);
    await settle();
    expect(onReady).not.toHaveBeenCalled();
    const worker = install();
    expect(onReady).toHaveBeenCalledTimes(1);
    worker.dispatchEvent(new Event("statechange"));
    registration.dispatchEvent(new Event("updatefound"));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("is not told after the watch stopped", async () => {
    const { updates, install } = fakeUpdates();
    const onReady = vi.fn();
    updates.watch(onReady)();
    await settle();
    install();
    expect(onReady).not.toHaveBeenCalled();
  });

  it("Reload keeps the text, activates the waiting worker, and reloads once it has taken over, with the text as then", async () => {
    const { updates, install, takeOver, reload, handOver } = fakeUpdates();
    const worker = install();
    let text = "typed";
    expect(updates.activate(() => text)).toBe(true);
    expect(handOver.kept).toEqual(["typed"]);
    await settle();
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).not.toHaveBeenCalled();
    text = "typed, and more";
    takeOver();
    expect(handOver.kept).toEqual(["typed", "typed, and more"]);
    // To #splash, where the page's own markup shows no splash; the history entry's state stays.
    expect(reload.mock.calls).toEqual([["/app/#splash"]]);
  });

  it("the page a Reload loaded takes #splash off its address at once, keeping the entry's state", () => {
    const { location, history } = fakeUpdates({ startHash: "#splash" });
    expect(location.pathname + location.hash).toBe("/app/");
    expect(history.replaceState.mock.calls[0]?.[0]).toEqual({ guard: 1 });
  });

  it("where nothing waits any more, Reload only reloads", async () => {
    const { updates, reload } = fakeUpdates();
    updates.activate(() => "");
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a text the session cannot hold stops the Reload before anything moves", async () => {
    const handOver = new MemoryHandOver();
    handOver.holds = false;
    const { updates, install, reload } = fakeUpdates({ handOver });
    const worker = install();
    expect(updates.activate(() => "a whole book")).toBe(false);
    await settle();
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("the text a Reload kept comes to the page it loaded, once; a normal start has none", () => {
    const handOver = new MemoryHandOver("carried");
    expect(fakeUpdates({ handOver }).updates.carriedOver).toBe("carried");
    expect(fakeUpdates({ handOver }).updates.carriedOver).toBeNull();
  });

  it.each([
    ["a reload", "reload", "carried", null],
    ["a browser that cannot tell how the page came", null, "carried", null],
    ["a page opened afresh", "navigate", null, "carried"],
    ["a page come back to through the history", "back_forward", null, "carried"],
  ])("only a reload takes a kept text: %s", (_, navigation, carried, left) => {
    const handOver = new MemoryHandOver("carried");
    expect(fakeUpdates({ handOver, navigation }).updates.carriedOver).toBe(carried);
    expect(handOver.left).toBe(left);
  });

  it("a browser without service workers has none and never tells", () => {
    const updates = serviceWorkerUpdates({ navigator: {}, location: { hash: "" } } as unknown as Window);
    const onReady = vi.fn();
    expect(() => updates.watch(onReady)()).not.toThrow();
    expect(updates.activate(() => "text")).toBe(false);
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe("the hand-over through the tab's session", () => {
  it("keeps one text under the app's prefix, and gives it back once, removed as it is read", () => {
    sessionStorage.clear();
    const handOver = sessionHandOver(() => sessionStorage);
    expect(handOver.take()).toBeNull();
    expect(handOver.keep("first")).toBe(true);
    expect(handOver.keep("line one\nline  two")).toBe(true);
    expect(Object.keys(sessionStorage)).toEqual(["pace-reader.reloadText"]);
    expect(handOver.take()).toBe("line one\nline  two");
    expect(sessionStorage.length).toBe(0);
    expect(handOver.take()).toBeNull();
    expect(localStorage.getItem("pace-reader.reloadText")).toBeNull();
  });

  it("a full or refused session keeps nothing and never throws", () => {
    const full = {
      setItem() {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    expect(sessionHandOver(() => full).keep("a whole book")).toBe(false);
    const refused = () => {
      throw new DOMException("denied", "SecurityError");
    };
    expect(sessionHandOver(refused).keep("text")).toBe(false);
    expect(sessionHandOver(refused).take()).toBeNull();
  });
});
