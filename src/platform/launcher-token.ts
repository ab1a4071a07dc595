import { HANDED_TOKEN } from "./launcher-handover";
import { inLauncherPage } from "./launcher-marker";

/** The desktop launcher's per-run token: 32 random bytes as unpadded base64url. */
const TOKEN_HASH = /^#([A-Za-z0-9_-]{43})$/;

export function launcherTokenFrom(hash: string): string | null {
  return TOKEN_HASH.exec(hash)?.[1] ?? null;
}

// A page opened by hand (no window of the launcher's) has the token in its address; kept for a reload.
const TOKEN_KEY = "pace-reader.launcherToken";

/**
 * The token, in a page the launcher sent, else null: a link to the web build that ends in a token-shaped
 * fragment stays a page like any other. A handed token is taken off the window; one in the address
 * leaves it at once, before anything copies it into history.
 */
export function takeLauncherToken(win: Window = window): string | null {
  if (!inLauncherPage(win)) return null;
  const handed = Reflect.get(win, HANDED_TOKEN);
  if (handed !== undefined) {
    Reflect.deleteProperty(win, HANDED_TOKEN);
    return typeof handed === "string" ? launcherTokenFrom(`#${handed}`) : null;
  }
  const token = launcherTokenFrom(win.location.hash);
  try {
    if (token === null) return launcherTokenFrom(`#${win.sessionStorage.getItem(TOKEN_KEY)}`);
    win.sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // No session storage: a reload then has no token.
  }
  if (token !== null) win.history.replaceState(win.history.state, "", win.location.href.split("#", 1)[0]);
  return token;
}
