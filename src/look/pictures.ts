// Pictures that ship with the app, under the same keys everywhere so one decoded copy serves all.
// (The splash's are in index.html, which paints them before any script.)
const base = import.meta.env.BASE_URL;
export const BACKGROUND_PICTURE = `${base}images/bgimage.jpg`;
