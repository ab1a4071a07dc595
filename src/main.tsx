import { blueTheme } from "./look";
import { launcherPlatformIfAny, platform, registerPlatform } from "./platform";
import { nativePlatformIfAny } from "./platform/native-shell";
import { registerServiceWorker } from "./platform/service-worker";
import { Splash } from "./splashscreen";
import { AppFrame, runApp, StatelessScreen } from "./toolkit";

export const APP_TITLE = "Pace Reader";

/** The application root: title, theme and the first screen. */
export class MyApp extends StatelessScreen {
  build() {
    return <AppFrame title={APP_TITLE} theme={blueTheme} home={() => new Splash()} />;
  }
}

/** The entry point: runs the app with `MyApp` as its root. */
export function main(): void {
  const container = document.getElementById("app");
  if (!container) throw new Error("no #app element");
  runApp(new MyApp(), container, { backSources: platform().backSources });
}

/**
 * Runs `start` once the page has first painted its own splash: none of the script is needed for that
 * paint, and on a slow phone the set-up would hold it back. At once where there is nothing to wait
 * for: no splash in the page (a reload onto a new version), a hidden page, or no Paint Timing.
 */
function afterFirstPaint(start: () => void): void {
  const canTell =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint");
  if (!canTell || document.visibilityState !== "visible" || !document.getElementById("splash")) {
    start();
    return;
  }
  // Buffered: a paint from before this script is among the entries.
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: "paint", buffered: true });
}

// A browser is told apart at once; only a Capacitor shell waits here, for Capacitor's code, and the
// launcher's window for its own. (.then, not a top-level await: that would split the first screen's
// script into several files.)
afterFirstPaint(() =>
  nativePlatformIfAny()
    .then((native) => native ?? launcherPlatformIfAny())
    .then((found) => {
      const chosen = registerPlatform(found ? () => found : undefined);
      main();
      registerServiceWorker({ underLauncher: chosen.name === "desktop" });
    }),
);
