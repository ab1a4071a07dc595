import "./splashscreen.css";
import { PageBackground } from "../look";
import { platform } from "../platform";
import { Screen, State } from "../toolkit";
import { whenFirstPainted } from "./first-paint";

/** How long the splash picture shows before the text screen comes in. */
const SPLASH_MS = 3000;

/**
 * When the text screen's code is fetched and the screen made, out of sight: once the picture has
 * long painted, and well before it is shown, so at three seconds only its paint is left to do.
 */
const PREPARE_MS = 1000;

/** The splash as `index.html` paints it, before any script has run. */
const staticSplash = () => document.getElementById("splash");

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
  private readonly painted = staticSplash();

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
          const push = this.context.navigator.prepare(() => new WordDisplay());
          show = () => {
            push();
            // The picture goes as the text screen comes, in the same task: never drawn beneath it.
            this.painted?.remove();
          };
          if (due) show();
        },
        (error: unknown) => console.error("Pace Reader could not load its text screen:", error),
      );
    });
    if (this.resumed) {
      this.painted?.remove();
      return;
    }
    const shown = () => {
      due = true;
      show?.();
    };
    // Three seconds from the first frame after this script, when nothing better is known; where the
    // browser tells when the picture first painted, before this script or after it, from that frame.
    let count = this.context.timers.delay(SPLASH_MS, shown, { fromNextFrame: true });
    const picture = this.painted?.querySelector("img");
    if (!picture) return;
    whenFirstPainted(picture, (msAgo, frameStart) => {
      if (!this.mounted || !count.isActive) return;
      // From that frame as the reading's ticker counts from its first word's, with the display's frame length.
      if (frameStart) return count.countFromFrame(msAgo);
      count.cancel();
      count = this.context.timers.delay(Math.max(0, SPLASH_MS - msAgo), shown);
    });
  }

  build() {
    // The page's own markup stays where it painted, under the pages: no second picture, no new paint.
    if (this.painted && !this.resumed) return null;
    return <PageBackground />;
  }
}
