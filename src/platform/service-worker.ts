import { inNativeShell } from "./native-shell";
import { type ReloadHandOver, sessionHandOver } from "./session-hand-over";
import type { AppUpdates } from "./types";

/** Finding and taking a waiting version: wanted only once the text screen is up, so loaded then. */
const waitingVersion = () => import("./waiting-version");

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

/** The address a reload onto a new version goes to: the page's markup drops its splash there, unpainted. */
const RESUME_FRAGMENT = "#splash";

/** Whether this page was loaded by a reload; true where the browser cannot tell. */
function cameByReload(win: Window): boolean {
  const entry = win.performance?.getEntriesByType?.("navigation")[0] as
    | PerformanceNavigationTiming
    | undefined;
  return entry === undefined || entry.type === "reload";
}

/**
 * A new version of the web app, installed by the browser and waiting until every window of the
 * running one has closed. Taking it activates the waiting worker and reloads this page onto it;
 * other windows keep what they run until their next start. The reader's text goes over with the
 * reload, through the tab's session (`handOver`), and comes back in this page's place.
 */
export function serviceWorkerUpdates(
  win: Window = window,
  handOver: ReloadHandOver = sessionHandOver(() => win.sessionStorage),
): AppUpdates {
  const container = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : null;
  // Taken at once, at registration: a later reload of this page by hand starts afresh. Only a
  // reload can carry a text over; any other start skips the session's first read, which costs
  // the first screen a couple of milliseconds.
  const carriedOver = cameByReload(win) ? handOver.take() : null;
  // The reload came to #splash, where the page's markup never showed the picture; the address goes back.
  if (win.location.hash === RESUME_FRAGMENT) {
    win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search);
  }
  return {
    carriedOver,

    watch(onReady) {
      if (!container) return () => {};
      let stop: (() => void) | null = null;
      let stopped = false;
      waitingVersion().then(
        (code) => {
          if (!stopped) stop = code.watchWaiting(container, onReady);
        },
        // Its code could not be had: no notice this run, as where nothing waits.
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },

    activate(text) {
      // Kept now, so a text too long for the session is known before anything moves.
      if (!container || !handOver.keep(text())) return false;
      // And again as the page goes, with what was typed while the new worker took over.
      const reload = () => {
        if (!handOver.keep(text())) return;
        win.history.replaceState(win.history.state, "", RESUME_FRAGMENT);
        win.location.reload();
      };
      // Its code came with the watch that offered the new version.
      void waitingVersion().then((code) => code.takeWaiting(container, reload));
      return true;
    },
  };
}
