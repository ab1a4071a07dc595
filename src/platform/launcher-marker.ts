/** The launcher's server alone puts this in the page it sends (desktop/server.ts). */
const MARKER = 'meta[name="pace-reader-launcher"]';

/** Whether the page is one the desktop launcher's server sent. */
export function inLauncherPage(win: Window = window): boolean {
  return win.document.querySelector(MARKER) !== null;
}
