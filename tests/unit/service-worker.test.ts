import { describe, expect, it, vi } from "vitest";
import {
  registerServiceWorker,
  type ServiceWorkerOptions,
  serviceWorkerUpdates,
} from "../../src/platform/service-worker";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

/** The app's registration and container, with an update the test walks through its steps. */
function fakeUpdates({ waitingAtStart = false } = {}) {
  const registration = Object.assign(new EventTarget(), {
    waiting: waitingAtStart ? new FakeWorker() : (null as FakeWorker | null),
    installing: null as FakeWorker | null,
  });
  const container = Object.assign(new EventTarget(), { ready: Promise.resolve(registration) });
  const reload = vi.fn();
  const win = { navigator: { serviceWorker: container }, location: { reload } } as unknown as Window;
  return {
    updates: serviceWorkerUpdates(win),
    reload,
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

  it("Reload activates the waiting worker, and the page reloads only once it has taken over", async () => {
    const { updates, install, takeOver, reload } = fakeUpdates();
    const worker = install();
    updates.activate();
    await settle();
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("where nothing waits any more, Reload only reloads", async () => {
    const { updates, reload } = fakeUpdates();
    updates.activate();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a browser without service workers has none and never tells", () => {
    const updates = serviceWorkerUpdates({ navigator: {} } as unknown as Window);
    const onReady = vi.fn();
    expect(() => updates.watch(onReady)()).not.toThrow();
    expect(() => updates.activate()).not.toThrow();
    expect(onReady).not.toHaveBeenCalled();
  });
});
