import "./splashscreen.css";
import { PageBackground, SPLASH_PICTURE, SPLASH_STILL_PICTURE } from "../look";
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
  override initState(): void {
    // A plain push: the splash page stays beneath the text screen for the rest of the run.
    this.context.timers.delay(SPLASH_MS, () => this.context.navigator.push(() => new WordDisplay()));
  }

  build() {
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
