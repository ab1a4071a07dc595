import "./splashscreen.css";
import { PageBackground, SPLASH_PICTURE, SPLASH_STILL_PICTURE } from "../look";
import { platform } from "../platform";
import { Screen, State } from "../toolkit";

/** How long the splash picture shows before the text screen comes in. */
const SPLASH_MS = 3000;

/**
 * When the text screen's code is fetched and the screen made, out of sight: once the picture has
 * long painted, and well before it is shown, so at three seconds only its paint is left to do.
 */
const PREPARE_MS = 1000;

/** The first screen: the splash picture over the page background, for three seconds. */
export class Splash extends Screen {
  createState(): _SplashState {
    return new _SplashState();
  }
}

export class _SplashState extends State<Splash> {
  /**
   * The page a new version's "Reload" loaded: the run goes on, so the reader lands back on the
   * text screen with the text at once, and the picture does not play again.
   */
  private readonly resumed = platform().updates.carriedOver !== null;

  override initState(): void {
    // The rest of the app is not in the first screen's script: it is fetched once the picture has
    // painted, and the text screen made out of sight, well before its three seconds are up.
    let show: (() => void) | null = null;
    // After a new version's reload there is no picture to wait for.
    let due = this.resumed;
    this.context.timers.delay(this.resumed ? 0 : PREPARE_MS, () => {
      import("../worddisplay").then(
        ({ WordDisplay }) => {
          if (!this.mounted) return;
          // Pushed later as it is: the splash page stays beneath the text screen for the rest of the run.
          show = this.context.navigator.prepare(() => new WordDisplay());
          if (due) show();
        },
        (error: unknown) => console.error("Pace Reader could not load its text screen:", error),
      );
    });
    if (this.resumed) return;
    // Three seconds of the picture on screen, counted from the frame that first shows it.
    this.context.timers.delay(
      SPLASH_MS,
      () => {
        due = true;
        show?.();
      },
      { fromNextFrame: true },
    );
  }

  build() {
    if (this.resumed) return <PageBackground />;
    // Read at every build, and a resize rebuilds, so the box follows the window.
    const { width, height } = this.context.windowSize;
    return (
      <PageBackground>
        <div class="splash-centre">
          <div class="splash-column">
            {/* The browser picks the still frame while the reader asks for reduced motion, and follows a change. */}
            <picture>
              <source srcset={SPLASH_STILL_PICTURE} media="(prefers-reduced-motion: reduce)" />
              <img
                class="splash-picture"
                src={SPLASH_PICTURE}
                alt="Pace Reader"
                style={{ width: `${width * 0.8}px`, height: `${height * 0.5}px` }}
                draggable={false}
              />
            </picture>
          </div>
        </div>
      </PageBackground>
    );
  }
}
