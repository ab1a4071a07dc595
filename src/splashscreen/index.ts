export { _SplashState, SPLASH_MS, Splash } from "./splashscreen";
