import "./browser-process.css";
import type { BrowserHistory } from "./browser-history";
import type { ProcessControl } from "./types";

export const ENDED_MESSAGE = "Pace Reader has ended. You can close this window.";

/** Replaces the page with one line that says the app has ended. */
function sayEnded(win: Window): void {
  const message = win.document.createElement("p");
  message.className = "app-ended";
  message.textContent = ENDED_MESSAGE;
  win.document.body.replaceChildren(message);
}

/**
 * After the launcher has ended, in a tab opened at its address (no window of its own to close):
 * close the tab where the browser allows it, else say plainly that the app has ended.
 */
export function endLauncherTab(win: Window = window): void {
  win.close();
  if (!win.closed) sayEnded(win);
}

/**
 * Exit in a browser: close the window where the browser allows it (a window the app opened,
 * or a tab whose only entry is the app); otherwise leave the app's own history entries;
 * where nothing came before the app, the page says plainly that it has ended.
 */
export function browserProcess(history: BrowserHistory, win: Window = window): ProcessControl {
  return {
    consoleLine(line) {
      console.log(line);
    },
    exit() {
      win.close();
      // `closed` turns true at once when the close was accepted; a refused one says nothing else.
      if (win.closed) return;
      if (history.leave()) return;
      sayEnded(win);
    },
  };
}
