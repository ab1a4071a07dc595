import { platform, registerPlatform } from "./platform";
import { Splash } from "./splashscreen";
import { blueTheme } from "./theme";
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

registerPlatform();
main();
