// The background picture's deep blue: the page's colour before the picture paints, the installed
// app's launch screen and the shells' web view. No imports: vite.config.ts and capacitor.config.ts
// read it as well.
export const PAGE_BLUE = "#1f3a7a";
