import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type ServiceWorkerOptions } from "../../src/platform/service-worker";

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
