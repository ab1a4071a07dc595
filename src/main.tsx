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

// A browser is told apart at once; only a Capacitor shell waits here, for Capacitor's code, and the
// launcher's window for its own. (.then, not a top-level await: that would split the first screen's
// script into several files.) The built page runs this only once its splash has painted (index.html).
nativePlatformIfAny()
  .then((native) => native ?? launcherPlatformIfAny())
  .then((found) => {
    const chosen = registerPlatform(found ? () => found : undefined);
    main();
    registerServiceWorker({ underLauncher: chosen.name === "desktop" });
  });
