// Pictures that ship with the app, under the same keys everywhere so one decoded copy serves all.
const base = import.meta.env.BASE_URL;
export const BACKGROUND_PICTURE = `${base}images/bgimage.jpg`;
export const SPLASH_PICTURE = `${base}images/splash.gif`;
/** The splash picture's last frame, held, for readers who ask for reduced motion. */
export const SPLASH_STILL_PICTURE = `${base}images/splash-still.png`;
