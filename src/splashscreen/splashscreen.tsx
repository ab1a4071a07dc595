import "./splashscreen.css";
import { PageBackground, SPLASH_PICTURE, SPLASH_STILL_PICTURE } from "../look";
import { platform } from "../platform";
import { Screen, State } from "../toolkit";
import { WordDisplay } from "../worddisplay";

/** How long the splash picture shows before the text screen comes in. */
export const SPLASH_MS = 3000;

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
    // A plain push: the splash page stays beneath the text screen for the rest of the run.
    const wait = this.resumed ? 0 : SPLASH_MS;
    this.context.timers.delay(wait, () => this.context.navigator.push(() => new WordDisplay()));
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
