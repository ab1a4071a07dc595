export { Splash } from "./splashscreen";
