import { inNativeShell } from "./native-shell";

export interface ServiceWorkerOptions {
  /**
   * Under the desktop launcher the origin (its port) is new every run: a worker there would be
   * installed afresh each time and never serve a second start.
   */
  underLauncher: boolean;
  /** Only the build has a worker; the dev server answers 404 for it. */
  built?: boolean;
}

/**
 * Registers the worker that keeps the app working offline, once the page has loaded, so its
 * precache does not compete with the first screen. A new version waits until every window of the
 * app has closed: it never reloads a page under a reader.
 */
export function registerServiceWorker(
  { underLauncher, built = import.meta.env.PROD }: ServiceWorkerOptions,
  win: Window = window,
): void {
  // The native shells serve the build from the app package: offline already.
  if (underLauncher || !built || inNativeShell(win)) return;
  // Missing outside secure contexts and in some private modes.
  if (!("serviceWorker" in win.navigator)) return;
  const container = win.navigator.serviceWorker;
  // Relative, like the rest of the build, so a copy served from a sub-path gets its own scope.
  const base = import.meta.env.BASE_URL;
  const register = () => {
    container.register(`${base}sw.js`, { scope: base }).then(undefined, (error: unknown) => {
      console.warn("Pace Reader will not work offline:", error);
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
