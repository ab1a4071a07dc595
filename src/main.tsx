import { PageBackground, readingWordStyle } from "./look";
import { type Platform, registerPlatform } from "./platform";
import { blueTheme } from "./theme";
import { AppFrame, runApp, Screen, State, StatelessScreen } from "./toolkit";

export const APP_TITLE = "Pace Reader";

class Home extends Screen {
  createState() {
    return new _HomeState();
  }
}

class _HomeState extends State<Home> {
  build() {
    return (
      <PageBackground>
        <h1 style={{ ...readingWordStyle.css, textAlign: "center", marginTop: "40vh" }}>{APP_TITLE}</h1>
      </PageBackground>
    );
  }
}

/** The application root: title, theme and the first screen. */
export class MyApp extends StatelessScreen {
  build() {
    return <AppFrame title={APP_TITLE} theme={blueTheme} home={() => new Home()} />;
  }
}

/** The entry point: runs the app with `MyApp` as its root. */
export function main(platform: Platform): void {
  const container = document.getElementById("app");
  if (!container) throw new Error("no #app element");
  runApp(new MyApp(), container, { backSources: platform.backSources });
}

main(registerPlatform());
